/*
 * Answers the store order requests: placing voucher and bill orders, showing and listing them,
 * asking for refunds and posting reviews. Input is parsed by a zod schema before a handler's body
 * runs. The three ways of placing an order meet in insertOrder, inside a transaction that first
 * takes the user's turn through placeOneAtATime. Overdue unpaid orders are swept before orders are
 * placed or listed, and orders being read pass through lapsedIfDue, so replies show their current
 * state. Money is held in whole cents throughout.
 */
import { z } from 'zod';
import type { Db } from '../db/database.js';
import type { StoreOrderRow } from './schema.js';
import type { UserRow } from '../auth/schema.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import {
  formList,
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
  requiredId,
} from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { storeOrFail } from '../merchants/store-lookup.js';
import { unixNow } from '../time.js';
import { newOrderSn } from './codes.js';
import { lapsedIfDue, sweepDueOrders } from './expiry.js';
import { storeOrderHolds } from './holds.js';
import { STATE } from './lifecycle.js';
import { paymentList } from './payment-methods.js';
import { amountField, discountPayment, MAX_UNITS_PER_ORDER, payTheBillPoints } from './pricing.js';
import { orderInfo } from './replies.js';
import { findOwnOrder, listOwnOrders, orderSurroundings, STATE_TYPES } from './repository.js';
import { MAX_REVIEW_PHOTOS, MAX_REVIEW_TEXT, postReview } from './reviews.js';
import { requestRefund } from './vouchers.js';
import { auditLog } from '../observability/audit.js';
import { inTransaction } from '../db/dialect.js';
import { multiLine } from '../http/params.js';
import { checkUnpaidHolds, placeOneAtATime } from '../orderholds/unpaid-holds.js';
import type { ServerConfig } from '../config.js';

const notFound = (errmsg: string) => new ApiError(ErrorCode.notFound, errmsg);
const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

/**
 * Form values arrive as text and are coerced first: "3" becomes 3, while "2.5" fails the
 * whole-number test. Both bounds are inclusive.
 */
const wholeNumber = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
/**
 * A missing amount becomes empty text instead of failing here, so amountField, which is given the
 * field's label, is what judges it. Amounts stay text until then.
 */
const amountText = z.preprocess((value) => (value === undefined ? '' : value), z.string().max(20));
/**
 * A score left out is stored as 0, the same value as an explicit 0.
 */
const score = optionalInt(wholeNumber(0, 5)).transform((value) => value ?? 0);

const createOrderParams = z.object({
  goods_id: requiredId,
  goods_num: wholeNumber(1, MAX_UNITS_PER_ORDER),
  phone: optionalText(20),
  // 2: no points deducted, the only kind of voucher order there is.
  use_points: optionalInt(
    z.coerce
      .number()
      .int()
      .refine((value) => value === 2, '只能为 2（不使用积分）'),
  ),
});

const payTheBillParams = z.object({
  store_id: requiredId,
  amount: amountText,
  present_points: optionalInt(wholeNumber(0, Number.MAX_SAFE_INTEGER)).transform((value) => value ?? 0),
});

const discountParams = z.object({
  store_id: requiredId,
  total: amountText,
  amount: amountText,
  discount_price: amountText,
});

/**
 * An empty state_type means no filter, the same as leaving it out; without the preprocess step the
 * enum would refuse it.
 */
const searchParams = z.object({
  ...pagingFields,
  state_type: z.preprocess((value) => (value === '' ? undefined : value), z.enum(STATE_TYPES).optional()),
});

/**
 * The client's order_goods_id is what the refund and review code takes as the voucher's id.
 */
const voucherFields = { order_id: requiredId, order_goods_id: requiredId };

const refundParams = z.object({ ...voucherFields, buyer_message: optionalText(100) });

const photoList = formList(z.string().max(500), MAX_REVIEW_PHOTOS);

const reviewParams = z.object({
  ...voucherFields,
  goods_id: optionalInt(z.coerce.number().int().positive()),
  img: photoList,
  content: multiLine(optionalText(MAX_REVIEW_TEXT)),
  score,
  flavor_scores: score,
  environment_scores: score,
  service_scores: score,
});

/**
 * Leaves out the columns that insertOrder or the database fills in, so a caller cannot choose an
 * order's number, state or times.
 */
type NewOrder = Omit<StoreOrderRow, 'id' | 'order_sn' | 'created_at' | 'expires_at' | 'paid_at' | 'state'>;

