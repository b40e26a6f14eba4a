// A2: time to the home screen's first meaningful paint, cold cache, CPU slowed 4×, against the
// blank app's first screen.
import type { Browser } from 'playwright-core';

import type { AppServer } from '../app-server.ts';
import { freshPage, watchFirstShown } from '../browser.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { median } from '../stats.ts';

const CPU_SLOWDOWN = 4;
/** The home screen is meaningful once the city's banner, from the server, is drawn. */
export const HOME_SHOWN = '[data-testid="banner-slide"]';
export const BLANK_SHOWN = '[data-testid="blank-home"]';

async function timeToShown(browser: Browser, server: AppServer, selector: string): Promise<number> {
  const { context, page } = await freshPage(browser, server.facts.city.name, CPU_SLOWDOWN);
  try {
    const whenShown = await watchFirstShown(page, selector);
    await page.goto(server.url, { waitUntil: 'commit' });
    return await whenShown();
  } finally {
    await context.close();
  }
}

export async function firstPaint(
  browser: Browser,
  app: AppServer,
  blank: AppServer,
  settings: Settings,
): Promise<Row[]> {
  const ours: number[] = [];
  const floor: number[] = [];
  // Taken in turns, so a change in the machine's load falls on both.
  for (let round = 0; round < settings.repetitions; round += 1) {
    ours.push(await timeToShown(browser, app, HOME_SHOWN));
    floor.push(await timeToShown(browser, blank, BLANK_SHOWN));
  }
  return [
    {
      id: 'A2',
      what: `web build: home screen's first meaningful paint, cold cache, CPU ${CPU_SLOWDOWN}× slower, median of ${settings.repetitions}`,
      unit: 'ms',
      ours: median(ours),
      floor: median(floor),
      target: '≤ 2×',
      limit: 2,
    },
  ];
}
