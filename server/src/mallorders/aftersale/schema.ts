import type { Generated, Selectable } from 'kysely';
import type { MallOrderGoodsTable, PayGroupMethod } from '../schema.js';

export type RefundKind = 'refund' | 'return';

/**
 * requested: waiting for the merchant; agreed: a return the merchant accepted, waiting for the
 * buyer's parcel until ship_deadline; shipped: the parcel is on its way back; settled: the points
 * (or the money) went back; refused: the merchant said no; lapsed: a return not sent in time.
 */
export type RefundState = 'requested' | 'agreed' | 'shipped' | 'settled' | 'refused' | 'lapsed';

/** A refund (money or points only) or a return (goods back first) of a mall order or one of its lines. */
export interface MallRefundsTable {
  id: Generated<number>;
  refund_sn: string;
  user_id: number;
  order_id: number;
  /** The line; null for the refund of a whole order. */
  order_goods_id: number | null;
  kind: RefundKind;
  /** Pieces refunded (of the whole order: all its pieces). */
  goods_num: number;
  /** Points given back when settled (with the freight for a whole order). */
  points: number;
  /** How the pay group was paid, and so where the refund goes back to. */
  channel: PayGroupMethod;
  buyer_message: Generated<string>;
  state: RefundState;
  /** The carrier of a return's parcel (see carriers.ts) and its tracking number. */
  express_id: number | null;
  invoice_no: Generated<string>;
  /** An agreed return must be shipped by then. */
  ship_deadline: number | null;
  /** 1 once the buyer moved the deadline on (it can be moved once). */
  delayed: Generated<number>;
  created_at: number;
  agreed_at: number | null;
  shipped_at: number | null;
  settled_at: number | null;
  /** When it was refused or lapsed. */
  closed_at: number | null;
  /** When its money was sent back through the channel; it is settled once the channel confirms. */
  payout_at: number | null;
  /** The money sent back, in cents. */
  payout_cents: number | null;
}

export type MallRefundRow = Selectable<MallRefundsTable>;

/** Columns the after-sale adds to mall_order_goods. */
export interface MallOrderGoodsRefundColumns {
  /** Pieces of the line that refunds hold (requested or under way) or have refunded. */
  refund_num: Generated<number>;
  /** Their points; never above the line's goods_points. */
  refund_points: Generated<number>;
}

export interface MallAftersaleTables {
  mall_refunds: MallRefundsTable;
}

declare module '../../db/schema.js' {
  interface Database extends MallAftersaleTables {
    /** The goods lines with the columns the after-sale migration added. */
    mall_order_goods: MallOrderGoodsTable & MallOrderGoodsRefundColumns;
  }
}
