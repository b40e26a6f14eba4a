/*
 * Runs the store order flows on a started server: orders and bills are created, paid, lapsed,
 * refunded, used and reviewed, mostly through the client's interfaces, and the tables are then
 * read directly to check what happened. Payments come in either by calling the settling functions
 * with a made-up notification or through the sandbox channels, whose answers the outbox works off.
 * The cases of a suite share one database and leave their rows behind, so they measure against
 * values they read themselves and take a fresh deal for each order. The deal and trade counters
 * run on through the whole file, while the list of clean-ups is drained by each suite in turn. A
 * recurring check is that a refused or repeated request leaves the table digests unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import { centsToYuan, type InterfaceKey } from '../src/contract.js';
import { refundSettlersOf } from '../src/domains.js';
import type { Db } from '../src/db/database.js';
import { SWEEP_INTERVAL_MS } from '../src/db/interval-sweep.js';
import { expireUnpaidOrders, forgetLastSweep, sweepDueOrders } from '../src/storeorders/expiry.js';
import {
  findStoreOrderBySn,
  findStoreOrderForPayment,
  settleStoreOrderPayment,
  type SettleOutcome,
} from '../src/storeorders/payable.js';
import { paymentHistory } from '../src/payments/history.js';
import { refundNumber } from '../src/payments/refund-queue.js';
import { settled } from '../src/payments/notify-routes.js';
import { verifyVoucher } from '../src/storeorders/vouchers.js';
import { unixNow } from '../src/time.js';
import {
  assertLedgerBalances,
  callInterface as call,
  startServer,
  until,
  type Reply,
  type Session,
  weChatRequest,
} from './helpers.js';
import { changedTables, databaseDigest } from './reliability-cases.js';

/**
 * Issues the token directly in the database, so no case depends on the login flow. The user id is
 * a string because the interfaces take string forms; callers that need the number turn it back
 * with Number.
 */
async function sessionOf(app: FastifyInstance, userId: number): Promise<Session> {
  return { user_id: String(userId), access_token: await issueToken(app.db, userId) };
}

/**
 * The row holds only what a user needs to exist, as the session comes from a token and not from
 * the password. Phones differ within one server; the number used in both suites of this file lands
 * in two separate databases.
 */
