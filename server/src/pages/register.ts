import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { layoutPage } from './html.js';
import type { SitePage } from './page.js';

export function registerSitePages(
  app: FastifyInstance,
  db: Db,
  pages: Readonly<Record<string, SitePage>>,
): void {
  for (const [path, page] of Object.entries(pages)) {
    app.get(`/app/${path}`, async (_request, reply) => {
      const body = await page.render({ db });
      return reply.type('text/html; charset=utf-8').send(layoutPage(page.title, body).text);
    });
  }
}
