import type { Browser, BrowserContext, Page } from 'playwright-core';

import { phonePage } from './browser.ts';
import type { TestServer } from './server.ts';

/** Starts the app past its first-run pages (as on any later start) in this context. */
export async function skipFirstRun(context: BrowserContext): Promise<void> {
  // Only the app's own window: init scripts also run inside the web screen's frames.
  await context.addInitScript(() => {
    if (window.top !== window) return;
    localStorage.setItem('firstOpen', 'true');
    localStorage.setItem('version', '1.0.0');
  });
}

/** A phone page on a later start with `city` chosen (so no city picker opens), logged out. */
export async function phoneInCity(
  browser: Browser,
  city: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser);
  await skipFirstRun(opened.context);
  await chooseCity(opened.context, city);
  return opened;
}

/** Starts the app with `city` chosen, so no city picker covers the tabs. */
export async function chooseCity(context: BrowserContext, city: string): Promise<void> {
  await context.addInitScript((name) => {
    if (window.top === window) localStorage.setItem('city', name);
  }, city);
}

/** A phone page on a later start with the demo account logged in; `record` is its stored login. */
export async function phoneLoggedIn(
  browser: Browser,
  server: TestServer,
): Promise<{ context: BrowserContext; page: Page; record: Record<string, unknown> }> {
  const { context, page } = await phonePage(browser);
  const record = await server.demoLogin();
  await skipFirstRun(context);
  await context.addInitScript((text) => {
    if (window.top === window) localStorage.setItem('userInfo', text);
  }, JSON.stringify(record));
  return { context, page, record };
}

/** Fills the login screen's form and presses "确认登陆". */
export async function logInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('登录账号').fill(phone);
  await page.getByPlaceholder('登录密码').fill(password);
  await page.getByText('确认登陆', { exact: true }).click();
}
