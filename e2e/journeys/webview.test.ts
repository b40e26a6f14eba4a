/*
 * Drives the app's web screen in a real browser against a seeded test server: which pages may open
 * inside it, what they learn of the user, and which screens their messages open. The suites share
 * one browser and one server, while each test opens a context of its own and closes it at the end.
 * Web-screen tests navigate the app, take the topmost iframe as a frame, then press buttons inside
 * it and watch the app's address and screens outside it. Two smaller suites check that an uploaded
 * picture comes back resized and that the photo gallery starts at the requested picture.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';

import { phonePage, screenshot } from '../support/browser.ts';
import { exact, journeySetup } from '../support/journey.ts';
import { phoneLoggedIn, skipFirstRun } from '../support/session.ts';
import { settled } from '../support/settle.ts';

/**
 * The browser and server are getters that throw until the before hook has run, so
 * `journey.server.url` may be read inside tests and helpers but not while the suites are being
 * declared.
 */
const journey = journeySetup();

const INVITE_PATH = '/app/userpoints/get2';
const INVITE_TITLE = '邀请好友加入';

/** Opens the web screen on `pageUrl` straight from its address, as a link into the app would. */
async function openWebScreen(page: Page, pageUrl: string): Promise<Frame> {
  // URLSearchParams escapes the page address, so a `?` or `&` inside it stays part of `url`
  // instead of becoming a parameter of the app's own address.
  const query = new URLSearchParams({ title: INVITE_TITLE, url: pageUrl });
  await page.goto(`${journey.server.url}/HomeWebView?${query}`);
  return topFrame(page);
}

/** The page inside the topmost web screen, once loaded. */
async function topFrame(page: Page): Promise<Frame> {
  // Web screens stack and a covered one keeps its iframe in the document, so the last match is the
  // one on top.
  const frames = page.locator('iframe[data-testid="site-web-view"]');
  await frames.last().waitFor({ state: 'attached' });
  // A locator reaches elements only; the Frame behind the iframe is needed to evaluate code in the
  // page and to read its address.
  const frame = await (await frames.last().elementHandle())!.contentFrame();
  assert.ok(frame, 'the web screen holds a frame');
  await frame.waitForLoadState('load');
  return frame;
}

/** What the page reads as its global `user` and whether it has the bridge, once the app has run. */
async function pageGlobals(frame: Frame) {
  // Runs inside the frame. The bridge is reported by its `typeof` because its functions could not
  // be carried back to the test; an absent bridge gives 'undefined'.
  return frame.evaluate(() => {
    const page = window as unknown as { user?: unknown; ReactNativeWebView?: unknown };
    return { user: page.user, bridge: typeof page.ReactNativeWebView };
  });
}

// Each invite-page button and the screen it opens, recognised by its title, the request it
// sends and, for the mall orders opened on "待评价", the tab it shows first.
const BRIDGE_BUTTONS: [
  code: string,
  route: string,
  expect: { title: string; request?: RegExp; selectedTab?: string },
][] = [
  ['najifen', 'HomeBombListView', { title: '爆店活动', request: /Store\/storeList\?.*is_bomb=1/ }],
  ['qiangjifen', 'MallIntegralRuleView', { title: '积分规则' }],
  [
    'zhuanjifen',
    'MallOrderListView',
    { title: '商品订单', request: /shoporder\/search\?.*state_type=state_noeval/, selectedTab: '待评价' },
  ],
  ['quduihuan', 'MallListView', { title: '全部分类', request: /shopgoods\/search/ }],
  ['qudikou', 'HomeFilterListView', { title: '优质店铺', request: /Store\/storeList\?.*is_excellent=1/ }],
  ['mianyoufei', 'MallFilterListView', { title: '今日热兑', request: /shopgoods\/search\?.*is_hot=1/ }],
];

/** The tab of a tab strip that shows as chosen. */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).last().innerText();

