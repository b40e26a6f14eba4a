import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { screenshot } from '../support/browser.ts';
import { exact, exactOnTop, journeySetup } from '../support/journey.ts';
import { chooseCity, phoneLoggedIn } from '../support/session.ts';
import { settled } from '../support/settle.ts';

const journey = journeySetup();

/** Sends a notification through the server's development sender; yields how many streams got it. */
async function sendNotification(userId: unknown, eventAction: string): Promise<number> {
  const response = await fetch(`${journey.server.url}/push/dev/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      user_id: String(userId),
      event_action: eventAction,
      event_extend_data: '',
      title: '积分到账',
      content: '您获得了10积分',
    }).toString(),
  });
  const reply = (await response.json()) as { errcode: number; delivered: number };
  assert.equal(reply.errcode, 0);
  return reply.delivered;
}

/**
 * The alias is bound right after the tabs are drawn and the stream opens a moment later: sends
 * until a stream took the notification.
 */
async function sendOnceListening(userId: unknown, eventAction: string): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const delivered = await sendNotification(userId, eventAction);
    if (delivered > 0) return delivered;
    await new Promise((done) => setTimeout(done, 200));
  }
  return 0;
}

/** The tabs with the demo account logged in, in a city chosen before (no city picker opens). */
async function openTabsLoggedIn() {
  const opened = await phoneLoggedIn(journey.browser, journey.server);
  await chooseCity(opened.context, '天津');
  // Counts the notifications the page has received, once the app's own handler has run.
  await opened.context.addInitScript(() => {
    if (window.top !== window) return;
    const Native = window.EventSource;
    const app = window as unknown as { notificationsHeard: number };
    app.notificationsHeard = 0;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('message', () => setTimeout(() => (app.notificationsHeard += 1), 0));
      }
    };
  });
  await opened.page.goto(journey.server.url);
  await exact(opened.page, '积分商城').waitFor();
  return opened;
}

describe('push notifications', () => {
  test('a "get_points" notification to the logged-in user opens the points bill', async () => {
    const { context, page, record } = await openTabsLoggedIn();

    assert.equal(await sendOnceListening(record.user_id, 'get_points'), 1, 'one stream for the user');

    await page.waitForURL((url) => url.pathname === '/MallIntegralBillView');
    await exactOnTop(page, '积分账单').waitFor();
    await page.getByTestId('points-row').first().waitFor();
    await screenshot(page, 'push-points-bill');
    await context.close();
  });

  test('a notification with another action opens nothing', async () => {
    const { context, page, record } = await openTabsLoggedIn();

    assert.equal(await sendOnceListening(record.user_id, 'order_shipped'), 1);

    await page.waitForFunction(
      () => (window as unknown as { notificationsHeard: number }).notificationsHeard > 0,
    );
    await settled(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByText('积分账单', { exact: true }).count(), 0);
    await context.close();
  });
});
