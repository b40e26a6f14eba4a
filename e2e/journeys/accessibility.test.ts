/*
 * Opens a list of screens as the logged-in demo account and gathers what axe-core and the
 * control-name check report on each one. The setup callback first asks the server for a store, a
 * deal and a good, so that the detail addresses in `screens` point at rows that exist. The test
 * walks that list, then two picker sheets that have to be opened by a tap. Findings collect in one
 * array that is compared with an empty one at the end, so a failed run lists the problems of all
 * the screens and not just the first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { seriousViolations, unnamedControls } from '../support/accessibility.ts';
import { apiGet, loginHeaders } from '../support/api.ts';
import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup } from '../support/journey.ts';
import { settled } from '../support/settle.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

const CITY = '天津';

interface Store {
  id: number;
  goods_common: { id: number; store_id: number; product_type: number }[];
}

let screens: string[] = [];

/**
 * The callback uses `journey.server`, so it can only run after this constant is assigned and the
 * server is up. Until then `screens` is empty.
 */
const journey = journeySetup(async () => {
  const record = await journey.server.demoLogin();
  // Header values cannot hold Chinese characters as they are, so the city goes percent-encoded.
  const get = <T>(apiPath: string, params: Record<string, string | number> = {}) =>
    apiGet<T>(journey.server, apiPath, params, { city: encodeURIComponent(CITY), ...loginHeaders(record) });
  const { list: stores } = await get<{ list: Store[] }>('Store/storeList', { page: 1, rows: 20 });
  // The deal page's address needs a store with at least one deal. If none of the first 20 rows has
  // one, the next line throws and the run stops in the setup.
  const store = stores.find((row) => row.goods_common.length > 0)!;
  const [deal] = store.goods_common;
  const { list: goods } = await get<{ list: { id: number }[] }>('shopgoods/search', {
    keywords: '',
    page: 1,
    rows: 5,
  });
  screens = [
    '/',
    '/MallTab',
    '/CartTab',
    '/ActivityTab',
    '/UserTab',
    `/HomeDetailView?id=${store.id}`,
    `/HomeVolumeView?store_id=${deal!.store_id}&id=${deal!.id}&product_type=${deal!.product_type}`,
    '/HomeListView',
    `/MallDetailView?goodsId=${goods[0]!.id}`,
    '/MallListView',
    '/MallOrderListView',
    '/HomeOrderListView',
    '/UserInfoView',
    '/UserLoginView',
  ];
});

/** Opens `address` and waits until the screen has its answers and is drawn. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(`${journey.server.url}${address}`);
  await settled(page);
  // This wait also passes at once when no overlay is there, so a screen that never shows one does
  // not hang here.
  await page.getByTestId('fetch-data-loading').waitFor({ state: 'detached' });
}

/** What a screen reader would miss on the page as it is: axe-core's serious and critical findings and unnamed controls. */
async function findings(page: Page, where: string): Promise<string[]> {
  const violations = await seriousViolations(page);
  return [
    ...violations.map(
      (violation) => `${where}: ${violation.id} (${violation.impact}) at ${violation.targets.join(', ')}`,
    ),
    ...(await unnamedControls(page)).map((control) => `${where}: no name for ${control}`),
  ];
}

describe('accessibility', () => {
  test('the main screens and the picker sheets: every control named, no serious or critical axe-core finding', async () => {
    const { context, page } = await phoneLoggedIn(journey.browser, journey.server);
    await chooseCity(context, CITY);
    const found: string[] = [];
    for (const address of screens) {
      await open(page, address);
      found.push(...(await findings(page, address)));
    }

    await open(page, '/UserInfoView');
    await exactOnTop(page, '男').click();
    await page.locator('[role="dialog"]').waitFor();
    found.push(...(await findings(page, 'the sex sheet')));

    await open(page, '/MallAddressEditView?viewTitle=%E6%96%B0%E5%A2%9E%E6%94%B6%E8%B4%A7%E5%9C%B0%E5%9D%80');
    await exactOnTop(page, '请选择城市').click();
    await page.locator('[role="dialog"]').waitFor();
    // The dialog can be in the page before its region rows are. Checking it too early would leave
    // those controls out of the findings.
    await page.getByTestId('area-picker-0').last().waitFor();
    found.push(...(await findings(page, 'the region sheet')));
    await screenshot(page, 'accessibility-region-sheet');

    assert.deepEqual(found, []);
    await context.close();
  });
});
