import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { issueToken } from '../src/auth/tokens.js';
import { buildServer } from '../src/app.js';
import { centsToYuan } from '../src/contract.js';
import { refundSettlersOf } from '../src/domains.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { encodeAlipayParams, signedNotification, type AlipayParams } from '../src/payments/alipay.js';
import { loadSandboxKeys } from '../src/payments/sandbox-keys.js';
import { SANDBOX_ALIPAY_APP_ID, SANDBOX_ALIPAY_SELLER_ID } from '../src/payments/sandbox.js';
import { changePoints } from '../src/points/ledger.js';
import { unixNow } from '../src/time.js';
import { demoPaySn } from '../src/mallorders/seed.js';
import { ORDER_STATE, shipOrder } from '../src/mallorders/states.js';
import { expireUnpaidGroups, forgetLastGroupSweep, sweepDueGroups } from '../src/mallorders/expiry.js';
import { settled } from '../src/payments/notify-routes.js';
import { injectDeliver } from '../src/payments/sandbox-routes.js';
import {
  callInterface as call,
  FORM,
  otherTradeNo,
  startServer,
  tempDir,
  testConfig,
  type Reply,
  type Session,
  until,
} from './helpers.js';

// The same district of the area tree as the seed's default address.
const BEIJING = { province_id: 11, city_id: 1101, area_id: 110101, area_info: '北京市 北京市 东城区' };
const ADDRESS = { truename: '王五', mob_phone: '13700137000', ...BEIJING, address: '东直门南大街2号' };