describe('the web screen on a page of the site, logged in', () => {
  test('the page reads the user; each bridge button opens its screen with its parameters', async () => {
    const { context, page, record } = await phoneLoggedIn(journey.browser, journey.server);
    const invite = `${journey.server.url}${INVITE_PATH}`;
    const frame = await openWebScreen(page, invite);

    // The nickname on the page shows that it has already received the user, so the globals read
    // next are filled in.
    await frame.getByText('演示用户').first().waitFor();
    const globals = await pageGlobals(frame);
    assert.equal(globals.bridge, 'object');
    // What the page shows of the user, and nothing it could misuse: no token, no phone.
    const { user_id, nickname, invitation_code } = record;
    // `user` arrives as JSON text. The strict comparison fails on an extra field as well as on a
    // missing one.
    assert.deepEqual(JSON.parse(String(globals.user)), { user_id, nickname, invitation_code });
    assert.ok(!String(globals.user).includes(String(record.access_token)));
    await screenshot(page, 'webview-invite');

    for (const [code, route, expected] of BRIDGE_BUTTONS) {
      // Listening starts before the press, because the new screen may send its request before the
      // later waits are over. Entries without a request leave null here, and awaiting null does
      // nothing.
      const request = expected.request
        ? page.waitForRequest((sent) => expected.request!.test(sent.url()))
        : null;
      // The same `frame` serves every round: the web screen stays mounted under the screen it
      // opens, so its page is still there after going back.
      await frame.locator(`[data-code="${code}"]`).click();
      await page.waitForURL((url) => url.pathname === `/${route}`);
      await exact(page, expected.title).waitFor();
      await request;
      if (expected.selectedTab) assert.equal(await selectedTab(page), expected.selectedTab, code);
      await page.goBack();
      // The next press must wait until the web screen is on top again.
      await page.waitForURL((url) => url.pathname === '/HomeWebView');
    }

    // "yaohaoyou" inside the invite page opens a second web screen on the same page.
    await frame.locator('[data-code="yaohaoyou"]').click();
    // Until the second iframe exists, the last one is still the first screen's, and `topFrame`
    // would return the wrong page.
    await page.waitForFunction(
      () => document.querySelectorAll('iframe[data-testid="site-web-view"]').length === 2,
    );
    const second = await topFrame(page);
    assert.equal(second.url(), invite);
    await second.getByText('演示用户').first().waitFor();
    await page.goBack();
    // Going back must remove the upper web screen, not merely cover it.
    await page.waitForFunction(
      () => document.querySelectorAll('iframe[data-testid="site-web-view"]').length === 1,
    );
    await context.close();
  });

  test('"fenxiang" opens the share sheet and the header shows the shared title', async () => {
    const { context, page } = await phoneLoggedIn(journey.browser, journey.server);
    const frame = await openWebScreen(page, `${journey.server.url}${INVITE_PATH}`);
    // The app adds the bridge once the page has loaded, so the load state alone does not guarantee
    // there is something to wrap below.
    await frame.waitForFunction(() => 'ReactNativeWebView' in window);
    // Keep what the page sends, to know the title it shares.
    await frame.evaluate(() => {
      const page = window as unknown as {
        ReactNativeWebView: { postMessage(text: string): void };
        sent: string[];
      };
      const bridge = page.ReactNativeWebView;
      // The wrapper records each text and then passes it on to the original function; without that
      // second step the share sheet would never open.
      const send = bridge.postMessage;
      page.sent = [];
      bridge.postMessage = (text) => {
        page.sent.push(text);
        send(text);
      };
    });
    await frame.locator('[data-code="fenxiang"]').click();
    // Takes the first message sent after the press. Had nothing been sent, `sent` would be
    // undefined and the parse below would throw.
    const [sent] = await frame.evaluate(() => (window as unknown as { sent: string[] }).sent);
    const { type, data } = JSON.parse(sent);
    assert.equal(type, 'fenxiang');
    for (const choice of ['朋友', '朋友圈', '收藏', '取消']) await exact(page, choice).waitFor();
    // The expected title comes from the message itself, so the check does not depend on the
    // wording of the invite page.
    await page.getByTestId('navigation-bar').getByText(data.title, { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'webview-share');
    await exact(page, '取消').click();
    await context.close();
  });
});

/**
 * Posts the code 'najifen', which opens HomeBombListView when the invite page sends it, so an
 * accepted message would show as a change of address. The '*' target lets the parent receive it
 * whatever its origin.
 */
const FOREIGN_PAGE = `<!doctype html><meta charset="utf-8"><button id="send">拿积分</button>
<script>
  document.getElementById('send').addEventListener('click', function () {
    var message = JSON.stringify({ type: 'najifen' });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
    window.parent.postMessage(message, '*');
  });
</script>`;

/** Logged in with a city chosen, so the tabs open straight on their lists. */
async function loggedInInCity() {
  const opened = await phoneLoggedIn(journey.browser, journey.server);
  // Init scripts run in every frame of each document loaded from now on; the check keeps the city
  // out of the storage of framed pages.
  await opened.context.addInitScript(() => {
    if (window.top === window) localStorage.setItem('city', '天津');
  });
  return opened;
}

describe('pages that are not the site', () => {
  const REFUSED_LINKS: [name: string, url: string, message: string, shot?: string][] = [
    [
      'a page of another site',
      'https://example.com/',
      'https://example.com/\n不是本站的网页，不能在应用内打开。',
      'webview-link-refused',
    ],
    ['a script', 'javascript:alert(document.domain)', '只能打开以 http 或 https 开头的网页地址。'],
  ];
  for (const [name, url, message, shot] of REFUSED_LINKS) {
    test(`${name} linked from the address bar is refused and never shown under the header`, async () => {
      const { context, page } = await loggedInInCity();
      // Collects requests that leave the test server, from the first navigation on, those of
      // frames included.
      const requested: string[] = [];
      page.on('request', (sent) => {
        if (!sent.url().startsWith(journey.server.url)) requested.push(sent.url());
      });
      const query = new URLSearchParams({ title: INVITE_TITLE, url });
      // `openWebScreen` does not fit here: it waits for an iframe, and a refused link must not
      // produce one.
      await page.goto(`${journey.server.url}/HomeWebView?${query}`);

      const alert = page.getByTestId('app-alert');
      await alert.getByText('链接未打开', { exact: true }).waitFor();
      await alert.getByText(message, { exact: true }).waitFor();
      // The app has already returned to the start address while the alert is still open, before it
      // is confirmed.
      await page.waitForURL((address) => address.pathname === '/');
      if (shot) {
        await settled(page);
        await screenshot(page, shot);
      }
      await exact(alert, '确定').click();
      // `count()` answers at once without waiting, so the home screen has to be there before the
      // two zero counts mean anything.
      await page.getByTestId('home-city').waitFor();
      assert.equal(await page.locator('iframe[data-testid="site-web-view"]').count(), 0);
      // The tabs keep their own header bars; the web screen's would carry the linked page's title.
      assert.equal(await page.getByText(INVITE_TITLE, { exact: true }).count(), 0);
      assert.deepEqual(requested, [], 'nothing of the linked page is loaded');
      await context.close();
    });
  }

  test('a page of another site the server links to still opens; it gets no user and no bridge', async () => {
    const { context, page } = await loggedInInCity();
    // The site's own pages may be framed by the site only, so the foreign page is the test's:
    // a button that sends a bridge code every way a page could. The server's first activity
    // topic links to it.
    const foreign = 'http://foreign.test/app/userpoints/get2';
    await context.route(foreign, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: FOREIGN_PAGE }),
    );
    // Lets the real request through and changes two fields of the first topic, leaving the rest of
    // the reply as the server sent it.
    await context.route(/\/api\/topic\/lists\?category_id=3$/, async (route) => {
      const reply = await (await route.fetch()).json();
      reply.list[0] = { ...reply.list[0], title: '合作专题', url: foreign };
      await route.fulfill({ json: reply });
    });
    await page.goto(journey.server.url);
    await page.getByTestId('tab-ActivityTab').click();
    await page.getByTestId('activity-topic').first().click();
    await page.waitForURL((url) => url.pathname === '/HomeWebView');
    await page.getByTestId('navigation-bar').getByText('合作专题', { exact: true }).waitFor();
    const frame = await topFrame(page);
    assert.equal(frame.url(), foreign);
    // The app sets a page up when it hears the frame's load event.
    await settled(page);
    assert.deepEqual(await pageGlobals(frame), { user: undefined, bridge: 'undefined' });

    // Whatever listens on the app's window (nothing should) hears what the page posts before ours.
    await page.evaluate(() => {
      const app = window as unknown as { heard: number };
      app.heard = 0;
      window.addEventListener('message', () => (app.heard += 1));
    });
    await frame.locator('#send').click();
    // Proves that the message reached the app's window; without this the unchanged address below
    // could just mean that nothing had arrived yet.
    await page.waitForFunction(() => (window as unknown as { heard: number }).heard > 0);
    await settled(page);
    assert.equal(new URL(page.url()).pathname, '/HomeWebView');
    await context.close();
  });

  test('logged out, a page of the site reads an empty object and its buttons still work', async () => {
    const { context, page } = await phonePage(journey.browser);
    await skipFirstRun(context);
    const frame = await openWebScreen(page, `${journey.server.url}${INVITE_PATH}`);
    // Waits for the global to exist, whatever its value. Logged out it is the text '{}', unlike
    // the foreign page, where it stays undefined.
    await frame.waitForFunction(() => 'user' in window);
    assert.deepEqual(await pageGlobals(frame), { user: '{}', bridge: 'object' });
    await frame.locator('[data-code="zhuanjifen"]').click();
    // The mall orders open and, logged out, ask for the login: once, though each tab's list asked.
    await page.getByPlaceholder('登录账号').first().waitFor();
    assert.equal(await page.getByPlaceholder('登录账号').count(), 1);
    // Attached rather than visible, since the login screen may cover the orders.
    await exact(page, '商品订单').waitFor({ state: 'attached' });
    await context.close();
  });
});

