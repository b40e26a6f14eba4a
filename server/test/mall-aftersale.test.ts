/*
 * Drives mall refunds and returns from the request to the points or money coming back, with the
 * buyer's steps mostly over HTTP and the merchant's as direct calls. The cases of the suite share
 * one server and database, so each makes buyers and orders of its own. An order made without a
 * paid amount gives back points through the ledger; one with `paidCents` goes through the payment
 * channel and waits in `refunding` until that confirms. The suite closes with a check of every
 * user's ledger, and the command-line case at the end works on a separate database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import { centsToYuan } from '../src/contract.js';
import { openDatabase } from '../src/domains.js';
import {
  agreeRefund,
  closeLapsedReturns,
  confirmReturn,
  refuseRefund,
  requestLineRefund,
  settleMallRefund,
} from '../src/mallorders/aftersale/refunds.js';
import type { RefundState } from '../src/mallorders/aftersale/schema.js';
import type { MallOrderState } from '../src/mallorders/schema.js';
import { runOps } from '../src/ops.js';
import {
  assertLedgerBalances,
  callInterface as call,
  startServer,
  tempDir,
  type Reply,
  type Session,
  seededReopenableDatabase,
  until,
} from './helpers.js';
import { mallOrderFixture } from './mall-order-fixture.js';
import { changedTables, databaseDigest } from './reliability-cases.js';

type Buyer = Session & { id: number };

/**
 * Keeps the phones distinct in the shared database: the first buyer gets 13700000001. Past 9999
 * buyers the number would grow a digit.
 */
