import type { Generated, Insertable, Selectable } from 'kysely';
import type { MallCartTables } from '../mall/cart-schema.js';
import type { MallTables } from '../mall/schema.js';
import type { MallAftersaleTables, MallOrderGoodsRefundColumns } from '../mallorders/aftersale/schema.js';
import type { MallOrderGoodsTable, MallOrderTables } from '../mallorders/schema.js';
import type { OutboxTables } from '../outbox/schema.js';
import type { UserCentreTables } from '../usercentre/schema.js';
import type { MerchantTables } from './merchant-schema.js';

// Times are whole seconds since the epoch. Money is kept in integer cents (fen) so that sums
// never pick up floating-point dust; replies convert to yuan. Generated<> marks the columns the
// database fills in (ids and defaults), which inserts may leave out.

export interface UsersTable {
  id: Generated<number>;
  /** null for a user who came through WeChat and has no phone login */
  phone: string | null;
  /** scrypt hash with its own salt, see auth/passwords.ts; '' (matching nothing) without a phone login */
  password_hash: string;
  nickname: Generated<string>;
  /** 1 male, 0 female or not given */
  sex: Generated<number>;
  avatar: Generated<string>;
  invitation_code: Generated<string>;
  user_type: Generated<number>;
  last_choose_city: Generated<string>;
  available_points: Generated<number>;
  freeze_points: Generated<number>;
  /** The balance, always the sums of the user's wallet ledger rows (see wallet/ledger.ts). */
  available_predeposit_cents: Generated<number>;
  freeze_predeposit_cents: Generated<number>;
  /** The user's notices and the read ones among them (see notices/notices.ts). */
  message_count: Generated<number>;
  message_read_count: Generated<number>;
  created_at: number;
  /** The user whose phone was given as the invitation at registration. */
  invited_by: number | null;
}

export interface AccessTokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex: a leaked database does not leak usable tokens. */
  token_hash: string;
  user_id: number;
  created_at: number;
  /** Past this (unix seconds) the token is refused; moved on as the token is used. */
  expires_at: number;
  /** 0 or 1 */
  revoked: Generated<number>;
}

export type ReleaseVerdict = 'optional' | 'required';

/** A release: clients older than `version` on `platform` are asked to update. */
export interface AppVersionsTable {
  id: Generated<number>;
  platform: 'android' | 'ios';
  version: string;
  verdict: ReleaseVerdict;
  /** Absolute, or a path on the site (resolved against the domain when answered). */
  download_url: string;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  project: string;
  post_author: string;
  server_return: string;
  api_address: string;
  api_author: string;
  /** Request headers as sent (decoded); null when absent. */
  city: string | null;
  user_id: string | null;
  created_at: number;
}

/** 'app': what the share button of header bars shares; 'invite': what the invite page shares. */
export type ShareScene = 'app' | 'invite';

/** What is shared to WeChat in one scene. */
export interface ShareContentsTable {
  id: Generated<number>;
  scene: ShareScene;
  /** Absolute, or a path on the site (put on the domain when answered), as are pictures. */
  share_url: string;
  share_title: string;
  share_desc: string;
  share_img: string;
}

export type SmsPurpose = 'register' | 'findpassword';

/** An SMS code sent; only the latest of a phone and purpose counts. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: SmsPurpose;
  /** "salt$hmac" of the code, see sms/codes.ts */
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  used_at: number | null;
}

/** 'login': a wrong password; 'sms_send': a code request; 'sms_check': a refused code or phone. */
export type ThrottleKind = 'login' | 'sms_send' | 'sms_check';

/** An attempt that counts towards slowing its address down, see auth/throttle.ts. */
export interface ThrottleAttemptsTable {
  id: Generated<number>;
  kind: ThrottleKind;
  /** The client's IP address. */
  address: string;
  /** What was tried: the phone number ('' when none was given). */
  subject: string;
  attempted_at: number;
}

export type OpenPlatform = 'wechat';

/** A WeChat identity linked to a user; WeChat's tokens are never stored. */
export interface UserOpenAccountsTable {
  id: Generated<number>;
  user_id: number;
  platform: OpenPlatform;
  openid: string;
  unionid: string | null;
  created_at: number;
}

/** One change of a user's points; users.available_points is always the sum of the user's rows. */
export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Points added (positive) or taken (negative). */
  change: number;
  /** available_points right after this change. */
  balance_after: number;
  /** What the change was for: 'opening', 'store_order', 'store_refund', … */
  reason: string;
  /** What it refers to, such as the order number; '' for none. */
  reference: string;
  created_at: number;
}

