import type { Generated, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/dialect.js';
import type { PaymentChannel } from './order-port.js';
import { enqueueRefund } from './refund-queue.js';

// A verified payment its order cannot take is owed back: one that arrives for an order which
// lapsed meanwhile and cannot be revived (its stock is gone), or for an order paid already (by
// another trade or with points, and perhaps cancelled by its user since). It is recorded here,
// by its channel and trade number, in the transaction of the order's domain that found it so,
// and refunded through the outbox. A trade recorded here is never paid into an order afterwards.

/** Why a payment is owed back, as the channel's refund says. */
export const LATE_REFUND_REASONS = { lapsed: '订单已取消', paidAlready: '订单已支付，重复付款退回' } as const;

export type LateRefundState = 'requested' | 'settled';

export interface LatePaymentRefundsTable {
  id: Generated<number>;
  channel: PaymentChannel;
  trade_no: string;
  order_sn: string;
  amount_cents: number;
  state: LateRefundState;
  created_at: number;
  settled_at: number | null;
}

declare module '../db/schema.js' {
  interface Database {
    late_payment_refunds: LatePaymentRefundsTable;
  }
}

export const latePaymentRefundsMigration: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('late_payment_refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('order_sn', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents >= 0`))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('requested', 'settled')`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('settled_at', 'integer')
        .addUniqueConstraint('late_payment_refunds_trade', ['channel', 'trade_no'])
        .execute();
    });
  },
};

/** One verified payment as the order's domain may owe it back. */
export interface LatePayment {
  orderSn: string;
  channel: PaymentChannel;
  tradeNo: string;
  amountCents: number;
}

/** Whether the payment is owed back already (then it is never paid into its order). */
export async function lateRefundRecorded(trx: Db, payment: LatePayment): Promise<boolean> {
  const found = await trx
    .selectFrom('late_payment_refunds')
    .select('id')
    .where('channel', '=', payment.channel)
    .where('trade_no', '=', payment.tradeNo)
    .executeTakeFirst();
  return found !== undefined;
}

/** Records the payment as owed back and queues its refund; call it in the domain's transaction. */
export async function recordLateRefund(
  trx: Db,
  payment: LatePayment,
  now: number,
  reason: string = LATE_REFUND_REASONS.lapsed,
): Promise<void> {
  const refund = await trx
    .insertInto('late_payment_refunds')
    .values({
      channel: payment.channel,
      trade_no: payment.tradeNo,
      order_sn: payment.orderSn,
      amount_cents: payment.amountCents,
      state: 'requested',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await enqueueRefund(trx, {
    scope: 'late',
    refundId: refund.id,
    channel: payment.channel,
    orderSn: payment.orderSn,
    amountCents: payment.amountCents,
    paidCents: payment.amountCents,
    reason,
  });
}

/** Tells the payer a late payment is back; run in the transaction that settles its refund. */
export type LateRefundTeller = (trx: Db, refund: { orderSn: string; amountCents: number }) => Promise<void>;

/**
 * Settles a late payment's refund once the channel confirmed it, and tells its payer through
 * `tell`; false when it was settled already.
 */
export async function settleLateRefund(db: Db, refundId: number, tell: LateRefundTeller): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const settled = await trx
      .updateTable('late_payment_refunds')
      .set({ state: 'settled', settled_at: Math.floor(Date.now() / 1000) })
      .where('id', '=', refundId)
      .where('state', '=', 'requested')
      .returning(['order_sn', 'amount_cents'])
      .executeTakeFirst();
    if (settled === undefined) return false;
    await tell(trx, { orderSn: settled.order_sn, amountCents: settled.amount_cents });
    return true;
  });
}