let phones = 0;
async function newUser(app: FastifyInstance, points = 0): Promise<Session> {
  const { id } = await app.db
    .insertInto('users')
    .values({ phone: `1370000${String(++phones).padStart(4, '0')}`, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (points > 0) {
    await app.db.transaction().execute((trx) => changePoints(trx, id, points, 'opening', ''));
  }
  return { user_id: String(id), access_token: await issueToken(app.db, id) };
}

let goodsUsed = 0;
/** A seeded good of shop 1 (no freight) no other case uses, with `stock` pieces of 100 points. */
async function good(app: FastifyInstance, stock: number): Promise<number> {
  const { id } = await app.db
    .selectFrom('shop_goods')
    .select('id')
    .where('shop_id', '=', 1)
    .orderBy('id', 'desc')
    .offset(goodsUsed++)
    .limit(1)
    .executeTakeFirstOrThrow();
  await app.db
    .updateTable('shop_goods')
    .set({ stock, points: 100, is_on_sale: 1 })
    .where('id', '=', id)
    .execute();
  return id;
}

const stockOf = async (app: FastifyInstance, goodsId: number) =>
  (await app.db.selectFrom('shop_goods').select('stock').where('id', '=', goodsId).executeTakeFirstOrThrow())
    .stock;

const groupsOf = (app: FastifyInstance, user: Session) =>
  app.db
    .selectFrom('mall_pay_groups')
    .select(['pay_sn', 'state', 'total_points'])
    .where('user_id', '=', Number(user.user_id))
    .execute();

async function addressOf(app: FastifyInstance, user: Session): Promise<number> {
  const added = await call(app, user, 'BUYADDRESSADD', ADDRESS);
  assert.equal(added.errcode, 0, added.errmsg);
  return added.data.id;
}

/** BUYBUYSTEP2's record from a BUYBUYSTEP1 reply, as the confirmation builds it. */
function record(step1: Reply, addressId: number, ifcart: string) {
  const form: Record<string, string | number | string[]> = {
    ifcart,
    pay_name: 'online',
    offpay_hash: 'buyStep1',
    cart_id: step1.shop_list.flatMap((shop: any) =>
      shop.goods_list.map((line: any) => `${line.cart_id}|${line.goods_num}`),
    ),
    vat_hash: step1.vat_hash,
    freight_hash: step1.freight_hash,
    address_id: addressId,
    buy_city_id: BEIJING.city_id,
  };
  for (const shop of step1.shop_list) form[`pay_message[${shop.shop_id}]`] = '';
  return form;
}

/** A buy-now confirmation of `num` pieces of `goodsId`, ready to submit. */
async function buyNow(app: FastifyInstance, user: Session, goodsId: number, addressId: number, num = 1) {
  const step1 = await call(app, user, 'BUYBUYSTEP1', { cart_id: [`${goodsId}|${num}`], ifcart: '' });
  assert.equal(step1.errcode, 0, step1.errmsg);
  return record(step1, addressId, '');
}

async function placed(app: FastifyInstance, user: Session, form: Record<string, any>): Promise<string> {
  const reply = await call(app, user, 'BUYBUYSTEP2', form);
  assert.equal(reply.errcode, 0, reply.errmsg);
  return reply.data.pay_sn;
}

async function ledgerMatches(app: FastifyInstance, user: Session) {
  const { rows } = await sql<{ points: number; sum: number; lowest: number }>`
    select u.available_points as points, coalesce(sum(l.change), 0) as sum,
      coalesce(min(l.balance_after), 0) as lowest
    from users u left join points_ledger l on l.user_id = u.id where u.id = ${Number(user.user_id)}
    group by u.id
  `.execute(app.db);
  return rows[0]!;
}

// The servers of a suite live as long as the suite: their clean-ups run after its last case.
const cleanups: (() => unknown)[] = [];
const suite = { after: (cleanup: () => unknown) => cleanups.push(cleanup) } as unknown as TestContext;
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('buying with points', () => {
  let app: FastifyInstance;
  before(async () => {
    // The race for points has one user hold 30 unpaid groups at once.
    app = await startServer(suite, { maxUnpaidOrders: 30 });
  });

  it("the goods detail shows the freight the good's confirmation charges", async () => {
    const user = await newUser(app);
    const goods = await app.db
      .selectFrom('shop_goods')
      .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
      .select(['shop_goods.id', 'shops.freight_cents'])
      .where('is_on_sale', '=', 1)
      .where('stock', '>', 0)
      .execute();
    const charged = goods.find((row) => row.freight_cents > 0)!;
    const free = goods.find((row) => row.freight_cents === 0);
    for (const { id } of [charged, ...(free ? [free] : [])]) {
      const shown = await call(app, user, 'SHOPGOODSDETAIL', { id });
      const step1 = await call(app, user, 'BUYBUYSTEP1', { cart_id: [`${id}|1`], ifcart: '' });
      assert.equal(step1.errcode, 0, step1.errmsg);
      assert.equal(shown.freight_points, step1.total_goods_freight_points, `good ${id}`);
    }
    assert.ok(Number((await call(app, user, 'SHOPGOODSDETAIL', { id: charged.id })).freight_points) > 0);
  });

  it('prices the cart by shop with freight, and takes the stock and the cart lines once', async () => {
    const user = await newUser(app, 100_000);
    const addressId = await addressOf(app, user);
    const [own, other] = [await good(app, 5), 2];
    await app.db.updateTable('shop_goods').set({ stock: 5, is_on_sale: 1 }).where('id', '=', other).execute();
    for (const [goodsId, quantity] of [
      [own, 2],
      [other, 1],
    ]) {
      assert.equal(
        (await call(app, user, 'CARTADD', { goods_id: goodsId!, quantity: quantity! })).errcode,
        0,
      );
    }
    const lines = await app.db
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('user_id', '=', Number(user.user_id))
      .orderBy('id')
      .execute();
    const step1 = await call(app, user, 'BUYBUYSTEP1', {
      cart_id: lines.map((l) => `${l.id}|${l.quantity}`),
      ifcart: 1,
    });
    assert.equal(step1.errcode, 0, step1.errmsg);
    const otherGood = await app.db
      .selectFrom('shop_goods')
      .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
      .select(['points', 'freight_cents', 'shop_id'])
      .where('shop_goods.id', '=', other)
      .executeTakeFirstOrThrow();
    assert.equal(step1.total_goods_points, 200 + otherGood.points);
    assert.equal(step1.total_goods_freight_points, otherGood.freight_cents);
    assert.equal(step1.total_points, step1.total_goods_points + step1.total_goods_freight_points);
    assert.deepEqual(
      step1.shop_list.map((shop: any) => [shop.shop_id, shop.goods_list.length]),
      otherGood.shop_id === 1
        ? [[1, 2]]
        : [
            [1, 1],
            [otherGood.shop_id, 1],
          ],
    );

    const form = { ...record(step1, addressId, '1'), 'pay_message[1]': '请尽快发货' };
    const first = await placed(app, user, form);
    assert.equal(await placed(app, user, form), first, 'the same record again answers its group');
    assert.deepEqual(await Promise.all([1, 2, 3].map(() => placed(app, user, form))), [first, first, first]);
    assert.equal((await groupsOf(app, user)).length, 1);
    assert.deepEqual([await stockOf(app, own), await stockOf(app, other)], [3, 4]);
    assert.deepEqual(await call(app, user, 'CARTLISTS'), { errcode: 0, errmsg: '', shop_list: [] });
    const orders = await app.db
      .selectFrom('mall_orders')
      .select(['shop_id', 'message', 'state'])
      .where('pay_sn', '=', first)
      .orderBy('id')
      .execute();
    assert.equal(orders[0]?.message, '请尽快发货');
    assert.ok(orders.every((order) => order.state === 10));

    const paid = await call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn: first });
    assert.deepEqual(paid, { errcode: 0, errmsg: '兑换成功', data: { pay_sn: first } });
    const again = await call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn: first });
    assert.deepEqual(again, { errcode: 400, errmsg: '该订单已支付，请勿重复支付' });
    assert.equal(
      await placed(app, user, form).catch(() => 'refused'),
      'refused',
      'a paid record is not placed again',
    );
    const ledger = await ledgerMatches(app, user);
    assert.equal(ledger.points, 100_000 - step1.total_points);
    assert.equal(ledger.sum, ledger.points);
  });

  it('refuses a tampered, stale or foreign confirmation and takes nothing', async (t) => {
    const user = await newUser(app);
    const stranger = await newUser(app);
    const addressId = await addressOf(app, user);
    const goodsId = await good(app, 10);
    const form = await buyNow(app, user, goodsId, addressId);
    const otherForm = await buyNow(app, user, goodsId, addressId, 2);
    const [body, signature] = String(form.vat_hash).split('.');
    const claims = JSON.parse(Buffer.from(body!, 'base64url').toString());
    const cheaper = Buffer.from(JSON.stringify({ ...claims, l: [[goodsId, goodsId, 1, 1]] })).toString(
      'base64url',
    );
    const strangerAddress = await addressOf(app, stranger);
    const cases: [string, Session, Record<string, any>, string][] = [
      [
        'a cheaper price written in',
        user,
        { ...form, vat_hash: `${cheaper}.${signature}` },
        '订单信息校验失败，请返回重新确认订单',
      ],
      ['another count', user, { ...form, cart_id: [`${goodsId}|5`] }, '订单信息校验失败，请返回重新确认订单'],
      [
        'freight of another confirmation',
        user,
        { ...form, freight_hash: otherForm.freight_hash },
        '订单信息校验失败，请返回重新确认订单',
      ],
      ['no hash', user, { ...form, vat_hash: '' }, '订单信息校验失败，请返回重新确认订单'],
      [
        'another user',
        stranger,
        { ...form, address_id: strangerAddress },
        '订单信息不属于当前账号，请重新下单',
      ],
      [
        'another user’s address',
        user,
        { ...form, address_id: strangerAddress },
        '收货地址不存在，请重新选择',
      ],
      ['no address', user, { ...form, address_id: '', buy_city_id: '' }, '请选择收货地址'],
    ];
    for (const [name, session, submitted, errmsg] of cases) {
      assert.deepEqual(await call(app, session, 'BUYBUYSTEP2', submitted), { errcode: 400, errmsg }, name);
    }
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 31 * 60 * 1000 });
    assert.deepEqual(await call(app, user, 'BUYBUYSTEP2', form), {
      errcode: 400,
      errmsg: '订单信息已过期，请返回重新确认订单',
    });
    assert.equal(await stockOf(app, goodsId), 10);
    assert.deepEqual([...(await groupsOf(app, user)), ...(await groupsOf(app, stranger))], []);
  });

  it('sells a stock of 10 to 40 buyers at once exactly 10 times', async () => {
    const goodsId = await good(app, 10);
    const buyers = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const user = await newUser(app);
        return { user, form: await buyNow(app, user, goodsId, await addressOf(app, user)) };
      }),
    );
    const replies = await Promise.all(buyers.map(({ user, form }) => call(app, user, 'BUYBUYSTEP2', form)));
    assert.equal(replies.filter((reply) => reply.errcode === 0).length, 10);
    assert.ok(
      replies.filter((reply) => reply.errcode !== 0).every((reply) => reply.errmsg.startsWith('库存不足')),
    );
    assert.equal(await stockOf(app, goodsId), 0);
    const { sold } = await app.db
      .selectFrom('mall_order_goods')
      .select((eb) => eb.fn.sum<number>('goods_num').as('sold'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow();
    assert.equal(Number(sold), 10);
  });

  it('spends each point once when 30 payments of one user race for points worth 10', async () => {
    const user = await newUser(app, 1000);
    const addressId = await addressOf(app, user);
    const goodsId = await good(app, 30);
    const paySns: string[] = [];
    for (let i = 0; i < 30; i += 1)
      paySns.push(await placed(app, user, await buyNow(app, user, goodsId, addressId)));
    const replies = await Promise.all(
      paySns.map((pay_sn) => call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn })),
    );
    assert.equal(replies.filter((reply) => reply.errcode === 0).length, 10);
    assert.ok(replies.filter((reply) => reply.errcode !== 0).every((reply) => reply.errmsg === '积分不足'));
    const groups = await groupsOf(app, user);
    assert.equal(groups.filter((group) => group.state === 'paid').length, 10);
    assert.equal(groups.filter((group) => group.state === 'unpaid').length, 20);
    const unpaidOrders = await app.db
      .selectFrom('mall_orders')
      .select('state')
      .where('user_id', '=', Number(user.user_id))
      .where('state', '=', 10)
      .execute();
    assert.equal(unpaidOrders.length, 20, 'a refused payment leaves its orders unpaid');
    assert.deepEqual(await ledgerMatches(app, user), { points: 0, sum: 0, lowest: 0 });
  });
});

