/*
 * Follows the app from its first start: the first-run pages, the update dialog in its required and
 * optional forms, and what is shown when a request gets a bad reply or no network. Each test opens
 * a browser context of its own, so the app starts as on a new device. The tests of a group share
 * one server, except those of the update check, which start their own because the verdict is part
 * of the server's options.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { phonePage, screenshot } from '../support/browser.ts';
import { exact, journeyBrowser, journeyServer } from '../support/journey.ts';
import { startTestServer } from '../support/server.ts';
import { settled, trackRequests, watchDeferredWork } from '../support/settle.ts';

const journey = journeyBrowser();

/** Opens the app and leaves the first-run pages through "跳过". */
async function startPastBootPages(page: Page, url: string) {
  // Works only in a context that has not left the first-run pages before; on a later start there
  // is no "跳过" and the click would time out.
  await page.goto(url);
  await exact(page, '跳过').click();
  await exact(page, '首页').waitFor();
}

describe('first start', () => {
  const suite = journeyServer();

  test('shows the four first-run pages; "跳过" leads to the tabs; the next start goes straight in', async () => {
    const { context, page } = await phonePage(journey.browser);
    await page.goto(suite.server.url);
    // Only `attached` is asked for, as the pages other than the current one need not be visible.
    for (const n of [1, 2, 3, 4]) await page.getByTestId(`boot-page-${n}`).waitFor({ state: 'attached' });
    await exact(page, '跳过').waitFor();
    // Each page says what it is about under its drawing; the page says it is Chinese.
    await exact(page, '同城好店 尽在Quindle').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    await screenshot(page, 'startup-boot-page');

    await exact(page, '跳过').click();
    for (const title of ['首页', '积分商城', '购物车', '活动中心', '我的'])
      await exact(page, title).waitFor();
    await screenshot(page, 'startup-tabs');

    // A reload keeps the context's storage, so it counts as the app's next start.
    await page.reload();
    await exact(page, '积分商城').waitFor();
    // `count()` does not wait, so it is read only after a tab title shows that the app has
    // started.
    assert.equal(await page.getByTestId('boot-page-view').count(), 0);
    await context.close();
  });

  test('at desktop width the app is a phone-wide column in the middle, its first-run page whole', async () => {
    const context = await journey.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    // Both hooks are in place before `goto`, so that what the first load sets off is covered as
    // well.
    await watchDeferredWork(context);
    const page = await context.newPage();
    trackRequests(page);
    await page.goto(suite.server.url);
    await exact(page, '跳过').waitFor();
    const first = await page.getByTestId('boot-page-1').boundingBox();
    assert.ok(first, 'the first page is shown');
    assert.ok(first.width <= 480, `the page is ${first.width} wide`);
    // The middle of a 1280 pixel window is at 640. A column 480 wide would run from 400 to 880,
    // and one pixel is left for rounding.
    assert.ok(Math.abs(first.x + first.width / 2 - 640) <= 1, `the page is centred (${first.x})`);
    assert.ok(first.y >= 0 && first.y + first.height <= 800, 'the page is whole in the window');
    await screenshot(page, 'startup-boot-page-desktop');
    await exact(page, '跳过').click();
    await exact(page, '首页').waitFor();
    const tabs = await page.getByTestId('tab-UserTab').boundingBox();
    // The right edge may lie at 881 at most: the middle, half of the 480 pixel column, and one
    // pixel for rounding.
    assert.ok(tabs && tabs.x + tabs.width <= 640 + 240 + 1, 'the tab bar stays in the column');
    await settled(page);
    await screenshot(page, 'startup-tabs-desktop');
    await context.close();
  });

  test('"立即开启" on the last page starts the app too', async () => {
    const { context, page } = await phonePage(journey.browser);
    await page.goto(suite.server.url);
    await exact(page, '立即开启').click();
    await exact(page, '活动中心').waitFor();
    await context.close();
  });
});

describe('update check', () => {
  test('"required": "取消" keeps the dialog, "更新" opens the download address and the dialog stays', async () => {
    const server = await startTestServer({
      appUpdate: { verdict: 'required', downloadUrl: '/app/index/about' },
    });
    // The server belongs to this test alone, so it is closed in `finally`, also when an assertion
    // fails.
    try {
      const { context, page } = await phonePage(journey.browser);
      await startPastBootPages(page, server.url);
      await exact(page, '检测到有新版本，是否更新').waitFor();
      await settled(page);
      await screenshot(page, 'startup-update-required');

      await exact(page, '取消').click();
      // The page is given time to settle first; a dialog that was only just closing would still
      // count as visible.
      await settled(page);
      assert.ok(await exact(page, '版本更新').isVisible(), 'the dialog stays after "取消"');

      // The wait for the new page is set up together with the click; begun after it, it could miss
      // a page that had already opened.
      const [download] = await Promise.all([context.waitForEvent('page'), exact(page, '更新').click()]);
      await download.waitForLoadState();
      assert.match(download.url(), /\/app\/index\/about$/);
      await settled(page);
      assert.ok(await exact(page, '版本更新').isVisible(), 'the dialog stays after "更新"');
      await context.close();
    } finally {
      await server.close();
    }
  });

  test('"optional": "取消" closes the dialog', async () => {
    const server = await startTestServer({
      appUpdate: { verdict: 'optional', downloadUrl: '/app/index/about' },
    });
    try {
      const { context, page } = await phonePage(journey.browser);
      await startPastBootPages(page, server.url);
      await exact(page, '版本更新').waitFor();
      await exact(page, '取消').click();
      await exact(page, '版本更新').waitFor({ state: 'hidden' });
      await context.close();
    } finally {
      await server.close();
    }
  });
});

describe('request failures', () => {
  const suite = journeyServer();

  test('a reply that is not JSON shows the interface path; "上报接口异常" files a report', async () => {
    const { context, page } = await phonePage(journey.browser);
    // Only this one interface is answered by the test, and the trailing `**` lets the pattern
    // match its query string. Other requests still reach the server, which is how the report filed
    // below can be read back from it.
    await page.route('**/api/index/appupdate**', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    await startPastBootPages(page, suite.server.url);
    await exact(page, '接口请求错误').waitFor();
    await exact(page, '接口名:index/appupdate').waitFor();
    await settled(page);
    await screenshot(page, 'startup-bad-reply');

    await exact(page, '上报接口异常').click();
    await exact(page, '提交成功').waitFor();
    const [report] = await suite.server.errorReports();
    assert.equal(report.project, 'Quindle');
    // The port differs from run to run, so any number is accepted, while the method, the path and
    // the order of the parameters are fixed.
    assert.match(
      report.api_address,
      /^GET:http:\/\/127\.0\.0\.1:\d+\/api\/index\/appupdate\?platform=ios&version=1\.0\.0$/,
    );
    assert.match(report.server_return, /Bad Gateway/);
    await context.close();
  });

  test('offline: "错误" / "当前网络不可用，请检查网络", and no loading overlay stays', async () => {
    const { context, page } = await phonePage(journey.browser);
    await page.goto(suite.server.url);
    await exact(page, '跳过').waitFor();
    // Cut only once the first-run pages are up, so the app itself has loaded and the failure comes
    // from what it requests after "跳过".
    await context.setOffline(true);
    await exact(page, '跳过').click();
    await exact(page, '当前网络不可用，请检查网络').waitFor();
    assert.ok(await exact(page, '错误').isVisible());
    // Read without waiting: the overlay must already be gone when the alert is on the screen.
    assert.equal(await page.getByTestId('fetch-data-loading').count(), 0);
    await screenshot(page, 'startup-offline');
    await context.close();
  });
});
