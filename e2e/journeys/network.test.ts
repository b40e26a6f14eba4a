/*
 * Cuts the network under a logged-in page, opens the store orders and follows the failure through
 * its alert, the failed list, a second failing try and the recovery. The steps share one page and
 * build on each other, so their order matters: the tab is loaded while still online, which leaves
 * the lists' own requests to fail.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { screenshot } from '../support/browser.ts';
import { exactOnTop, journeySetup } from '../support/journey.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';

const OFFLINE = '当前网络不可用，请检查网络';

const journey = journeySetup();

describe('a lost network', () => {
  test('lists opened offline say so once, offer a retry, and load on their own when the network returns', async () => {
    const { context, page } = await phoneLoggedIn(journey.browser, journey.server);
    await chooseCity(context, '天津');
    await page.goto(`${journey.server.url}/UserTab`);
    await exactOnTop(page, '消费订单').waitFor();

    await context.setOffline(true);
    // The store orders: a pager of four lists, each asking for its first page.
    await exactOnTop(page, '消费订单').click();
    // More than one list may have failed, and Playwright refuses to wait on a locator that matches
    // several elements, hence `first()`.
    const failed = page.getByTestId('list-failed').first();
    await failed.waitFor();
    await exactOnTop(page, OFFLINE).waitFor();
    assert.equal(await page.getByText(OFFLINE, { exact: true }).count(), 1, 'one alert for the one failure');
    await screenshot(page, 'network-offline-alert');
    await exactOnTop(page, '确定').click();
    await page.getByText(OFFLINE, { exact: true }).waitFor({ state: 'detached' });
    await exactOnTop(page, '重新加载').waitFor();
    await screenshot(page, 'network-offline-list');
    // Nothing is loading any more: no indicator is left turning.
    assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner after the failure');

    // A tap while still offline fails again, saying so again.
    await exactOnTop(page, '重新加载').click();
    await exactOnTop(page, OFFLINE).waitFor();
    await exactOnTop(page, '确定').click();

    // Nothing is tapped from here on, so the rows awaited below can only come from a reload the
    // app starts itself.
    await context.setOffline(false);
    await page.getByTestId('list-failed').first().waitFor({ state: 'detached' });
    await page.getByTestId('tab-page-0').getByText(/ >$/).first().waitFor();
    assert.equal(await page.getByText(OFFLINE, { exact: true }).count(), 0);
    await screenshot(page, 'network-back-online');
    await context.close();
  });
});