describe('unpaid pay groups', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer(suite, { maxUnpaidOrders: 2, maxUnpaidUnits: 5 });
  });

  const groupRow = (paySn: string) =>
    app.db
      .selectFrom('mall_pay_groups')
      .select('state')
      .where('pay_sn', '=', paySn)
      .executeTakeFirstOrThrow();

  it('lapse after the pay window: stock back, shown cancelled, no longer payable', async (t) => {
    const user = await newUser(app, 1000);
    const addressId = await addressOf(app, user);
    const goodsId = await good(app, 5);
    const paySn = await placed(app, user, await buyNow(app, user, goodsId, addressId, 2));
    assert.equal(await stockOf(app, goodsId), 3);

    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 31 * 60 * 1000 });
    const listed = await call(app, user, 'SHOPORDERSEARCH');
    const group = listed.list.find((entry: any) => entry.pay_sn === paySn);
    assert.equal(group.pay_state, 0);
    assert.deepEqual(
      group.order_list.map((order: any) => [order.state, order.state_desc]),
      [[0, '已取消']],
    );
    assert.equal(await stockOf(app, goodsId), 5);
    assert.equal((await groupRow(paySn)).state, 'cancelled');
    const cashier = await call(app, user, 'PAYMENTGETORDERINFO', {
      order_type: 'product_buy',
      pay_sn: paySn,
    });
    assert.equal(cashier.order_info.state, 0);
    assert.deepEqual(await call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn: paySn }), {
      errcode: 400,
      errmsg: '订单已取消，无法支付',
    });
    const topay = await call(app, user, 'PAYMENTTOPAY', {
      order_type: 'product_buy',
      pay_sn: paySn,
      payment_code: 'alipay',
    });
    assert.notEqual(topay.errcode, 0);
    assert.equal(await stockOf(app, goodsId), 5, 'the stock comes back once');
  });

  it('lapse on their own lookup between sweeps: detail, cashier, points payment and list', async (t) => {
    // A frozen clock: the sweep below starts an interval that never ends.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    forgetLastGroupSweep(app.db);
    await sweepDueGroups(app.db);
    const dueGroup = async () => {
      const user = await newUser(app, 1000);
      const goodsId = await good(app, 5);
      const paySn = await placed(app, user, await buyNow(app, user, goodsId, await addressOf(app, user), 2));
      await app.db
        .updateTable('mall_pay_groups')
        .set({ expires_at: unixNow() - 1 })
        .where('pay_sn', '=', paySn)
        .execute();
      return { user, goodsId, paySn };
    };
    const bystander = await dueGroup();
    const cashier = { order_type: 'product_buy' };
    const lookups: [string, (group: Awaited<ReturnType<typeof dueGroup>>) => Promise<unknown>][] = [
      [
        'detail',
        async ({ user, paySn }) => {
          const order = await app.db
            .selectFrom('mall_orders')
            .select('id')
            .where('pay_sn', '=', paySn)
            .executeTakeFirstOrThrow();
          return (await call(app, user, 'SHOPORDERDETAIL', { id: order.id })).order_info.state;
        },
      ],
      [
        'cashier',
        async ({ user, paySn }) =>
          (await call(app, user, 'PAYMENTGETORDERINFO', { ...cashier, pay_sn: paySn })).order_info.state,
      ],
      [
        'points payment',
        async ({ user, paySn }) => (await call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn: paySn })).errmsg,
      ],
      [
        'list',
        async ({ user, paySn }) =>
          (await call(app, user, 'SHOPORDERSEARCH', { state_type: 'state_new' })).list.some(
            (group: any) => group.pay_sn === paySn,
          ),
      ],
    ];
    const shown: Record<string, unknown> = {};
    for (const [name, look] of lookups) {
      const group = await dueGroup();
      shown[name] = await look(group);
      assert.equal((await groupRow(group.paySn)).state, 'cancelled', name);
      assert.equal(await stockOf(app, group.goodsId), 5, `${name}: the stock is back`);
    }
    assert.deepEqual(shown, {
      detail: ORDER_STATE.cancelled,
      cashier: ORDER_STATE.cancelled,
      'points payment': '订单已取消，无法支付',
      list: false,
    });
    assert.equal((await groupRow(bystander.paySn)).state, 'unpaid', 'no sweep within the interval');
  });

  it('revives a group paid after it lapsed while its stock lasts, and refunds the payment through the channel otherwise', async () => {
    const lapsedGroup = async (goodsId: number, pieces: number) => {
      const user = await newUser(app);
      const paySn = await placed(
        app,
        user,
        await buyNow(app, user, goodsId, await addressOf(app, user), pieces),
      );
      await app.db
        .updateTable('mall_pay_groups')
        .set({ expires_at: 1 })
        .where('pay_sn', '=', paySn)
        .execute();
      await expireUnpaidGroups(app.db);
      const { amountCents } = (await app.payments.payGroups.findPayGroupBySn(app.db, paySn))!;
      return { paySn, amountCents, userId: Number(user.user_id) };
    };
    const rivalOrder = async (goodsId: number) => {
      const rival = await newUser(app);
      const addressId = await addressOf(app, rival);
      // Either step may find the last piece gone.
      const step1 = await call(app, rival, 'BUYBUYSTEP1', { cart_id: [`${goodsId}|1`], ifcart: '' });
      if (step1.errcode !== 0) return step1;
      return call(app, rival, 'BUYBUYSTEP2', record(step1, addressId, ''));
    };
    const notify = (group: { paySn: string; amountCents: number }) =>
      settled(
        app.db,
        app.payments,
        'alipay',
        { settle: { orderSn: group.paySn, tradeNo: `LATE-${group.paySn}`, amountCents: group.amountCents } },
        app.log,
      );
    const owed = (paySn: string) =>
      app.db.selectFrom('late_payment_refunds').selectAll().where('order_sn', '=', paySn).execute();

    // Stock back: the group takes its two pieces again and is paid.
    const goodsId = await good(app, 2);
    const revived = await lapsedGroup(goodsId, 2);
    assert.equal(await stockOf(app, goodsId), 2);
    assert.equal(await notify(revived), true);
    assert.equal((await groupRow(revived.paySn)).state, 'paid');
    assert.equal(await stockOf(app, goodsId), 0);

    // A rival took a piece first: two cannot be taken, so none is, and the payment goes back.
    const scarce = await good(app, 2);
    const refunded = await lapsedGroup(scarce, 2);
    assert.equal((await rivalOrder(scarce)).errcode, 0);
    assert.equal(await notify(refunded), true);
    assert.equal((await groupRow(refunded.paySn)).state, 'cancelled');
    assert.equal(await stockOf(app, scarce), 1);
    const [refund] = await owed(refunded.paySn);
    assert.equal(refund?.amount_cents, refunded.amountCents);
    await until(async () => (await owed(refunded.paySn))[0]!.state === 'settled', 'the channel confirms');
    assert.equal(app.payments.sandbox!.calls.get(`alipay.trade.refund|RL${refund!.id}`), 1);
    assert.equal(await notify(refunded), true, 'a replay is acknowledged');
    assert.equal((await owed(refunded.paySn)).length, 1);
    // Its payer is told once, even when the channel confirms the refund again.
    assert.equal(await refundSettlersOf(app.payments).late(app.db, refund!.id), false);
    const notices = await app.db
      .selectFrom('notices')
      .select('body')
      .where('user_id', '=', refunded.userId)
      .execute();
    assert.deepEqual(
      notices.map((notice) => notice.body),
      [`您的订单「积分商城订单」退款已完成，${centsToYuan(refunded.amountCents)}元已原路退回。`],
    );

    // The last piece, raced: exactly one of the two gets it.
    const last = await good(app, 1);
    const raced = await lapsedGroup(last, 1);
    const [acknowledged, rival] = await Promise.all([notify(raced), rivalOrder(last)]);
    assert.equal(acknowledged, true);
    const paid = (await groupRow(raced.paySn)).state === 'paid';
    assert.equal(rival.errcode === 0, !paid);
    assert.equal((await owed(raced.paySn)).length, paid ? 0 : 1);
    assert.equal(await stockOf(app, last), 0);
  });

  it('hold at most the unpaid groups and pieces of a good allowed, however many arrive at once', async (t) => {
    const goodsId = await good(app, 100);
    const many = async (user: Session, num: number, count: number) => {
      const addressId = await addressOf(app, user);
      const forms = [];
      for (let i = 0; i < count; i += 1) forms.push(await buyNow(app, user, goodsId, addressId, num));
      return Promise.all(forms.map((form) => call(app, user, 'BUYBUYSTEP2', form)));
    };

    // 20 orders of one piece: two groups at most.
    const first = await newUser(app);
    const orders = await many(first, 1, 20);
    assert.equal(orders.filter((reply) => reply.errcode === 0).length, 2);
    assert.ok(
      orders
        .filter((reply) => reply.errcode !== 0)
        .every((reply) => reply.errmsg === '待付款的订单最多2笔，请先支付或等待未支付的订单超时取消'),
    );
    // 20 orders of three pieces: five pieces at most, so one group.
    const pieces = await many(await newUser(app), 3, 20);
    assert.equal(pieces.filter((reply) => reply.errcode === 0).length, 1);
    const title = (
      await app.db
        .selectFrom('shop_goods')
        .select('title')
        .where('id', '=', goodsId)
        .executeTakeFirstOrThrow()
    ).title;
    assert.ok(
      pieces
        .filter((reply) => reply.errcode !== 0)
        .every((reply) => reply.errmsg === `「${title}」在待付款的订单中每人最多5件，请先支付已下的订单`),
    );
    assert.equal(await stockOf(app, goodsId), 100 - 2 - 3, 'a refused order takes no stock');

    // Lapsed groups hold nothing: the first user may order again, the most pieces allowed.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 31 * 60 * 1000 });
    const again = await many(first, 5, 1);
    assert.equal(again[0]!.errcode, 0, again[0]!.errmsg);
    assert.equal(await stockOf(app, goodsId), 100 - 5);
  });
});

