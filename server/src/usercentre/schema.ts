import type { Generated } from 'kysely';

/**
 * One change of a user's balance (cents): the available and the frozen part move by their own
 * deltas. users.available_predeposit_cents and freeze_predeposit_cents always equal the sums.
 */
export interface WalletLedgerTable {
  id: Generated<number>;
  user_id: number;
  available_change: number;
  frozen_change: number;
  /** The two balances right after this change; never negative. */
  available_after: number;
  frozen_after: number;
  /** What the change was for: 'opening', 'withdrawal', 'withdrawal_paid', 'withdrawal_rejected', … */
  reason: string;
  /** What it refers to, such as the withdrawal's number; '' for none. */
  reference: string;
  created_at: number;
}

/** 'pending': the amount is frozen; 'paid': paid out to the account; 'rejected': back to available. */
export type WithdrawalState = 'pending' | 'paid' | 'rejected';

/** A request to pay part of the balance out to the user's Alipay account. */
export interface WithdrawalsTable {
  id: Generated<number>;
  /** The request number the user sees: random, unique. */
  pdc_sn: string;
  user_id: number;
  amount_cents: number;
  /** Always "支付宝" so far. */
  bank_name: string;
  /** The Alipay account (a phone number or an e-mail address). */
  bank_no: string;
  /** The account holder's name. */
  bank_user: string;
  state: WithdrawalState;
  created_at: number;
  /** When it was paid out or rejected; null while pending. */
  settled_at: number | null;
}

/** A system notice to one user; users.message_count counts them, message_read_count the read ones. */
export interface NoticesTable {
  id: Generated<number>;
  user_id: number;
  body: string;
  created_at: number;
  /** When the user's notice list first showed it; null while unread. */
  read_at: number | null;
}

/** Feedback sent from the app. */
export interface AdviceTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
}

/** A picture of the welcome carousel. */
export interface WelcomeSlidesTable {
  id: Generated<number>;
  /** Absolute, or a path on the site (put on the domain when answered). */
  image: string;
  /** Where tapping it leads: absolute, a site path, or '' for nowhere. */
  url: string;
  /** Ascending. */
  sort: number;
}

/** A named piece of app content (texts the app may show without a release). */
export interface AppTemplatesTable {
  id: Generated<number>;
  /** The name the app asks for, unique. */
  code: string;
  title: string;
  /** HTML. */
  content: string;
  updated_at: number;
}

/** How the points bill shows a kind of points change (points_ledger.reason). */
export interface PointsRulesTable {
  reason: string;
  title: string;
  /** Absolute, or a path on the site (put on the domain when answered). */
  icon: string;
}

export interface UserCentreTables {
  wallet_ledger: WalletLedgerTable;
  withdrawals: WithdrawalsTable;
  notices: NoticesTable;
  advice: AdviceTable;
  welcome_slides: WelcomeSlidesTable;
  app_templates: AppTemplatesTable;
  points_rules: PointsRulesTable;
}

declare module '../db/schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the tables
  interface Database extends UserCentreTables {}
}
