import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, takePolicyViolations } from './browser.ts';
import { startTestServer, type TestServer } from './server.ts';

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is there once the suite's before hook has run`);
  return value;
}

// Every journey also checks that the pages it went through broke none of their policies.
function failOnPolicyViolations(): void {
  afterEach(() => {
    assert.deepEqual(takePolicyViolations(), [], 'Content-Security-Policy violations');
  });
}

/** Launches the browser before the current suite's journeys and closes it after them. */
export function journeyBrowser(): { readonly browser: Browser } {
  let browser: Browser | undefined;
  failOnPolicyViolations();
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      return started(browser, 'the browser');
    },
  };
}

/** Starts a freshly seeded server before the current suite's journeys and closes it after them. */
export function journeyServer(): { readonly server: TestServer } {
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer();
  });
  // A test's pushes are out before the next test starts, so none opens a screen in its page.
  afterEach(async () => {
    if (server !== undefined) await pushesOut(server);
  });
  after(async () => {
    await server?.close();
  });
  return {
    get server() {
      return started(server, 'the server');
    },
  };
}

/**
 * The browser and a freshly seeded server the journeys of the current suite share. `prepare`
 * runs once both are there, in the same hook: Node 20 runs a file's top-level before hooks side
 * by side, so a second one could not count on them.
 */
export function journeySetup(prepare?: () => Promise<void>): {
  readonly browser: Browser;
  readonly server: TestServer;
} {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  failOnPolicyViolations();
  before(async () => {
    browser = await launchBrowser();
    server = await startTestServer();
    await prepare?.();
  });
  // A test's pushes are out before the next test starts, so none opens a screen in its page.
  afterEach(async () => {
    if (server !== undefined) await pushesOut(server);
  });
  after(async () => {
    await server?.close();
    await browser?.close();
  });
  return {
    get browser() {
      return started(browser, 'the browser');
    },
    get server() {
      return started(server, 'the server');
    },
  };
}

type Scope = Page | Locator;

/** The first element showing exactly `text`. */
export const exact = (scope: Scope, text: string) => scope.getByText(text, { exact: true }).first();

/** The last element showing exactly `text`: a pushed screen comes after the tabs, which stay mounted. */
export const exactOnTop = (scope: Scope, text: string) => scope.getByText(text, { exact: true }).last();

/**
 * Waits until `done` holds, looking again every 50 ms, for at most `timeout` (generous: the
 * machine may be busy). It does not throw; the assertion after it says what is missing.
 */
export async function until(done: () => boolean, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Waits until every push the server has to send is out (the open pages have been sent theirs). */
export async function pushesOut(server: TestServer): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await server.outboxIdle('push.notice'))) {
    if (Date.now() > deadline) throw new Error('a push is still waiting to go out after 30 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