describe('delivery addresses', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer(suite);
  });

  const defaults = async (user: Session) =>
    (await call(app, user, 'BUYADDRESSLIST')).list.map((address: any) => [address.id, address.is_default]);

  it('keep exactly one default while there is any address', async () => {
    const user = await newUser(app);
    assert.deepEqual(await call(app, user, 'BUYADDRESSDEFAULT'), { errcode: 0, errmsg: '', data: null });
    const first = await addressOf(app, user);
    const second = await addressOf(app, user);
    const third = await addressOf(app, user);
    assert.deepEqual(
      await defaults(user),
      [
        [first, 1],
        [second, 0],
        [third, 0],
      ],
      'the first is the default',
    );
    assert.equal((await call(app, user, 'BUYADDRESSSETDEFAULT', { id: third })).errcode, 0);
    assert.deepEqual(await defaults(user), [
      [third, 1],
      [first, 0],
      [second, 0],
    ]);
    assert.equal((await call(app, user, 'BUYADDRESSDEL', { id: third })).errcode, 0);
    assert.deepEqual(
      await defaults(user),
      [
        [first, 1],
        [second, 0],
      ],
      'deleting the default promotes another',
    );
    assert.equal((await call(app, user, 'BUYADDRESSDEL', { id: second })).errcode, 0);
    assert.equal((await call(app, user, 'BUYADDRESSDEL', { id: first })).errcode, 0);
    assert.deepEqual(await defaults(user), []);
    const races = await Promise.all([1, 2, 3, 4].map(() => call(app, user, 'BUYADDRESSADD', ADDRESS)));
    assert.ok(races.every((reply) => reply.errcode === 0));
    assert.equal((await defaults(user)).filter(([, isDefault]: number[]) => isDefault === 1).length, 1);
    const chosen = await call(app, user, 'BUYADDRESSDEFAULT');
    assert.deepEqual(Object.keys(chosen.data).sort(), [
      'address',
      'area_id',
      'area_info',
      'city_id',
      'id',
      'is_default',
      'mob_phone',
      'province_id',
      'truename',
    ]);
  });

  it('check the name, phone, region and street, and edit only the owner’s', async () => {
    const user = await newUser(app);
    const stranger = await newUser(app);
    const cases: [Record<string, string | number>, string][] = [
      [{ truename: '' }, '请填写收货人姓名'],
      [{ mob_phone: '12345' }, '请填写正确的手机号码'],
      [{ mob_phone: '' }, '请填写正确的手机号码'],
      [{ province_id: '', city_id: '', area_id: '' }, '请选择所在城市'],
      [{ area_id: 120101 }, '所选城市无效，请重新选择'],
      [{ province_id: 12 }, '所选城市无效，请重新选择'],
      [{ area_id: 999999 }, '所选城市无效，请重新选择'],
      [{ address: '   ' }, '请填写详细地址'],
      [{ address: '路'.repeat(101) }, '参数错误：address 不能超过 100 个字符'],
    ];
    for (const [change, errmsg] of cases) {
      const reply = await call(app, user, 'BUYADDRESSADD', { ...ADDRESS, ...change });
      assert.deepEqual(reply, { errcode: 400, errmsg }, JSON.stringify(change));
    }
    assert.deepEqual(await defaults(user), []);

    const id = await addressOf(app, stranger);
    const before = await call(app, stranger, 'BUYADDRESSLIST');
    const notYours = { errcode: 404, errmsg: '收货地址不存在' };
    assert.deepEqual(
      await call(app, user, 'BUYADDRESSEDIT', { ...ADDRESS, truename: '偷梁换柱', id }),
      notYours,
    );
    assert.deepEqual(await call(app, user, 'BUYADDRESSDEL', { id }), notYours);
    assert.deepEqual(await call(app, user, 'BUYADDRESSSETDEFAULT', { id }), notYours);
    assert.deepEqual(await call(app, stranger, 'BUYADDRESSLIST'), before);
    assert.deepEqual(await defaults(user), []);

    const edited = await call(app, stranger, 'BUYADDRESSEDIT', { ...ADDRESS, mob_phone: '13600136000', id });
    assert.equal(edited.data.mob_phone, '13600136000');
    assert.equal(edited.data.is_default, 1);
  });
});