let phones = 0;
async function newBuyer(app: FastifyInstance): Promise<Buyer> {
  const { id } = await app.db
    .insertInto('users')
    .values({ phone: `1370000${String(++phones).padStart(4, '0')}`, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // `user_id` and `access_token` are strings because they are sent as headers; `id` is the same
  // user as a number, for direct calls and queries.
  return { id, user_id: String(id), access_token: await issueToken(app.db, id) };
}

const pointsOf = async (app: FastifyInstance, userId: number) =>
  (
    await app.db
      .selectFrom('users')
      .select('available_points')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).available_points;

/**
 * Restricted to the `mall_refund` reason, so the buyer's other ledger entries cannot blur a count
 * of refunds.
 */
const refundLedgerRows = (app: FastifyInstance, userId: number) =>
  app.db
    .selectFrom('points_ledger')
    .select(['change', 'reference'])
    .where('user_id', '=', userId)
    .where('reason', '=', 'mall_refund')
    .execute();

/**
 * Reads the stored state from the table, so a refused step is checked against the row itself and
 * not against what an interface reports.
 */
const refundState = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('mall_refunds').select('state').where('id', '=', id).executeTakeFirstOrThrow())
    .state;

// The servers of the suite live as long as the suite: their clean-ups run after its last case.
const cleanups: (() => unknown)[] = [];
/**
 * Stands in for a test context with `after` alone, which is all that `startServer` and `tempDir`
 * use. If either came to use another member, the cast would hide it from the compiler and the call
 * would fail at run time.
 */
const suite = { after: (cleanup: () => unknown) => cleanups.push(cleanup) } as unknown as TestContext;

describe('mall after-sale', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await startServer(suite);
  });
  after(async () => {
    // Must come before the clean-ups, which close the database it reads.
    await assertLedgerBalances(app.db);
    // Last registered, first run, as `startServer` registers the removal of the pictures folder
    // before the closing of the server: reversed, the server is closed before its folder goes.
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('opens each request only on the order states that allow it', async () => {
    const buyer = await newBuyer(app);
    // (order state, request) → refused, or the state of the new record.
    const cases: [MallOrderState, 'refund all' | 'refund' | 'return', RefundState | RegExp][] = [
      [0, 'refund all', /只有已付款、未发货/],
      [10, 'refund all', /只有已付款、未发货/],
      [20, 'refund all', 'settled'],
      [30, 'refund all', /已发货/],
      [40, 'refund all', /已发货/],
      [0, 'refund', /未付款或已取消/],
      [10, 'return', /未付款或已取消/],
      [20, 'refund', /请申请整单退款/],
      [20, 'return', /请申请整单退款/],
      [30, 'refund', 'requested'],
      [30, 'return', 'requested'],
      [40, 'refund', 'requested'],
      [40, 'return', 'requested'],
    ];
    for (const [state, request, expected] of cases) {
      const order = await mallOrderFixture(app.db, buyer.id, state);
      const reply =
        request === 'refund all'
          ? await call(app, buyer, 'REFUNDADDREFUNDALL', { order_id: order.orderId })
          : await call(app, buyer, 'REFUNDADD', {
              order_id: order.orderId,
              order_goods_id: order.lineIds[0]!,
              refund_type: request === 'refund' ? 1 : 2,
              goods_num: 1,
            });
      const label = `${state} ${request}`;
      // A pattern stands for a refusal with that message, a string for the state of the record
      // that was opened.
      if (expected instanceof RegExp) {
        assert.equal(reply.errcode, 400, label);
        assert.match(reply.errmsg, expected, label);
      } else {
        assert.equal(reply.errcode, 0, `${label}: ${reply.errmsg}`);
        assert.equal(reply.refund_info.state, expected, label);
        // A refund of the whole order reports type 1, the same as the refund of a line.
        assert.equal(reply.refund_info.refund_type, request === 'return' ? 2 : 1, label);
      }
    }
  });

  it('moves a request only along its state machine, and leaves it where it was otherwise', async () => {
    const buyer = await newBuyer(app);
    type Action = 'agree' | 'refuse' | 'confirm' | 'ship' | 'delay';
    // Tells whether the step was accepted. The merchant's steps report it as `moved`, while the
    // buyer's go over HTTP, where any `errcode` other than 0 counts as refused.
    const act = async (action: Action, id: number): Promise<boolean> => {
      if (action === 'agree') return (await agreeRefund(app.db, id)).moved;
      if (action === 'refuse') return (await refuseRefund(app.db, id)).moved;
      if (action === 'confirm') return (await confirmReturn(app.db, id)).moved;
      const reply =
        action === 'ship'
          ? await call(app, buyer, 'RETURNSHIP', { refund_id: id, express_id: 1, invoice_no: 'SF0000000001' })
          : await call(app, buyer, 'RETURNDELAY', { refund_id: id });
      return reply.errcode === 0;
    };
    /** A request of `kind` brought to `state` by the steps that lead there. */
    const requestIn = async (kind: 'refund' | 'return', state: RefundState) => {
      // State 40 accepts both kinds of request, so one fixture serves the whole table.
      const order = await mallOrderFixture(app.db, buyer.id, 40);
      const id = await requestLineRefund(app.db, {
        userId: buyer.id,
        orderId: order.orderId,
        orderGoodsId: order.lineIds[0]!,
        kind,
        pieces: 1,
        message: '',
      });
      // `requested` has no entry because a request starts there. On these orders an agreed refund
      // settles straight away, while an agreed return still has to be sent and then confirmed.
      const steps: Partial<Record<RefundState, Action[]>> = {
        agreed: ['agree'],
        shipped: ['agree', 'ship'],
        settled: kind === 'refund' ? ['agree'] : ['agree', 'ship', 'confirm'],
        refused: ['refuse'],
        lapsed: ['agree'],
      };
      for (const step of steps[state] ?? []) assert.ok(await act(step, id), `${kind} to ${state}: ${step}`);
      if (state === 'lapsed') {
        // Puts the deadline at second 1 of the epoch, so the return is overdue without any
        // waiting.
        await app.db.updateTable('mall_refunds').set({ ship_deadline: 1 }).where('id', '=', id).execute();
        // The count covers the shared database, so exactly 1 also depends on no other case leaving
        // an overdue return open.
        assert.equal(await closeLapsedReturns(app.db), 1);
      }
      assert.equal(await refundState(app, id), state);
      return id;
    };

    // (kind, state, action) → the state after it; null: refused, the state unchanged.
    const cases: ['refund' | 'return', RefundState, Action, RefundState | null][] = [
      ['refund', 'requested', 'agree', 'settled'],
      ['refund', 'requested', 'refuse', 'refused'],
      ['refund', 'requested', 'confirm', null],
      ['refund', 'requested', 'ship', null],
      ['refund', 'requested', 'delay', null],
      ['refund', 'settled', 'agree', null],
      ['refund', 'settled', 'refuse', null],
      ['refund', 'refused', 'agree', null],
      ['return', 'requested', 'agree', 'agreed'],
      ['return', 'requested', 'refuse', 'refused'],
      ['return', 'requested', 'confirm', null],
      ['return', 'requested', 'ship', null],
      ['return', 'requested', 'delay', null],
      ['return', 'agreed', 'agree', null],
      ['return', 'agreed', 'refuse', null],
      ['return', 'agreed', 'confirm', null],
      ['return', 'agreed', 'ship', 'shipped'],
      ['return', 'agreed', 'delay', 'agreed'],
      ['return', 'shipped', 'agree', null],
      ['return', 'shipped', 'refuse', null],
      ['return', 'shipped', 'ship', null],
      ['return', 'shipped', 'delay', null],
      ['return', 'shipped', 'confirm', 'settled'],
      ['return', 'settled', 'confirm', null],
      ['return', 'settled', 'ship', null],
      ['return', 'refused', 'ship', null],
      ['return', 'lapsed', 'ship', null],
      ['return', 'lapsed', 'delay', null],
      ['return', 'lapsed', 'agree', null],
    ];
    for (const [kind, state, action, expected] of cases) {
      // Each case needs a request of its own, as an accepted action would change the starting
      // state for the next one.
      const id = await requestIn(kind, state);
      const label = `${kind} ${state} ${action}`;
      assert.equal(await act(action, id), expected !== null, label);
      // Both checks are needed: a delay is accepted yet leaves the return `agreed`, so an
      // unchanged state alone does not prove a refusal. For a `null` case the fallback is the
      // state the request was in before.
      assert.equal(await refundState(app, id), expected ?? state, label);
    }
  });

  it('moves a return deadline on once, and closes a return not sent in time', async () => {
    const buyer = await newBuyer(app);
    const order = await mallOrderFixture(app.db, buyer.id, 40);
    const refund = await call(app, buyer, 'REFUNDADD', {
      order_id: order.orderId,
      order_goods_id: order.lineIds[0]!,
      refund_type: 2,
      goods_num: 2,
    });
    const id: number = refund.refund_info.refund_id;
    // The deadline is read only after this step, since a return can be sent or delayed only once
    // it is agreed.
    await agreeRefund(app.db, id);
    const info = await call(app, buyer, 'RETURNSHIPINFO', { refund_id: id });
    assert.equal(info.errcode, 0);
    assert.ok(info.express_list.length > 0);
    const deadline: number = info.refund_info.ship_deadline;

    const delayed = await call(app, buyer, 'RETURNDELAY', { refund_id: id });
    // The delay adds 7 * 86400 = 604800 seconds to the old deadline, not to the present time, so
    // asking early costs the buyer nothing.
    assert.equal(delayed.refund_info.ship_deadline, deadline + 7 * 86400);
    assert.equal(delayed.refund_info.delay_state, 1);
    assert.match((await call(app, buyer, 'RETURNDELAY', { refund_id: id })).errmsg, /只能延长一次/);

    // From here the return is overdue. The case does not call `closeLapsedReturns` itself: after
    // the refused shipment the detail must already read `lapsed`.
    await app.db.updateTable('mall_refunds').set({ ship_deadline: 1 }).where('id', '=', id).execute();
    const late = await call(app, buyer, 'RETURNSHIP', {
      refund_id: id,
      express_id: 2,
      invoice_no: 'ZT123456',
    });
    assert.match(late.errmsg, /退货已关闭/);
    const detail = await call(app, buyer, 'REFUNDDETAIL', { refund_id: id });
    assert.equal(detail.refund_info.state, 'lapsed');
    // Its pieces are free again.
    const again = await call(app, buyer, 'REFUNDINFO', { order_id: order.orderId });
    // Both pieces asked for above can be requested again, so a lapsed return no longer holds any
    // of the line.
    assert.equal(again.goods_list[0].refundable_num, 2);
  });

  it('never refunds a line for more than it cost, however its refunds are split or refused', async () => {
    const buyer = await newBuyer(app);
    // Three pieces for 10 points in all: shares of 3, 3 and the 4 that are left.
    const cases: [string, (['ask', number] | ['refuse', number])[], number[]][] = [
      [
        'one piece at a time',
        [
          ['ask', 1],
          ['ask', 1],
          ['ask', 1],
        ],
        [3, 3, 4],
      ],
      ['all at once', [['ask', 3]], [10]],
      [
        'a refused request frees its pieces',
        [
          ['ask', 1],
          ['ask', 2],
          ['refuse', 0],
          ['ask', 1],
        ],
        [3, 7, 3],
      ],
      [
        'two, then the last',
        [
          ['ask', 2],
          ['ask', 1],
        ],
        [6, 4],
      ],
    ];
    for (const [name, steps, points] of cases) {
      // Three pieces at 4 would make 12, but the line cost 10 points, so the shares must come from
      // what was paid and not from the unit price.
      const order = await mallOrderFixture(app.db, buyer.id, 40, [{ num: 3, price: 4, points: 10 }]);
      const ids: number[] = [];
      for (const step of steps) {
        // The number of a step means two things: for `ask` the pieces wanted, for `refuse` the
        // position in `ids` of the request to turn down.
        if (step[0] === 'refuse') {
          assert.ok((await refuseRefund(app.db, ids[step[1]]!)).moved, name);
          continue;
        }
        const reply = await call(app, buyer, 'REFUNDADD', {
          order_id: order.orderId,
          order_goods_id: order.lineIds[0]!,
          refund_type: 1,
          goods_num: step[1],
        });
        assert.equal(reply.errcode, 0, `${name}: ${reply.errmsg}`);
        ids.push(reply.refund_info.refund_id);
      }
      // Ordered by id, the rows follow the order of asking. A refused request keeps its points on
      // its row, which is why the third case expects 3, 7 and 3 although the line cost 10.
      const refunds = await app.db
        .selectFrom('mall_refunds')
        .select('points')
        .where('order_id', '=', order.orderId)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        refunds.map((refund) => refund.points),
        points,
        name,
      );
      // By now the open requests cover all three pieces, so a single one more must be refused.
      const more = await call(app, buyer, 'REFUNDADD', {
        order_id: order.orderId,
        order_goods_id: order.lineIds[0]!,
        goods_num: 1,
      });
      assert.match(more.errmsg, /已全部申请退款/, name);
      // The outcome is not checked because `ids` may hold the refused request, which agreeing does
      // not move.
      for (const id of ids) await agreeRefund(app.db, id);
    }
    // Every line refunded in full, each for exactly what it cost: 4 orders of 10 points.
    const back = (await refundLedgerRows(app, buyer.id)).reduce((sum, row) => sum + row.change, 0);
    // The refused request adds nothing: its order recorded 3, 7 and 3 points but pays back only 7
    // + 3.
    assert.equal(back, 40);
  });

  it('keeps twenty concurrent requests on one line within what it cost', async () => {
    const buyer = await newBuyer(app);
    // Five pieces at 7 points make the 35 that the accepted requests may add up to.
    const order = await mallOrderFixture(app.db, buyer.id, 30, [{ num: 5, price: 7 }]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(app, buyer, 'REFUNDADD', {
          order_id: order.orderId,
          order_goods_id: order.lineIds[0]!,
          goods_num: 1,
        }),
      ),
    );
    const accepted = replies.filter((reply) => reply.errcode === 0);
    assert.equal(accepted.length, 5);
    // The fifteen losers must get an orderly refusal. A server error from colliding transactions
    // would fail here.
    assert.ok(replies.every((reply) => reply.errcode === 0 || reply.errcode === 400));
    assert.equal(
      accepted.reduce((sum, reply) => sum + (reply.refund_info.refund_points as number), 0),
      35,
    );
    // The line's own counters must agree with the accepted requests: an update lost between two of
    // them would leave these numbers too low.
    const line = await app.db
      .selectFrom('mall_order_goods')
      .select(['refund_num', 'refund_points'])
      .where('id', '=', order.lineIds[0]!)
      .executeTakeFirstOrThrow();
    assert.deepEqual(line, { refund_num: 5, refund_points: 35 });
  });

  it('refunds a whole unshipped order once: points with the freight, stock back, sales down, order cancelled', async () => {
    const buyer = await newBuyer(app);
    // The refund is 2 * 30 + 15 for the goods and 8 for the freight, 83 points in all.
    const order = await mallOrderFixture(
      app.db,
      buyer.id,
      20,
      [
        { num: 2, price: 30 },
        { num: 1, price: 15 },
      ],
      8,
    );
    // Sorted by id so that the rows before and after pair up by position.
    const stock = () =>
      app.db
        .selectFrom('shop_goods')
        .select(['id', 'stock', 'salenum'])
        .where('id', 'in', order.goodsIds)
        .orderBy('id')
        .execute();
    const stockBefore = await stock();
    const pointsBefore = await pointsOf(app, buyer.id);

    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(app, buyer, 'REFUNDADDREFUNDALL', { order_id: order.orderId })),
    );
    const accepted = replies.filter((reply) => reply.errcode === 0);
    assert.equal(accepted.length, 1);
    const info = accepted[0]!.refund_info as Reply;
    assert.equal(info.refund_points, 83);
    assert.equal(info.refund_all, 1);
    assert.deepEqual(
      (info.goods_list as Reply[]).map((line) => line.goods_num),
      [2, 1],
    );
    assert.equal(await pointsOf(app, buyer.id), pointsBefore + 83);
    // Goods and freight come back in one ledger row, not one for each line.
    assert.equal((await refundLedgerRows(app, buyer.id)).length, 1);
    // Pieces by position in the rows sorted by id, which needs the good of the first line to have
    // the lower id.
    const refunded = (index: number) => (index === 0 ? 2 : 1);
    // The sales count stops at zero: a good with 1 sale that gets 2 pieces back ends at 0, not at
    // -1.
    assert.deepEqual(
      (await stock()).map(({ stock, salenum }) => ({ stock, salenum })),
      stockBefore.map((row, index) => ({
        stock: row.stock + refunded(index),
        salenum: Math.max(0, row.salenum - refunded(index)),
      })),
    );
    const orderRow = await app.db
      .selectFrom('mall_orders')
      .select('state')
      .where('id', '=', order.orderId)
      .executeTakeFirstOrThrow();
    // The refund also cancels the order, which is state 0.
    assert.equal(orderRow.state, 0);
    const list = await call(app, buyer, 'REFUNDSEARCH', {});
    assert.equal(list.list[0].refund_id, info.refund_id);
    assert.deepEqual(list.page_data, { current_page: 1, next_cursor: 0, total_number: 1 });
  });

  it('gives the points back once however often or concurrently a refund is settled', async () => {
    const buyer = await newBuyer(app);
    const order = await mallOrderFixture(app.db, buyer.id, 40, [{ num: 4, price: 25 }]);
    // Two of the line's four pieces, so the refund and the return fit on it side by side.
    const ask = async (kind: 'refund' | 'return') =>
      requestLineRefund(app.db, {
        userId: buyer.id,
        orderId: order.orderId,
        orderGoodsId: order.lineIds[0]!,
        kind,
        pieces: 2,
        message: '',
      });
    const refund = await ask('refund');
    // Twenty agreements race for one request, and a single one may report that it moved it. The
    // call after them covers the late repeat, when the refund is long settled.
    const agreed = await Promise.all(Array.from({ length: 20 }, () => agreeRefund(app.db, refund)));
    assert.equal(agreed.filter((outcome) => outcome.moved).length, 1);
    assert.equal((await agreeRefund(app.db, refund)).moved, false);

    const ret = await ask('return');
    await agreeRefund(app.db, ret);
    // A return can only be confirmed once it is sent, so without this step none of the
    // confirmations below would move it.
    await call(app, buyer, 'RETURNSHIP', { refund_id: ret, express_id: 3, invoice_no: 'YT88888888' });
    const confirmed = await Promise.all(Array.from({ length: 20 }, () => confirmReturn(app.db, ret)));
    assert.equal(confirmed.filter((outcome) => outcome.moved).length, 1);

    const rows = await refundLedgerRows(app, buyer.id);
    // Each request gives back 2 * 25 = 50 points, one row for each despite the forty competing
    // calls.
    assert.deepEqual(
      rows.map((row) => row.change),
      [50, 50],
    );
    // Distinct references keep the two rows apart, though buyer, order and amount are the same.
    assert.equal(new Set(rows.map((row) => row.reference)).size, 2);
    await assertLedgerBalances(app.db);
    const returns = await call(app, buyer, 'RETURNSEARCH', {});
    // The list must hold the return alone: the plain refund of the same line does not belong in
    // it. The carrier's name comes from `express_id` 3.
    assert.deepEqual(
      (returns.list as Reply[]).map((entry) => [entry.refund_id, entry.state, entry.express_name]),
      [[ret, 'settled', '圆通速递']],
    );
  });

  // A group paid at the cashier gets its money back through the channel, each refund under its
  // own number, and the refund is settled only once the channel has confirmed it.
  const moneyCases = [
    {
      name: 'a whole unshipped order',
      state: 20 as const,
      lines: [
        { num: 2, price: 30 },
        { num: 1, price: 15 },
      ],
      freight: 8,
      paidCents: 831,
      cents: 831,
      // Starts the refund and hands back its id. An unshipped order needs no merchant's agreement,
      // and all 831 cents paid come back, freight included.
      async give(buyer: Buyer, orderId: number) {
        const reply = await call(app, buyer, 'REFUNDADDREFUNDALL', { order_id: orderId });
        assert.equal(reply.errcode, 0, reply.errmsg);
        return (reply.refund_info as Reply).refund_id as number;
      },
    },
    {
      name: 'a line of a received order',
      state: 40 as const,
      lines: [{ num: 3, price: 33 }],
      freight: 0,
      paidCents: 100,
      cents: 33,
      async give(buyer: Buyer, orderId: number, lineId: number) {
        // One of three pieces from 100 cents paid: a third is 33.33, and 33 are expected back.
        const id = await requestLineRefund(app.db, {
          userId: buyer.id,
          orderId,
          orderGoodsId: lineId,
          kind: 'refund',
          pieces: 1,
          message: '不想要了',
        });
        const agreed = await Promise.all(Array.from({ length: 10 }, () => agreeRefund(app.db, id)));
        // With money to return, the one successful agreement leads to `refunding`, not straight to
        // `settled` as on a points order.
        assert.deepEqual(
          agreed.filter((outcome) => outcome.moved),
          [{ moved: true, to: 'refunding' }],
        );
        return id;
      },
    },
    {
      name: 'a returned line',
      state: 40 as const,
      lines: [{ num: 2, price: 50 }],
      freight: 0,
      paidCents: 99,
      cents: 99,
      async give(buyer: Buyer, orderId: number, lineId: number) {
        // Both pieces are returned, so the full 99 cents paid come back, although the prices add
        // up to 100 points.
        const id = await requestLineRefund(app.db, {
          userId: buyer.id,
          orderId,
          orderGoodsId: lineId,
          kind: 'return',
          pieces: 2,
          message: '',
        });
        await agreeRefund(app.db, id);
        await call(app, buyer, 'RETURNSHIP', { refund_id: id, express_id: 3, invoice_no: 'YT88888888' });
        const confirmed = await Promise.all(Array.from({ length: 10 }, () => confirmReturn(app.db, id)));
        // Does not check for `settled`: the confirmation only starts the refund, as the channel
        // has yet to answer.
        assert.equal(confirmed.filter((outcome) => outcome.moved).length, 1);
        return id;
      },
    },
  ];
  for (const money of moneyCases) {
    it(`returns the money of ${money.name} through the channel once, settled when the channel confirms`, async (t) => {
      const buyer = await newBuyer(app);
      const order = await mallOrderFixture(
        app.db,
        buyer.id,
        money.state,
        money.lines,
        money.freight,
        money.paidCents,
      );
      const alipay = app.payments.channels!.alipay;
      // Takes hold of the real method before the mock replaces it. Looked up later, `exec` would
      // be the mock and call itself without end.
      const exec = alipay.exec.bind(alipay);
      let release!: () => void;
      // The refund calls wait on this promise until the test calls `release`, which gives it time
      // to look at the refund between the request to the channel and the answer.
      const channelAnswers = new Promise<void>((resolve) => (release = resolve));
      let refundCalls = 0;
      t.mock.method(alipay, 'exec', async (...args: Parameters<typeof exec>) => {
        // Only refunds are held back and counted; any other call goes straight on to the real
        // method.
        if (args[0] === 'alipay.trade.refund') {
          refundCalls += 1;
          await channelAnswers;
        }
        return exec(...args);
      });
      const id = await money.give(buyer, order.orderId, order.lineIds[0]!);
      app.outbox.wake();
      // Once the count is 1 the request has reached the channel but stays unanswered, so what
      // follows sees the refund under way.
      await until(() => refundCalls === 1, 'the refund reaches the channel');
      const pending = await app.db
        .selectFrom('mall_refunds')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.notEqual(pending.state, 'settled');
      assert.equal(pending.payout_cents, money.cents);
      // With the money on its way the merchant can no longer refuse, and the answer names the
      // state that stands in the way.
      assert.deepEqual(await refuseRefund(app.db, id), { moved: false, state: 'refunding' });
      // Returns are listed apart from refunds, and a whole-order refund appears among the refunds.
      const listed = await call(
        app,
        buyer,
        money.state === 20 ? 'REFUNDSEARCH' : pending.kind === 'return' ? 'RETURNSEARCH' : 'REFUNDSEARCH',
        {},
      );
      assert.equal((listed.list as Reply[]).find((entry) => entry.refund_id === id)?.state_desc, '退款中');

      release();
      await until(async () => (await refundState(app, id)) === 'settled', 'the channel confirms the refund');
      // The sandbox keys its records by this number, made from the refund's id, so the count of 1
      // below belongs to this refund alone.
      const number = `RM${id}`;
      const sandbox = app.payments.sandbox!;
      assert.equal(sandbox.calls.get(`alipay.trade.refund|${number}`), 1);
      assert.equal(refundCalls, 1);
      // Spreading the recorded refund first makes its other fields match themselves, so only the
      // three named here are really compared.
      assert.deepEqual(sandbox.refunds.get(number), {
        ...sandbox.refunds.get(number)!,
        channel: 'alipay',
        outTradeNo: order.paySn,
        amountCents: money.cents,
      });
      // Money went back, so no points did; the buyer is told once, however often it is confirmed.
      assert.deepEqual(await refundLedgerRows(app, buyer.id), []);
      // Settling once more must report that nothing moved; a second run would add another notice
      // to the list checked below.
      assert.equal(await settleMallRefund(app.db, id), false);
      const { goods_title } = await app.db
        .selectFrom('mall_order_goods')
        .select('goods_title')
        .where('id', '=', order.lineIds[0]!)
        .executeTakeFirstOrThrow();
      const notices = await app.db
        .selectFrom('notices')
        .select('body')
        .where('user_id', '=', buyer.id)
        .execute();
      assert.deepEqual(
        notices.map((notice) => notice.body),
        [`您的订单「${goods_title}」退款已完成，${centsToYuan(money.cents)}元已原路退回。`],
      );
    });
  }

  it("refuses another user's orders and refunds and changes nothing", async () => {
    const owner = await newBuyer(app);
    const stranger = await newBuyer(app);
    // Two orders, because the requests need different states: the whole refund an unshipped order,
    // the line request and the return a received one.
    const paid = await mallOrderFixture(app.db, owner.id, 20);
    const received = await mallOrderFixture(app.db, owner.id, 40);
    const ret = await requestLineRefund(app.db, {
      userId: owner.id,
      orderId: received.orderId,
      orderGoodsId: received.lineIds[0]!,
      kind: 'return',
      pieces: 1,
      message: '',
    });
    // An agreed return can be sent or delayed, so the refusals of those steps below come from the
    // wrong user and not from the state.
    await agreeRefund(app.db, ret);
    // Taken after the setup, so any difference found later comes from the stranger's requests.
    const before = await databaseDigest(app.db);
    const attempts: [Parameters<typeof call>[2], Record<string, string | number>][] = [
      ['REFUNDINFO', { order_id: paid.orderId }],
      ['REFUNDADDREFUNDALL', { order_id: paid.orderId }],
      ['REFUNDADD', { order_id: received.orderId, order_goods_id: received.lineIds[0]!, goods_num: 1 }],
      ['REFUNDDETAIL', { refund_id: ret }],
      ['RETURNSHIPINFO', { refund_id: ret }],
      ['RETURNSHIP', { refund_id: ret, express_id: 1, invoice_no: 'SF0000000002' }],
      ['RETURNDELAY', { refund_id: ret }],
    ];
    for (const [key, form] of attempts) {
      const reply = await call(app, stranger, key, form);
      assert.equal(reply.errcode, 404, key);
    }
    for (const key of ['REFUNDSEARCH', 'RETURNSEARCH'] as const) {
      assert.deepEqual((await call(app, stranger, key, {})).list, [], key);
    }
    // `access_tokens` is left out of the comparison because it belongs to the login and not to the
    // orders or refunds.
    assert.deepEqual(
      changedTables(before, await databaseDigest(app.db)).filter((name) => name !== 'access_tokens'),
      [],
    );
  });
});

