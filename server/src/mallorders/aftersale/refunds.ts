import type { Db } from '../../db/database.js';
import { ApiError, ErrorCode } from '../../http/envelope.js';
import { changePoints } from '../../points/ledger.js';
import { newOrderSn } from '../../storeorders/codes.js';
import { unixNow } from '../../time.js';
import type { PayGroupMethod } from '../schema.js';
import type { MallRefundRow, RefundKind, RefundState } from './schema.js';
import { forUpdate, inTransaction, lessNotBelowZero } from '../../db/dialect.js';
import { enqueueRefund } from '../../payments/refund-queue.js';
import { noticeRefundSettled } from '../../notices/notices.js';

// The after-sale of mall orders, one state machine (see contract/README.md):
//   whole order, paid and not shipped: given back at once, the order cancelled, the stock back;
//   a line of a shipped or received order: requested → settled | refused (refund), or
//   requested → agreed → shipped → settled, agreed → lapsed past the deadline, requested → refused
//   (return). Every step is a conditional update on the state it leaves, so each happens once and
//   the points go back once. Giving back is settling at once for points; money goes back through
//   the payment channel (the outbox sends it, one refund number each) and the refund is settled
//   once the channel confirms it: until then it stays where it was, marked by payout_at. A request takes its pieces and points off what is left of the line by
//   a conditional update too, so refunds of a line never add up to more than it cost.

export const ORDER_STATE = { cancelled: 0, unpaid: 10, paid: 20, shipped: 30, received: 40 } as const;

const DAY = 86400;
/** Days a buyer has to send an agreed return, and what one delay adds. */
export const RETURN_SHIP_DAYS = 7;
export const RETURN_DELAY_DAYS = 7;

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);
const orderNotFound = () => new ApiError(ErrorCode.notFound, '订单不存在');
export const refundNotFound = () => new ApiError(ErrorCode.notFound, '退款记录不存在');

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;