describe('mall orders', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer(suite);
  });

  async function orderIn(state: number): Promise<{ user: Session; orderId: number; paySn: string }> {
    const user = await newUser(app, 1000);
    const paySn = await placed(
      app,
      user,
      await buyNow(app, user, await good(app, 5), await addressOf(app, user)),
    );
    const groupState = state === 10 ? 'unpaid' : state === 0 ? 'cancelled' : 'paid';
    await app.db
      .updateTable('mall_pay_groups')
      .set({ state: groupState })
      .where('pay_sn', '=', paySn)
      .execute();
    await app.db
      .updateTable('mall_orders')
      .set({ state: state as 0 })
      .where('pay_sn', '=', paySn)
      .execute();
    const { id } = await app.db
      .selectFrom('mall_orders')
      .select('id')
      .where('pay_sn', '=', paySn)
      .executeTakeFirstOrThrow();
    return { user, orderId: id, paySn };
  }

  it('move only along their states', async () => {
    const act = {
      pay: async ({ user, paySn }: { user: Session; paySn: string }) =>
        (await call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn: paySn })).errcode === 0,
      ship: async ({ orderId }: { orderId: number }) =>
        (await shipOrder(app.db, orderId, 'SF1234567890')).outcome === 'shipped',
      receive: async ({ user, orderId }: { user: Session; orderId: number }) =>
        (await call(app, user, 'SHOPORDERCHANGESTATE', { order_id: orderId, state_type: 'order_receive' }))
          .errcode === 0,
    };
    // [state, action, state after; null: refused, unchanged]
    const cases: [number, keyof typeof act, number | null][] = [
      [10, 'pay', 20],
      [10, 'ship', null],
      [10, 'receive', null],
      [20, 'pay', null],
      [20, 'ship', 30],
      [20, 'receive', null],
      [30, 'pay', null],
      [30, 'ship', null],
      [30, 'receive', 40],
      [40, 'pay', null],
      [40, 'ship', null],
      [40, 'receive', null],
      [0, 'pay', null],
      [0, 'ship', null],
      [0, 'receive', null],
    ];
    for (const [state, action, next] of cases) {
      const order = await orderIn(state);
      const done = await act[action](order);
      const now = await app.db
        .selectFrom('mall_orders')
        .select('state')
        .where('id', '=', order.orderId)
        .executeTakeFirstOrThrow();
      assert.deepEqual([done, now.state], [next !== null, next ?? state], `${state} ${action}`);
    }
  });

  it('show their owner only, and answer nobody else', async () => {
    const { user, orderId, paySn } = await orderIn(30);
    const stranger = await newUser(app, 100_000);
    const notFound = { errcode: 404, errmsg: '订单不存在' };
    assert.deepEqual(await call(app, stranger, 'SHOPORDERDETAIL', { id: orderId }), notFound);
    assert.deepEqual(
      await call(app, stranger, 'SHOPORDERCHANGESTATE', { order_id: orderId, state_type: 'order_receive' }),
      notFound,
    );
    assert.deepEqual(
      await call(app, stranger, 'PAYMENTGETORDERINFO', { order_type: 'product_buy', pay_sn: paySn }),
      notFound,
    );
    assert.deepEqual(await call(app, stranger, 'SHOPORDERSEARCH'), {
      errcode: 0,
      errmsg: '',
      list: [],
      page_data: { current_page: 1, next_cursor: 0, total_number: 0 },
    });
    const unpaid = await orderIn(10);
    assert.deepEqual(await call(app, stranger, 'PAYMENTTOEXCHANGE', { pay_sn: unpaid.paySn }), notFound);
    assert.deepEqual(
      await call(app, stranger, 'PAYMENTTOPAY', {
        order_type: 'product_buy',
        pay_sn: unpaid.paySn,
        payment_code: 'alipay',
      }),
      notFound,
    );
    assert.equal((await groupsOf(app, unpaid.user))[0]?.state, 'unpaid');
    assert.equal((await ledgerMatches(app, stranger)).points, 100_000);

    const detail = await call(app, user, 'SHOPORDERDETAIL', { id: orderId });
    assert.equal(detail.order_info.state_desc, '已发货');
    assert.equal(detail.order_info.extend_order_common.reciver_name, ADDRESS.truename);
    assert.deepEqual(detail.order_info.extend_order_common.reciver_info, {
      address: `${BEIJING.area_info} ${ADDRESS.address}`,
      phone: ADDRESS.mob_phone,
    });
  });

  it('list the demo account’s pay groups by tab', async () => {
    const demo = await app.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow();
    const session = { user_id: String(demo.id), access_token: await issueToken(app.db, demo.id) };
    const tabs: [string | undefined, [number, number[]][]][] = [
      [
        undefined,
        [
          [6, [10]],
          [5, [20, 20]],
          [4, [30]],
          [3, [40]],
          [2, [40]],
          [1, [0]],
        ],
      ],
      ['state_new', [[6, [10]]]],
      ['state_send', [[4, [30]]]],
      [
        'state_success',
        [
          [3, [40]],
          [2, [40]],
        ],
      ],
      ['state_noeval', [[3, [40]]]],
      ['state_cancel', [[1, [0]]]],
    ];
    for (const [stateType, expected] of tabs) {
      const reply = await call(app, session, 'SHOPORDERSEARCH', stateType ? { state_type: stateType } : {});
      assert.deepEqual(
        reply.list.map((group: any) => [group.pay_sn, group.order_list.map((order: any) => order.state)]),
        expected.map(([group, states]) => [demoPaySn(group), states]),
        stateType ?? '全部',
      );
    }
    const [unpaid, waiting] = (await call(app, session, 'SHOPORDERSEARCH')).list;
    assert.deepEqual([unpaid.pay_state, waiting.pay_state, waiting.goods_num], [0, 1, 2]);
    const shipped = (await call(app, session, 'SHOPORDERSEARCH', { state_type: 'state_send' })).list[0]
      .order_list[0];
    assert.equal(shipped.shipping_code, 'SF1400000000003');
  });
});