it('lets the merchant answer mall refunds and returns from the command line', async (t) => {
  const dir = tempDir(t);
  const { location: dbPath, drop } = await seededReopenableDatabase(dir);
  const db = await openDatabase(dbPath);
  const order = await mallOrderFixture(db, 1, 40, [{ num: 3, price: 10 }]);
  const ask = (kind: 'refund' | 'return') =>
    requestLineRefund(db, {
      userId: 1,
      orderId: order.orderId,
      orderGoodsId: order.lineIds[0]!,
      kind,
      pieces: 1,
      message: '',
    });
  // Awaited one after another so the ids rise in this order, which the list of states at the end,
  // sorted by id, relies on.
  const [refund, ret, refused] = [await ask('refund'), await ask('return'), await ask('refund')];
  // Closed before the commands run, as each of them gets only the path and not this connection.
  await db.destroy();
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});

  // The expected exit code is 0 when the request moved, 1 when its state does not allow the step
  // or the id is unknown, and 2 when the id is missing or not a number.
  const cases: [string[], number][] = [
    [['agree-mall-refund', String(refund)], 0],
    [['agree-mall-refund', String(refund)], 1],
    [['confirm-return', String(refund)], 1],
    [['agree-mall-refund', String(ret)], 0],
    [['confirm-return', String(ret)], 1],
    [['refuse-mall-refund', String(refused)], 0],
    [['refuse-mall-refund', String(refused)], 1],
    [['agree-mall-refund', '999999'], 1],
    [['agree-mall-refund'], 2],
    [['confirm-return', 'x'], 2],
  ];
  // The order matters: a repeated command must meet the state the first one left, and so it fails
  // with 1.
  for (const [args, code] of cases) assert.equal(await runOps(args, dbPath), code, args.join(' '));

  const after = await openDatabase(dbPath);
  // The connection is closed first, since `drop` must follow the last close.
  t.after(async () => {
    await after.destroy();
    await drop();
  });
  const states = await after
    .selectFrom('mall_refunds')
    .select('state')
    .where('id', 'in', [refund, ret, refused])
    .orderBy('id')
    .execute();
  // The return stays `agreed` because it was never sent, so confirming it failed.
  assert.deepEqual(
    states.map((row) => row.state),
    ['settled', 'agreed', 'refused'],
  );
  await assertLedgerBalances(after);
});
