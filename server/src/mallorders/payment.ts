import type { Db } from '../db/database.js';
import type { PayableGroup, PaymentChannel, SettleOutcome } from '../payments/order-port.js';
import { LATE_REFUND_REASONS, lateRefundRecorded, recordLateRefund } from '../payments/late-refunds.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { changePoints } from '../points/ledger.js';
import { unixNow } from '../time.js';
import { centsOfPoints } from './pricing.js';
import type { PayGroupMethod } from './schema.js';
import { ORDER_STATE, TRANSITIONS } from './states.js';
import { inTransaction, serializeOn } from '../db/dialect.js';
import { lapseGroup, lapseGroupIfDue, sweepDueGroups } from './expiry.js';

// A pay group is paid all at once, in one of two ways: with the user's points, through the points
// ledger in the same transaction, or in money at the cashier, by a verified notification of the
// payment channel (the payments module calls settleGroupPayment).

export { PAY_GROUP_ORDER_TYPE, type PayableGroup } from '../payments/order-port.js';
/** The ledger's reason for a points payment; its reference is the pay_sn. */
export const POINTS_PAYMENT_REASON = 'mall_order';
const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

/**
 * Moves an unpaid group and its orders to paid; false when the group was not unpaid any more
 * (then nothing changed). Run inside the payment's transaction.
 */
async function markGroupPaid(
  trx: Db,
  paySn: string,
  paid: { method: PayGroupMethod; tradeNo: string | null; paidAt: number; cents: number | null },
): Promise<boolean> {
  const moved = await trx
    .updateTable('mall_pay_groups')
    .set({
      state: 'paid',
      payment_method: paid.method,
      trade_no: paid.tradeNo,
      paid_at: paid.paidAt,
      paid_cents: paid.cents,
    })
    .where('pay_sn', '=', paySn)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  if (moved.numUpdatedRows !== 1n) return false;
  const { from, to } = TRANSITIONS.pay;
  await trx
    .updateTable('mall_orders')
    .set({ state: to, paid_at: paid.paidAt })
    .where('pay_sn', '=', paySn)
    .where('state', '=', from)
    .execute();
  const lines = await trx
    .selectFrom('mall_order_goods')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_order_goods.order_id')
    .select(['mall_order_goods.goods_id', 'mall_order_goods.goods_num'])
    .where('mall_orders.pay_sn', '=', paySn)
    .execute();
  for (const line of lines) {
    await trx
      .updateTable('shop_goods')
      .set((eb) => ({ salenum: eb('salenum', '+', line.goods_num) }))
      .where('id', '=', line.goods_id)
      .execute();
  }
  return true;
}

function refusalOf(state: 'paid' | 'cancelled'): ApiError {
  return refuse(state === 'paid' ? '该订单已支付，请勿重复支付' : '订单已取消，无法支付');
}

/**
 * Pays the user's unpaid group with points, all in one transaction: the group's total leaves the
 * balance through the ledger, or nothing happens ("积分不足" and the group stays unpaid).
 */
export async function payGroupWithPoints(db: Db, userId: number, paySn: string): Promise<void> {
  await sweepDueGroups(db);
  await lapseGroupIfDue(db, paySn);
  await inTransaction(db, async (trx) => {
    const group = await trx
      .selectFrom('mall_pay_groups')
      .select(['state', 'total_points'])
      .where('pay_sn', '=', paySn)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (group === undefined) throw new ApiError(ErrorCode.notFound, '订单不存在');
    if (group.state !== 'unpaid') throw refusalOf(group.state);
    if (
      !(await markGroupPaid(trx, paySn, { method: 'points', tradeNo: null, paidAt: unixNow(), cents: null }))
    ) {
      throw refusalOf('paid');
    }
    await changePoints(trx, userId, -group.total_points, POINTS_PAYMENT_REASON, paySn);
  });
}

const GROUP_STATE = { unpaid: ORDER_STATE.unpaid, paid: ORDER_STATE.paid, cancelled: ORDER_STATE.cancelled };

/**
 * The group by its pay_sn (lapsed groups already cancelled), priced in money at `pointsPerYuan`;
 * undefined when there is none.
 */
export async function findPayableGroup(
  db: Db,
  paySn: string,
  pointsPerYuan: number,
): Promise<PayableGroup | undefined> {
  await sweepDueGroups(db);
  await lapseGroupIfDue(db, paySn);
  const group = await db
    .selectFrom('mall_pay_groups')
    .select(['pay_sn', 'user_id', 'total_points', 'state', 'expires_at'])
    .where('pay_sn', '=', paySn)
    .executeTakeFirst();
  if (group === undefined) return undefined;
  return {
    orderSn: group.pay_sn,
    userId: group.user_id,
    amountCents: centsOfPoints(group.total_points, pointsPerYuan),
    state: GROUP_STATE[group.state],
    subject: '积分商城订单',
    expiresAt: group.expires_at,
    totalPoints: group.total_points,
  };
}

