/*
 * Walks through one store's screens in a browser: its first deal, album, reviews and map. The
 * setup asks the server which store to use and keeps that row and its address text in module
 * variables; the tests build the texts they look for from these, so no store id or title is fixed
 * here. Each test opens its own context, reaches the store page through openStore and closes the
 * context at the end, while the server, the browser and the chosen store are shared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiGet } from '../support/api.ts';
import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup, until } from '../support/journey.ts';
import { phoneInCity } from '../support/session.ts';
import { settled } from '../support/settle.ts';

const CITY = '天津';

interface StoreRow {
  id: number;
  title: string;
  evaluate_num: number;
  goods_common: { id: number; product_type: number; price: number; market_price: number; title: string }[];
}

let store: StoreRow;
// The store page's address row.
let addressRow: string;

/**
 * The callback uses `journey` and `api`, which get their values from this statement and a later
 * one, so it must not run before the module has been evaluated.
 */
const journey = journeySetup(async () => {
  // The store with deals and the most reviews among the first ones listed.
  const { list } = await api<{ list: StoreRow[] }>('Store/storeList', { page: 1, rows: 50 });
  const withDeals = list.filter((row) => row.goods_common.length > 0 && row.evaluate_num > 0);
  assert.ok(withDeals.length > 0, 'a seeded store of 天津 has deals and reviews');
  // Strictly greater keeps the earlier row on a tie: counts 12, 45, 45 give the first 45. Without
  // a start value reduce throws on an empty array, which the assertion above rules out.
  store = withDeals.reduce((most, row) => (row.evaluate_num > most.evaluate_num ? row : most));
  const { data } = await api<{ data: { address: string; near: string } }>('Store/detail', { id: store.id });
  addressRow = `${data.address}(${data.near})`;
});

/** A GET of the server's interface as the app sends it, with the city header. */
const api = <T>(path: string, params: Record<string, string | number>) =>
  apiGet<T>(journey.server, path, params, { city: encodeURIComponent(CITY) });

async function openStore(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/HomeDetailView?id=${store.id}`);
  await exactOnTop(page, store.title).waitFor();
  await exactOnTop(page, '商户信息').waitFor();
}

/**
 * The text a deal's row is found by. Type 2 is named by its two prices, so price 80 and
 * market_price 100 give 80元代100元; other types use their title.
 */
const dealText = (deal: StoreRow['goods_common'][number]) =>
  deal.product_type === 2 ? `${deal.price}元代${deal.market_price}元` : deal.title;

describe('a store of 天津', () => {
  test('its deal: "立刻抢购" while logged out opens the login screen', async () => {
    const { context, page } = await phoneInCity(journey.browser, CITY);
    await openStore(page);
    await exactOnTop(page, `网友点评(${store.evaluate_num}条)`).waitFor();
    await screenshot(page, 'store-detail');
    await page.getByText('商户信息', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'store-detail-bottom');

    const [deal] = store.goods_common;
    await exactOnTop(page, dealText(deal)).click();
    await exactOnTop(page, '立刻抢购').waitFor();
    await exactOnTop(page, '98%').waitFor();
    await exactOnTop(page, deal.product_type === 2 ? '代金券' : '团购券').waitFor();
    await page.getByTestId('deal-picture-badge').last().waitFor();
    assert.match(await page.getByTestId('deal-picture-badge').last().innerText(), /^1\/\d+$/);
    await screenshot(page, 'store-deal');

    await exactOnTop(page, '立刻抢购').click();
    await exactOnTop(page, '确认登陆').waitFor();
    // count() reads the page at once without waiting. It means something here because the login
    // screen has already been awaited; right after the click it could be 0 simply because nothing
    // had opened yet.
    assert.equal(
      await page.getByText('提交订单', { exact: true }).count(),
      0,
      'the voucher order stays closed',
    );
    await screenshot(page, 'store-deal-login');
    await context.close();
  });

  test('its album opens the photo viewer with one picture', async () => {
    const { context, page } = await phoneInCity(journey.browser, CITY);
    await openStore(page);
    await page.getByTestId('store-logo').click();
    await exactOnTop(page, '商家相册').waitFor();
    const pictures = page.getByTestId('album-picture');
    await pictures.first().waitFor();
    await settled(page);
    await screenshot(page, 'store-album');

    await pictures.first().click();
    await page.getByTestId('photo-gallery').waitFor();
    await page.getByTestId('gallery-picture').first().waitFor();
    assert.equal(await page.getByTestId('gallery-picture').count(), 1);
    await settled(page);
    await screenshot(page, 'store-album-photo');
    await context.close();
  });

  test('its reviews list asks for page 2 when scrolled', async () => {
    const { context, page } = await phoneInCity(journey.browser, CITY);
    const pages: string[] = [];
    // Attached before the page is opened, so the first request is not missed. An entry joins store
    // and page, such as 7:1; requests to the same path with another page size are left out.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/storeevaluate/goodsevaluatelist') && url.searchParams.get('rows') === '20')
        pages.push(`${url.searchParams.get('store_id')}:${url.searchParams.get('page')}`);
    });
    assert.ok(store.evaluate_num > 40, 'the store has more than two pages of reviews');
    await openStore(page);
    await exactOnTop(page, '查看网友的点评').click();
    await exactOnTop(page, '点评').waitFor();
    const reviews = page.getByTestId('list-view').last();
    await reviews.getByTestId('review-text').first().waitFor();
    await screenshot(page, 'store-reviews');
    await settled(page);
    assert.deepEqual(pages, [`${store.id}:1`], 'no second page before the user scrolls');

    // Scrolled on until the list asks (it may take a few turns of the wheel to reach the end).
    const deadline = Date.now() + 15_000;
    // Wheel events go to what lies under the mouse, hence the hover before each turn. The loop
    // ends at the second recorded request or after 15 seconds; on a timeout the comparison below
    // fails and shows which pages were asked for.
    while (pages.length < 2 && Date.now() < deadline) {
      await reviews.hover();
      await page.mouse.wheel(0, 2000);
      await until(() => pages.length >= 2, 200);
    }
    // Comparing the whole array also catches a page asked for twice.
    assert.deepEqual(pages, [`${store.id}:1`, `${store.id}:2`]);
    await context.close();
  });

  test('its map shows the store, and "查看线路" offers the map apps', async () => {
    const { context, page } = await phoneInCity(journey.browser, CITY);
    await openStore(page);
    await exactOnTop(page, addressRow).click();
    await page.getByTestId('map-info-card').waitFor();
    await settled(page);
    await screenshot(page, 'store-map');

    await exactOnTop(page, '查看\n线路').click();
    // The browser says yes to every link: Android's order, Apple's maps left out.
    for (const option of ['百度地图', '高德地图', '取消']) await exactOnTop(page, option).waitFor();
    assert.equal(await page.getByText('苹果地图').count(), 0);
    await settled(page);
    await screenshot(page, 'store-map-sheet');
    await context.close();
  });
});