async function findOwnOrder(trx: Db, userId: number, orderId: number) {
  return trx
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** How the order's pay group was paid; refuses a group that is not paid. */
async function channelOf(trx: Db, paySn: string): Promise<PayGroupMethod> {
  const group = await trx
    .selectFrom('mall_pay_groups')
    .select(['state', 'payment_method'])
    .where('pay_sn', '=', paySn)
    .executeTakeFirstOrThrow();
  if (group.state !== 'paid' || group.payment_method === null) throw refuse('订单未付款，不能退款');
  return group.payment_method;
}

/**
 * The money of a refund of a group paid at the cashier: its points' share of what was paid,
 * rounded down, so that a group's refunds together never pass its payment.
 */
async function moneyOf(trx: Db, refund: Pick<MallRefundRow, 'order_id' | 'points'>) {
  const group = await trx
    .selectFrom('mall_orders')
    .innerJoin('mall_pay_groups', 'mall_pay_groups.pay_sn', 'mall_orders.pay_sn')
    .select(['mall_pay_groups.pay_sn', 'mall_pay_groups.total_points', 'mall_pay_groups.paid_cents'])
    .where('mall_orders.id', '=', refund.order_id)
    .executeTakeFirstOrThrow();
  const paidCents = group.paid_cents ?? 0;
  const cents = group.total_points === 0 ? 0 : Math.floor((refund.points * paidCents) / group.total_points);
  return { paySn: group.pay_sn, paidCents, cents: Math.min(cents, paidCents) };
}

/**
 * Gives a refund in state `from` back to its buyer, once (with `extra` set on it): points go back
 * on the ledger and it is settled now; money goes back through the payment channel by the outbox
 * and it is settled once the channel confirms (settleMallRefund). Answers what became of it, or
 * undefined when it was not in `from` or its money is on its way already.
 */
async function giveBack(
  trx: Db,
  refundId: number,
  from: RefundState,
  extra: Partial<MallRefundRow> = {},
): Promise<'settled' | 'refunding' | undefined> {
  const before = await refundById(trx, refundId);
  if (before?.state !== from || before.payout_at !== null) return undefined;
  const now = unixNow();
  // Money goes back through the channel that took it.
  const money =
    before.channel === 'points' ? undefined : { ...(await moneyOf(trx, before)), channel: before.channel };
  const paysOut = money !== undefined && money.cents > 0;
  const moved = await trx
    .updateTable('mall_refunds')
    .set(
      paysOut
        ? { ...extra, payout_at: now, payout_cents: money.cents }
        : { ...extra, state: 'settled', settled_at: now },
    )
    .where('id', '=', refundId)
    .where('state', '=', from)
    .where('payout_at', 'is', null)
    .executeTakeFirst();
  if (!changed(moved)) return undefined;
  if (paysOut) {
    await enqueueRefund(trx, {
      scope: 'mall',
      refundId,
      channel: money.channel,
      orderSn: money.paySn,
      amountCents: money.cents,
      paidCents: money.paidCents,
      reason: before.buyer_message,
    });
  } else if (before.channel === 'points' && before.points > 0) {
    await changePoints(trx, before.user_id, before.points, 'mall_refund', before.refund_sn);
  }
  return paysOut ? 'refunding' : 'settled';
}

/**
 * Settles a refund whose money the channel has confirmed back (the outbox sent it), and tells its
 * buyer; false when it was settled already.
 */
export async function settleMallRefund(db: Db, refundId: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const now = unixNow();
    const settled = await trx
      .updateTable('mall_refunds')
      .set({ state: 'settled', settled_at: now })
      .where('id', '=', refundId)
      .where('payout_at', 'is not', null)
      .where('state', '!=', 'settled')
      .returning(['user_id', 'order_id', 'order_goods_id', 'payout_cents'])
      .executeTakeFirst();
    if (settled === undefined) return false;
    // A line's refund is named by its good; a whole order's by its first.
    const line = await trx
      .selectFrom('mall_order_goods')
      .innerJoin('mall_orders', 'mall_orders.id', 'mall_order_goods.order_id')
      .select(['mall_orders.sn', 'mall_order_goods.goods_title'])
      .where('mall_order_goods.order_id', '=', settled.order_id)
      .$if(settled.order_goods_id !== null, (q) =>
        q.where('mall_order_goods.id', '=', settled.order_goods_id!),
      )
      .orderBy('mall_order_goods.id')
      .executeTakeFirstOrThrow();
    await noticeRefundSettled(
      trx,
      {
        userId: settled.user_id,
        orderSn: line.sn,
        title: line.goods_title,
        amountCents: settled.payout_cents ?? 0,
      },
      now,
    );
    return true;
  });
}

/** Hands the pieces and points of a refused or lapsed request back to its line. */
async function release(trx: Db, refund: Pick<MallRefundRow, 'order_goods_id' | 'goods_num' | 'points'>) {
  if (refund.order_goods_id === null) return;
  await trx
    .updateTable('mall_order_goods')
    .set((eb) => ({
      refund_num: eb('refund_num', '-', refund.goods_num),
      refund_points: eb('refund_points', '-', refund.points),
    }))
    .where('id', '=', refund.order_goods_id)
    .execute();
}

async function insertRefund(
  trx: Db,
  refund: Pick<
    MallRefundRow,
    | 'user_id'
    | 'order_id'
    | 'order_goods_id'
    | 'kind'
    | 'goods_num'
    | 'points'
    | 'channel'
    | 'buyer_message'
    | 'state'
  > & { settled_at: number | null },
) {
  return trx
    .insertInto('mall_refunds')
    .values({ ...refund, refund_sn: newOrderSn(), created_at: unixNow() })
    .returning(['id', 'refund_sn'])
    .executeTakeFirstOrThrow();
}

/**
 * The owner cancels a paid order that is not shipped: all its points, freight included, come back
 * at once and the stock returns. Answers the refund's id.
 */
