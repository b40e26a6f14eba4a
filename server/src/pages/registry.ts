import { aboutPage } from './about.js';
import type { SitePage } from './page.js';

/** Site pages by their path under /app/. */
export const PAGES: Readonly<Record<string, SitePage>> = {
  'index/about': aboutPage,
};