async function newUser(app: FastifyInstance, phone: string): Promise<Session> {
  const { id } = await app.db
    .insertInto('users')
    .values({ phone, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return sessionOf(app, id);
}

// Logins slide their tokens' expiry on every request; everything else must stay as it was.
async function unchangedSince(db: Db, before: Map<string, string>): Promise<string[]> {
  // Answers the names of the tables that differ, so an empty array means nothing moved. The digest
  // passed in has to be taken after the case's own set-up writes, or those would show up as
  // changes.
  return changedTables(before, await databaseDigest(db)).filter((name) => name !== 'access_tokens');
}

// Each case takes a deal of its own, so that one case's orders lapsing never moves another's stock.
let dealsTaken = 0;

/**
 * Walks the long-valid deals from the highest id down, one further with each call. The counter is
 * not reset for a new server, so the seed needs enough such deals for the highest offset reached,
 * or the query throws. The answer carries the sales count from before any order of the case, which
 * serves as the baseline later on.
 */
async function dealWithStock(db: Db, stock: number) {
  const deal = await db
    .selectFrom('store_goods')
    .select(['id', 'price_cents', 'salenum'])
    .where('product_type', '=', 1)
    // Valid for days yet: tests move the clock past the pay window, and a deal valid until
    // tonight would lapse in those minutes when a run falls just before midnight.
    .where('expiry_end_time', '>', unixNow() + 3 * 24 * 3600)
    .orderBy('id', 'desc')
    .limit(1)
    .offset(dealsTaken++)
    .executeTakeFirstOrThrow();
  await db.updateTable('store_goods').set({ stock }).where('id', '=', deal.id).execute();
  return deal;
}

async function dealStock(db: Db, id: number) {
  return (await db.selectFrom('store_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
    .stock;
}

async function orderRow(db: Db, id: number) {
  return db.selectFrom('store_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

let tradeCounter = 0;
/**
 * The default trade number is worked out anew on each call: calling this twice for one order gives
 * two different payments, say T1 and T2, while reusing one result gives a replay of the same
 * payment. The amount is copied from the order, so it agrees unless a case overrides it.
 */
const payment = (order: { order_sn: string; amount_cents: number }, tradeNo = `T${++tradeCounter}`) => ({
  orderSn: order.order_sn,
  channel: 'alipay' as const,
  tradeNo,
  amountCents: order.amount_cents,
  paidAt: unixNow(),
});

// The servers of the suite live as long as the suite: their clean-ups run after its last case.
const cleanups: (() => unknown)[] = [];
/**
 * Stands in for a test context with nothing but `after`, which is what lets a server started in a
 * `before` hook outlive that hook. A helper that reached for another method of the context would
 * find it undefined.
 */
const suite = { after: (cleanup: () => unknown) => cleanups.push(cleanup) } as unknown as TestContext;

/** Waits for the outbox to have the refund confirmed by its channel and settled. */
async function refundSettled(db: Db, refundId: number): Promise<void> {
  // Within this function the name hides the imported `settled`. A missing row counts as not
  // settled yet, so the wait goes on instead of throwing.
  const settled = async () =>
    (await db.selectFrom('store_order_refunds').select('state').where('id', '=', refundId).executeTakeFirst())
      ?.state === 'settled';
  // Looks at the whole outbox and not just at this refund's message, so an error left by an
  // earlier case on the same server ends the wait as well.
  const failed = async () =>
    (await db.selectFrom('outbox').select('last_error').where('last_error', '!=', '').execute()).length > 0;
  // Waiting for either outcome ends the case as soon as a call fails, and the check that follows
  // then prints the failing message's key and error instead of a bare timeout.
  await until(async () => (await settled()) || (await failed()), 'the channel confirms the refund');
  const errors = await db
    .selectFrom('outbox')
    .select(['idempotency_key', 'last_error'])
    .where('last_error', '!=', '')
    .execute();
  assert.deepEqual(errors, [], 'no refund call failed');
  assert.ok(await settled());
}

// Cases run one after another on the same rows. The numbers they compare for order states are 10
// while unpaid, 0 once lapsed, 20 when paid with vouchers still to use, 30 when no voucher is left
// unused but one awaits its review, and 40 when nothing remains to be done.
describe('store orders', () => {
  let app: FastifyInstance;
  let demo: Session;
  let storeId: number;
  // The money audit's lines: kept at info while the rest of the log stays at warn.
  const audit: Record<string, unknown>[] = [];

  before(async () => {
    // One seeded server for the whole file; each case sets up the rows it needs.
    const logStream = {
      // Each write is taken as one JSON log entry, and only those marked as money audit are kept.
      // The array is never emptied, so a case has to pick its own entries out by refund number.
      write: (line: string) => {
        const entry = JSON.parse(line) as Record<string, unknown>;
        if (entry.audit === 'money') audit.push(entry);
      },
    };
    app = await startServer(suite, { logLevel: 'warn' }, { logStream });
    demo = await sessionOf(app, 1);
    const store = await app.db
      .selectFrom('stores')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // The store with the lowest id is the one that setStore changes and the bills are made out to,
    // so both have to go by this same id.
    storeId = store.id;
  });
  after(async () => {
    // The last clean-up registered runs first. Taking everything out with splice leaves the shared
    // list empty, so the second suite's hook does not run these again.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** A deal of its own with a stock of 10, and the demo's order of `goodsNum` of it with points. */
  const orderDeal = async (goodsNum: number) => {
    // The order takes its pieces out of the stock of 10 when it is created, not when it is paid:
    // an order of 4 leaves 6. The deal is answered as it was before the order.
    const deal = await dealWithStock(app.db, 10);
    const created = await call(app, demo, 'STOREORDERCREATEORDER', {
      goods_id: String(deal.id),
      goods_num: String(goodsNum),
      use_points: '2',
    });
    return { deal, created };
  };

  // Only the columns given are written, so the others keep what the previous case left, and the
  // settings stay in place for later cases. A case that depends on a formula or a discount
  // therefore sets it first.
  const setStore = (
    values: Partial<{ pay_state: number; formula: string; discount_state: number; discount_num: number }>,
  ) => app.db.updateTable('stores').set(values).where('id', '=', storeId).execute();

  it('prices bills on the server and refuses what disagrees with it', async () => {
    // Each row holds its name, the store's settings, the interface, the form, and either the
    // refusal's message or the amounts the order must carry. Points are rounded down: 100 * 0.129
    // is 12.9, hence 12. A discount of 9.5 means 95 percent of the price: 58 becomes 55.1, a
    // reduction of 2.9. In the rows about the bound and the decimals the points sent agree with
    // the formula (50000.01 / 1000 gives 50, 1.005 gives 1), so it is the amount that gets
    // refused.
    const cases: [
      string,
      Parameters<typeof setStore>[0],
      InterfaceKey,
      Record<string, string>,
      RegExp | { amount: number; points?: number },
    ][] = [
      [
        'points of 12.9 are 12',
        { pay_state: 1, formula: 'x * 0.129' },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '100', present_points: '12' },
        { amount: 10000, points: 12 },
      ],
      [
        'points the screen got wrong',
        { pay_state: 1, formula: 'x * 0.129' },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '100', present_points: '13' },
        /可获得12积分/,
      ],
      [
        'a formula outside the grammar',
        { pay_state: 1, formula: 'alert(1)' },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '100', present_points: '' },
        /积分规则有误/,
      ],
      [
        'a store without pay-the-bill',
        { pay_state: 0 },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '100', present_points: '12' },
        /不支持买单/,
      ],
      [
        'an empty bill',
        { pay_state: 1, formula: 'x' },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '', present_points: '' },
        /请输入消费金额/,
      ],
      [
        'a bill over the bound',
        { pay_state: 1, formula: 'x / 1000' },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '50000.01', present_points: '50' },
        /不能超过50000元/,
      ],
      [
        'a bill of three decimals',
        { pay_state: 1, formula: 'x' },
        'STOREORDERCREATEPAYTHEBILLORDER',
        { amount: '1.005', present_points: '1' },
        /格式不正确/,
      ],
      [
        '100 at 8.5',
        { discount_state: 1, discount_num: 8.5 },
        'STOREORDERCREATEDISCOUNTORDER',
        { total: '100', amount: '85', discount_price: '15' },
        { amount: 8500 },
      ],
      [
        '58 at 9.5',
        { discount_state: 1, discount_num: 9.5 },
        'STOREORDERCREATEDISCOUNTORDER',
        { total: '58', amount: '55.1', discount_price: '2.9' },
        { amount: 5510 },
      ],
      [
        'a reduction the screen got wrong',
        { discount_state: 1, discount_num: 9.5 },
        'STOREORDERCREATEDISCOUNTORDER',
        { total: '58', amount: '55', discount_price: '3' },
        /实付￥55.1，优惠减免￥2.9/,
      ],
      [
        'a store without discounts',
        { discount_state: 0 },
        'STOREORDERCREATEDISCOUNTORDER',
        { total: '100', amount: '85', discount_price: '15' },
        /不支持优惠买单/,
      ],
    ];
    for (const [name, store, key, form, expected] of cases) {
      await setStore(store);
      // Taken after setStore, since that write to the stores table would otherwise be reported as
      // a change made by the refused request.
      const before = await databaseDigest(app.db);
      const reply = await call(app, demo, key, { store_id: String(storeId), ...form });
      if (expected instanceof RegExp) {
        assert.notEqual(reply.errcode, 0, name);
        assert.match(reply.errmsg, expected, name);
        // A refusal has to leave no half-made order or other row behind, and the message alone
        // would not show that.
        assert.deepEqual(await unchangedSince(app.db, before), [], name);
      } else {
        assert.equal(reply.errcode, 0, `${name}: ${reply.errmsg}`);
        const order = await orderRow(app.db, reply.order_info.id);
        assert.equal(order.amount_cents, expected.amount, name);
        // Rows without points expect 0, so an order at a discount earns none.
        assert.equal(order.points, expected.points ?? 0, name);
        assert.equal(order.state, 10, name);
      }
    }
  });

  it('sells exactly the stock to 200 concurrent orders', async () => {
    const deal = await dealWithStock(app.db, 50);
    // Twenty buyers with ten orders each keep every buyer's share of unpaid orders small. If a
    // limit per user were met here, its refusal would carry another message than the one for
    // missing stock, and the check on the messages would fail.
    const buyers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => newUser(app, `1370000${String(i).padStart(4, '0')}`)),
    );
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(app, buyers[i % buyers.length]!, 'STOREORDERCREATEORDER', {
          goods_id: String(deal.id),
          goods_num: '1',
          use_points: '2',
        }),
      ),
    );
    // The same 50 is checked from three sides: the replies, the remaining stock and the unpaid
    // order rows. Overselling would show in the stock or the rows even if the replies looked
    // right.
    assert.equal(replies.filter((reply) => reply.errcode === 0).length, 50);
    assert.ok(replies.filter((reply) => reply.errcode !== 0).every((reply) => reply.errmsg === '库存不足'));
    const stock = await app.db
      .selectFrom('store_goods')
      .select('stock')
      .where('id', '=', deal.id)
      .executeTakeFirstOrThrow();
    assert.equal(stock.stock, 0);
    const orders = await app.db
      .selectFrom('store_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', deal.id)
      .where('state', '=', 10)
      .executeTakeFirstOrThrow();
    // The type given to countAll is only a claim to the compiler; the driver decides whether the
    // count arrives as a number, a string or a bigint, so it is converted before comparing.
    assert.equal(Number(orders.n), 50);
  });

  it('refuses a quantity outside 1 to the stock and the per-order cap', async () => {
    const deal = await dealWithStock(app.db, 5);
    // With a stock of 5, the value 6 is the first one too many, and 0 is the first one too few.
    // The fractional, non-numeric and empty strings check that the text is not coerced into some
    // quantity that could be sold.
    for (const goods_num of ['0', '6', '100', '1.5', '-1', 'abc', '']) {
      const reply = await call(app, demo, 'STOREORDERCREATEORDER', {
        goods_id: String(deal.id),
        goods_num,
        use_points: '2',
      });
      assert.notEqual(reply.errcode, 0, goods_num);
    }
  });

  it('settles a replayed notification once: one payment, one set of vouchers, points once', async () => {
    const { deal, created } = await orderDeal(3);
    // Sets the formula again because earlier cases leave their own behind. A bill of 100 then
    // earns 12 points, which is what the form claims.
    await setStore({ pay_state: 1, formula: 'x * 0.129' });
    const bill = await call(app, demo, 'STOREORDERCREATEPAYTHEBILLORDER', {
      store_id: String(storeId),
      amount: '100',
      present_points: '12',
    });
    // Read before anything is settled, so that the difference at the end covers both orders and
    // all their replays.
    const pointsBefore = (
      await app.db
        .selectFrom('users')
        .select('available_points')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
    ).available_points;

    for (const id of [created.order_info.id, bill.order_info.id]) {
      const order = await orderRow(app.db, id);
      // One object is shared by all twenty calls, so they carry the same trade number and count as
      // one payment sent repeatedly.
      const notification = payment(order);
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, () => settleStoreOrderPayment(app.db, notification)),
      );
      // Which call wins is open, so the outcomes are counted. The other nineteen have to be
      // answered as duplicates, not as refused or owed back.
      assert.deepEqual(outcomes.filter((o) => o === 'paid').length, 1);
      assert.ok(outcomes.every((o: SettleOutcome) => o === 'paid' || o === 'duplicate'));
      const payments = await app.db
        .selectFrom('store_order_payments')
        .selectAll()
        .where('order_id', '=', id)
        .execute();
      assert.equal(payments.length, 1);
    }

    const vouchers = await app.db
      .selectFrom('store_order_vouchers')
      .select('serial_number')
      .where('order_id', '=', created.order_info.id)
      .execute();
    assert.equal(vouchers.length, 3);
    assert.ok(vouchers.every(({ serial_number }) => /^\d{16}$/.test(serial_number)));
    assert.equal((await orderRow(app.db, created.order_info.id)).state, 20);
    const sold = await app.db
      .selectFrom('store_goods')
      .select('salenum')
      .where('id', '=', deal.id)
      .executeTakeFirstOrThrow();
    // The sales count grows by the three pieces, against the count read before the order was made.
    // A replay that counted again would add another three.
    assert.equal(sold.salenum, deal.salenum + 3);
    const pointsAfter = (
      await app.db
        .selectFrom('users')
        .select('available_points')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow()
    ).available_points;
    // The 12 points come from the bill alone: the deal's order was settled in the same loop and
    // adds none.
    assert.equal(pointsAfter, pointsBefore + 12);
    // A paid bill has no vouchers to be used, so it is finished at once, while the deal's order
    // stays at 20 until its vouchers are dealt with.
    assert.equal((await orderRow(app.db, bill.order_info.id)).state, 40);
    await assertLedgerBalances(app.db);
  });

  it('refuses a payment of another amount, and owes a second payment back, changing nothing else', async () => {
    const { created } = await orderDeal(2);
    const order = await orderRow(app.db, created.order_info.id);

    let before = await databaseDigest(app.db);
    // One cent too little is enough to be refused, and the digest shows that the refusal records
    // neither a payment nor a refund. The order is still unpaid afterwards, which the two payments
    // that follow rely on.
    assert.equal(
      await settleStoreOrderPayment(app.db, { ...payment(order), amountCents: order.amount_cents - 1 }),
      'refused',
    );
    assert.deepEqual(await unchangedSince(app.db, before), []);

    // Two different payments of one order: the first pays, the second is owed back.
    const outcomes = await Promise.all([
      settleStoreOrderPayment(app.db, payment(order)),
      settleStoreOrderPayment(app.db, payment(order)),
    ]);
    // Sorted because either of the two may come first. Neither may be called a duplicate, since
    // their trade numbers differ and the money really arrived twice.
    assert.deepEqual([...outcomes].sort(), ['paid', 'refunding']);
    const owed = await app.db
      .selectFrom('late_payment_refunds')
      .select('amount_cents')
      .where('order_sn', '=', order.order_sn)
      .execute();
    // The full amount of the second payment is owed, in exactly one row. The vouchers stay at the
    // two ordered, where a second fulfilment would have made four.
    assert.deepEqual(owed, [{ amount_cents: order.amount_cents }]);
    assert.equal(
      (
        await app.db
          .selectFrom('store_order_vouchers')
          .select('id')
          .where('order_id', '=', order.id)
          .execute()
      ).length,
      2,
    );

    await assertLedgerBalances(app.db);
  });

  it('gives the stock of a lapsed order back, once', async () => {
    const { deal, created } = await orderDeal(4);
    const stockOf = () => dealStock(app.db, deal.id);
    assert.equal(await stockOf(), 6);
    const order = await orderRow(app.db, created.order_info.id);
    // Both times are in seconds, so the pay window is 1800 seconds long.
    assert.equal(order.expires_at - order.created_at, 30 * 60);

    await expireUnpaidOrders(app.db, order.expires_at - 1);
    assert.equal((await orderRow(app.db, order.id)).state, 10);
    assert.equal(await stockOf(), 6);
    // The deadline itself already counts as lapsed, while one second earlier the order was still
    // held. The second call finds nothing left to do: the stock goes from 6 to 10 and not on to
    // 14.
    await expireUnpaidOrders(app.db, order.expires_at);
    await expireUnpaidOrders(app.db, order.expires_at);
    assert.equal(await stockOf(), 10);
    assert.equal((await orderRow(app.db, order.id)).state, 0);
    // Paid after all: the stock is still there, so the order takes it again.
    assert.equal(await settleStoreOrderPayment(app.db, payment(order)), 'paid');
    assert.equal(await stockOf(), 6);
  });

  it('revives an order paid after it lapsed while its stock lasts, and refunds the payment through the channel otherwise', async () => {
    let buyers = 0;
    // The order takes the deal's single unit, is dated back past its deadline and then lapsed,
    // which puts the unit back on sale. Each race therefore starts with a stock of 1 and a lapsed
    // order that can still be paid. The row answered is the one read after lapsing.
    const lapsedOrder = async (dealId: number) => {
      const created = await call(app, demo, 'STOREORDERCREATEORDER', {
        goods_id: String(dealId),
        goods_num: '1',
        use_points: '2',
      });
      assert.equal(created.errcode, 0, created.errmsg);
      const id = created.order_info.id as number;
      await app.db
        .updateTable('store_orders')
        .set({ expires_at: unixNow() - 1 })
        .where('id', '=', id)
        .execute();
      await expireUnpaidOrders(app.db);
      return orderRow(app.db, id);
    };
    // Every rival is a user of their own, numbered by the counter, so no rival is held back by
    // orders placed in an earlier race.
    const rivalOrder = async (dealId: number) =>
      call(app, await newUser(app, `1391111${String(++buyers).padStart(4, '0')}`), 'STOREORDERCREATEORDER', {
        goods_id: String(dealId),
        goods_num: '1',
        use_points: '2',
      });
    // Goes through the notification routes' own settling function rather than straight to
    // settleStoreOrderPayment, so the late refund is handled as it is for a real notification. Its
    // answer of true acknowledges the payment, also when the money has to go back.
    const notify = (order: { order_sn: string; amount_cents: number }, tradeNo: string) =>
      settled(
        app.db,
        app.payments,
        'alipay',
        { settle: { orderSn: order.order_sn, tradeNo, amountCents: order.amount_cents } },
        app.log,
      );
    const owed = (tradeNo: string) =>
      app.db.selectFrom('late_payment_refunds').selectAll().where('trade_no', '=', tradeNo).execute();
    // Notices are matched by their exact text, which names the title and the amount but not the
    // order. Earlier notices with the same text would be counted too, so callers compare the count
    // before and after.
    const refundNotices = async (order: { user_id: number; title: string; amount_cents: number }) =>
      (
        await app.db
          .selectFrom('notices')
          .select('id')
          .where('user_id', '=', order.user_id)
          .where(
            'body',
            '=',
            `您的订单「${order.title}」退款已完成，${centsToYuan(order.amount_cents)}元已原路退回。`,
          )
          .execute()
      ).length;

    // The rival first, the notification second, and then both at once: the last unit goes once.
    for (const race of ['rival first', 'notification first', 'at once'] as const) {
      const deal = await dealWithStock(app.db, 1);
      const order = await lapsedOrder(deal.id);
      const tradeNo = `LATE-${order.id}`;
      const toldBefore = await refundNotices(order);
      let rival: Reply;
      if (race === 'rival first') {
        rival = await rivalOrder(deal.id);
        assert.equal(await notify(order, tradeNo), true);
      } else if (race === 'notification first') {
        assert.equal(await notify(order, tradeNo), true);
        rival = await rivalOrder(deal.id);
      } else {
        const [acknowledged, reply] = await Promise.all([notify(order, tradeNo), rivalOrder(deal.id)]);
        assert.equal(acknowledged, true);
        rival = reply;
      }
      // State 20 means that the late payment got the unit back for its order. When both arrive at
      // once either result is right, so the remaining checks follow from this value rather than
      // from the race's name.
      const revived = (await orderRow(app.db, order.id)).state === 20;
      if (race !== 'at once') assert.equal(revived, race === 'notification first');
      // The two sides have to be opposites: both succeeding would sell one unit twice, and both
      // failing would leave the unit unsold. The stock must end at 0 either way.
      assert.equal(rival.errcode === 0, !revived, `${race}: exactly one buyer gets the unit`);
      assert.equal(await dealStock(app.db, deal.id), 0);
      const refunds = await owed(tradeNo);
      assert.equal(refunds.length, revived ? 0 : 1);
      if (!revived) {
        const [refund] = refunds;
        assert.equal(refund!.amount_cents, order.amount_cents);
        await until(
          async () => (await owed(tradeNo))[0]!.state === 'settled',
          'the channel confirms the refund of the late payment',
        );
        const number = refundNumber({ scope: 'late', refundId: refund!.id });
        // The sandbox counts calls by method and refund number, so 1 means the refund was asked
        // for once and not repeated under the same number.
        assert.equal(app.payments.sandbox!.calls.get(`alipay.trade.refund|${number}`), 1);
        assert.equal(app.payments.sandbox!.refunds.get(number)?.outTradeNo, order.order_sn);
        assert.equal((await orderRow(app.db, order.id)).state, 0);
        // Its payer is told once, even when the channel confirms the refund again.
        assert.equal(await refundSettlersOf(app.payments).late(app.db, refund!.id), false);
        assert.equal((await refundNotices(order)) - toldBefore, 1);
      }
      // The channel sending it again changes nothing either way.
      assert.equal(await settleStoreOrderPayment(app.db, payment(order, tradeNo)), 'duplicate');
      assert.equal((await owed(tradeNo)).length, revived ? 0 : 1);
    }
    await assertLedgerBalances(app.db);
  });

  it('sweeps at most once an interval, and lapses an order looked up after its time at once', async (t) => {
    const lapseNow = (id: number) =>
      app.db
        .updateTable('store_orders')
        .set({ expires_at: unixNow() - 1 })
        .where('id', '=', id)
        .execute();
    const stateOf = async (id: number) => (await orderRow(app.db, id)).state;
    const [first, second] = [
      (await orderDeal(1)).created.order_info.id,
      (await orderDeal(1)).created.order_info.id,
    ];
    let now = Date.now();
    // The sweep reads its time from this function, so the case moves `now` by hand and needs no
    // waiting.
    const clock = () => now;
    // Earlier activity may have noted a sweep for this database, which would hold back the first
    // one here. It is forgotten again afterwards because the case leaves a sweep noted at a time
    // ahead of the real clock.
    forgetLastSweep(app.db);
    t.after(() => forgetLastSweep(app.db));

    await lapseNow(first);
    await sweepDueOrders(app.db, clock);
    assert.equal(await stateOf(first), 0);
    await lapseNow(second);
    // One millisecond short of the interval still counts as within it, and the single millisecond
    // added afterwards makes it exactly the interval, which is enough for the next sweep.
    now += SWEEP_INTERVAL_MS - 1;
    await sweepDueOrders(app.db, clock);
    assert.equal(await stateOf(second), 10, 'no second sweep within the interval');
    now += 1;
    await sweepDueOrders(app.db, clock);
    assert.equal(await stateOf(second), 0);

    // Between sweeps, the detail, the list and a payment lookup see a due order lapsed.
    for (const look of [
      (id: number) => call(app, demo, 'STOREORDERDETAIL', { id: String(id) }),
      () => call(app, demo, 'STOREORDERSEARCH', { page: '1', rows: '20' }),
      (id: number) => findStoreOrderForPayment(app.db, id, Number(demo.user_id)),
    ]) {
      // Every way of looking gets an order of its own: the stock falls from 10 to 8 and has to be
      // back at 10 after the look alone, without a call to the sweep in this loop.
      const { deal, created } = await orderDeal(2);
      await lapseNow(created.order_info.id);
      await look(created.order_info.id);
      assert.equal(await stateOf(created.order_info.id), 0);
      const { stock } = await app.db
        .selectFrom('store_goods')
        .select('stock')
        .where('id', '=', deal.id)
        .executeTakeFirstOrThrow();
      assert.equal(stock, 10, 'its stock is back');
    }
  });

  it("answers another user's order in no interface and changes nothing", async () => {
    const stranger = await newUser(app, '13600000001');
    const demoOrders = await app.db
      .selectFrom('store_orders')
      .select('id')
      .where('user_id', '=', 1)
      .execute();
    // The voucher has to be used and not yet reviewed, so that the demo user could review it. The
    // stranger's refusal then comes from ownership and not from the voucher's state. The unused
    // voucher serves the refund request in the same way.
    const usedVoucher = await app.db
      .selectFrom('store_order_vouchers as v')
      .innerJoin('store_orders as o', 'o.id', 'v.order_id')
      .select(['v.id', 'v.order_id', 'o.goods_id'])
      .where('o.user_id', '=', 1)
      .where('v.state', '=', 'used')
      .where('v.review_id', 'is', null)
      .executeTakeFirstOrThrow();
    const unusedVoucher = await app.db
      .selectFrom('store_order_vouchers as v')
      .innerJoin('store_orders as o', 'o.id', 'v.order_id')
      .select(['v.id', 'v.order_id'])
      .where('o.user_id', '=', 1)
      .where('v.state', '=', 'unused')
      .executeTakeFirstOrThrow();

    // Taken once the stranger exists and the vouchers are picked, so everything from here to the
    // end of the case has to leave the tables alone.
    const before = await databaseDigest(app.db);
    for (const { id } of demoOrders) {
      const detail = await call(app, stranger, 'STOREORDERDETAIL', { id: String(id) });
      // The stranger gets the answer for something not found, without any order data, and the
      // payment lookup likewise gives undefined.
      assert.equal(detail.errcode, 404);
      assert.equal(detail.order_info, undefined);
      assert.equal(await findStoreOrderForPayment(app.db, id, Number(stranger.user_id)), undefined);
    }
    const refund = await call(app, stranger, 'STOREREFUNDADD', {
      order_id: String(unusedVoucher.order_id),
      order_goods_id: String(unusedVoucher.id),
      buyer_message: '其他原因',
    });
    assert.equal(refund.errcode, 404);
    const review = await call(app, stranger, 'STOREORDEREVALUATEGOODS', {
      order_id: String(usedVoucher.order_id),
      order_goods_id: String(usedVoucher.id),
      goods_id: String(usedVoucher.goods_id),
      content: '好',
      score: '5',
    });
    assert.equal(review.errcode, 404);
    // A voucher of one order named with another order of the owner's is not found either.
    const crossed = await call(app, demo, 'STOREREFUNDADD', {
      order_id: String(usedVoucher.order_id === unusedVoucher.order_id ? 1 : usedVoucher.order_id),
      order_goods_id: String(unusedVoucher.id),
    });
    assert.notEqual(crossed.errcode, 0);
    // Covers the full list and each tab, since each tab filters in its own way. For a stranger
    // they succeed with an empty list instead of an error.
    for (const state_type of ['', 'state_new', 'state_pay', 'refund_state', 'state_noeval']) {
      const list = await call(app, stranger, 'STOREORDERSEARCH', { state_type, page: '1', rows: '20' });
      assert.equal(list.errcode, 0);
      assert.deepEqual(list.list, []);
    }
    assert.deepEqual(await unchangedSince(app.db, before), []);
  });

  it('refunds an unused voucher once, and a refunded voucher can never be used', async () => {
    const { created } = await orderDeal(2);
    const order = await orderRow(app.db, created.order_info.id);
    assert.equal(await settleStoreOrderPayment(app.db, payment(order)), 'paid');
    const deal = () =>
      app.db
        .selectFrom('store_goods')
        .select(['stock', 'salenum'])
        .where('id', '=', order.goods_id!)
        .executeTakeFirstOrThrow();
    // Read after the payment, so the stock already lacks the two pieces and the sales count
    // includes them. The refund's effect is measured from here.
    const paidDeal = await deal();
    const [first, second] = await app.db
      .selectFrom('store_order_vouchers')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();

    const form = {
      order_id: String(order.id),
      order_goods_id: String(first!.id),
      buyer_message: '买多了/买错了',
    };
    const replies = await Promise.all([
      call(app, demo, 'STOREREFUNDADD', form),
      call(app, demo, 'STOREREFUNDADD', form),
    ]);
    // Two requests for one voucher at the same time: one is taken and the other refused, in either
    // order, hence the sort. Without a guard on the voucher both could queue money to be returned.
    assert.deepEqual(replies.map((reply) => reply.errcode).sort(), [0, 400]);
    const refunds = await app.db
      .selectFrom('store_order_refunds')
      .selectAll()
      .where('order_id', '=', order.id)
      .execute();
    assert.equal(refunds.length, 1);
    // One voucher is worth the price of one piece, not the amount of the whole order of two.
    assert.equal(refunds[0]!.amount_cents, order.goods_price_cents);
    await refundSettled(app.db, refunds[0]!.id);
    assert.equal(await verifyVoucher(app.db, first!.serial_number), 'refunded');
    // The refunded unit is the deal's to sell again, and no longer counts as sold.
    assert.deepEqual(await deal(), { stock: paidDeal.stock + 1, salenum: paidDeal.salenum - 1 });

    // The second voucher shows the opposite path: it can be used exactly once, and from then on it
    // can no longer be refunded.
    assert.equal(await verifyVoucher(app.db, second!.serial_number), 'used');
    assert.equal(await verifyVoucher(app.db, second!.serial_number), 'already used');
    const usedRefund = await call(app, demo, 'STOREREFUNDADD', {
      ...form,
      order_goods_id: String(second!.id),
    });
    assert.notEqual(usedRefund.errcode, 0);
    // One voucher is refunded and the other used without a review, so the order waits at 30 and
    // does not finish at 40.
    assert.equal((await orderRow(app.db, order.id)).state, 30);

    const detail = await call(app, demo, 'STOREORDERDETAIL', { id: String(order.id) });
    // Each line is checked as its state, its verify flag and its lock state. Only the used voucher
    // counts as verified, while both are locked, as neither can be refunded any more.
    assert.deepEqual(
      detail.order_info.extend_order_goods.map((line: Reply) => [line.state, line.verify, line.lock_state]),
      [
        ['refunded', false, 1],
        ['used', true, 1],
      ],
    );
    const refundTab = await call(app, demo, 'STOREORDERSEARCH', { state_type: 'refund_state' });
    assert.ok(refundTab.list.some((entry: Reply) => entry.order_info.id === order.id));
    await assertLedgerBalances(app.db);
  });

  for (const channel of ['alipay', 'wxpayapp'] as const) {
    it(`returns a refund through the order's channel once, and settles it when the channel confirms (${channel})`, async () => {
      const { created } = await orderDeal(1);
      const order = await orderRow(app.db, created.order_info.id);
      // The channel is put after the spread so that it replaces the helper's default of alipay;
      // the refund has to take its channel from this payment.
      await settleStoreOrderPayment(app.db, { ...payment(order), channel });
      const voucher = await app.db
        .selectFrom('store_order_vouchers')
        .selectAll()
        .where('order_id', '=', order.id)
        .executeTakeFirstOrThrow();
      const reply = await call(app, demo, 'STOREREFUNDADD', {
        order_id: String(order.id),
        order_goods_id: String(voucher.id),
      });
      assert.equal(reply.errcode, 0, reply.errmsg);
      const refund = await app.db
        .selectFrom('store_order_refunds')
        .selectAll()
        .where('order_id', '=', order.id)
        .executeTakeFirstOrThrow();
      assert.equal(refund.channel, channel);
      await refundSettled(app.db, refund.id);
      // The order's only voucher is refunded, so nothing is left to use or review and the order is
      // finished.
      assert.equal((await orderRow(app.db, order.id)).state, 40);
      const sandbox = app.payments.sandbox!;
      const number = refundNumber({ scope: 'store', refundId: refund.id });
      // The sandbox keeps its counts under each channel's own name for the call, followed by the
      // refund number. The trailing underscore keeps this apart from the imported `call`.
      const call_ = channel === 'alipay' ? `alipay.trade.refund|${number}` : `refund|${number}`;
      assert.equal(sandbox.calls.get(call_), 1);
      const history = (await paymentHistory(app.db, order.order_sn)).map((line) => line.what);
      assert.ok(
        history.includes(`refund ${channel}: ${number} ${order.goods_price_cents} confirmed`),
        history.join('\n'),
      );
      // Filtering by this refund's number and message sets aside the entries of other cases.
      // Comparing the whole list then also proves that the confirmation was logged exactly once,
      // at level 30, which is the logger's info.
      const confirmed = audit.filter(
        (entry) => entry.refund_no === number && entry.msg === 'refund confirmed by channel',
      );
      assert.deepEqual(
        confirmed.map(({ level, msg, channel: via, order_sn, amount_cents }) => ({
          level,
          msg,
          via,
          order_sn,
          amount_cents,
        })),
        [
          {
            level: 30,
            msg: 'refund confirmed by channel',
            via: channel,
            order_sn: order.order_sn,
            amount_cents: order.goods_price_cents,
          },
        ],
      );
      // The expected value starts from the recorded refund itself, so its other fields match by
      // themselves and only the channel, the order number and the amount are really compared. If
      // no refund were recorded, undefined would be compared with an object and the check would
      // fail.
      assert.deepEqual(sandbox.refunds.get(number), {
        ...sandbox.refunds.get(number)!,
        channel,
        outTradeNo: order.order_sn,
        amountCents: order.goods_price_cents,
      });
    });
  }

  // The channel took the money but its notification never came; or nobody paid.
  const dropped = async () => ({ status: 500, body: '' });
  /** Starts the order's payment at `channel` as the app does; answers how the sandbox pays it. */
  const startPayment = async (orderSn: string, channel: 'alipay' | 'wxpayapp') => {
    // Asks the app for the payment just as a client would, which also records the request in the
    // order's payment history.
    const reply = await call(app, demo, 'PAYMENTTOPAY', {
      order_type: 'store_coupons_buy',
      pay_sn: orderSn,
      payment_code: channel,
    });
    assert.equal(reply.errcode, 0, reply.errmsg);
    const sandbox = app.payments.sandbox!;
    // Both branches answer a function that makes the payment and tells whether the channel took
    // it. The channels report this differently, alipay by an errcode of 0 and the other by
    // anything but -1, and the cases see a plain boolean. Without an argument the notification is
    // answered with status 500 and never reaches the app.
    if (channel === 'alipay') {
      const opened = await sandbox.openAlipay(reply.data.ios, async () => ({
        ...(await app.payments.orders.findStoreOrderBySn(app.db, orderSn))!,
      }));
      assert.equal(opened.errcode, 0);
      const ticket = (opened as { ticket: string }).ticket;
      return async (deliver = dropped) => (await sandbox.confirmAlipay(ticket, 'pay', deliver)).errcode === 0;
    }
    const response = reply.data.app_response;
    const request = weChatRequest(response);
    return async (deliver = dropped) => (await sandbox.payWeChat(request, 'pay', deliver)) !== -1;
  };
  /** Time passes: the messages of `kind` for the order come due, and are worked. */
  const comeDue = async (kind: string, orderSn: string) => {
    // The middle part of the key is left open by the wildcard, so callers need only the kind of
    // message and the order number.
    const key = `${kind}:%:${orderSn}`;
    await app.db
      .updateTable('outbox')
      .set({ run_after_ms: Date.now() })
      .where('idempotency_key', 'like', key)
      .execute();
    // Moving the due time changes only the row; waking the outbox makes it look now. If no message
    // matches the key, the update touches nothing and the wait for `done` cannot be met, so a
    // message that was never queued fails the case.
    app.outbox.wake();
    await until(
      async () =>
        (
          await app.db
            .selectFrom('outbox')
            .select('state')
            .where('idempotency_key', 'like', key)
            .executeTakeFirst()
        )?.state === 'done',
      `${kind} of ${orderSn} is worked`,
    );
  };

  for (const channel of ['alipay', 'wxpayapp'] as const) {
    it(`settles a payment whose notification was dropped from the channel's answer before the order lapses (${channel})`, async () => {
      const { created } = await orderDeal(1);
      const order = await orderRow(app.db, created.order_info.id);
      const pay = await startPayment(order.order_sn, channel);
      // The channel takes the money; its notification is lost on the way.
      await pay();
      // Makes sure that the payment did not get through after all. Otherwise the query would find
      // an order already settled and prove nothing.
      assert.equal((await orderRow(app.db, order.id)).state, 10, 'the notification was dropped');
      // The query message asks the channel about the trade, and the answer that it was paid
      // settles the order in place of the lost notification.
      await comeDue('query', order.order_sn);
      assert.equal((await orderRow(app.db, order.id)).state, 20);
      const [paid] = await app.db
        .selectFrom('store_order_payments')
        .selectAll()
        .where('order_id', '=', order.id)
        .execute();
      assert.equal(paid?.channel, channel);
      const history = (await paymentHistory(app.db, order.order_sn)).map((line) => line.what);
      // Lines of one second may come in either order: the request and its outbox message.
      assert.ok(
        history.some((what) => new RegExp(`^request ${channel}: `).test(what)),
        history.join('\n'),
      );
      assert.ok(
        history.some((what) => new RegExp(`^query ${channel}: paid, trade `).test(what)),
        history.join('\n'),
      );
      assert.ok(
        history.some((what) => /^outbox payments\.query query:.*: done/.test(what)),
        history.join('\n'),
      );
      // Settled: nothing is left to close.
      const closes = await app.db
        .selectFrom('outbox')
        .select('id')
        .where('idempotency_key', 'like', `close:%:${order.order_sn}`)
        .execute();
      assert.deepEqual(closes, []);
    });

    it(`closes the trade of an unpaid order at the channel when it lapses, which then takes no payment (${channel})`, async () => {
      const { created } = await orderDeal(1);
      const order = await orderRow(app.db, created.order_info.id);
      const pay = await startPayment(order.order_sn, channel);
      // The query is worked before the close, so that an order paid in the meantime would be
      // settled instead of having its trade closed. Here nobody paid, and the history has to show
      // both answers.
      await comeDue('query', order.order_sn);
      await comeDue('close', order.order_sn);
      const sandbox = app.payments.sandbox!;
      const closeCall =
        channel === 'alipay' ? `alipay.trade.close|${order.order_sn}` : `close|${order.order_sn}`;
      assert.equal(sandbox.calls.get(closeCall), 1);
      const history = (await paymentHistory(app.db, order.order_sn)).map((line) => line.what);
      assert.ok(history.includes(`query ${channel}: not paid`), history.join('\n'));
      assert.ok(history.includes(`close ${channel}: closed`), history.join('\n'));
      // This time the delivery would succeed, so the false can only come from the channel refusing
      // to take money for a closed trade.
      assert.equal(
        await pay(async () => ({ status: 200, body: 'success' })),
        false,
        'a closed trade takes no payment',
      );
      // Only the outbox messages were brought forward, not the order's own deadline, so the order
      // itself is still waiting as unpaid.
      assert.equal((await orderRow(app.db, order.id)).state, 10);
    });
  }

  it('takes a review of a used voucher once, with our own photos, into the store and deal lists', async () => {
    const { deal, created } = await orderDeal(1);
    const order = await orderRow(app.db, created.order_info.id);
    await settleStoreOrderPayment(app.db, payment(order));
    const voucher = await app.db
      .selectFrom('store_order_vouchers')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The picture is really stored first, because a photo's address is accepted only if it lies on
    // the app's own host and names a picture that exists.
    const name = await app.pictures.saveNew(Buffer.from('photo'), 'jpeg');
    const ownPhoto = `http://quindle.test/pictures/${name}`;
    // The base form is valid in itself, and `extra` replaces or adds single fields. A refusal can
    // therefore be put down to the one field a case changes.
    const review = (extra: Record<string, string | string[]>) =>
      call(app, demo, 'STOREORDEREVALUATEGOODS', {
        order_id: String(order.id),
        order_goods_id: String(voucher.id),
        goods_id: String(deal.id),
        content: '味道很好',
        score: '4',
        flavor_scores: '5',
        environment_scores: '3',
        service_scores: '4',
        ...extra,
      });

    // At this point the voucher is paid for but not used, so even the valid form is refused.
    // Verifying the voucher is what opens the way for the refusals and the accepted review that
    // follow.
    assert.match((await review({})).errmsg, /尚未使用/);
    await verifyVoucher(app.db, voucher.serial_number);
    const store = () =>
      app.db.selectFrom('stores').selectAll().where('id', '=', order.store_id).executeTakeFirstOrThrow();
    // Read ahead of the refusals, so that a refused review which still counted towards the store's
    // score would show in the final numbers.
    const storeBefore = await store();

    // Each entry breaks one rule: a foreign host, an unknown picture on the own host, seven
    // photos, a score above 5, a fractional score, 501 characters, and a deal other than the
    // voucher's. The message has to name the field or the reason, so a refusal for some other
    // cause does not pass.
    const refusals: [Record<string, string | string[]>, RegExp][] = [
      [{ img: ['https://elsewhere.example/pictures/a.jpg'] }, /图片地址无效/],
      [{ img: [`http://quindle.test/pictures/${'0'.repeat(32)}.jpg`] }, /图片地址无效/],
      [{ img: Array(7).fill(ownPhoto) }, /img/],
      [{ score: '6' }, /score/],
      [{ flavor_scores: '4.5' }, /flavor_scores/],
      [{ content: 'x'.repeat(501) }, /content/],
      [{ goods_id: String(deal.id + 100000) }, /不符/],
    ];
    for (const [extra, errmsg] of refusals)
      assert.match((await review({ ...extra })).errmsg, errmsg, JSON.stringify(extra).slice(0, 80));

    const accepted = await review({ img: [ownPhoto] });
    assert.equal(accepted.errcode, 0, accepted.errmsg);
    assert.match((await review({})).errmsg, /已评价/);

    const after = await store();
    assert.equal(after.evaluate_num, storeBefore.evaluate_num + 1);
    // The new credit is the running average, rounded to one decimal and built on the stored,
    // already rounded value. For example, 4.8 over 9 reviews and a new 4 give (43.2 + 4) / 10 =
    // 4.72, which is stored as 4.7. Only the overall score of 4 enters, not the three partial
    // ones.
    assert.equal(
      after.general_credit,
      Math.round(
        ((storeBefore.general_credit * storeBefore.evaluate_num + 4) / (storeBefore.evaluate_num + 1)) * 10,
      ) / 10,
    );
    const lists: Record<string, string>[] = [
      { store_id: String(order.store_id) },
      { store_id: String(order.store_id), goods_id: String(deal.id) },
    ];
    for (const form of lists) {
      const list = await call(app, demo, 'STOREEVALUATEGOODSEVALUATELIST', {
        ...form,
        page: '1',
        rows: '20',
      });
      // The newest review comes first in both lists, so earlier reviews of the same store do not
      // get in the way.
      const [newest] = list.list;
      assert.equal(newest.content, '味道很好');
      assert.equal(newest.scores, 4);
      assert.deepEqual(newest.images, [ownPhoto]);
    }
    assert.equal((await orderRow(app.db, order.id)).state, 40);
  });

  it('gives the demo account an order in every tab, and the payment methods of an unpaid one', async () => {
    // A server of its own, because by now the shared one holds many more orders of the demo user
    // and the exact counts per tab would not hold. Its clean-up joins the suite's list.
    const demoOnly = await startServer(suite);
    const session = await sessionOf(demoOnly, 1);
    // Each tab, the orders it shows: all seven seeded ones, and what makes an order belong to it.
    const lines = (order: Reply) => order.extend_order_goods as Reply[];
    // Each row holds the tab, its number of orders and a test that every order listed must pass.
    // The four filtered tabs add up to 5 of the 7 orders, because a lapsed or wholly finished
    // order may appear in none of them.
    const tabs: [string, number, (order: Reply) => boolean][] = [
      ['', 7, () => true],
      ['state_new', 1, (order) => order.state === 10],
      ['state_pay', 2, (order) => order.state === 20 && lines(order).some((line) => line.state === 'unused')],
      ['refund_state', 1, (order) => lines(order).some((line) => line.state === 'refunded')],
      ['state_noeval', 1, (order) => lines(order).some((line) => line.verify && !line.evaluation_state)],
    ];
    for (const [state_type, count, belongs] of tabs) {
      const list = await call(demoOnly, session, 'STOREORDERSEARCH', { state_type });
      assert.equal(list.errcode, 0);
      assert.equal(list.list.length, count, state_type);
      assert.ok(
        list.list.every((entry: Reply) => belongs(entry.order_info)),
        state_type,
      );
    }
    const all = (await call(demoOnly, session, 'STOREORDERSEARCH', {})).list.map(
      (entry: Reply) => entry.order_info,
    );
    // The default sort compares as text, which for these values gives the same order as comparing
    // numbers.
    assert.deepEqual(all.map((order: Reply) => order.state).sort(), [0, 10, 20, 20, 30, 40, 40]);
    const [unpaid] = (await call(demoOnly, session, 'STOREORDERSEARCH', { state_type: 'state_new' })).list;
    const detail = await call(demoOnly, session, 'STOREORDERDETAIL', { id: String(unpaid.order_info.id) });
    assert.equal(detail.order_info.state, 10);
    assert.deepEqual(
      detail.payment_list.map((method: Reply) => method.code),
      ['alipay', 'wxpayapp'],
    );
    for (const { logo } of detail.payment_list) {
      // The logo is a full address, but only its path is asked for, straight from the app and
      // without the network. This shows that the app itself serves the picture.
      const picture = await demoOnly.inject({ url: new URL(logo).pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
    // The number that a client passes on for paying has to lead back to the very order whose
    // detail it came from.
    const bySn = await findStoreOrderBySn(demoOnly.db, detail.order_info.pay_sn);
    assert.equal(bySn?.orderId, unpaid.order_info.id);
    await assertLedgerBalances(demoOnly.db);
  });
});

describe('unpaid store orders', () => {
  let app: FastifyInstance;
  before(async () => {
    // Limits this low can be reached within one burst, and a server of its own keeps them away
    // from the first suite, whose demo user holds several unpaid orders at once.
    app = await startServer(suite, { maxUnpaidOrders: 2, maxUnpaidUnits: 5 });
  });
  after(async () => {
    // The first suite has already emptied the shared list, so only this suite's server is left to
    // close.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  it('hold at most the orders and pieces of a deal allowed, however many arrive at once', async (t) => {
    const deal = await dealWithStock(app.db, 100);
    const { title } = await app.db
      .selectFrom('store_goods')
      .select('title')
      .where('id', '=', deal.id)
      .executeTakeFirstOrThrow();
    const stock = () => dealStock(app.db, deal.id);
    const burst = (user: Session, goodsNum: number, count: number) =>
      Promise.all(
        Array.from({ length: count }, () =>
          call(app, user, 'STOREORDERCREATEORDER', {
            goods_id: String(deal.id),
            goods_num: String(goodsNum),
            use_points: '2',
          }),
        ),
      );
    // Reduces the refusals to their distinct messages. Comparing that with a single text proves
    // that all the refused orders failed for the same reason and not just some of them.
    const refusals = (replies: Reply[]) => [
      ...new Set(replies.filter((reply) => reply.errcode !== 0).map((reply) => reply.errmsg)),
    ];

    const first = await newUser(app, '13600000001');
    // With one piece per order the limit of 2 orders is met long before the 5 pieces, so 18 of the
    // 20 are refused for the number of orders.
    const orders = await burst(first, 1, 20);
    assert.equal(orders.filter((reply) => reply.errcode === 0).length, 2);
    assert.deepEqual(refusals(orders), ['待付款的订单最多2笔，请先支付或等待未支付的订单超时取消']);

    // Here the pieces decide: the first order holds 3, and a second would make 6, which is over 5,
    // although two orders would still be allowed.
    const pieces = await burst(await newUser(app, '13600000002'), 3, 20);
    assert.equal(pieces.filter((reply) => reply.errcode === 0).length, 1);
    assert.deepEqual(refusals(pieces), [`「${title}」在待付款的订单中每人最多5份，请先支付已下的订单`]);
    assert.equal(await stock(), 100 - 2 - 3, 'a refused order takes no stock');

    // Lapsed orders hold nothing: the first user may order again, the most pieces allowed.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 31 * 60 * 1000 });
    const [again] = await burst(first, 5, 1);
    assert.equal(again!.errcode, 0, again!.errmsg);
    // All earlier orders have lapsed, including the second user's, so the stock went from 95 back
    // to 100 before these 5 were taken. Had the second user's 3 pieces stayed held, it would be
    // 92.
    assert.equal(await stock(), 100 - 5);
  });
});
