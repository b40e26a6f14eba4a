// A4: blank cells and frame times while a long list is flung, in Chromium.
import type { Browser, Page } from 'playwright-core';

import type { AppServer } from '../app-server.ts';
import { freshPage } from '../browser.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { percentile } from '../stats.ts';

interface ListScreen {
  name: string;
  address: string;
  /** The screen's own list, when the tabs under it have rows of the same kind. */
  container?: string;
  row: string;
}

const LISTS: ListScreen[] = [
  {
    name: 'store list',
    address: '/HomeShopListView',
    container: '[data-testid="store-filter-list"]',
    row: '[data-testid="shop-row"]',
  },
  { name: 'goods list', address: '/MallFilterListView?title=all', row: '[data-testid="goods-row"]' },
];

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
function flingInPage(page: Page, screen: ListScreen, flings: number): Promise<Fling> {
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

export async function listFling(browser: Browser, app: AppServer, settings: Settings): Promise<Row[]> {
  const rows: Row[] = [];
  for (const screen of LISTS) {
    const { context, page } = await freshPage(browser, app.facts.city.name);
    try {
      await page.goto(`${app.url}${screen.address}`);
      const container = screen.container ? page.locator(screen.container).last() : page;
      await container.locator(screen.row).first().waitFor();
      const result = await flingInPage(page, screen, settings.quick ? 3 : 200);
      const note = `${result.rowsPassed} rows flung past`;
      rows.push(
        {
          id: 'A4',
          what: `${screen.name}: blank cells ${SETTLE_MS} ms after each fling`,
          unit: '',
          ours: result.blankCells,
          floor: null,
          target: '0',
          limit: 0,
          note,
        },
        {
          id: 'A4',
          what: `${screen.name}: p95 frame during the flings`,
          unit: 'ms',
          ours: percentile(result.frames, 0.95),
          floor: null,
          target: '≤ 32 ms',
          limit: 32,
          note,
        },
      );
    } finally {
      await context.close();
    }
  }
  return rows;
}
