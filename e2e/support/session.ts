import type { BrowserContext } from 'playwright-core';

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

/** Starts the app with the demo account logged in, as a later start after a login would. */
export async function startLoggedIn(
  context: BrowserContext,
  server: TestServer,
): Promise<Record<string, unknown>> {
  const record = await server.demoLogin();
  await skipFirstRun(context);
  await context.addInitScript((text) => {
    if (window.top === window) localStorage.setItem('userInfo', text);
  }, JSON.stringify(record));
  return record;
}
