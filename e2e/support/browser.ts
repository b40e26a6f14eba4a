import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { trackRequests, watchDeferredWork } from './settle.ts';

const artifacts = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'artifacts');

/** Chromium from a setting or the PATH: Debian's package puts it at /usr/bin/chromium. */
function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((candidate) => candidate && existsSync(candidate));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The machine has no outside network: keep Chromium from reaching for Google's services.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// What the pages' Content-Security-Policies refused, in any page or frame, since last taken.
const policyViolations: string[] = [];

/** The policy violations reported since the last call; the journeys fail on any. */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0);
}

/** A phone-sized page in a fresh context (empty storage, so a first start). */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    policyViolations.push(text);
  });
  // Init scripts run in every frame, so the site's pages in the web screen are heard too.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} on ${event.documentURI}`,
      );
    });
  });
  await watchDeferredWork(context);
  const page = await context.newPage();
  trackRequests(page);
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
