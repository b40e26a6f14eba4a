// A2: time to the home screen's first meaningful paint, cold cache, CPU slowed 4×: the largest
// contentful paint of the banner's picture, against the same of the blank app with the same
// stack and tabs, whose home asks for the banners alone and draws the first one's picture.
import type { Browser } from 'playwright-core';

import type { AppServer } from '../app-server.ts';
import { freshPage, watchLargestPaint } from '../browser.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { median } from '../stats.ts';

/** Also the slowdown the list flings run at. */
export const CPU_SLOWDOWN = 4;
/** The home screen is meaningful once the city's banner, from the server, is drawn. */
export const HOME_SHOWN = '[data-testid="banner-slide"]';
/** The first screen of the blank app with the stack alone (A1's floor). */
export const BLANK_SHOWN = '[data-testid="blank-home"]';

export interface Phases {
  /** The page's scripts are in (ms since navigation). */
  scriptsLoaded: number;
  /** The app's first interface request: the scripts have run and the first screen asks for data. */
  firstRequest: number | null;
  /** The last interface answer before the screen was shown. */
  dataIn: number | null;
  /** The banner's picture was in. */
  pictureIn: number | null;
  /** The banner's picture was painted (its largest contentful paint). */
  shown: number;
}

/** One cold start: when the page had its scripts, asked for and got its data, and painted the banner. */
async function startOnce(browser: Browser, server: AppServer): Promise<Phases> {
  const { context, page } = await freshPage(browser, server.facts.city.name, CPU_SLOWDOWN);
  try {
    const whenShown = await watchLargestPaint(page, HOME_SHOWN);
    await page.goto(server.url, { waitUntil: 'commit' });
    const shown = await whenShown();
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
    );
    const scripts = resources.filter((entry) => entry.name.endsWith('.js'));
    const requests = resources.filter((entry) => entry.name.includes('/api/') && entry.end <= shown);
    return {
      scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.end)),
      firstRequest: requests.length > 0 ? Math.min(...requests.map((entry) => entry.start)) : null,
      dataIn: requests.length > 0 ? Math.max(...requests.map((entry) => entry.end)) : null,
      pictureIn: resources.find((entry) => entry.name.includes('image/resize,w_680'))?.end ?? null,
      shown,
    };
  } finally {
    await context.close();
  }
}

const medianPhases = (runs: Phases[]) => {
  const of = (pick: (run: Phases) => number | null) => {
    const values = runs.map(pick).filter((value): value is number => value !== null);
    return values.length > 0 ? Math.round(median(values)) : null;
  };
  return {
    scriptsLoaded: of((run) => run.scriptsLoaded),
    firstRequest: of((run) => run.firstRequest),
    dataIn: of((run) => run.dataIn),
    pictureIn: of((run) => run.pictureIn),
    shown: of((run) => run.shown),
  };
};

export async function firstPaint(
  browser: Browser,
  app: AppServer,
  blank: AppServer,
  settings: Settings,
): Promise<{ rows: Row[]; phases: Record<'ours' | 'floor', ReturnType<typeof medianPhases>> }> {
  const ourRuns: Phases[] = [];
  const floorRuns: Phases[] = [];
  // Taken in turns, so a change in the machine's load falls on both.
  for (let round = 0; round < settings.repetitions; round += 1) {
    ourRuns.push(await startOnce(browser, app));
    floorRuns.push(await startOnce(browser, blank));
  }
  const ours = ourRuns.map((run) => run.shown);
  const floor = floorRuns.map((run) => run.shown);
  const rows: Row[] = [
    {
      id: 'A2',
      what: `web build: home screen's banner painted (largest contentful paint), cold cache, CPU ${CPU_SLOWDOWN}× slower, median of ${settings.repetitions}`,
      unit: 'ms',
      ours: median(ours),
      floor: median(floor),
      target: '≤ 2×',
      limit: 2,
    },
  ];
  return { rows, phases: { ours: medianPhases(ourRuns), floor: medianPhases(floorRuns) } };
}