describe('picture upload', () => {
  test('an uploaded picture comes back resized under the address of the reply', async () => {
    const { context, page, record } = await phoneLoggedIn(journey.browser, journey.server);
    // The upload below uses a relative address, so the page must first be on the server's origin.
    await page.goto(journey.server.url);
    await exact(page, '首页').waitFor();

    const jpeg = await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#C54462' } })
      .jpeg()
      .toBuffer();
    const file = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const reply = await page.evaluate(
      async ({ file, userId, token }) => {
        // Header values cannot hold Chinese characters, hence the encoded city. The picture is
        // encoded too, because a `+` in base64 would be read as a space in a form body.
        const response = await fetch('/api/upload/imagesbinary', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            user_id: userId,
            access_token: token,
            city: encodeURIComponent('天津'),
          },
          body: `file=${encodeURIComponent(file)}`,
        });
        return response.json();
      },
      { file, userId: String(record.user_id), token: String(record.access_token) },
    );
    assert.equal(reply.errcode, 0, reply.errmsg);
    const address: string = reply.images.header['oss-request-url'];
    assert.match(address, /^https?:\/\//);

    const resized = await fetch(`${address}?x-oss-process=image/resize,w_680`);
    assert.equal(resized.status, 200);
    const { width, height } = await sharp(Buffer.from(await resized.arrayBuffer())).metadata();
    // The height follows the 2:1 shape of the original: 680 × 500 / 1000 = 340.
    assert.deepEqual({ width, height }, { width: 680, height: 340 });
    await context.close();
  });
});

