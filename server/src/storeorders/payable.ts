import type { Db } from '../db/database.js';
import type { PayableOrder, SettleOutcome, VerifiedPayment } from '../payments/order-port.js';
import type { StoreOrderRow } from './schema.js';
import { centsToYuan } from '../contract.js';
import { addNotice } from '../notices/notices.js';
import { changePoints } from '../points/ledger.js';
import { unixNow } from '../time.js';
import { newSerialNumber } from './codes.js';
import { lapsedIfDue, lapseOrder } from './expiry.js';
import { hasVouchers, paidStateOf, STATE } from './lifecycle.js';
import { forUpdate, inTransaction } from '../db/dialect.js';
import { LATE_REFUND_REASONS, lateRefundRecorded, recordLateRefund } from '../payments/late-refunds.js';

// What the payment channels need of a store order, and the one way an order becomes paid: a
// verified payment notification, settled here in one transaction.

export type { PayableOrder, SettleOutcome, VerifiedPayment } from '../payments/order-port.js';

const payable = (order: StoreOrderRow): PayableOrder => ({
  orderSn: order.order_sn,
  orderId: order.id,
  userId: order.user_id,
  amountCents: order.amount_cents,
  state: order.state,
  subject: order.title,
  productType: order.product_type,
  expiresAt: order.expires_at,
});

/** The user's own order by id (lapsed orders already cancelled); undefined for anyone else's. */
export async function findStoreOrderForPayment(
  db: Db,
  orderId: number,
  userId: number,
): Promise<PayableOrder | undefined> {
  const order = await db
    .selectFrom('store_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return order && payable(await lapsedIfDue(db, order));
}

export async function findStoreOrderBySn(db: Db, orderSn: string): Promise<PayableOrder | undefined> {
  const order = await db
    .selectFrom('store_orders')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .executeTakeFirst();
  return order && payable(await lapsedIfDue(db, order));
}

/**
 * Takes a lapsed order's stock again and moves it back to awaiting payment; false when the stock
 * is gone (another buyer took it). Conditional on the stock left, so the last unit goes once.
 */
async function reviveOrder(trx: Db, order: StoreOrderRow): Promise<boolean> {
  if (order.goods_id !== null && order.goods_num > 0) {
    const taken = await trx
      .updateTable('store_goods')
      .set((eb) => ({ stock: eb('stock', '-', order.goods_num) }))
      .where('id', '=', order.goods_id)
      .where('stock', '>=', order.goods_num)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return false;
  }
  const revived = await trx
    .updateTable('store_orders')
    .set({ state: STATE.unpaid })
    .where('id', '=', order.id)
    .where('state', '=', STATE.cancelled)
    .executeTakeFirst();
  return Number(revived.numUpdatedRows) === 1;
}

/**
 * Settles a verified payment notification. A trade number already recorded is a replay:
 * 'duplicate', nothing changes. A payment of another amount, or of no order, is 'refused' and
 * records nothing. One for an order that lapsed unpaid revives it when its stock can still be
 * taken; otherwise, and for an order paid already by another trade, the payment is recorded as
 * owed back and its refund queued ('refunding'). Otherwise, all at
 * once: the payment, the order's paid state, one voucher per unit, the deal's sales, the points,
 * the user's notice.
 */
export async function settleStoreOrderPayment(db: Db, payment: VerifiedPayment): Promise<SettleOutcome> {
  return inTransaction(db, async (trx): Promise<SettleOutcome> => {
    // The order is locked first, so a notification sent twice at once is seen as recorded.
    const order = await forUpdate(
      trx,
      trx.selectFrom('store_orders').selectAll().where('order_sn', '=', payment.orderSn),
    ).executeTakeFirst();
    const recorded = await trx
      .selectFrom('store_order_payments')
      .select('id')
      .where('channel', '=', payment.channel)
      .where('trade_no', '=', payment.tradeNo)
      .executeTakeFirst();
    if (recorded !== undefined || (await lateRefundRecorded(trx, payment))) return 'duplicate';

    if (order === undefined || order.amount_cents !== payment.amountCents) return 'refused';
    let state = order.state;
    if (state === STATE.unpaid && order.expires_at <= unixNow()) {
      await lapseOrder(trx, order.id);
      state = STATE.cancelled;
    }
    if (state === STATE.cancelled) {
      // Paid after it lapsed: revived if its stock can still be taken, otherwise owed back.
      if (!(await reviveOrder(trx, order))) {
        await recordLateRefund(trx, payment, unixNow());
        return 'refunding';
      }
    } else if (state !== STATE.unpaid) {
      // Paid already by another trade: this payment is the customer's to have back.
      await recordLateRefund(trx, payment, unixNow(), LATE_REFUND_REASONS.paidAlready);
      return 'refunding';
    }

    const vouchers = hasVouchers(order.product_type)
      ? Array.from({ length: order.goods_num }, () => ({ state: 'unused' as const, review_id: null }))
      : [];
    const moved = await trx
      .updateTable('store_orders')
      .set({ state: paidStateOf(order.product_type, vouchers), paid_at: payment.paidAt })
      .where('id', '=', order.id)
      .where('state', '=', STATE.unpaid)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return 'refused';

    await trx
      .insertInto('store_order_payments')
      .values({
        order_id: order.id,
        channel: payment.channel,
        trade_no: payment.tradeNo,
        amount_cents: payment.amountCents,
        paid_at: payment.paidAt,
      })
      .execute();
    if (vouchers.length > 0) {
      await trx
        .insertInto('store_order_vouchers')
        .values(
          vouchers.map(({ state }) => ({ order_id: order.id, serial_number: newSerialNumber(), state })),
        )
        .execute();
    }
    if (order.goods_id !== null && order.goods_num > 0) {
      await trx
        .updateTable('store_goods')
        .set((eb) => ({ salenum: eb('salenum', '+', order.goods_num) }))
        .where('id', '=', order.goods_id)
        .execute();
    }
    if (order.points > 0) await changePoints(trx, order.user_id, order.points, 'store_order', order.order_sn);
    const earned = order.points > 0 ? `，获得${order.points}积分` : '';
    await addNotice(
      trx,
      order.user_id,
      `您的订单「${order.title}」已支付成功，支付金额${centsToYuan(payment.amountCents)}元${earned}。`,
      // Points credited open the points bill from the push; a plain payment opens nothing.
      order.points > 0
        ? {
            title: '积分到账',
            action: 'get_points',
            data: { order_sn: order.order_sn, points: order.points },
          }
        : { title: '支付成功', action: 'order_paid', data: { order_sn: order.order_sn } },
    );
    return 'paid';
  });
}