export async function refundWholeOrder(
  db: Db,
  request: { userId: number; orderId: number; message: string },
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await findOwnOrder(trx, request.userId, request.orderId);
    if (order === undefined) throw orderNotFound();
    const notShipped = () =>
      refuse(
        order.state === ORDER_STATE.shipped || order.state === ORDER_STATE.received
          ? '订单已发货，不能整单退款，请申请商品退款或退货'
          : '只有已付款、未发货的订单可以整单退款',
      );
    if (order.state !== ORDER_STATE.paid) throw notShipped();
    const channel = await channelOf(trx, order.pay_sn);
    const now = unixNow();
    // Shipping moves the order on from 20 by the same kind of update: one of the two wins.
    const cancelled = await trx
      .updateTable('mall_orders')
      .set({ state: ORDER_STATE.cancelled, cancelled_at: now })
      .where('id', '=', order.id)
      .where('state', '=', ORDER_STATE.paid)
      .executeTakeFirst();
    if (!changed(cancelled)) throw notShipped();
    const lines = await trx
      .selectFrom('mall_order_goods')
      .select(['id', 'goods_id', 'goods_num', 'goods_points'])
      .where('order_id', '=', order.id)
      .execute();
    for (const line of lines) {
      const held = await trx
        .updateTable('mall_order_goods')
        .set({ refund_num: line.goods_num, refund_points: line.goods_points })
        .where('id', '=', line.id)
        .where('refund_num', '=', 0)
        .executeTakeFirst();
      if (!changed(held)) throw refuse('订单中已有商品申请退款，不能整单退款');
      await trx
        .updateTable('shop_goods')
        .set((eb) => ({
          stock: eb('stock', '+', line.goods_num),
          salenum: lessNotBelowZero('salenum', line.goods_num),
        }))
        .where('id', '=', line.goods_id)
        .execute();
    }
    const refund = {
      user_id: order.user_id,
      order_id: order.id,
      order_goods_id: null,
      kind: 'refund' as const,
      goods_num: lines.reduce((sum, line) => sum + line.goods_num, 0),
      points: lines.reduce((sum, line) => sum + line.goods_points, order.freight_points),
      channel,
      buyer_message: request.message,
      state: 'requested' as const,
      settled_at: null,
    };
    const { id } = await insertRefund(trx, refund);
    await giveBack(trx, id, 'requested', { agreed_at: now });
    return id;
  });
}

/** Points of `pieces` more pieces of a line: their share, the last ones taking what is left. */
export function piecesPoints(
  line: { goods_num: number; goods_points: number; refund_num: number; refund_points: number },
  pieces: number,
): number {
  const left = line.goods_points - line.refund_points;
  if (pieces === line.goods_num - line.refund_num) return left;
  return Math.min(Math.floor((line.goods_points * pieces) / line.goods_num), left);
}

/** The owner asks for a refund or a return of some pieces of a shipped or received order's line. */
export async function requestLineRefund(
  db: Db,
  request: {
    userId: number;
    orderId: number;
    orderGoodsId: number;
    kind: RefundKind;
    pieces: number;
    message: string;
  },
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await findOwnOrder(trx, request.userId, request.orderId);
    if (order === undefined) throw orderNotFound();
    if (order.state === ORDER_STATE.paid) throw refuse('订单尚未发货，请申请整单退款');
    if (order.state !== ORDER_STATE.shipped && order.state !== ORDER_STATE.received) {
      throw refuse('订单未付款或已取消，不能退款');
    }
    const line = await forUpdate(
      trx,
      trx
        .selectFrom('mall_order_goods')
        .selectAll()
        .where('id', '=', request.orderGoodsId)
        .where('order_id', '=', order.id),
    ).executeTakeFirst();
    if (line === undefined) throw new ApiError(ErrorCode.notFound, '订单商品不存在');
    const channel = await channelOf(trx, order.pay_sn);
    const piecesLeft = line.goods_num - line.refund_num;
    if (request.pieces > piecesLeft) {
      throw refuse(piecesLeft === 0 ? '该商品已全部申请退款' : `该商品最多还能退${piecesLeft}件`);
    }
    const points = piecesPoints(line, request.pieces);
    // Taken only from what this request saw: a request that raced it in between is not overrun.
    const held = await trx
      .updateTable('mall_order_goods')
      .set({ refund_num: line.refund_num + request.pieces, refund_points: line.refund_points + points })
      .where('id', '=', line.id)
      .where('refund_num', '=', line.refund_num)
      .where('refund_points', '=', line.refund_points)
      .executeTakeFirst();
    if (!changed(held)) throw refuse('该商品有退款申请正在提交，请稍后再试');
    const { id } = await insertRefund(trx, {
      user_id: order.user_id,
      order_id: order.id,
      order_goods_id: line.id,
      kind: request.kind,
      goods_num: request.pieces,
      points,
      channel,
      buyer_message: request.message,
      state: 'requested',
      settled_at: null,
    });
    return id;
  });
}

