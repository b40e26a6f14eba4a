/*
 * Fills the demo user's store orders through one inner helper, addOrder, which writes an order and
 * what hangs off it: stock, sales, payment, vouchers, refund. seedDemoStoreOrders first reads the
 * user's points, a deal of each voucher type and two stores, then calls addOrder seven times. The
 * calls share an order id, a voucher id and a clock, so their sequence decides ids, numbers and
 * times. The points ledger comes last and repeats the number and payment time of the fourth order,
 * so moving the calls means changing those too.
 */
import { createHash } from 'node:crypto';
import { discountSplit } from '../contract.js';
import type { Db } from '../db/database.js';
import type { PaymentChannel, VoucherState } from './schema.js';
import { STATE } from './lifecycle.js';

// The demo account's store orders, one or more in every state, so that each tab of the order
// list shows something on a new database. Everything is fixed (ids, numbers, times), so a
// reseeded database is the same as a fresh one.

/** The tables this seed fills, children first. */
export const STORE_ORDER_TABLES = [
  'store_order_refunds',
  'store_order_payments',
  'store_order_vouchers',
  'store_orders',
  'points_ledger',
] as const;

const HOUR = 3600;
// The demo's unpaid orders (and mall pay group) wait for payment rather than lapsing on the first start.
export const DEMO_UNPAID_UNTIL = 4102444800;
// Points the seeded pay-the-bill order earned; the rest of the demo points are the opening row.
const BILL_POINTS = 120;

/**
 * Derives a number from a label by hashing it: the first characters of the hex digest, or of the
 * same digest written in decimal where only digits will do. The same label gives the same number
 * on every run, so a label must not be used twice for one column.
 */
const fixed = (text: string, length: number, digits = false) => {
  const hash = createHash('sha256').update(`demo-${text}`).digest('hex');
  return digits ? BigInt(`0x${hash}`).toString().slice(0, length) : hash.slice(0, length);
};

interface DemoVoucher {
  state: VoucherState;
  /**
   * Seconds from the order's creation to the voucher's use; two hours when left out, and read only
   * for the state 'used'.
   */
  usedAfter?: number;
}

