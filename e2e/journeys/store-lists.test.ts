/*
 * Checks the store lists by the requests they send as much as by what they show. The setup fetches
 * the first category of the city, which the category tests open by its id. The usual pattern is to
 * start waiting for a matching store-list request, act on the page, then await the request and
 * read its query; the order matters, since a request sent before the wait begins is not seen. One
 * test instead records page numbers with a listener, to check the whole sequence.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { screenshot } from '../support/browser.ts';
import { exact, journeySetup } from '../support/journey.ts';
import { phoneInCity } from '../support/session.ts';
import { settled } from '../support/settle.ts';

let topCategory: { id: number; title: string };

const journey = journeySetup(async () => {
  // Header values cannot carry Chinese characters as they are, so the city name is
  // percent-encoded; fetch would throw on the raw name.
  const reply = await fetch(`${journey.server.url}/api/Index/indexclassify`, {
    headers: { city: encodeURIComponent('天津') },
  });
  const { list } = (await reply.json()) as { list: { id: number; title: string }[] };
  topCategory = list[0];
});

/** The parameters of a store-list request, or null for any other request. */
function storeListQuery(request: Request): URLSearchParams | null {
  const url = new URL(request.url());
  return url.pathname.endsWith('/Store/storeList') ? url.searchParams : null;
}

/** The parameters of the next store-list request that passes `test`. */
async function storeListRequest(page: Page, test: (query: URLSearchParams) => boolean) {
  // Sees requests sent from this call on, not earlier ones. Callers therefore keep the promise,
  // trigger the action and await afterwards; awaiting before the action would hang until the
  // timeout.
  const request = await page.waitForRequest((sent) => {
    const query = storeListQuery(sent);
    return query !== null && test(query);
  });
  // Not null here: the predicate above accepted this same request, and it turns down those without
  // a store-list query.
  return storeListQuery(request)!;
}

// The tabs stay mounted under the pushed screens: rows are looked for in the list on top.
const rows = (page: Page) =>
  page
    .getByTestId(/^store-(filter-)?list$/)
    .last()
    .getByTestId('shop-row');
const barButton = (page: Page, panel: string) => page.getByTestId(`store-filter-${panel}`);
/**
 * Limited to the open layer, because a chosen text such as 滨江道 also appears on the bar's button.
 */
const inPanel = (page: Page, text: string) => exact(page.getByTestId('store-filter-overlay'), text);

