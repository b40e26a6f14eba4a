// Chromium as the journeys launch it, with the DevTools calls the web figures need.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser.ts';
import { phoneInCity } from '../../e2e/support/session.ts';

export { launchBrowser };

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A phone page in a fresh context (cold cache, empty storage), on a later start in `city`. */
export async function freshPage(browser: Browser, city: string, cpuSlowdown = 1): Promise<BenchPage> {
  const { context, page } = await phoneInCity(browser, city);
  // tsx keeps function names with a helper of its own, which functions sent into the page
  // call: the page gets one that does nothing.
  await context.addInitScript('window.__name = (fn) => fn;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** Bytes of the page's JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  // Twice: objects freed by the first collection's finalizers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Records, from the page's first script on, the largest contentful paints (the moments the
 * browser drew the largest text or picture so far); `whenPainted` waits for the one of an
 * element inside `selector` (a picture whose box is it or in it) and answers its time since
 * navigation.
 */
export async function watchLargestPaint(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.addInitScript((wanted) => {
    const seen = window as unknown as { paintedAt?: number };
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & { element: Element | null })[])
        if (seen.paintedAt === undefined && entry.element?.closest(wanted)) seen.paintedAt = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  }, selector);
  return async () => {
    const handle = await page.waitForFunction(
      () => (window as unknown as { paintedAt?: number }).paintedAt,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  };
}
