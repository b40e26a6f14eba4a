import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_ACCOUNT } from '@quindle/server';

import { screenshot } from '../support/browser.ts';
import { exact, exactOnTop, journeySetup } from '../support/journey.ts';
import { chooseCity, logInWithPassword, phoneLoggedIn } from '../support/session.ts';

// A file of its own, so a server of its own: the other journeys log in with the seeded password.
const journey = journeySetup();

const NEW_PASSWORD = 'changed456';

/** The errcode of a login with the phone's password, as the login form sends it. */
async function loginAnswer(password: string): Promise<number> {
  const response = await fetch(`${journey.server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: DEMO_ACCOUNT.phone, password }).toString(),
  });
  return ((await response.json()) as { errcode: number }).errcode;
}

describe('the password change', () => {
  test('change the password, log out, and log in again with the new one', async () => {
    const { context, page } = await phoneLoggedIn(journey.browser, journey.server);
    await chooseCity(context, '天津');
    await page.goto(`${journey.server.url}/UserTab`);
    await exact(page, '演示用户').waitFor();
    await exact(page, '设置').click();
    await exactOnTop(page, '修改密码').click();
    await page.getByPlaceholder('旧密码').fill(DEMO_ACCOUNT.password);
    await page.getByPlaceholder('新密码', { exact: true }).fill(NEW_PASSWORD);
    await page.getByPlaceholder('确认新密码').fill(NEW_PASSWORD);
    await screenshot(page, 'user-password');
    await exactOnTop(page, '确认修改').click();
    // Back on the settings, still logged in on this phone.
    await page.getByPlaceholder('旧密码').waitFor({ state: 'detached' });
    await exactOnTop(page, '退出登录').click();
    await exactOnTop(page, '立即登陆 >').waitFor();
    await screenshot(page, 'user-logged-out');

    await exactOnTop(page, '立即登陆 >').click();
    await logInWithPassword(page, DEMO_ACCOUNT.phone, NEW_PASSWORD);
    await page.getByPlaceholder('登录账号').waitFor({ state: 'detached' });
    await exact(page, '演示用户').waitFor();
    await screenshot(page, 'user-logged-in-again');
    assert.notEqual(await loginAnswer(DEMO_ACCOUNT.password), 0, 'the old password is refused');
    await context.close();
  });
});
