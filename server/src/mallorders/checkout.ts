/*
 * Prices a purchase and signs the result, then turns the signed result into unpaid orders. The
 * reply of the first step carries hashes that the client sends back with its submission. The
 * second step checks them, prices the lines again and goes on only if nothing differs from what
 * was signed. Everything it writes happens in one transaction, so any refusal thrown there undoes
 * the stock, the orders and the cart removal together. The hash of the submitted confirmation
 * identifies the pay group, which is how a repeated submission is recognised.
 */
import { createHash } from 'node:crypto';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { siteAddress } from '../site-address.js';
import { newOrderSn } from '../storeorders/codes.js';
import { unixNow } from '../time.js';
import { findOwnAddress } from './addresses.js';
import { checkConfirmation, CONFIRMATION_REFUSALS, signConfirmation } from './hashes.js';
import { priceLines, type BuyLine, type PricedOrder } from './pricing.js';
import { ORDER_STATE } from './states.js';
import { inTransaction, serializeOn } from '../db/dialect.js';
import { checkUnpaidHolds, placeOneAtATime } from '../orderholds/unpaid-holds.js';
import { sweepDueGroups } from './expiry.js';
import { mallOrderHolds } from './holds.js';

// The two steps of buying: the confirmation (lines, points, freight, signed) and the submission,
// which holds to what was confirmed, takes the stock and creates the pay group.

/** A shop's message to the merchant at most, as the confirmation's field says. */
export const MAX_MESSAGE_LENGTH = 45;

/**
 * Builds the error without throwing it, so each caller writes `throw refuse(...)` and the compiler
 * can narrow types after the check.
 */
const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

/** The reply of BUYBUYSTEP1. */
export async function confirmation(
  db: Db,
  config: ServerConfig,
  userId: number,
  request: { lines: BuyLine[]; fromCart: boolean },
) {
  // placeOrder calls the same function with the same points rate, so both results can be compared
  // value by value. A pricing change must reach both steps.
  const order = await priceLines(db, userId, request.lines, request.fromCart, config.mallPointsPerYuan);
  const hashes = signConfirmation(config.mallOrderHashKey, {
    userId,
    fromCart: request.fromCart,
    order,
    now: unixNow(),
  });
  return {
    shop_list: order.shops.map((shop) => ({
      shop_id: shop.shopId,
      goods_list: shop.lines.map((line) => ({
        cart_id: line.cartId,
        goods_id: line.goodsId,
        goods_num: line.num,
        goods_img: siteAddress(config.domain, line.img),
        goods_title: line.title,
        goods_points: line.unitPoints,
        goods_points_total: line.linePoints,
      })),
      goods_points_total: shop.goodsPoints,
      freight_points: shop.freightPoints,
    })),
    ...hashes,
    total_goods_points: order.totalGoodsPoints,
    total_goods_freight_points: order.totalFreightPoints,
    total_points: order.totalPoints,
  };
}

/**
 * When fromCart is true, the id of each line is a cart line's id: placeOrder deletes those cart
 * lines by it.
 */
export interface Submission {
  fromCart: boolean;
  lines: BuyLine[];
  vat_hash: string;
  freight_hash: string;
  addressId: number | undefined;
  buyCityId: number | undefined;
  /** The message to each shop, by shop id. */
  messages: Map<number, string>;
}

/** Whether the priced order is still exactly what was confirmed. */
function sameAsConfirmed(
  order: PricedOrder,
  confirmed: { lines: [number, number, number, number][]; freight: [number, number][] },
): boolean {
  // A line becomes text such as "3,12,2,50": cart id 3, goods 12, 2 pieces, 50 points each. The
  // sequence counts too, so the same lines in another order do not match.
  const lines = order.shops.flatMap((shop) =>
    shop.lines.map((line) => [line.cartId, line.goodsId, line.num, line.unitPoints].join(',')),
  );
  const freight = order.shops.map((shop) => [shop.shopId, shop.freightPoints].join(','));
  return (
    lines.join(';') === confirmed.lines.map((line) => line.join(',')).join(';') &&
    freight.join(';') === confirmed.freight.map((shop) => shop.join(',')).join(';')
  );
}

/**
 * Places the submitted order: one order per shop, all in one new pay group, in one transaction
 * that takes the stock of every line (never below zero) and removes the ordered cart lines.
 * The same confirmation submitted again while its group is unpaid answers that group, so the
 * stock is taken once. The group lapses unpaid after the configured time, and the user's unpaid
 * groups and pieces of each good stay within the limits. Answers the pay_sn.
 */
