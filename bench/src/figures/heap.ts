// A3: the JS heap after visiting ten screens and coming back home, against home alone (once the
// home's second render has drawn every floor), both after a full garbage collection, in the same
// page.
import type { Browser, Page } from 'playwright-core';

import type { AppServer } from '../app-server.ts';
import { freshPage, heapAfterGc } from '../browser.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { median } from '../stats.ts';
import { HOME_SHOWN } from './first-paint.ts';

/** Ten screens by their addresses: the other tabs, lists, details, and pages of settings. */
function tenScreens(storeId: number, goodsId: number): string[] {
  return [
    '/MallTab',
    `/MallDetailView?goodsId=${goodsId}`,
    '/MallFilterListView?title=all',
    '/CartTab',
    '/ActivityTab',
    '/UserTab',
    `/HomeDetailView?id=${storeId}`,
    '/HomeShopListView',
    '/HomeBombListView',
    '/UserAboutView',
  ];
}

/**
 * The home's second render is done: the banner comes in a render of its own, the floors under it
 * (categories, hot goods, topics, the recommended stores) in a later one, once their replies are in.
 */
async function homeDrawn(page: Page): Promise<void> {
  for (const part of [HOME_SHOWN, ...HOME_FLOORS]) await page.locator(part).first().waitFor();
  await page.waitForLoadState('networkidle');
}
const HOME_FLOORS = [
  '[data-testid="category-tile"]',
  '[data-testid="hot-good"]',
  '[data-testid="topic"]',
  '[data-testid="shop-row"]',
];

/** Opens an address inside the running app, as the browser's back and forward buttons do. */
async function openInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, address);
  await page.waitForFunction((to) => `${location.pathname}${location.search}` === to, address);
  // Let the screen ask for its data and draw it.
  await page.waitForLoadState('networkidle');
}

async function heaps(browser: Browser, app: AppServer): Promise<{ home: number; visited: number }> {
  const { context, page, cdp } = await freshPage(browser, app.facts.city.name);
  try {
    await page.goto(app.url);
    await homeDrawn(page);
    const home = await heapAfterGc(cdp);
    const [store, goods] = await Promise.all([
      fetch(`${app.url}/api/Store/storeList?page=1&rows=1`, { headers: app.cityHeaders }).then((r) =>
        r.json(),
      ),
      fetch(`${app.url}/api/shopgoods/search?page=1&rows=1`).then((r) => r.json()),
    ]);
    for (const address of tenScreens(store.list[0].id, goods.list[0].id)) await openInApp(page, address);
    await openInApp(page, '/');
    await homeDrawn(page);
    return { home, visited: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

export async function heapGrowth(browser: Browser, app: AppServer, settings: Settings): Promise<Row[]> {
  const runs = [];
  for (let round = 0; round < Math.min(settings.repetitions, 3); round += 1)
    runs.push(await heaps(browser, app));
  return [
    {
      id: 'A3',
      what: 'web build: JS heap after ten screens and back home, after GC, against home alone',
      unit: 'MB',
      ours: median(runs.map((run) => run.visited)) / 2 ** 20,
      floor: median(runs.map((run) => run.home)) / 2 ** 20,
      target: '≤ 1.5×',
      limit: 1.5,
    },
  ];
}