export type GroupSettleOutcome = SettleOutcome;

/**
 * Takes a lapsed group's stock again, line by line, each conditional on the stock left, and moves
 * the group and its orders back to awaiting payment; false (and nothing taken) when any line's
 * stock is gone.
 */
async function reviveGroup(trx: Db, paySn: string): Promise<boolean> {
  const lines = await trx
    .selectFrom('mall_order_goods')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_order_goods.order_id')
    .select(['mall_order_goods.goods_id', 'mall_order_goods.goods_num'])
    .where('mall_orders.pay_sn', '=', paySn)
    .where('mall_orders.state', '=', ORDER_STATE.cancelled)
    .orderBy('mall_order_goods.goods_id')
    .execute();
  const taken: typeof lines = [];
  for (const line of lines) {
    const took = await trx
      .updateTable('shop_goods')
      .set((eb) => ({ stock: eb('stock', '-', line.goods_num) }))
      .where('id', '=', line.goods_id)
      .where('stock', '>=', line.goods_num)
      .executeTakeFirst();
    if (took.numUpdatedRows === 1n) {
      taken.push(line);
      continue;
    }
    for (const back of taken) {
      await trx
        .updateTable('shop_goods')
        .set((eb) => ({ stock: eb('stock', '+', back.goods_num) }))
        .where('id', '=', back.goods_id)
        .execute();
    }
    return false;
  }
  const revived = await trx
    .updateTable('mall_pay_groups')
    .set({ state: 'unpaid' })
    .where('pay_sn', '=', paySn)
    .where('state', '=', 'cancelled')
    .executeTakeFirst();
  if (revived.numUpdatedRows !== 1n) throw new Error('the pay group changed while it was revived');
  await trx
    .updateTable('mall_orders')
    .set({ state: ORDER_STATE.unpaid, cancelled_at: null })
    .where('pay_sn', '=', paySn)
    .where('state', '=', ORDER_STATE.cancelled)
    .execute();
  return true;
}

/**
 * Settles a verified cashier payment of a group: a trade already recorded is a replay
 * ('duplicate', nothing changes); a payment of another amount, or of no group, is 'refused' and
 * records nothing; one for a group that lapsed unpaid revives it when its stock can still be
 * taken; otherwise, and for a group paid already, the payment is recorded as owed back and its
 * refund queued ('refunding').
 */
export async function settleGroupPayment(
  db: Db,
  payment: { orderSn: string; channel: PayGroupMethod; tradeNo: string; amountCents: number; paidAt: number },
  pointsPerYuan: number,
): Promise<GroupSettleOutcome> {
  return inTransaction(db, async (trx): Promise<GroupSettleOutcome> => {
    await serializeOn(trx, `pay:${payment.orderSn}`);
    const recorded = await trx
      .selectFrom('mall_pay_groups')
      .select('pay_sn')
      .where('payment_method', '=', payment.channel)
      .where('trade_no', '=', payment.tradeNo)
      .executeTakeFirst();
    const late = { ...payment, channel: payment.channel as PaymentChannel };
    if (recorded !== undefined || (await lateRefundRecorded(trx, late))) return 'duplicate';
    const group = await trx
      .selectFrom('mall_pay_groups')
      .select(['state', 'total_points', 'expires_at'])
      .where('pay_sn', '=', payment.orderSn)
      .executeTakeFirst();
    if (group === undefined || centsOfPoints(group.total_points, pointsPerYuan) !== payment.amountCents) {
      return 'refused';
    }
    let state = group.state;
    if (state === 'unpaid' && group.expires_at <= unixNow()) {
      await lapseGroup(trx, payment.orderSn);
      state = 'cancelled';
    }
    if (state === 'cancelled') {
      // Paid after it lapsed: revived if its stock can still be taken, otherwise owed back.
      if (!(await reviveGroup(trx, payment.orderSn))) {
        await recordLateRefund(trx, late, unixNow());
        return 'refunding';
      }
    } else if (state !== 'unpaid') {
      // Paid already (with points or another trade), its orders perhaps cancelled by their user
      // since: never revived, this payment is the customer's to have back.
      await recordLateRefund(trx, late, unixNow(), LATE_REFUND_REASONS.paidAlready);
      return 'refunding';
    }
    const paid = await markGroupPaid(trx, payment.orderSn, {
      method: payment.channel,
      tradeNo: payment.tradeNo,
      paidAt: payment.paidAt,
      cents: payment.amountCents,
    });
    return paid ? 'paid' : 'refused';
  });
}