/** Fills the demo user's orders; needs the seeded stores and deals and the user's points. */
export async function seedDemoStoreOrders(trx: Db, userId: number, seededAt: number): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .select('available_points')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // The lowest id wins, so the choice is stable. The floor of 5 covers the orders below, which
  // take at most 3 units of one deal; with no such deal the seed throws.
  const deal = (productType: number) =>
    trx
      .selectFrom('store_goods')
      .selectAll()
      .where('product_type', '=', productType)
      .where('stock', '>=', 5)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
  const [groupBuy, cashVoucher] = [await deal(1), await deal(2)];
  const billStore = await trx
    .selectFrom('stores')
    .select(['id', 'title'])
    .where('pay_state', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const discountStore = await trx
    .selectFrom('stores')
    .select(['id', 'title', 'discount_num'])
    .where('discount_state', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();

  // Shared by all addOrder calls and advanced at the start of each, so the calls must be awaited
  // one by one.
  let orderId = 0;
  let voucherId = 0;
  let at = seededAt;
  const addOrder = async (
    order: {
      productType: number;
      storeId: number;
      title: string;
      deal?: typeof groupBuy;
      units?: number;
      billCents?: number;
      discountTenths?: number;
      points?: number;
      amountCents: number;
      state: number;
    },
    paid?: { channel: PaymentChannel; vouchers: DemoVoucher[] },
  ) => {
    orderId += 1;
    // Orders lie six hours apart: the first at seededAt + 6 h, the seventh at seededAt + 42 h.
    at += 6 * HOUR;
    const id = orderId;
    const sn = fixed(`order-${id}`, 20);
    const units = order.units ?? 0;
    await trx
      .insertInto('store_orders')
      .values({
        id,
        order_sn: sn,
        user_id: userId,
        store_id: order.storeId,
        product_type: order.productType,
        goods_id: order.deal?.id ?? null,
        title: order.title,
        goods_price_cents: order.deal?.price_cents ?? 0,
        goods_num: units,
        bill_cents: order.billCents ?? 0,
        discount_tenths: order.discountTenths ?? null,
        points: order.points ?? 0,
        amount_cents: order.amountCents,
        state: order.state,
        created_at: at,
        expires_at: order.state === STATE.unpaid ? DEMO_UNPAID_UNTIL : at + 30 * 60,
        paid_at: paid ? at + 60 : null,
      })
      .execute();
    // An unpaid order holds its units just as a paid one does; the cancelled order leaves the
    // stock as it was.
    if (order.deal && (order.state === STATE.unpaid || paid)) {
      await trx
        .updateTable('store_goods')
        .set((eb) => ({ stock: eb('stock', '-', units) }))
        .where('id', '=', order.deal.id)
        .execute();
    }
    // Sales, payment and vouchers exist only for paid orders. A bill passes an empty voucher list,
    // so it still gets its payment row.
    if (!paid) return;
    if (order.deal) {
      await trx
        .updateTable('store_goods')
        .set((eb) => ({ salenum: eb('salenum', '+', units) }))
        .where('id', '=', order.deal.id)
        .execute();
    }
    await trx
      .insertInto('store_order_payments')
      .values({
        order_id: id,
        channel: paid.channel,
        trade_no: fixed(`trade-${id}`, 28, true),
        amount_cents: order.amountCents,
        paid_at: at + 60,
      })
      .execute();
    // The caller lists one voucher per unit; nothing here compares the list with units, so the two
    // must be kept equal by hand.
    for (const voucher of paid.vouchers) {
      voucherId += 1;
      await trx
        .insertInto('store_order_vouchers')
        .values({
          id: voucherId,
          order_id: id,
          serial_number: fixed(`voucher-${voucherId}`, 16, true),
          state: voucher.state,
          used_at: voucher.state === 'used' ? at + (voucher.usedAfter ?? 2 * HOUR) : null,
          refunded_at: voucher.state === 'refunded' ? at + HOUR : null,
          review_id: null,
        })
        .execute();
      // The refund falls inside the voucher's own times: asked half an hour after the order,
      // settled at the hour that refunded_at also holds. It pays back one unit's price, not the
      // whole order.
      if (voucher.state === 'refunded') {
        await trx
          .insertInto('store_order_refunds')
          .values({
            voucher_id: voucherId,
            order_id: id,
            amount_cents: order.deal?.price_cents ?? 0,
            points: 0,
            reason: '计划有变，没时间消费',
            channel: paid.channel,
            state: 'settled',
            created_at: at + HOUR / 2,
            settled_at: at + HOUR,
          })
          .execute();
      }
    }
  };

  // Type, store, title and price all come from the deal row, so they cannot disagree; the amount
  // is price times units, for example 2 units at 5000 cents make 10000.
  const voucherOrder = (dealRow: typeof groupBuy, units: number, state: number) => ({
    productType: dealRow.product_type,
    storeId: dealRow.store_id,
    title: dealRow.title,
    deal: dealRow,
    units,
    amountCents: dealRow.price_cents * units,
    state,
  });

  await addOrder(voucherOrder(groupBuy, 1, STATE.cancelled));
  await addOrder(voucherOrder(cashVoucher, 1, STATE.consumed), {
    channel: 'wxpayapp',
    vouchers: [{ state: 'used' }],
  });
  // One voucher refunded and one unused leave the order still to use.
  await addOrder(voucherOrder(groupBuy, 2, STATE.toUse), {
    channel: 'alipay',
    vouchers: [{ state: 'refunded' }, { state: 'unused' }],
  });
  // Must stay the fourth call: the ledger row below refers to 'order-4' and to its payment time, 4
  // × 6 h + 60 s after seededAt.
  await addOrder(
    {
      productType: 3,
      storeId: billStore.id,
      title: `${billStore.title} 买单`,
      billCents: 10000,
      points: BILL_POINTS,
      amountCents: 10000,
      state: STATE.finished,
    },
    { channel: 'alipay', vouchers: [] },
  );
  // The amount comes from the shared split rather than a fixed figure, so it follows the discount
  // of whichever store was found. The stored tenths are rounded because the multiplication by 10
  // may miss a whole number: 8.5 becomes 85.
  const { payCents } = discountSplit(5800, discountStore.discount_num);
  await addOrder(
    {
      productType: 4,
      storeId: discountStore.id,
      title: `${discountStore.title} 优惠买单`,
      billCents: 5800,
      discountTenths: Math.round(discountStore.discount_num * 10),
      amountCents: payCents,
      state: STATE.finished,
    },
    { channel: 'wxpayapp', vouchers: [] },
  );
  await addOrder(voucherOrder(cashVoucher, 2, STATE.toUse), {
    channel: 'alipay',
    vouchers: [{ state: 'unused' }, { state: 'unused' }],
  });
  await addOrder(voucherOrder(groupBuy, 1, STATE.unpaid));

  // The demo points: an opening balance and what the pay-the-bill order earned.
  await trx
    .insertInto('points_ledger')
    .values([
      {
        user_id: userId,
        change: user.available_points - BILL_POINTS,
        balance_after: user.available_points - BILL_POINTS,
        reason: 'opening',
        reference: '',
        created_at: seededAt,
      },
      {
        user_id: userId,
        change: BILL_POINTS,
        balance_after: user.available_points,
        reason: 'store_order',
        reference: fixed('order-4', 20),
        created_at: seededAt + 4 * 6 * HOUR + 60,
      },
    ])
    .execute();
}