/** What the merchant's command did with a refund: moved it on, or found it where it could not. */
export type MerchantOutcome =
  | { moved: true; to: 'settled' | 'refunding' | 'agreed' | 'refused' }
  | { moved: false; state: RefundState | 'refunding' | 'unknown' };

const moved = (to: 'settled' | 'refunding' | 'agreed' | 'refused'): MerchantOutcome => ({ moved: true, to });
/** Where a refund is that the merchant's step found it in: its money on the way, or its state. */
const stuck = (refund: MallRefundRow | undefined): MerchantOutcome => ({
  moved: false,
  state:
    refund === undefined
      ? 'unknown'
      : refund.payout_at !== null && refund.state !== 'settled'
        ? 'refunding'
        : refund.state,
});

async function refundById(trx: Db, refundId: number) {
  return trx.selectFrom('mall_refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
}

/** Moves a refund from one state to another, once; answers the row as it was, or undefined. */
async function moveState(
  trx: Db,
  refundId: number,
  from: RefundState,
  to: Partial<MallRefundRow> & { state: RefundState },
): Promise<MallRefundRow | undefined> {
  const before = await refundById(trx, refundId);
  if (before?.state !== from || before.payout_at !== null) return undefined;
  const moved = await trx
    .updateTable('mall_refunds')
    .set(to)
    .where('id', '=', refundId)
    .where('state', '=', from)
    .where('payout_at', 'is', null)
    .executeTakeFirst();
  return changed(moved) ? before : undefined;
}

/**
 * The merchant agrees to a request: a refund is settled now (the points go back); a return waits
 * for the buyer's parcel. Answers what became of it, or the state that stopped it.
 */
export async function agreeRefund(db: Db, refundId: number): Promise<MerchantOutcome> {
  return inTransaction(db, async (trx): Promise<MerchantOutcome> => {
    const refund = await refundById(trx, refundId);
    if (refund === undefined) return stuck(refund);
    const now = unixNow();
    if (refund.kind === 'return') {
      const agreed = await moveState(trx, refundId, 'requested', {
        state: 'agreed',
        agreed_at: now,
        ship_deadline: now + RETURN_SHIP_DAYS * DAY,
      });
      return agreed === undefined ? stuck(refund) : moved('agreed');
    }
    const given = await giveBack(trx, refundId, 'requested', { agreed_at: now });
    return given === undefined ? stuck(refund) : moved(given);
  });
}

/** The merchant refuses a request: its pieces may be asked for again. */
export async function refuseRefund(db: Db, refundId: number): Promise<MerchantOutcome> {
  return inTransaction(db, async (trx): Promise<MerchantOutcome> => {
    const refund = await refundById(trx, refundId);
    const refused = await moveState(trx, refundId, 'requested', { state: 'refused', closed_at: unixNow() });
    if (refused === undefined) return stuck(refund);
    await release(trx, refused);
    return moved('refused');
  });
}

/** The merchant has the returned parcel: the return is settled and the points go back. */
export async function confirmReturn(db: Db, refundId: number): Promise<MerchantOutcome> {
  return inTransaction(db, async (trx): Promise<MerchantOutcome> => {
    const refund = await refundById(trx, refundId);
    if (refund?.kind !== 'return') return stuck(undefined);
    const given = await giveBack(trx, refundId, 'shipped');
    return given === undefined ? stuck(refund) : moved(given);
  });
}

/** Closes agreed returns whose buyer did not ship them in time; answers how many. */
export async function closeLapsedReturns(db: Db): Promise<number> {
  const now = unixNow();
  const lapsed = await db
    .selectFrom('mall_refunds')
    .select('id')
    .where('state', '=', 'agreed')
    .where('ship_deadline', '<', now)
    .execute();
  let closed = 0;
  for (const { id } of lapsed) {
    await inTransaction(db, async (trx) => {
      const refund = await refundById(trx, id);
      if (refund === undefined || refund.ship_deadline === null || refund.ship_deadline >= now) return;
      const before = await moveState(trx, id, 'agreed', { state: 'lapsed', closed_at: now });
      if (before === undefined) return;
      await release(trx, before);
      closed += 1;
    });
  }
  return closed;
}

// Why the owner's step on a return cannot be taken in the state it is in.
const RETURN_STATE_REFUSALS: Record<RefundState, string> = {
  requested: '商家尚未同意退货',
  agreed: '退货已超过寄回期限',
  shipped: '退货商品已寄出',
  settled: '退货已完成',
  refused: '商家已拒绝退货',
  lapsed: '已超过寄回期限，退货已关闭',
};

async function ownReturn(trx: Db, userId: number, refundId: number) {
  const refund = await trx
    .selectFrom('mall_refunds')
    .selectAll()
    .where('id', '=', refundId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (refund === undefined) throw refundNotFound();
  if (refund.kind !== 'return') throw refuse('该记录不是退货，无需寄回');
  return refund;
}

/** The owner sends an agreed return back, before its deadline, with a carrier and tracking number. */
export async function shipReturn(
  db: Db,
  request: { userId: number; refundId: number; expressId: number; invoiceNo: string },
): Promise<void> {
  await closeLapsedReturns(db);
  await inTransaction(db, async (trx) => {
    const refund = await ownReturn(trx, request.userId, request.refundId);
    const shipped = await trx
      .updateTable('mall_refunds')
      .set({
        state: 'shipped',
        express_id: request.expressId,
        invoice_no: request.invoiceNo,
        shipped_at: unixNow(),
      })
      .where('id', '=', refund.id)
      .where('state', '=', 'agreed')
      .where('ship_deadline', '>=', unixNow())
      .executeTakeFirst();
    if (!changed(shipped)) throw refuse(RETURN_STATE_REFUSALS[refund.state]);
  });
}

/** The owner moves an agreed return's deadline on, once, while it has not passed. */
export async function delayReturn(db: Db, request: { userId: number; refundId: number }): Promise<void> {
  await closeLapsedReturns(db);
  await inTransaction(db, async (trx) => {
    const refund = await ownReturn(trx, request.userId, request.refundId);
    const delayed = await trx
      .updateTable('mall_refunds')
      .set((eb) => ({ ship_deadline: eb('ship_deadline', '+', RETURN_DELAY_DAYS * DAY), delayed: 1 }))
      .where('id', '=', refund.id)
      .where('state', '=', 'agreed')
      .where('delayed', '=', 0)
      .where('ship_deadline', '>=', unixNow())
      .executeTakeFirst();
    if (changed(delayed)) return;
    throw refuse(
      refund.state === 'agreed' && refund.delayed === 1
        ? '寄回期限只能延长一次'
        : RETURN_STATE_REFUSALS[refund.state],
    );
  });
}
