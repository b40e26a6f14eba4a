// A1: the bytes of the web build the first screen loads, as the server sends them (compressed
// as the browser accepts): the document, its scripts, the fonts and every other file of the
// build, until the network is quiet; the app's against the blank app's. Interface answers and
// pictures are data, not the app's weight, and are left out.
import type { Browser } from 'playwright-core';

import type { AppServer } from '../app-server.ts';
import { freshPage } from '../browser.ts';
import type { Row } from '../report.ts';
import { BLANK_SHOWN, HOME_SHOWN } from './first-paint.ts';

export interface SentFiles {
  bytes: number;
  files: { path: string; bytes: number; encoding: string }[];
}

async function sentFiles(browser: Browser, server: AppServer, selector: string): Promise<SentFiles> {
  const { context, page } = await freshPage(browser, server.facts.city.name);
  const files: SentFiles['files'] = [];
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.origin !== new URL(server.url).origin) return;
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/pictures/')) return;
    const sizes = await response.request().sizes();
    const encoding = (await response.allHeaders())['content-encoding'] ?? 'identity';
    files.push({ path: url.pathname, bytes: sizes.responseBodySize, encoding });
  });
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return { bytes: files.reduce((total, file) => total + file.bytes, 0), files };
  } finally {
    await context.close();
  }
}

export async function bundleSize(
  browser: Browser,
  app: AppServer,
  blank: AppServer,
): Promise<{ rows: Row[]; files: Record<'ours' | 'floor', SentFiles> }> {
  const ours = await sentFiles(browser, app, HOME_SHOWN);
  const floor = await sentFiles(browser, blank, BLANK_SHOWN);
  return {
    rows: [
      {
        id: 'A1',
        what: `web build: bytes sent for the first screen (${ours.files.length} files, fonts included)`,
        unit: 'KB',
        ours: ours.bytes / 1024,
        floor: floor.bytes / 1024,
        target: '≤ 2.5×',
        limit: 2.5,
      },
    ],
    files: { ours, floor },
  };
}