/**
 * Records an unpaid order that lapses after the configured time, within the user's limits of
 * unpaid orders and pieces of its deal; answers the reply. Run in the order's transaction, after
 * placeOneAtATime.
 */
async function insertOrder(trx: Db, order: NewOrder, config: ServerConfig) {
  // Read once for both times, so the gap between them is exactly the configured one: 15 minutes
  // would give created_at + 900.
  const now = unixNow();
  const created = await trx
    .insertInto('store_orders')
    .values({
      ...order,
      order_sn: newOrderSn(),
      state: STATE.unpaid,
      created_at: now,
      expires_at: now + config.storeOrderPayMinutes * 60,
      paid_at: null,
    })
    .returning(['id', 'order_sn'])
    .executeTakeFirstOrThrow();
  // The limits are checked after the insert, in the same transaction, so the query can see the new
  // order too. A refusal has to be thrown: that rolls back the row and, for a voucher order, the
  // stock already taken. Bill orders have no deal, so null is passed for it.
  const deal = order.goods_id === null ? null : { id: order.goods_id, title: order.title };
  checkUnpaidHolds(await storeOrderHolds(trx, order.user_id, deal), config, '份');
  // The payment number is the order number itself; there is no separate one.
  return { order_info: { id: created.id, sn: created.order_sn, pay_sn: created.order_sn } };
}

