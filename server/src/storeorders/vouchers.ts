import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { addNotice, noticeRefundSettled } from '../notices/notices.js';
import { changePoints } from '../points/ledger.js';
import { unixNow } from '../time.js';
import { refreshPaidState } from './lifecycle.js';
import { findOwnVoucher } from './repository.js';
import { inTransaction, lessNotBelowZero } from '../db/dialect.js';
import { enqueueRefund } from '../payments/refund-queue.js';

// What happens to a voucher after payment: the merchant accepts it, or its owner asks for the
// money back while it is unused. Every step is a conditional update on the voucher's state, so
// a voucher is used or refunded once, never both.

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);
const notFound = () => new ApiError(ErrorCode.notFound, '订单不存在');

/**
 * The owner asks for the refund of an unused voucher; answers the refund's id. The channel's
 * refund is queued with it, in the same transaction.
 */
export async function requestRefund(
  db: Db,
  request: { userId: number; orderId: number; voucherId: number; reason: string },
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const found = await findOwnVoucher(trx, request.userId, request.orderId, request.voucherId);
    if (found === undefined) throw notFound();
    const { order, voucher } = found;
    const payment = await trx
      .selectFrom('store_order_payments')
      .select(['channel', 'amount_cents'])
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    const locked = await trx
      .updateTable('store_order_vouchers')
      .set({ state: 'refunding' })
      .where('id', '=', voucher.id)
      .where('state', '=', 'unused')
      .executeTakeFirst();
    if (payment === undefined || Number(locked.numUpdatedRows) !== 1) {
      throw refuse(voucher.state === 'used' ? '该券已使用，不能退款' : '该券已申请退款');
    }
    const refund = await trx
      .insertInto('store_order_refunds')
      .values({
        voucher_id: voucher.id,
        order_id: order.id,
        amount_cents: order.goods_price_cents,
        points: 0,
        reason: request.reason,
        channel: payment.channel,
        state: 'requested',
        created_at: unixNow(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await refreshPaidState(trx, order.id);
    await enqueueRefund(trx, {
      scope: 'store',
      refundId: refund.id,
      channel: payment.channel,
      orderSn: order.order_sn,
      amountCents: order.goods_price_cents,
      paidCents: payment.amount_cents,
      reason: request.reason,
    });
    return refund.id;
  });
}

/**
 * Settles a requested refund once the money is back (the outbox sent it to the order's channel,
 * which confirmed it): the line's points come back off the ledger, the voucher is refunded for
 * good, the owner gets a notice. False when it was settled already.
 */
export async function settleRefund(db: Db, refundId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const now = unixNow();
    const refund = await trx
      .updateTable('store_order_refunds')
      .set({ state: 'settled', settled_at: now })
      .where('id', '=', refundId)
      .where('state', '=', 'requested')
      .returning(['voucher_id', 'order_id', 'points', 'amount_cents'])
      .executeTakeFirst();
    if (refund === undefined) return false;
    const order = await trx
      .selectFrom('store_orders')
      .select(['user_id', 'order_sn', 'title', 'goods_id'])
      .where('id', '=', refund.order_id)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('store_order_vouchers')
      .set({ state: 'refunded', refunded_at: now })
      .where('id', '=', refund.voucher_id)
      .where('state', '=', 'refunding')
      .executeTakeFirstOrThrow();
    // The unit was never used: the deal may sell it again, and it no longer counts as sold.
    if (order.goods_id !== null) await returnUnit(trx, order.goods_id);
    if (refund.points > 0) {
      await changePoints(trx, order.user_id, -refund.points, 'store_refund', order.order_sn);
    }
    await refreshPaidState(trx, refund.order_id);
    await noticeRefundSettled(
      trx,
      {
        userId: order.user_id,
        orderSn: order.order_sn,
        title: order.title,
        amountCents: refund.amount_cents,
      },
      now,
    );
    return true;
  });
}

async function returnUnit(trx: Db, dealId: number): Promise<void> {
  await trx
    .updateTable('store_goods')
    .set((eb) => ({ stock: eb('stock', '+', 1), salenum: lessNotBelowZero('salenum', 1) }))
    .where('id', '=', dealId)
    .execute();
}

export type VerifyOutcome = 'used' | 'unknown' | 'already used' | 'refunded';

/** The merchant accepts the voucher of this code: it becomes used, now, and its owner gets a notice. */
export async function verifyVoucher(db: Db, serialNumber: string): Promise<VerifyOutcome> {
  return inTransaction(db, async (trx): Promise<VerifyOutcome> => {
    const voucher = await trx
      .selectFrom('store_order_vouchers')
      .select(['id', 'order_id', 'state', 'serial_number'])
      .where('serial_number', '=', serialNumber)
      .executeTakeFirst();
    if (voucher === undefined) return 'unknown';
    const used = await trx
      .updateTable('store_order_vouchers')
      .set({ state: 'used', used_at: unixNow() })
      .where('id', '=', voucher.id)
      .where('state', '=', 'unused')
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return voucher.state === 'used' ? 'already used' : 'refunded';
    await refreshPaidState(trx, voucher.order_id);
    const order = await trx
      .selectFrom('store_orders')
      .select(['user_id', 'title'])
      .where('id', '=', voucher.order_id)
      .executeTakeFirstOrThrow();
    await addNotice(
      trx,
      order.user_id,
      `您的订单「${order.title}」的券码 ${voucher.serial_number} 已使用，欢迎评价。`,
      { title: '券码已使用', action: 'voucher_used', data: { order_id: voucher.order_id } },
    );
    return 'used';
  });
}