export async function placeOrder(db: Db, config: ServerConfig, userId: number, submission: Submission) {
  // Due groups give their stock back before this order tries to take any. It runs on db, outside
  // the transaction below, so a refusal there does not undo it.
  await sweepDueGroups(db);
  const now = unixNow();
  // A stale confirmation still passes here. It is refused further down, after the lookup of an
  // earlier group, so that a late resubmission can still get the pay_sn it already produced.
  const check = checkConfirmation(config.mallOrderHashKey, submission, userId, now);
  if (!check.ok) throw refuse(CONFIRMATION_REFUSALS[check.reason]);
  const { vat, freight } = check;
  // Both sides are written as id and pieces, for example "3|2,5|1", so a changed count, a missing
  // line or another sequence is refused. The skipped second value is the goods id, which
  // sameAsConfirmed compares later.
  const submittedLines = submission.lines.map((line) => `${line.id}|${line.num}`).join(',');
  const confirmedLines = vat.l.map(([id, , num]) => `${id}|${num}`).join(',');
  if (submittedLines !== confirmedLines || (vat.c === 1) !== submission.fromCart) {
    throw refuse(CONFIRMATION_REFUSALS.tampered);
  }
  const submissionKey = createHash('sha256').update(submission.vat_hash).digest('hex');

  return inTransaction(db, async (trx) => {
    // Both calls must precede the lookup: two simultaneous submissions could otherwise each find
    // no earlier group and each take stock.
    await serializeOn(trx, `checkout:${userId}:${submissionKey}`);
    await placeOneAtATime(trx, 'mall', userId);
    const earlier = await trx
      .selectFrom('mall_pay_groups')
      .select(['pay_sn', 'state'])
      .where('user_id', '=', userId)
      .where('submission_key', '=', submissionKey)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    // An unpaid group is answered as a success, which makes a retry after a lost reply harmless.
    // Any other earlier state ends the use of this confirmation, and the buyer has to confirm
    // again to order.
    if (earlier?.state === 'unpaid') return earlier.pay_sn;
    if (earlier?.state === 'cancelled') throw refuse('该订单已超时取消，请返回重新确认订单');
    if (earlier !== undefined) throw refuse('该订单已提交，请勿重复提交');
    if (check.stale) throw refuse(CONFIRMATION_REFUSALS.stale);

    if (submission.addressId === undefined) throw refuse('请选择收货地址');
    const address = await findOwnAddress(trx, userId, submission.addressId);
    if (address === undefined) throw refuse('收货地址不存在，请重新选择');
    if (submission.buyCityId !== undefined && submission.buyCityId !== address.city_id) {
      throw refuse('收货地址有误，请重新选择');
    }
    // Priced again inside the transaction, because points or freight may have changed since the
    // confirmation was signed.
    const order = await priceLines(
      trx,
      userId,
      submission.lines,
      submission.fromCart,
      config.mallPointsPerYuan,
    );
    if (!sameAsConfirmed(order, { lines: vat.l, freight: freight.f })) {
      throw refuse('商品积分或运费已变化，请返回重新确认订单');
    }
    // A message that is too long counts only if its shop is part of this order; messages for other
    // shops are ignored.
    for (const [shopId, message] of submission.messages) {
      if (message.length > MAX_MESSAGE_LENGTH && order.shops.some((shop) => shop.shopId === shopId)) {
        throw refuse(`给商家留言最多${MAX_MESSAGE_LENGTH}字`);
      }
    }

    for (const line of order.shops.flatMap((shop) => shop.lines)) {
      // The check and the deduction are one statement, so concurrent buyers cannot both pass on
      // the same pieces. With 3 in stock and two orders of 2, the first leaves 1 and the second
      // updates no row.
      const taken = await trx
        .updateTable('shop_goods')
        .set((eb) => ({ stock: eb('stock', '-', line.num) }))
        .where('id', '=', line.goodsId)
        .where('stock', '>=', line.num)
        .where('is_on_sale', '=', 1)
        .executeTakeFirst();
      // Throwing rolls back the stock already taken for the other lines.
      if (taken.numUpdatedRows !== 1n) throw refuse(`库存不足：${line.title}`);
    }

    const paySn = newOrderSn();
    // The minutes are turned into seconds to match now: a setting of 30 puts expires_at 1800
    // seconds later.
    await trx
      .insertInto('mall_pay_groups')
      .values({
        pay_sn: paySn,
        user_id: userId,
        submission_key: submissionKey,
        total_points: order.totalPoints,
        state: 'unpaid',
        payment_method: null,
        created_at: now,
        expires_at: now + config.mallOrderPayMinutes * 60,
        paid_at: null,
        trade_no: null,
      })
      .execute();
    for (const shop of order.shops) {
      // The receiver's name, phone and address are copied into the order, so it does not depend on
      // the address record staying as it is. The returned id links the goods lines inserted next.
      const { id: orderId } = await trx
        .insertInto('mall_orders')
        .values({
          sn: newOrderSn(),
          pay_sn: paySn,
          user_id: userId,
          shop_id: shop.shopId,
          state: ORDER_STATE.unpaid,
          goods_points: shop.goodsPoints,
          freight_points: shop.freightPoints,
          message: submission.messages.get(shop.shopId) ?? '',
          address_id: address.id,
          buy_city_id: address.city_id,
          reciver_name: address.truename,
          reciver_phone: address.mob_phone,
          reciver_address: `${address.area_info} ${address.address}`,
          desc_credit: null,
          service_credit: null,
          delivery_credit: null,
          created_at: now,
          paid_at: null,
          shipped_at: null,
          received_at: null,
          cancelled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('mall_order_goods')
        .values(
          shop.lines.map((line) => ({
            order_id: orderId,
            goods_id: line.goodsId,
            goods_title: line.title,
            goods_img: line.img,
            goods_num: line.num,
            goods_price: line.unitPoints,
            goods_points: line.linePoints,
          })),
        )
        .execute();
    }
    if (submission.fromCart) {
      await trx
        .deleteFrom('cart_lines')
        .where('user_id', '=', userId)
        .where(
          'id',
          'in',
          submission.lines.map((line) => line.id),
        )
        .execute();
    }
    const goods = order.shops.flatMap((shop) => shop.lines.map(({ goodsId, title }) => ({ goodsId, title })));
    // Counted after the inserts and on the same transaction, so the new group is included in the
    // holds. Moving this before them would let an order go past the limits by its own pieces.
    checkUnpaidHolds(await mallOrderHolds(trx, userId, goods), config, '件');
    return paySn;
  });
}
