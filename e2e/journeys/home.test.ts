/*
 * Drives the home and activity tabs in a browser with 天津 as the chosen city and compares them with
 * the server's own answers. Where a test needs an expected title or count, it fetches the same
 * list straight from the API, so the expectation follows the seed data and is not written down
 * here. Each test gets its own browser context from `openInCity` and closes it as its last step.
 * Screenshots come after `settled`, once the page has come to rest.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { screenshot } from '../support/browser.ts';
import { exact, journeySetup } from '../support/journey.ts';
import { phoneInCity } from '../support/session.ts';
import { settled } from '../support/settle.ts';

const CITY = '天津';

const journey = journeySetup();

/** A list as the server gives it to the app in the chosen city. */
async function serverList(path: string): Promise<Array<Record<string, unknown>>> {
  // The city is percent-encoded because a header cannot hold Chinese characters. No login is sent,
  // so these are the lists a visitor gets.
  const response = await fetch(`${journey.server.url}/api/${path}`, {
    headers: { city: encodeURIComponent(CITY) },
  });
  const reply = (await response.json()) as { errcode: number; list: Array<Record<string, unknown>> };
  // The API reports a failure as an `errcode` in the body, so this is checked before the list is
  // used.
  assert.equal(reply.errcode, 0, `${path} answers`);
  return reply.list;
}

/** The share of a picture's pixels that are white or nearly so. */
async function whiteShare(png: Buffer): Promise<number> {
  // The raw buffer holds one byte per channel, pixel after pixel. With alpha removed a colour
  // picture has three channels, so the loop steps by `info.channels` and finds red, green and blue
  // at `index`, `index + 1` and `index + 2`.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let index = 0; index < data.length; index += info.channels) {
    // All three channels must be above 245: (250, 250, 250) counts as white, while the yellow
    // (255, 255, 0) does not.
    if (data[index]! > 245 && data[index + 1]! > 245 && data[index + 2]! > 245) white += 1;
  }
  // For a 200 × 100 picture with 900 white pixels this gives 900 / 20000 = 0.045.
  return white / (info.width * info.height);
}

/** A later start in the chosen city: past the first-run pages, with no city to pick. */
async function openInCity(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phoneInCity(journey.browser, CITY);
  await page.goto(journey.server.url);
  // The city's name on the home tab shows that the stored choice has been taken up; the tests go
  // on only from there.
  await page.getByTestId('home-city').getByText(CITY, { exact: true }).waitFor();
  return { context, page };
}

describe('home tab', () => {
  test('shows the sections of the chosen city', async () => {
    // Up to 999 rows are asked for, so that the number compared with the shop rows below is that
    // of the whole list and not of a first page.
    const [categories, stores] = await Promise.all([
      serverList('Index/indexclassify'),
      serverList('Store/storeList?page=1&rows=999&recommend=2'),
    ]);
    assert.ok(stores.length > 0, 'the seed recommends stores in the city');
    const { context, page } = await openInCity();

    await exact(page, String(categories[0].title)).waitFor();
    await page.getByTestId('banner-slide').first().waitFor();
    await page.getByText('积分兑换', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'home-top');

    const store = exact(page, String(stores[0].title));
    await store.waitFor();
    await page.getByTestId('bomb-floor').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'home-floors');
    await store.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'home-stores');
    // `count()` does not wait for rows to appear, so it has to come after the page has settled.
    assert.equal(await page.getByTestId('shop-row').count(), stores.length);
    await context.close();
  });

  test('an empty search asks for a keyword; a search opens the store list with it', async () => {
    const { context, page } = await openInCity();
    const field = page.getByTestId('search-input');
    await field.click();
    await field.press('Enter');
    await page.getByText('请输入关键字查询', { exact: true }).waitFor();
    // This is checked once the hint is showing, when the app has handled the key. Right after
    // Enter it would pass even if a navigation were about to start.
    assert.ok(!page.url().includes('HomeShopListView'));

    await field.fill('火锅');
    await field.press('Enter');
    await page.waitForURL(/HomeShopListView/);
    // `searchParams` decodes the value, so the comparison holds although the address carries the
    // keyword percent-encoded.
    assert.equal(new URL(page.url()).searchParams.get('keywords'), '火锅');
    await settled(page);
    await screenshot(page, 'home-search-result');
    await context.close();
  });

  test('"商超便利" opens its picture page', async () => {
    const { context, page } = await openInCity();
    await page.getByText('商超便利', { exact: true }).click();
    await page.getByTestId('home-image-view').waitFor();
    await settled(page);
    await screenshot(page, 'home-image-page');
    await context.close();
  });
});

describe('activity tab', () => {
  test('shows its carousel, topic mosaic, hot goods and rankings', async () => {
    const topics = await serverList('topic/lists?category_id=3');
    const { context, page } = await openInCity();
    await page.getByTestId('tab-ActivityTab').click();
    await page.getByText('为您精选品质餐厅', { exact: true }).waitFor();
    // The home tab's carousel is out of the page while another tab is chosen.
    await page.getByTestId('banner-slide').filter({ visible: true }).first().waitFor();
    const tiles = page.getByTestId('activity-topic');
    await tiles.first().waitFor();
    // The mosaic shows four tiles at most: six topics give 4, three topics give 3.
    assert.equal(await tiles.count(), Math.min(topics.length, 4));
    await page.getByTestId('activity-good').first().waitFor();
    await settled(page);
    await screenshot(page, 'activity-top');
    // The mosaic's pictures fill their tiles: no white holes.
    const mosaic = await page.getByTestId('topic-mosaic').screenshot();
    assert.ok((await whiteShare(mosaic)) < 0.05, 'the mosaic is covered by its pictures');
    await page.getByTestId('activity-rankings').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'activity-rankings');
    await context.close();
  });
});