describe('the cashier', () => {
  it('pays a pay group by a verified notification only, once', async (t) => {
    const app = await startServer(t, { mallPointsPerYuan: 50 });
    const keys = await loadSandboxKeys(testConfig().secretsDir);
    const user = await newUser(app, 0);
    const goodsId = await good(app, 5);
    const paySn = await placed(app, user, await buyNow(app, user, goodsId, await addressOf(app, user), 3));
    const cashier = { order_type: 'product_buy', pay_sn: paySn };
    const info = await call(app, user, 'PAYMENTGETORDERINFO', cashier);
    // 300 points at 50 points a yuan.
    assert.deepEqual(info.order_info.amount, '6.00');
    const state = async () => (await groupsOf(app, user))[0]?.state;

    const notify = async (params: AlipayParams) =>
      (
        await app.inject({
          method: 'POST',
          url: '/notify/alipay',
          headers: FORM,
          payload: encodeAlipayParams(params),
        })
      ).body;
    const notification = (changes: AlipayParams) =>
      signedNotification(
        {
          app_id: SANDBOX_ALIPAY_APP_ID,
          seller_id: SANDBOX_ALIPAY_SELLER_ID,
          sign_type: 'RSA2',
          out_trade_no: paySn,
          trade_no: '2026122422001400000000000077',
          total_amount: '6.00',
          trade_status: 'TRADE_SUCCESS',
          ...changes,
        },
        keys.alipayPlatform.privateKey,
      );
    assert.equal(await notify({ ...notification({}), total_amount: '0.01' }), 'fail', 'forged after signing');
    assert.equal(await notify(notification({ total_amount: '5.99' })), 'fail', 'another amount');
    assert.equal(await state(), 'unpaid');

    const topay = await call(app, user, 'PAYMENTTOPAY', { ...cashier, payment_code: 'alipay' });
    assert.equal(topay.errcode, 0, topay.errmsg);
    const post = async (url: string, form: Record<string, string>) =>
      (
        await app.inject({
          method: 'POST',
          url,
          headers: FORM,
          payload: new URLSearchParams(form).toString(),
        })
      ).json();
    const open = await post('/sandbox/alipay/open', { order_string: topay.data.ios });
    assert.equal(open.errcode, 0, open.errmsg);
    const paid = await post('/sandbox/alipay/confirm', { ticket: open.ticket, action: 'pay' });
    assert.equal(paid.resultStatus, '9000', paid.memo);
    assert.equal(await state(), 'paid');
    const orders = await app.db
      .selectFrom('mall_orders')
      .select('state')
      .where('pay_sn', '=', paySn)
      .execute();
    assert.deepEqual(orders, [{ state: 20 }]);

    const { trade_no: tradeNo } = JSON.parse(paid.result).alipay_trade_app_pay_response;
    const before = await app.db
      .selectFrom('mall_pay_groups')
      .selectAll()
      .where('pay_sn', '=', paySn)
      .executeTakeFirstOrThrow();
    const replays = await Promise.all([1, 2, 3].map(() => notify(notification({ trade_no: tradeNo }))));
    assert.deepEqual(replays, ['success', 'success', 'success']);
    const otherTrade = otherTradeNo(tradeNo);
    assert.equal(
      await notify(notification({ trade_no: otherTrade })),
      'success',
      'a second payment, owed back',
    );
    assert.deepEqual(
      await app.db
        .selectFrom('mall_pay_groups')
        .selectAll()
        .where('pay_sn', '=', paySn)
        .executeTakeFirstOrThrow(),
      before,
    );
    assert.deepEqual(await call(app, user, 'PAYMENTTOPAY', { ...cashier, payment_code: 'alipay' }), {
      errcode: 409,
      errmsg: '该订单不是待支付状态',
    });
    assert.deepEqual(await ledgerMatches(app, user), { points: 0, sum: 0, lowest: 0 });
  });
});

