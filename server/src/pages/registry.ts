import { aboutPage } from './about.js';
import { INVITE_PAGE_PATH, invitePage } from './invite.js';
import type { SitePage } from './page.js';
import { registrationPolicyPage } from './registration-policy.js';

/** Site pages by their path under /app/. */
export const PAGES: Readonly<Record<string, SitePage>> = {
  'index/about': aboutPage,
  'index/registrationpolicy': registrationPolicyPage,
  [INVITE_PAGE_PATH]: invitePage,
};
