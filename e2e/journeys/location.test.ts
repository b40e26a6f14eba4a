/*
 * Runs the city picker through three first starts: with a position granted, with none, and closed
 * without a choice. `firstChoice` brings a new page to the open picker, and the tests read
 * localStorage through `stored` to see what a choice leaves behind. Two of them then reload the
 * page to see what the next start makes of it. The first test also counts the home tab's requests,
 * and it starts counting just before the city is tapped so that earlier loads stay out of the
 * figures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { phonePage, screenshot } from '../support/browser.ts';
import { exact, journeySetup, until } from '../support/journey.ts';
import { skipFirstRun } from '../support/session.ts';
import { settled } from '../support/settle.ts';

const TIANJIN = { latitude: 39.08, longitude: 117.2 };
/**
 * The height of one section header in CSS pixels. The side index check accepts a gap smaller than
 * this between the bar and the header.
 */
const SECTION_HEADER_HEIGHT = 21;

const journey = journeySetup();

/**
 * The callback runs inside the page and cannot see this process's variables, so the key is passed
 * as an argument. A key that was never set gives null, which the tests use to show that nothing
 * was stored.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/** A later start past the first-run pages with no city chosen yet; located at `position`, or refused. */
async function firstChoice(position?: { latitude: number; longitude: number }) {
  const { context, page } = await phonePage(journey.browser);
  if (position) {
    // Permission and position are set before the page is opened, so they are in force when the app
    // first asks. Without a position neither is set, and the request for a location fails.
    await context.grantPermissions(['geolocation'], { origin: journey.server.url });
    await context.setGeolocation(position);
  }
  await skipFirstRun(context);
  await page.goto(journey.server.url);
  const picker = page.getByTestId('address-view');
  await exact(picker, '热门城市').waitFor();
  return { context, page, picker };
}

// The home tab's six sections, each recognised by its request.
const HOME_SECTIONS: [string, RegExp][] = [
  ['categories', /\/api\/Index\/indexclassify\?/],
  ['banners', /\/api\/adv\/lists\?position_id=1$/],
  ['hot goods', /\/api\/shopgoods\/search\?is_hot=1&/],
  ['bomb offers', /\/api\/store\/indexbombstore\?/],
  ['topics', /\/api\/topic\/lists\?category_id=1$/],
  ['recommended stores', /\/api\/Store\/storeList\?.*recommend=2/],
];

/** Counts the home sections' requests from now on. */
function countHomeRequests(page: Page): Map<string, number> {
  // Starting every section at 0 makes one that never loads show up as 0 in the comparison instead
  // of being absent from it.
  const counts = new Map(HOME_SECTIONS.map(([name]) => [name, 0]));
  page.on('request', (request) => {
    for (const [name, pattern] of HOME_SECTIONS) {
      // The patterns ending in `$` keep `position_id=1` from also counting `position_id=10`. None
      // of them has the `g` flag, so `test` carries no position over from one request to the next.
      if (pattern.test(request.url())) counts.set(name, counts.get(name)! + 1);
    }
  });
  return counts;
}

async function expectClosed(page: Page) {
  // `hidden` is met both by a picker that is gone and by one that is merely not visible. It has to
  // be waited for first, because `isVisible` below reports only the present state.
  await page.getByTestId('address-view').waitFor({ state: 'hidden' });
  assert.ok(await exact(page, '首页').isVisible(), 'the tabs are under the picker');
}

describe('city picker', () => {
  test('a first start opens the picker with the located city; a hot city is stored and closes it', async () => {
    const { context, page, picker } = await firstChoice(TIANJIN);
    const gps = page.getByTestId('address-gps');
    await exact(gps, 'GPS定位').waitFor();
    assert.equal(await exact(gps, '天津').isVisible(), true);
    // localStorage holds strings, so the latitude is compared as text.
    assert.equal(await stored(page, 'latitude'), '39.08');
    await screenshot(page, 'location-picker');

    const homeCity = page.getByTestId('home-city');
    // With no city chosen the home tab behind the picker shows 未知. Waiting for it puts the tab's
    // first drawing before the counting starts.
    await exact(homeCity, '未知').waitFor();

    // The listener must be in place before the tap, or the first requests for the new city would
    // go uncounted.
    const requests = countHomeRequests(page);
    await exact(picker.getByTestId('address-hot'), '上海').click();
    await expectClosed(page);
    assert.equal(await stored(page, 'city'), '上海');
    // The fallback turns a key that was never set into an empty list, so the comparison below
    // fails with a readable difference instead of a TypeError.
    const history = JSON.parse((await stored(page, 'locationCity')) ?? '[]') as { shortname: string }[];
    assert.deepEqual(
      history.map((city) => city.shortname),
      ['上海'],
    );
    await exact(homeCity, '上海').waitFor();
    // This only waits until each section has loaded at least once. A count of 2 passes here too,
    // which is why the exact counts are compared further down.
    await until(() => [...requests.values()].every((count) => count > 0));
    // A second reload of a section would follow right behind the first.
    await settled(page);
    assert.deepEqual(
      Object.fromEntries(requests),
      Object.fromEntries(HOME_SECTIONS.map(([name]) => [name, 1])),
      'every home section reloads once for the new city',
    );

    // The home tab's city opens the picker again, the chosen city among the visited ones.
    await homeCity.click();
    await exact(picker.getByTestId('address-history'), '上海').waitFor();
    await page.getByTestId('address-close').click();
    await expectClosed(page);

    // With a city stored the next start goes straight to the tabs.
    await page.reload();
    await exact(page, '积分商城').waitFor();
    await settled(page);
    // `isVisible` does not wait, so the tabs are reached and the page settled first. Otherwise a
    // picker that opened a moment later would be missed.
    assert.equal(await page.getByTestId('address-view').isVisible(), false);
    await context.close();
  });

  test('with location refused the GPS row says so at once, and the side index and the list still choose', async () => {
    const { context, page, picker } = await firstChoice();
    const gps = page.getByTestId('address-gps');
    await exact(gps, '无法获取您的位置，请在下方选择城市').waitFor();
    assert.equal(await exact(gps, 'GPS定位中').count(), 0, 'the row has stopped waiting');
    await screenshot(page, 'location-gps-refused');
    assert.equal(await stored(page, 'latitude'), null, 'no fix came');

    // The side index puts its section's header right under the header bar.
    await picker.getByTestId('city-index-H').click();
    const bar = await page.getByTestId('address-close').boundingBox();
    const header = await exact(picker, 'H').boundingBox();
    assert.ok(bar && header, 'the bar and the section header are drawn');
    // Both boxes are measured from the top of the viewport. A bar at 0 with height 44 and a header
    // at 50 leave a gap of 6, which passes; a negative gap means that the bar covers the header.
    const gap = header.y - (bar.y + bar.height);
    assert.ok(gap >= 0 && gap < SECTION_HEADER_HEIGHT, `the "H" header is ${gap} below the bar`);
    await screenshot(page, 'location-picker-refused');

    await exact(picker, '邯郸').click();
    await expectClosed(page);
    assert.equal(await stored(page, 'city'), '邯郸');
    await context.close();
  });

  test('close leaves no city chosen, so the next start asks again', async () => {
    const { context, page } = await firstChoice();
    await page.getByTestId('address-close').click();
    await expectClosed(page);
    // Closing must store nothing, since a stored city is what sends the next start straight to the
    // tabs.
    assert.equal(await stored(page, 'city'), null);

    await page.reload();
    await exact(page.getByTestId('address-view'), '热门城市').waitFor();
    await context.close();
  });
});
