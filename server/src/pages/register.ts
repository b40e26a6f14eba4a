/*
 * Turns a table of pages into GET routes under /app/. Rendering happens per request, so database
 * content stays current.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { sitePagePolicy } from '../http/security-headers.js';
import { layoutPage } from './html.js';
import type { SitePage } from './page.js';

export function registerSitePages(
  app: FastifyInstance,
  db: Db,
  pages: Readonly<Record<string, SitePage>>,
): void {
  for (const [path, page] of Object.entries(pages)) {
    // Worked out once per page at registration. The policy and the layout must get the same script
    // text, since a changed character breaks the hash.
    const policy = sitePagePolicy(page.script === undefined ? [] : [page.script]);
    app.get(`/app/${path}`, async (_request, reply) => {
      const body = await page.render({ db });
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', policy)
        .send(layoutPage(page.title, body, page.script).text);
    });
  }
}
