import type { Db } from '../db/database.js';
import type { SafeHtml } from './html.js';

export interface PageContext {
  db: Db;
}

/** A page of the site under /app/, shown in the app's web views. */
export interface SitePage {
  title: string;
  /** The page's one inline script, allowed by its hash in the page's policy. */
  script?: string;
  render: (ctx: PageContext) => SafeHtml | Promise<SafeHtml>;
}
