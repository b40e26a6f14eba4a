import { aboutPage } from './about.js';
import { integrationRulePage, integrationStrategyPage } from './integration.js';
import { INVITE_PAGE_PATH, invitePage } from './invite.js';
import type { SitePage } from './page.js';
import { registrationPolicyPage } from './registration-policy.js';

/** Site pages by their path under /app/. */
export const PAGES: Readonly<Record<string, SitePage>> = {
  'index/about': aboutPage,
  'index/registrationpolicy': registrationPolicyPage,
  'index/integrationrule': integrationRulePage,
  'index/integrationstrategy': integrationStrategyPage,
  [INVITE_PAGE_PATH]: invitePage,
};
