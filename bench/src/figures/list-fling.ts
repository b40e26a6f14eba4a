// A4: blank cells and frame times while a long list is flung, in Chromium with the CPU slowed as
// for the first paint, against the floor: the same number of empty rows, as far apart as the
// list's, in the list the app's lists are made of (the blank app's), flung the same way.
import type { Browser, Page } from 'playwright-core';

import type { AppServer } from '../app-server.ts';
import { freshPage } from '../browser.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { percentile } from '../stats.ts';
import { CPU_SLOWDOWN } from './first-paint.ts';

interface ListScreen {
  name: string;
  address: string;
  /** The screen's own list, when the tabs under it have rows of the same kind. */
  container?: string;
  row: string;
}

export const LISTS: ListScreen[] = [
  {
    name: 'store list',
    address: '/HomeShopListView',
    container: '[data-testid="store-filter-list"]',
    row: '[data-testid="shop-row"]',
  },
  { name: 'goods list', address: '/MallFilterListView?title=all', row: '[data-testid="goods-row"]' },
];

const floorScreen = (rows: number, pitch: number): ListScreen => ({
  name: 'floor list',
  address: `/?rows=${rows}&height=${pitch.toFixed(1)}`,
  row: '[data-testid="floor-row"]',
});

const FLING_PX_PER_SECOND = 6000;
const FLING_MS = 500;
/** Blank cells are counted this long after each fling stops. */
const SETTLE_MS = 200;
const ROWS = 1000;

interface Fling {
  frames: number[];
  blankCells: number;
  rowsPassed: number;
}

/**
 * In the page: flings the list down again and again until `rows` rows went by (or `flings`
 * flings), timing every frame; SETTLE_MS after each fling, probes the list's middle column
 * from top to bottom, and counts each stretch with no row, taller than half a row, as that many
 * rows' worth of blank cells.
 */
export function flingInPage(page: Page, screen: ListScreen, flings: number): Promise<Fling> {
  return page.evaluate(
    async ({ screen, flings, rows, speed, flingMs, settleMs }) => {
      const containers = screen.container ? document.querySelectorAll(screen.container) : [document.body];
      const within = containers[containers.length - 1]!;
      const first = within.querySelector<HTMLElement>(screen.row);
      if (!first) throw new Error(`${screen.name}: no rows`);
      let scroller = first.parentElement;
      while (
        scroller &&
        !(
          scroller.scrollHeight > scroller.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(scroller).overflowY)
        )
      )
        scroller = scroller.parentElement;
      if (!scroller) throw new Error(`${screen.name}: the rows do not scroll`);
      const rowHeight = first.getBoundingClientRect().height;
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const blankCellsNow = () => {
        const box = scroller.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const step = 4;
        let cells = 0;
        let run = 0;
        const endRun = () => {
          if (run > rowHeight / 2) cells += Math.ceil(run / rowHeight);
          run = 0;
        };
        for (let y = box.top + step / 2; y < box.bottom; y += step) {
          const hit = document.elementFromPoint(x, y);
          if (hit && hit.closest(screen.row)) endRun();
          else run += step;
        }
        endRun();
        return cells;
      };
      const frames: number[] = [];
      let blankCells = 0;
      for (let fling = 0; fling < flings && scroller.scrollTop / rowHeight < rows; fling += 1) {
        let last = await nextFrame();
        const end = last + flingMs;
        while (last < end) {
          const now = await nextFrame();
          frames.push(now - last);
          scroller.scrollTop += (speed * (now - last)) / 1000;
          last = now;
        }
        await new Promise((resolve) => setTimeout(resolve, settleMs));
        blankCells += blankCellsNow();
      }
      return { frames, blankCells, rowsPassed: Math.round(scroller.scrollTop / rowHeight) };
    },
    { screen, flings, rows: ROWS, speed: FLING_PX_PER_SECOND, flingMs: FLING_MS, settleMs: SETTLE_MS },
  );
}

/** The distance from one row's top to the next one's, over the rows drawn at the start. */
function rowPitch(page: Page, screen: ListScreen): Promise<number> {
  return page.evaluate((screen) => {
    const containers = screen.container ? document.querySelectorAll(screen.container) : [document.body];
    const rows = [...containers[containers.length - 1]!.querySelectorAll(screen.row)].map(
      (row) => row.getBoundingClientRect().top,
    );
    if (rows.length < 2) throw new Error(`${screen.name}: fewer than two rows`);
    return (rows[rows.length - 1]! - rows[0]!) / (rows.length - 1);
  }, screen);
}

/** Opens `screen` of `server` in a fresh page with the CPU slowed and flings it. */
async function flingScreen(
  browser: Browser,
  server: AppServer,
  screen: ListScreen,
  flings: number,
): Promise<Fling & { pitch: number }> {
  const { context, page } = await freshPage(browser, server.facts.city.name, CPU_SLOWDOWN);
  try {
    await page.goto(`${server.url}${screen.address}`);
    const container = screen.container ? page.locator(screen.container).last() : page;
    await container.locator(screen.row).first().waitFor({ timeout: 60_000 });
    const pitch = await rowPitch(page, screen);
    return { ...(await flingInPage(page, screen, flings)), pitch };
  } finally {
    await context.close();
  }
}

export async function listFling(
  browser: Browser,
  app: AppServer,
  blank: AppServer,
  settings: Settings,
): Promise<Row[]> {
  const rows: Row[] = [];
  const flings = settings.quick ? 3 : 200;
  for (const screen of LISTS) {
    const ours = await flingScreen(browser, app, screen, flings);
    const floor = await flingScreen(browser, blank, floorScreen(ROWS + 100, ours.pitch), flings);
    const note = `${ours.rowsPassed} rows flung past, CPU ${CPU_SLOWDOWN}× slower`;
    rows.push(
      {
        id: 'A4',
        what: `${screen.name}: blank cells ${SETTLE_MS} ms after each fling`,
        unit: '',
        ours: ours.blankCells,
        floor: floor.blankCells,
        target: '0',
        limit: 0,
        absolute: true,
        note,
      },
      {
        id: 'A4',
        what: `${screen.name}: p95 frame during the flings`,
        unit: 'ms',
        ours: percentile(ours.frames, 0.95),
        floor: percentile(floor.frames, 0.95),
        target: '≤ 32 ms',
        limit: 32,
        absolute: true,
        note,
      },
    );
  }
  return rows;
}
