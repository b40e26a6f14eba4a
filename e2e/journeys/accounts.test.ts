/*
 * Drives registration, password login, password recovery and WeChat login through the app's own
 * screens in a browser. Each test starts from a fresh logged-out page, acts by the texts a user
 * sees, and then reads the stored `userInfo` to tell whether the app holds a login. Texted codes
 * come from the server's development lookup, so a test has to request a code on screen before
 * asking for it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from '../support/browser.ts';
import { exact, journeySetup } from '../support/journey.ts';
import { logInWithPassword, phoneInCity } from '../support/session.ts';

/**
 * The recovery test changes this account's password to `renewed99`; a test that runs later against
 * the same server has to log in with that one.
 */
const DEMO_PHONE = '13800000000';

/**
 * Its browser and server are read only inside the helpers and tests, not while this module loads.
 */
const journey = journeySetup();

// Logged out, with a city: without one the tab screen under the login screen opens the city picker over it.
const freshApp = () => phoneInCity(journey.browser, '天津');

/**
 * Returns once the account field is there, so callers can type at once. Being a full page load, it
 * also restarts the app, which the registration test uses after clearing the storage.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}/UserLoginView`);
  await page.getByPlaceholder('登录账号').waitFor();
}

/** The last SMS code the server sent to `phone`, from its development lookup. */
async function smsCode(phone: string, purpose: 'register' | 'findpassword'): Promise<string> {
  // Call this only after the "sent" notice has shown. The errcode check makes a missing code fail
  // here instead of as a puzzling error in the form.
  const reply = await fetch(`${journey.server.url}/sms/dev/last?${new URLSearchParams({ phone, purpose })}`);
  const body = (await reply.json()) as { errcode: number; code: string };
  assert.equal(body.errcode, 0, `an SMS code was sent to ${phone}`);
  return body.code;
}

/**
 * Null means no user is stored. It reads at once without waiting, so first wait for the screen or
 * notice that ends the action.
 */
async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('userInfo'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Waits for the notice `text` and tells whether it sits in the upper half of the screen. */
async function noticeAtTop(page: Page, text: string): Promise<boolean> {
  const notice = page.getByTestId('app-toast').filter({ hasText: text });
  await notice.waitFor();
  const box = await notice.boundingBox();
  assert.ok(box, `the notice "${text}" is drawn`);
  // Compares the middle of the notice with the middle of the window: at a height of 740 it must
  // lie above 370.
  return box.y + box.height / 2 < (page.viewportSize()?.height ?? 0) / 2;
}

/** After a login the login screen is popped: the tab screen below it is back. */
async function backOnTabs(page: Page): Promise<void> {
  // The tab screen already lies under the login screen, so its tab text alone would not prove that
  // the login screen has gone.
  await page.getByPlaceholder('登录账号').waitFor({ state: 'detached' });
  await exact(page, '首页').waitFor();
}

describe('registration', () => {
  test('register with the texted code: back on the login screen, logged in; log out, log in again', async () => {
    const phone = '13911110001';
    const password = 'welcome88';
    const { context, page } = await freshApp();
    await openLogin(page);
    await page.getByText('注册账号', { exact: true }).click();
    await page.getByPlaceholder('输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    // Waiting for this notice also makes sure the server has handled the request before `smsCode`
    // looks the code up.
    assert.ok(await noticeAtTop(page, '短信已发送，请注意查收'));
    await page.getByText(/^剩余\d+秒$/).waitFor();

    // The agreement is a page of the site, as tall as its text.
    await page.getByText('《注册协议》').click();
    const frame = page.frameLocator('iframe[data-testid="site-web-view"]').last();
    await frame.getByRole('heading', { name: 'Quindle用户注册协议' }).waitFor();
    // Until the page reports its height the frame takes the screen under the header bar.
    await page.waitForFunction(
      (screenHeight) =>
        [...document.querySelectorAll('iframe[data-testid="site-web-view"]')].some(
          (frame) => frame.clientHeight > screenHeight,
        ),
      page.viewportSize()?.height ?? 0,
    );
    await screenshot(page, 'accounts-agreement');
    await page.getByTestId('navigation-back').last().click();
    await page.locator('iframe[data-testid="site-web-view"]').waitFor({ state: 'detached' });

    await page.getByPlaceholder('输入验证码').fill(await smsCode(phone, 'register'));
    await page.getByPlaceholder('设置密码,6-16位').fill(password);
    await screenshot(page, 'accounts-register');
    // A keyboard leaves the form a short window: the page scrolls, so "注册" is still reachable.
    await page.setViewportSize({ width: 375, height: 280 });
    const register = page.getByRole('button', { name: '注册', exact: true });
    await register.scrollIntoViewIfNeeded();
    const box = await register.boundingBox();
    // 280 is the window height set above; the whole button has to fit, not just its upper edge.
    assert.ok(box && box.y >= 0 && box.y + box.height <= 280, 'the button is scrolled into the window');
    await register.click();

    await page.getByPlaceholder('输入手机号').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 375, height: 740 });
    // `isVisible` answers at once without waiting, so the wait for the registration form to go
    // must come before it.
    assert.ok(await page.getByPlaceholder('登录账号').isVisible(), 'the login screen shows again');
    const registered = await storedUser(page);
    assert.equal(registered?.phone, phone);
    assert.ok(registered?.access_token, 'the stored user carries a token');

    // No screen offers a sign-out yet: the browser's storage is cleared and the app starts again.
    await page.evaluate(() => localStorage.removeItem('userInfo'));
    await openLogin(page);
    await logInWithPassword(page, phone, password);
    await backOnTabs(page);
    const loggedIn = await storedUser(page);
    // The same `user_id` shows that the second login reached the account just registered and not a
    // new one.
    assert.equal(loggedIn?.user_id, registered?.user_id);
    assert.notEqual(loggedIn?.access_token, registered?.access_token, 'each login opens a token of its own');
    await context.close();
  });
});