describe('store lists', () => {
  test('HomeListView: a district, then an order, both sent; a row opens the store', async () => {
    const { context, page } = await phoneInCity(journey.browser, '天津');
    // The home tab under the screen asks for its own stores: this list's request has the category.
    const firstPage = storeListRequest(page, (query) => query.has('category_id'));
    await page.goto(`${journey.server.url}/HomeListView?pid=${topCategory.id}`);
    const opening = await firstPage;
    assert.equal(opening.get('category_id'), String(topCategory.id));
    assert.equal(opening.get('page'), '1');
    await rows(page).first().waitFor();
    await page.getByTestId('store-category-tile').first().waitFor();
    await barButton(page, 'category_title').getByText(topCategory.title).waitFor();
    await screenshot(page, 'store-lists-home-list');

    await barButton(page, 'block').click();
    await inPanel(page, '全部商区').waitFor();
    await settled(page);
    // The carousel was scrolled away: the bar stands right under the header, the layer right under it.
    const bar = (await page.getByTestId('store-filter-bar').last().boundingBox())!;
    const layer = (await page.getByTestId('store-filter-overlay').boundingBox())!;
    // Rounded because layout may give fractions of a pixel. With the bar at 64 and, say, 44 high,
    // the layer has to start at 108.
    assert.equal(Math.round(bar.y), 64);
    assert.equal(Math.round(layer.y), Math.round(bar.y + bar.height));
    await screenshot(page, 'store-lists-district-panel');
    const district = storeListRequest(page, (query) => query.get('block') === '滨江道');
    await inPanel(page, '滨江道').click();
    const byDistrict = await district;
    assert.equal(byDistrict.get('page'), '1');
    // The layer has to be gone before the next bar button is pressed, so that the following panel
    // lookups cannot find the old layer.
    await page.getByTestId('store-filter-overlay').waitFor({ state: 'detached' });

    await barButton(page, 'order_type').click();
    await settled(page);
    await screenshot(page, 'store-lists-order-panel');
    const ordered = storeListRequest(page, (query) => query.get('order_type') === '2');
    await inPanel(page, '离我最近').click();
    // The wait matched on the order alone. The checks below show that the district and category
    // chosen earlier are still sent with it and that the list starts again from page 1.
    const both = await ordered;
    assert.equal(both.get('block'), '滨江道');
    assert.equal(both.get('category_id'), String(topCategory.id));
    assert.equal(both.get('page'), '1');
    await barButton(page, 'block').getByText('滨江道').waitFor();
    await barButton(page, 'order_type').getByText('离我最近').waitFor();

    await barButton(page, 'special_services').click();
    await inPanel(page, '价格').waitFor();
    await inPanel(page, '50-100元').click();
    await inPanel(page, '停车场').click();
    await settled(page);
    await screenshot(page, 'store-lists-filter-panel');
    // The price range and the service are picked in the panel and sent together on 确定. The wait
    // matches on the price; getAll then requires exactly one value of the repeatable parameter
    // special_services[].
    const filtered = storeListRequest(page, (query) => query.get('price') === '2');
    await inPanel(page, '确定').click();
    const withServices = await filtered;
    assert.deepEqual(withServices.getAll('special_services[]'), ['2']);
    assert.equal(withServices.get('order_type'), '2');
    await settled(page);
    await screenshot(page, 'store-lists-filtered');

    await rows(page).first().click();
    await page.waitForURL(/\/HomeDetailView\?id=\d+/);
    await context.close();
  });

  test('HomeShopListView opened with keywords: only the order and "筛选" buttons, no category', async () => {
    const { context, page } = await phoneInCity(journey.browser, '天津');
    const firstPage = storeListRequest(page, (query) => query.has('keywords'));
    await page.goto(`${journey.server.url}/HomeShopListView?keywords=${encodeURIComponent('火锅')}`);
    const query = await firstPage;
    assert.equal(query.get('keywords'), '火锅');
    assert.equal(query.get('category_id'), '');
    await rows(page).first().waitFor();
    await barButton(page, 'order_type').getByText('智能排序').waitFor();
    await barButton(page, 'special_services').getByText('筛选').waitFor();
    // These counts do not wait, so they come after the two expected buttons have appeared and the
    // bar is known to be drawn.
    assert.equal(await barButton(page, 'block').count(), 0);
    assert.equal(await barButton(page, 'category_title').count(), 0);
    await screenshot(page, 'store-lists-search');
    await context.close();
  });

  test('a list pages: scrolling to the end asks for the next page', async () => {
    const { context, page } = await phoneInCity(journey.browser, '天津');
    // Page numbers in the order they were requested. Requests without a category, such as those of
    // the home tab below, would mix a second list's pages into the sequence.
    const asked: number[] = [];
    page.on('request', (request) => {
      const query = storeListQuery(request);
      if (query?.has('category_id')) asked.push(Number(query.get('page')));
    });
    await page.goto(`${journey.server.url}/HomeListView?pid=${topCategory.id}`);
    // nth counts from zero, so this is the twentieth row, the last of a full first page.
    await rows(page).nth(19).waitFor({ state: 'attached' });
    // The list asks ahead while the end is near, so page 2 may already be on its way.
    await settled(page);
    // The first page not yet asked for: with 1 and 2 recorded it is 3. Waiting for a fixed page 2
    // would hang if that request had already gone out.
    const next = Math.max(...asked) + 1;
    const nextPage = storeListRequest(page, (query) => query.get('page') === String(next));
    await rows(page).last().scrollIntoViewIfNeeded();
    const query = await nextPage;
    assert.equal(query.get('rows'), '20');
    assert.equal(query.get('category_id'), String(topCategory.id));
    // For next = 3 the record must begin 1, 2, 3, with no page skipped or repeated. The slice
    // tolerates further pages asked for ahead.
    assert.deepEqual(
      asked.slice(0, next),
      Array.from({ length: next }, (_, index) => index + 1),
    );
    // The first row of the new page: for page 3 the index is 40, the forty-first row, which needs
    // the reply to be added to the list and not just requested.
    await rows(page)
      .nth((next - 1) * 20)
      .waitFor({ state: 'attached' });
    await context.close();
  });

  test('HomeBombListView lists the stores with a bomb offer', async () => {
    const { context, page } = await phoneInCity(journey.browser, '天津');
    const firstPage = storeListRequest(page, (query) => query.get('is_bomb') === '1');
    await page.goto(`${journey.server.url}/HomeBombListView`);
    await firstPage;
    await page.getByText('爆店活动', { exact: true }).waitFor();
    await rows(page).first().waitFor();
    await screenshot(page, 'store-lists-bomb');
    await context.close();
  });
});