describe('a payment its group can no longer take', () => {
  // A group that lapsed unpaid is revived by a late payment (see the lapse cases above); one its
  // user paid otherwise and then cancelled is not: the payment is owed back and refunded.
  it('is owed back and refunded through the channel when the user cancelled the group, never reviving it', async (t) => {
    const app = await startServer(t, { mallPointsPerYuan: 50 });
    const user = await newUser(app, 1000);
    const goodsId = await good(app, 5);
    const paySn = await placed(app, user, await buyNow(app, user, goodsId, await addressOf(app, user), 3));
    // The cashier is opened at Alipay and left there; the user pays with points instead...
    const topay = await call(app, user, 'PAYMENTTOPAY', {
      order_type: 'product_buy',
      pay_sn: paySn,
      payment_code: 'alipay',
    });
    assert.equal(topay.errcode, 0, topay.errmsg);
    const sandbox = app.payments.sandbox!;
    const opened = await sandbox.openAlipay(topay.data.ios, async (sn) =>
      app.payments.payGroups.findPayGroupBySn(app.db, sn),
    );
    assert.equal(opened.errcode, 0);
    assert.equal((await call(app, user, 'PAYMENTTOEXCHANGE', { pay_sn: paySn })).errcode, 0);
    // ...and then cancels the order: its points and stock come back.
    const [order] = await app.db.selectFrom('mall_orders').select('id').where('pay_sn', '=', paySn).execute();
    const cancelled = await call(app, user, 'REFUNDADDREFUNDALL', { order_id: order!.id });
    assert.equal(cancelled.errcode, 0, cancelled.errmsg);
    assert.equal(await stockOf(app, goodsId), 5);

    // The Alipay payment goes through after all: acknowledged, owed back, the order stays cancelled.
    const deliver = injectDeliver(app);
    const ticket = (opened as { ticket: string }).ticket;
    const paid = await sandbox.confirmAlipay(ticket, 'pay', deliver);
    assert.equal((paid as { resultStatus: string }).resultStatus, '9000');
    const owed = () =>
      app.db.selectFrom('late_payment_refunds').selectAll().where('order_sn', '=', paySn).execute();
    await until(async () => (await owed())[0]?.state === 'settled', 'the channel returns the payment');
    const [refund] = await owed();
    assert.equal(refund!.amount_cents, 600);
    assert.equal(sandbox.calls.get(`alipay.trade.refund|RL${refund!.id}`), 1);
    assert.equal(sandbox.refunds.get(`RL${refund!.id}`)?.amountCents, 600);
    const orders = await app.db
      .selectFrom('mall_orders')
      .select('state')
      .where('pay_sn', '=', paySn)
      .execute();
    assert.deepEqual(orders, [{ state: 0 }]);
    assert.equal(await stockOf(app, goodsId), 5);
    assert.deepEqual(await ledgerMatches(app, user), { points: 1000, sum: 1000, lowest: 700 });
  });
});

describe('the signing key of the confirmation', () => {
  it('is made once per development data folder, and required elsewhere', async (t) => {
    const secretsDir = tempDir(t);
    const config = testConfig({ mallOrderHashKey: '', secretsDir, picturesDir: tempDir(t) });
    const app = await buildServer(config);
    await app.close();
    assert.ok(existsSync(path.join(secretsDir, 'MALL_ORDER_HASH_KEY')));
    assert.match(config.mallOrderHashKey, /^[0-9a-f]{64}$/);
    const again = testConfig({ mallOrderHashKey: '', secretsDir, picturesDir: tempDir(t) });
    await (await buildServer(again)).close();
    assert.equal(again.mallOrderHashKey, config.mallOrderHashKey);
    await assert.rejects(
      buildServer(testConfig({ mallOrderHashKey: '', dev: false })),
      /MALL_ORDER_HASH_KEY is required/,
    );
  });
});
