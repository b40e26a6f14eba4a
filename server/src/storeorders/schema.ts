import type { Generated, Selectable } from 'kysely';
import type { PaymentChannel } from '../payments/order-port.js';

export type { PaymentChannel } from '../payments/order-port.js';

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

export type StoreOrderRow = Selectable<StoreOrdersTable>;
export type StoreOrderVoucherRow = Selectable<StoreOrderVouchersTable>;

declare module '../db/schema.js' {
  interface Database {
    store_orders: StoreOrdersTable;
    store_order_vouchers: StoreOrderVouchersTable;
    store_order_payments: StoreOrderPaymentsTable;
    store_order_refunds: StoreOrderRefundsTable;
  }
}