/** 1 group-buy deal, 2 cash voucher, 3 pay-the-bill order, 4 discount order. */
export type StoreProductType = 1 | 2 | 3 | 4;

/** 0 cancelled, 10 awaiting payment, 20 paid with vouchers to use, 30 consumed, 40 finished. */
export type StoreOrderState = 0 | 10 | 20 | 30 | 40;

export interface StoreOrdersTable {
  id: Generated<number>;
  /** The order number: random, unique, what the payment channels carry. */
  order_sn: string;
  user_id: number;
  store_id: number;
  product_type: number;
  /** The deal bought (types 1 and 2); null for bills. */
  goods_id: number | null;
  /** The deal's title, or the store's for a bill, as it was when ordered. */
  title: string;
  /** The deal's unit price when ordered (types 1 and 2); 0 for bills. */
  goods_price_cents: number;
  /** Units bought (types 1 and 2); 0 for bills. */
  goods_num: number;
  /** The bill typed at the counter (types 3 and 4); 0 for vouchers. */
  bill_cents: number;
  /** The store's discount in tenths of the price (85 = 8.5) for type 4; null otherwise. */
  discount_tenths: number | null;
  /** Points the order earns once paid (type 3); 0 otherwise. */
  points: number;
  /** What is to be paid. */
  amount_cents: number;
  state: number;
  created_at: number;
  /** An unpaid order lapses (state 0, stock back) at this time. */
  expires_at: number;
  paid_at: number | null;
}

export type VoucherState = 'unused' | 'used' | 'refunding' | 'refunded';

/** One voucher per unit of a paid voucher order. */
export interface StoreOrderVouchersTable {
  id: Generated<number>;
  order_id: number;
  /** The code the merchant accepts: random digits, unique. */
  serial_number: string;
  state: VoucherState;
  used_at: number | null;
  refunded_at: number | null;
  /** The review written for it; null until reviewed. */
  review_id: number | null;
}

export type PaymentChannel = 'alipay' | 'wxpayapp';

/** A verified payment of a store order; a channel's trade number is recorded once. */
export interface StoreOrderPaymentsTable {
  id: Generated<number>;
  order_id: number;
  channel: PaymentChannel;
  trade_no: string;
  amount_cents: number;
  paid_at: number;
}

/** A refund of one voucher: requested by its owner, settled when the money has gone back. */
export interface StoreOrderRefundsTable {
  id: Generated<number>;
  /** One refund per voucher. */
  voucher_id: number;
  order_id: number;
  amount_cents: number;
  /** Points taken back when settled. */
  points: number;
  reason: string;
  /** The channel the money goes back through: the order's payment channel. */
  channel: PaymentChannel;
  state: 'requested' | 'settled';
  created_at: number;
  settled_at: number | null;
}

export interface Database
  extends
    MerchantTables,
    MallTables,
    MallCartTables,
    MallOrderTables,
    MallAftersaleTables,
    UserCentreTables,
    OutboxTables {
  /** The goods lines with the columns the after-sale migration added. */
  mall_order_goods: MallOrderGoodsTable & MallOrderGoodsRefundColumns;
  points_ledger: PointsLedgerTable;
  store_orders: StoreOrdersTable;
  store_order_vouchers: StoreOrderVouchersTable;
  store_order_payments: StoreOrderPaymentsTable;
  store_order_refunds: StoreOrderRefundsTable;
  users: UsersTable;
  access_tokens: AccessTokensTable;
  app_versions: AppVersionsTable;
  error_reports: ErrorReportsTable;
  sms_codes: SmsCodesTable;
  throttle_attempts: ThrottleAttemptsTable;
  user_open_accounts: UserOpenAccountsTable;
  share_contents: ShareContentsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type AppVersionRow = Selectable<AppVersionsTable>;
export type NewAppVersion = Insertable<AppVersionsTable>;
export type ErrorReportRow = Selectable<ErrorReportsTable>;
export type NewErrorReport = Insertable<ErrorReportsTable>;
export type ShareContentRow = Selectable<ShareContentsTable>;
export type NewShareContent = Insertable<ShareContentsTable>;
export type UserOpenAccountRow = Selectable<UserOpenAccountsTable>;
export type StoreOrderRow = Selectable<StoreOrdersTable>;
export type StoreOrderVoucherRow = Selectable<StoreOrderVouchersTable>;