describe('password login', () => {
  test("a wrong password: the server's message at the top, still logged out, the texts stay", async () => {
    const { context, page } = await freshApp();
    await openLogin(page);
    await logInWithPassword(page, DEMO_PHONE, 'not-the-password');
    assert.ok(await noticeAtTop(page, '账号或密码错误'));
    await screenshot(page, 'accounts-wrong-password');
    assert.equal(await page.getByPlaceholder('登录账号').inputValue(), DEMO_PHONE);
    // A refused login must leave nothing in the storage, or the app could start as logged in next
    // time.
    assert.equal(await storedUser(page), null);
    await context.close();
  });

  test('recovery with the texted code: "修改成功", back on the login screen logged out; the new password logs in', async () => {
    const password = 'renewed99';
    const { context, page } = await freshApp();
    await openLogin(page);
    await page.getByText('忘记密码？', { exact: true }).click();
    await page.getByPlaceholder('输入手机号').fill(DEMO_PHONE);
    await page.getByText('获取验证码', { exact: true }).click();
    assert.ok(await noticeAtTop(page, '短信已发送，请注意查收'));
    await page.getByPlaceholder('输入验证码').fill(await smsCode(DEMO_PHONE, 'findpassword'));
    await page.getByPlaceholder('设置新密码,6-16位').fill(password);
    await page.getByRole('button', { name: '确定', exact: true }).click();

    // `noticeAtTop` has already waited for the notice to be drawn, so false here means that it
    // sits low, not that it is absent.
    assert.equal(await noticeAtTop(page, '修改成功'), false, 'the success notice sits at the bottom');
    await page.getByPlaceholder('输入手机号').waitFor({ state: 'detached' });
    assert.ok(await page.getByPlaceholder('登录账号').isVisible(), 'back on the login screen');
    // Changing the password does not log the user in, so the login below has to be made with the
    // new one.
    assert.equal(await storedUser(page), null);

    await logInWithPassword(page, DEMO_PHONE, password);
    await backOnTabs(page);
    assert.equal((await storedUser(page))?.phone, DEMO_PHONE);
    await context.close();
  });
});

describe('WeChat login', () => {
  test('"拒绝" keeps the login screen; "允许" logs in by sending only the code to our server', async () => {
    const { context, page } = await freshApp();
    const asked: string[] = [];
    // Attached before the first navigation to the app's login screen, so its requests are recorded
    // too. Only paths are kept, so the check at the end holds for any host.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await openLogin(page);
    await page.getByText('使用第三方账号登陆', { exact: true }).waitFor();

    await page.getByText('微信登陆', { exact: true }).click();
    await page.getByTestId('wechat-consent').getByText('微信授权', { exact: true }).waitFor();
    await page.getByText('拒绝', { exact: true }).click();
    await page.getByTestId('app-toast').filter({ hasText: '授权失败' }).waitFor();
    assert.ok(await page.getByPlaceholder('登录账号').isVisible());

    await page.getByText('微信登陆', { exact: true }).click();
    await page.getByTestId('wechat-consent').waitFor();
    await screenshot(page, 'accounts-wechat-consent');
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that goes out at once.
    const openLoginSent = page.waitForRequest((request) => request.url().endsWith('/api/user/openlogin'));
    await page.getByText('允许', { exact: true }).click();

    const sent = new URLSearchParams((await openLoginSent).postData() ?? '');
    // Comparing the full list of keys makes any additional field sent with the code fail the test.
    assert.deepEqual([...sent.keys()].sort(), ['code', 'platform']);
    assert.equal(sent.get('platform'), 'wechat');
    await backOnTabs(page);
    const user = await storedUser(page);
    assert.ok(user?.user_id, 'the WeChat user is stored');
    assert.equal(user?.nickname, '微信用户');
    // The server exchanged the code with WeChat: the page never asked WeChat's open API.
    assert.deepEqual(
      asked.filter((path) => path.startsWith('/sns/') && path !== '/sns/dev/authorize'),
      [],
    );
    // Sends the same form body again: the code has been used by the login above, so the server has
    // to answer with an error. This request leaves from the test process, not the page, so `asked`
    // does not see it.
    const replay = await fetch(`${journey.server.url}/api/user/openlogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: sent.toString(),
    });
    assert.equal(((await replay.json()) as { errmsg: string }).errmsg, '获取用户access_token异常');
    await context.close();
  });
});