describe('photo viewer', () => {
  test('opened on the third picture, the web gallery shows it first', async () => {
    const { context, page } = await phonePage(journey.browser);
    await skipFirstRun(context);
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00'];
    await context.route('http://img.test/**', async (route) => {
      // The digit in the file name picks the colour: p2.png gives index 2, '#0000ff'.
      const index = Number(/p(\d)\.png$/.exec(route.request().url())![1]);
      const picture = { width: 400, height: 300, channels: 3 as const, background: colours[index] };
      await route.fulfill({
        contentType: 'image/png',
        body: await sharp({ create: picture }).png().toBuffer(),
      });
    });
    // Pairs instead of an object, because `ImageArray` is repeated once per picture. `index`
    // counts from zero, so '2' is the third.
    const query = new URLSearchParams([
      ...colours.map((_colour, i) => ['ImageArray', `http://img.test/p${i}.png`]),
      ['index', '2'],
    ]);
    await page.goto(`${journey.server.url}/PhotoGalleryView?${query}`);
    await page.getByText('返回', { exact: true }).waitFor();
    const pages = page.getByTestId('gallery-pages');
    // The gallery may scroll to its start picture after it first appears, and reading the position
    // too early could give 0.
    await page.waitForFunction(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="gallery-pages"]');
      return list !== null && list.scrollLeft > 0;
    });
    const { left, width } = await pages.evaluate((list) => ({
      left: list.scrollLeft,
      width: list.clientWidth,
    }));
    // Each picture fills one width of the list, so the third begins two widths in: 750 for a list
    // 375 wide.
    assert.equal(left, 2 * width);
    await screenshot(page, 'webview-gallery');
    await context.close();
  });
});