/** What an order takes from its deal (not its pictures, packages or texts). */
function dealToOrder(db: Db, id: number) {
  return db
    .selectFrom('store_goods')
    .select(['id', 'store_id', 'product_type', 'title', 'price_cents', 'expiry_end_time'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Places an order that has an amount but no deal. With goods_id null and goods_num 0, lapseOrder
 * finds no stock to give back when such an order expires.
 */
async function billOrder(
  db: Db,
  user: UserRow,
  config: ServerConfig,
  order: Omit<NewOrder, 'user_id' | 'goods_id' | 'goods_price_cents' | 'goods_num'>,
) {
  // Runs before the transaction opens, because the sweep cancels orders in transactions of its
  // own.
  await sweepDueOrders(db);
  const bill = { ...order, user_id: user.id, goods_id: null, goods_price_cents: 0, goods_num: 0 };
  return inTransaction(db, async (trx) => {
    // Must come before the insert and its limit check. Otherwise two simultaneous requests of one
    // user could each count the unpaid orders without seeing the other's, and both pass.
    await placeOneAtATime(trx, 'store', user.id);
    return insertOrder(trx, bill, config);
  });
}

/**
 * Loads the related data once for the whole list rather than per order; the replies keep the order
 * of the input.
 */
async function orderReply(db: Db, domain: string, orders: StoreOrderRow[]) {
  const around = await orderSurroundings(db, orders);
  return orders.map((order) => orderInfo(domain, order, around));
}

export const storeOrderHandlers = {
  STOREORDERCONDITIONWHENCREATEORDER: defineHandler(z.object({}), (_input, { config, user }) => ({
    data: {
      // Voucher orders take no points off; the points are shown for the user's information.
      use_points: 2,
      available_points: user.available_points,
      max_goods_num: MAX_UNITS_PER_ORDER,
      pay_minutes: config.storeOrderPayMinutes,
    },
  })),

  STOREORDERCREATEORDER: defineHandler(createOrderParams, async (input, { db, config, user }) => {
    // Sweeping first returns the stock of lapsed orders, so units held by overdue ones can be sold
    // to this request.
    await sweepDueOrders(db);
    const deal = await dealToOrder(db, input.goods_id);
    if (deal === undefined) throw notFound('团购不存在');
    // The end time itself is already too late: a deal ending at this very second is refused.
    if (deal.expiry_end_time <= unixNow()) throw refuse('该团购已过期');
    // A deal's store is a foreign key, deleted with its deals: no need to read it.
    return inTransaction(db, async (trx) => {
      await placeOneAtATime(trx, 'store', user.id);
      // Tests and takes the stock in one statement, so concurrent orders cannot push it below
      // zero. With 3 left, an order for 2 leaves 1; a second order for 2 then matches no row, the
      // updated count is 0 and it is refused.
      const taken = await trx
        .updateTable('store_goods')
        .set((eb) => ({ stock: eb('stock', '-', input.goods_num) }))
        .where('id', '=', deal.id)
        .where('stock', '>=', input.goods_num)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw refuse('库存不足');
      // Title and unit price are copied into the order, so a later change to the deal leaves it as
      // placed. Two units at 1990 cents give an amount of 3980.
      return insertOrder(
        trx,
        {
          user_id: user.id,
          store_id: deal.store_id,
          product_type: deal.product_type,
          goods_id: deal.id,
          title: deal.title,
          goods_price_cents: deal.price_cents,
          goods_num: input.goods_num,
          bill_cents: 0,
          discount_tenths: null,
          points: 0,
          amount_cents: deal.price_cents * input.goods_num,
        },
        config,
      );
    });
  }),

  STOREORDERCREATEPAYTHEBILLORDER: defineHandler(payTheBillParams, async (input, { db, config, user }) => {
    const store = await storeOrFail(db, input.store_id);
    const billCents = amountField(input.amount, '消费金额');
    // The points are recorded beside the amount and do not lower it: amount_cents stays the full
    // bill.
    const points = payTheBillPoints(store, billCents, input.present_points);
    return billOrder(db, user, config, {
      store_id: store.id,
      product_type: 3,
      title: `${store.title} 买单`,
      bill_cents: billCents,
      discount_tenths: null,
      points,
      amount_cents: billCents,
    });
  }),

  STOREORDERCREATEDISCOUNTORDER: defineHandler(discountParams, async (input, { db, config, user }) => {
    const store = await storeOrFail(db, input.store_id);
    const billCents = amountField(input.total, '消费金额');
    // The client sends the bill, the payment and the reduction as it worked them out;
    // discountPayment receives them with the store, and the order keeps the payment and discount
    // it returns.
    const { payCents, discountTenths } = discountPayment(store, billCents, {
      payCents: amountField(input.amount, '实付金额'),
      reductionCents: amountField(input.discount_price, '优惠金额'),
    });
    return billOrder(db, user, config, {
      store_id: store.id,
      product_type: 4,
      title: `${store.title} 优惠买单`,
      bill_cents: billCents,
      discount_tenths: discountTenths,
      points: 0,
      amount_cents: payCents,
    });
  }),

  STOREORDERDETAIL: defineHandler(z.object({ id: requiredId }), async ({ id }, { db, config, user }) => {
    const found = await findOwnOrder(db, user.id, id);
    if (found === undefined) throw notFound('订单不存在');
    // Lapsing comes before the reply is built, so an order whose time has just run out shows as
    // cancelled and gets an empty payment list.
    const order = await lapsedIfDue(db, found);
    const [info] = await orderReply(db, config.domain, [order]);
    return {
      order_info: info,
      payment_list: order.state === STATE.unpaid ? await paymentList(config, config.domain) : [],
    };
  }),

  STOREORDERSEARCH: defineHandler(searchParams, async (input, { db, config, user }) => {
    // Done before the query, so orders cancelled by the sweep already count under their new state
    // in the filter and the total.
    await sweepDueOrders(db);
    const {
      total,
      more,
      orders: listed,
    } = await listOwnOrders(db, user.id, input.state_type, offsetOf(input), input.rows);
    // Orders that fell due since the last sweep show as they now stand.
    const orders = await Promise.all(listed.map((order) => lapsedIfDue(db, order)));
    const infos = await orderReply(db, config.domain, orders);
    return { list: infos.map((info) => ({ order_info: info })), page_data: pageData(input, total, more) };
  }),

  STOREREFUNDADD: defineHandler(refundParams, async (input, { db, user, payments, log }) => {
    const refundId = await requestRefund(db, {
      userId: user.id,
      orderId: input.order_id,
      voucherId: input.order_goods_id,
      reason: input.buyer_message ?? '',
    });
    // Reached only once requestRefund has returned an id; a refusal it throws leaves no entry
    // here.
    auditLog(log).info(
      { refund_id: refundId, order_id: input.order_id, user_id: user.id },
      'store refund requested',
    );
    // The channel's refund goes out now; the refund is settled once the channel confirms it.
    payments.outbox.wake();
    return {};
  }),

  STOREORDEREVALUATEGOODS: defineHandler(reviewParams, async (input, { db, config, user }) => {
    // A missing text becomes empty and the scores already default to 0, but goodsId may still be
    // undefined here, as the client need not name the deal.
    await postReview(
      db,
      {
        userId: user.id,
        orderId: input.order_id,
        voucherId: input.order_goods_id,
        goodsId: input.goods_id,
        content: input.content ?? '',
        photos: input.img,
        score: input.score,
        flavor: input.flavor_scores,
        environment: input.environment_scores,
        service: input.service_scores,
      },
      config,
    );
    return {};
  }),
} satisfies HandlerMap;
