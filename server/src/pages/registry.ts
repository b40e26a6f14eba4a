import { aboutPage } from '../content/about-page.js';
import { integrationRulePage, integrationStrategyPage } from '../content/integration-pages.js';
import { INVITE_PAGE_PATH, invitePage } from '../content/invite-page.js';
import type { SitePage } from './page.js';
import { registrationPolicyPage } from '../content/registration-policy-page.js';

/** Site pages by their path under /app/. */
export const PAGES: Readonly<Record<string, SitePage>> = {
  'index/about': aboutPage,
  'index/registrationpolicy': registrationPolicyPage,
  'index/integrationrule': integrationRulePage,
  'index/integrationstrategy': integrationStrategyPage,
  [INVITE_PAGE_PATH]: invitePage,
};
