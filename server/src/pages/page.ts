import type { Db } from '../db/database.js';
import type { SafeHtml } from './html.js';

export interface PageContext {
  db: Db;
}

/** A page of the site under /app/, shown in the app's web views. */
export interface SitePage {
  title: string;
  render: (ctx: PageContext) => SafeHtml | Promise<SafeHtml>;
}
