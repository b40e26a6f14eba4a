/*
 * Drives a buyer's orders, payments and refunds through a running server and checks the outcome in
 * three places: rows read over the test's own connection to the server's database, the payment
 * history, and the sandbox's record of calls and refunds. The cases depend on their order: the
 * first leaves paid orders in `paid`, which refund cases later use up. Sandbox switches outlive
 * the case that sets them, so each case puts them back. Nothing waits for real deadlines:
 * `comeDue` and an edited expiry bring them forward.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';
import { issueToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/domains.js';
import { paymentHistory } from '../src/payments/history.js';
import {
  SANDBOX_ALIPAY_APP_ID,
  SANDBOX_ALIPAY_SELLER_ID,
  SANDBOX_WXPAY_MCH_ID,
  SANDBOX_WXPAY_MERCHANT_SERIAL,
  SANDBOX_WXPAY_PLATFORM_SERIAL,
} from '../src/payments/sandbox.js';
import { loadSandboxKeys, type KeyPair } from '../src/payments/sandbox-keys.js';
import { SANDBOX_ALIPAY_GATEWAY_PATH, SANDBOX_WXPAY_BASE_PATH } from '../src/payments/sandbox-routes.js';
import { FolderPictureStore } from '../src/pictures/store.js';
import { seedDatabase } from '../src/seed.js';
import { STATE } from '../src/storeorders/lifecycle.js';
import { unixNow } from '../src/time.js';
import {
  FORM,
  reopenableDatabase,
  tempDir,
  until,
  weChatRequest,
  type Reply,
  type Session,
} from './helpers.js';
import { call, startProcess, type ServerProcess } from './processes.js';

// A server started as in production (NODE_ENV=production, PAYMENT_GATEWAY=channels, the merchant's
// keys in its SECRETS_DIR), its channels pointed at the payment sandbox running as a process of
// its own: every payment, refund, query and close goes over HTTP both ways, signed and checked
// as with the real channels. One sandbox, one database and one buyer serve the whole file.

type Channel = 'alipay' | 'wxpayapp';
/**
 * Given to the sandbox and the server alike, so that both sides of a WeChat payment name the same
 * app.
 */
const WECHAT_APP_ID = 'wxquindleprodtest';
const DOMAIN = 'https://quindle.example';

// The suite's processes and folders live as long as the suite: their clean-ups run after its last case.
const cleanups: (() => unknown)[] = [];
/**
 * Stands in for a test's context in helpers such as `tempDir`. It has `after` and nothing else, so
 * a helper that uses another member of the context would fail here at run time.
 */
const suite = { after: (cleanup: () => unknown) => cleanups.push(cleanup) } as unknown as TestContext;
after(async () => {
  // Last registered goes first: the server stops before its database is closed and dropped, and
  // the sandbox stops after both. `splice(0)` empties the list as it is taken.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Private keys are written as PKCS#8 and public ones as SPKI, both in PEM text.
 */
const pem = (pair: KeyPair, part: 'privateKey' | 'publicKey') =>
  part === 'privateKey'
    ? (pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string)
    : (pair.publicKey.export({ type: 'spki', format: 'pem' }) as string);

/** The merchant's secrets as the channels hand them out, written to a SECRETS_DIR of the server's. */
async function merchantSecrets(sandboxSecrets: string, dir: string): Promise<void> {
  // Read from the folder the sandbox process was given, so the two sides hold matching pairs.
  const keys = await loadSandboxKeys(sandboxSecrets);
  // The merchant gets its own private keys, to sign with, and the platforms' public keys, to check
  // with. The platforms' private halves stay on the sandbox's side.
  const files: Record<string, string> = {
    ALIPAY_PRIVATE_KEY: pem(keys.alipayMerchant, 'privateKey'),
    ALIPAY_PUBLIC_KEY: pem(keys.alipayPlatform, 'publicKey'),
    WXPAY_PRIVATE_KEY: pem(keys.wxpayMerchant, 'privateKey'),
    WXPAY_PLATFORM_PUBLIC_KEY: pem(keys.wxpayPlatform, 'publicKey'),
    WXPAY_APIV3_KEY: keys.wxpayApiV3Key,
    WECHAT_APP_SECRET: 'a-wechat-app-secret-of-this-test-only',
    MALL_ORDER_HASH_KEY: 'a-mall-order-hash-key-of-this-test-only-0123456789',
  };
  for (const [name, value] of Object.entries(files)) {
    // One file for each secret, named as the setting it fills and readable by its owner alone.
    writeFileSync(path.join(dir, name), value, { mode: 0o600 });
  }
}

/**
 * `calls` counts requests under `<call>|<number>`, while `refunds` lists the refunds made. The two
 * differ when a request is repeated: sent twice under one number, it counts 2 in `calls` and still
 * has one entry in `refunds`.
 */
interface Stats {
  held_refunds: number;
  calls: Record<string, number>;
  refunds: { number: string; channel: Channel; outTradeNo: string; amountCents: number }[];
}

describe('a production server with its channels pointed at the sandbox', () => {
  let sandbox: ServerProcess;
  let server: ServerProcess;
  let serverEnv: Record<string, string>;
  let db: Db;
  let buyer: Session;

  const sandboxPost = async (route: string, form: Record<string, string>): Promise<Reply> => {
    const reply = await fetch(`${sandbox.base}${route}`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams(form).toString(),
    });
    return (await reply.json()) as Reply;
  };
  const stats = async () => (await (await fetch(`${sandbox.base}/sandbox/stats`)).json()) as Stats;
  // A switch the sandbox refused fails the case here, not later as a puzzling payment result.
  const control = async (form: Record<string, string>) =>
    assert.equal((await sandboxPost('/sandbox/control', form)).errcode, 0);
  // Used for the first start and for the restart after a kill. It replaces `server`, so later
  // calls reach the new process, and the sandbox can be told the address only once the process is
  // up.
  const startServer = async () => {
    server = await startProcess(serverEnv, { production: true });
    // The channels reach the merchant's DOMAIN at this process's address.
    await control({ notify_base: server.base });
  };

  before(async () => {
    const sandboxSecrets = tempDir(suite);
    // The sandbox has to be up first: its address goes into the server's gateway settings below.
    sandbox = await startProcess(
      { SECRETS_DIR: sandboxSecrets, WECHAT_APP_ID },
      { entry: 'src/sandbox-main.ts', ready: /payment sandbox is running at (http:\/\/[\d.]+:\d+)/ },
    );
    cleanups.push(() => sandbox.stop());
    const secretsDir = tempDir(suite);
    const picturesDir = tempDir(suite);
    const { location, drop } = await reopenableDatabase(tempDir(suite));
    db = await openDatabase(location);
    cleanups.push(async () => {
      await db.destroy();
      await drop();
    });
    // Neither step needs the other, but both must finish before the server starts, as it reads
    // these secrets and this database.
    await Promise.all([
      merchantSecrets(sandboxSecrets, secretsDir),
      seedDatabase(db, new FolderPictureStore(picturesDir), { demoAccount: false }),
    ]);
    // The buyer is written straight into the database with a token issued for it, so no case has
    // to register or log in. The password hash is a filler that is not used for a login here.
    const { id } = await db
      .insertInto('users')
      .values({ phone: '13700001234', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    buyer = { user_id: String(id), access_token: await issueToken(db, id) };
    // Kept for the whole suite, because a restarted server must come back with the same database,
    // secrets and channels. The short outbox poll keeps the waits in `until` brief.
    serverEnv = {
      ...(location.startsWith('postgres') ? { DATABASE_URL: location } : { DB_PATH: location }),
      PICTURES_DIR: picturesDir,
      SECRETS_DIR: secretsDir,
      WEB_ROOT: path.join(picturesDir, 'no-web-build'),
      DOMAIN,
      PAYMENT_GATEWAY: 'channels',
      ALIPAY_APP_ID: SANDBOX_ALIPAY_APP_ID,
      ALIPAY_SELLER_ID: SANDBOX_ALIPAY_SELLER_ID,
      ALIPAY_GATEWAY: `${sandbox.base}${SANDBOX_ALIPAY_GATEWAY_PATH}`,
      WECHAT_APP_ID,
      WXPAY_MCH_ID: SANDBOX_WXPAY_MCH_ID,
      WXPAY_MERCHANT_SERIAL: SANDBOX_WXPAY_MERCHANT_SERIAL,
      WXPAY_PLATFORM_SERIAL: SANDBOX_WXPAY_PLATFORM_SERIAL,
      WXPAY_API_BASE: `${sandbox.base}${SANDBOX_WXPAY_BASE_PATH}`,
      OUTBOX_POLL_MS: '50',
    };
    await startServer();
    // Looks `server` up at clean-up time, so it stops the process running then, not the first one,
    // which a kill case may have replaced.
    cleanups.push(() => server.stop());
  });

  // Offset of the next deal: the first order takes offset 0, the second offset 1. The cases place
  // seven store orders in all, so the seed must hold at least seven unexpired deals of this type,
  // or the query throws.
  let dealsTaken = 0;
  /** The buyer's unpaid order of one piece of a deal of its own. */
  const storeOrder = async () => {
    const deal = await db
      .selectFrom('store_goods')
      .select('id')
      .where('product_type', '=', 1)
      .where('expiry_end_time', '>', unixNow())
      .orderBy('id')
      .offset(dealsTaken++)
      .limit(1)
      .executeTakeFirstOrThrow();
    // Sets the stock itself, so that the order does not hang on what the seed left.
    await db.updateTable('store_goods').set({ stock: 5 }).where('id', '=', deal.id).execute();
    const created = await call(
      server.base,
      'STOREORDERCREATEORDER',
      { goods_id: deal.id, goods_num: 1, use_points: 2 },
      buyer,
    );
    assert.equal(created.errcode, 0, created.errmsg);
    return db
      .selectFrom('store_orders')
      .selectAll()
      .where('id', '=', created.order_info.id)
      .executeTakeFirstOrThrow();
  };
  const orderState = async (orderSn: string) =>
    (
      await db
        .selectFrom('store_orders')
        .select('state')
        .where('order_sn', '=', orderSn)
        .executeTakeFirstOrThrow()
    ).state;

  /**
   * Starts the payment at `channel` as the app does and opens it at the channel; answers how the
   * buyer pays it there: true when the channel reports the payment done.
   */
  const startPayment = async (orderType: string, paySn: string, channel: Channel) => {
    const reply = await call(
      server.base,
      'PAYMENTTOPAY',
      { order_type: orderType, pay_sn: paySn, payment_code: channel },
      buyer,
    );
    assert.equal(reply.errcode, 0, reply.errmsg);
    if (channel === 'alipay') {
      const opened = await sandboxPost('/sandbox/alipay/open', { order_string: reply.data.ios });
      assert.equal(opened.errcode, 0, opened.errmsg);
      // Paying is handed back as a function, so a case can change things between opening the
      // payment and paying it, such as dropping notifications or letting the order lapse.
      return async () =>
        (await sandboxPost('/sandbox/alipay/confirm', { ticket: opened.ticket, action: 'pay' }))
          .resultStatus === '9000';
    }
    // No opening step here: the signed request for the app is passed to the sandbox's pay route as
    // it is.
    const response = reply.data.app_response;
    const request = weChatRequest(response);
    return async () => (await sandboxPost('/sns/dev/pay', { ...request, action: 'pay' })).errCode === 0;
  };

  /** Time passes: the outbox messages whose key ends in `suffix` come due, and are worked. */
  const comeDue = async (key: string) => {
    // The key is matched whole, and only a pending message is moved, so one already worked is left
    // as it is. After a kill the same update also ends the claim of the dead process.
    await db
      .updateTable('outbox')
      .set({ run_after_ms: Date.now() })
      .where('idempotency_key', '=', key)
      .where('state', '=', 'pending')
      .execute();
    // The server is not woken; its own poll finds the message. Only 'done' ends the wait, so a
    // missing or dead message shows up as a timeout naming the key.
    await until(
      async () =>
        (await db.selectFrom('outbox').select('state').where('idempotency_key', '=', key).executeTakeFirst())
          ?.state === 'done',
      `${key} is worked`,
    );
  };
  const history = async (orderSn: string) => (await paymentHistory(db, orderSn)).map((line) => line.what);

  // What the cases leave for the refunds: paid orders, by channel and kind.
  const paid: { store: Partial<Record<Channel, string>>; mall?: { paySn: string; orderId: number } } = {
    store: {},
  };

  it('takes a store order on both channels and a mall cashier payment, by notifications over HTTP', async () => {
    for (const channel of ['alipay', 'wxpayapp'] as const) {
      const order = await storeOrder();
      const pay = await startPayment('store_coupons_buy', order.order_sn, channel);
      assert.equal(await pay(), true, `${channel} reports the payment done`);
      // Read without waiting: the channel reports the payment done only after the server has
      // answered its notification, so the order has changed by then.
      assert.equal(await orderState(order.order_sn), STATE.toUse, channel);
      paid.store[channel] = order.order_sn;
    }

    // A shop without freight, so the amount paid is the price of the goods alone.
    const goods = await db
      .selectFrom('shop_goods')
      .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
      .select('shop_goods.id')
      .where('shops.freight_cents', '=', 0)
      .orderBy('shop_goods.id')
      .executeTakeFirstOrThrow();
    // 250 points each for the two pieces ordered below (`|2`) makes 500 points, the 500 cents
    // expected at the end.
    await db
      .updateTable('shop_goods')
      .set({ stock: 5, points: 250, is_on_sale: 1 })
      .where('id', '=', goods.id)
      .execute();
    const address = await call(
      server.base,
      'BUYADDRESSADD',
      {
        truename: '王五',
        mob_phone: '13700137000',
        province_id: 11,
        city_id: 1101,
        area_id: 110101,
        area_info: '北京市 北京市 东城区',
        address: '东直门南大街2号',
      },
      buyer,
    );
    assert.equal(address.errcode, 0, address.errmsg);
    // The first step checks the goods and returns the hashes that the second step has to send back
    // along with them.
    const step1 = await call(server.base, 'BUYBUYSTEP1', { cart_id: [`${goods.id}|2`], ifcart: '' }, buyer);
    assert.equal(step1.errcode, 0, step1.errmsg);
    const form: Record<string, string | number | string[]> = {
      ifcart: '',
      pay_name: 'online',
      offpay_hash: 'buyStep1',
      cart_id: [`${goods.id}|2`],
      vat_hash: step1.vat_hash,
      freight_hash: step1.freight_hash,
      address_id: address.data.id,
      buy_city_id: 1101,
    };
    // The form has one message field for each shop in the order, left blank here.
    for (const shop of step1.shop_list) form[`pay_message[${shop.shop_id}]`] = '';
    const placed = await call(server.base, 'BUYBUYSTEP2', form, buyer);
    assert.equal(placed.errcode, 0, placed.errmsg);
    const paySn: string = placed.data.pay_sn;
    const pay = await startPayment('product_buy', paySn, 'alipay');
    assert.equal(await pay(), true);
    const group = await db
      .selectFrom('mall_pay_groups')
      .select(['state', 'paid_cents'])
      .where('pay_sn', '=', paySn)
      .executeTakeFirstOrThrow();
    // 500 points at 100 points a yuan.
    assert.deepEqual(group, { state: 'paid', paid_cents: 500 });
    const { id: orderId } = await db
      .selectFrom('mall_orders')
      .select('id')
      .where('pay_sn', '=', paySn)
      .executeTakeFirstOrThrow();
    paid.mall = { paySn, orderId };
  });

  // Runs while the suite is being declared and makes a pair of cases for each channel.
  for (const channel of ['alipay', 'wxpayapp'] as const) {
    it(`settles a payment whose notification was dropped from the channel's answer to its query (${channel})`, async () => {
      const order = await storeOrder();
      const pay = await startPayment('store_coupons_buy', order.order_sn, channel);
      await control({ drop_notifications: '1' });
      // The switch is put back even when the check fails, or every later payment in the shared
      // sandbox would go without its notification.
      try {
        assert.equal(await pay(), false, 'the merchant never answered the notification');
      } finally {
        await control({ drop_notifications: '0' });
      }
      // The money has been taken, yet the server knows nothing of it. This shows that the change
      // after the query comes from the query.
      assert.equal(await orderState(order.order_sn), STATE.unpaid);
      await comeDue(`query:${channel}:${order.order_sn}`);
      assert.equal(await orderState(order.order_sn), STATE.toUse);
      assert.ok(
        (await history(order.order_sn)).some((what) => what.startsWith(`query ${channel}: paid, trade `)),
      );
    });

    it(`closes the trade of an order that lapsed unpaid, which the buyer then cannot pay (${channel})`, async () => {
      const order = await storeOrder();
      const pay = await startPayment('store_coupons_buy', order.order_sn, channel);
      // One second in the past is enough to make the order lapsed, with no wait for its real
      // deadline.
      await db
        .updateTable('store_orders')
        .set({ expires_at: unixNow() - 1 })
        .where('id', '=', order.id)
        .execute();
      // The query goes before the close, so the server has the channel's word that nothing was
      // paid before it shuts the trade.
      await comeDue(`query:${channel}:${order.order_sn}`);
      await comeDue(`close:${channel}:${order.order_sn}`);
      // The sandbox counts calls under each channel's own name for them, so the key to look up
      // depends on the channel.
      const closeCall = channel === 'alipay' ? 'alipay.trade.close' : 'close';
      assert.equal((await stats()).calls[`${closeCall}|${order.order_sn}`], 1);
      // Uses the payment opened before the order lapsed, as a buyer would who left the cashier
      // open.
      assert.equal(await pay(), false, 'a closed trade takes no payment');
      const detail = await call(server.base, 'STOREORDERDETAIL', { id: order.id }, buyer);
      assert.equal(detail.errcode, 0, detail.errmsg);
      assert.equal(await orderState(order.order_sn), STATE.cancelled);
      const lines = await history(order.order_sn);
      assert.ok(
        lines.includes(`query ${channel}: not paid`) && lines.includes(`close ${channel}: closed`),
        lines.join('\n'),
      );
    });
  }

  /** The buyer's refund of the voucher of a paid store order; answers its idempotency number. */
  const refundVoucher = async (orderSn: string) => {
    const order = await db
      .selectFrom('store_orders')
      .select('id')
      .where('order_sn', '=', orderSn)
      .executeTakeFirstOrThrow();
    // An order of one piece has a single voucher, so the first row is the one to refund.
    const voucher = await db
      .selectFrom('store_order_vouchers')
      .select('id')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    const reply = await call(
      server.base,
      'STOREREFUNDADD',
      { order_id: order.id, order_goods_id: voucher.id },
      buyer,
    );
    assert.equal(reply.errcode, 0, reply.errmsg);
    const refund = await db
      .selectFrom('store_order_refunds')
      .select('id')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The number is built from the refund's row id, RS12 for row 12. The same number reaches the
    // channel and keys the outbox message, which is how the cases find the refund in both.
    // `settled` reads the row afresh at each call, so `until` can poll it.
    return { number: `RS${refund.id}`, settled: async () => storeRefundSettled(refund.id) };
  };
  const storeRefundSettled = async (id: number) =>
    (
      await db
        .selectFrom('store_order_refunds')
        .select('state')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).state === 'settled';

  it('refunds a store voucher through Alipay once', async () => {
    const refund = await refundVoucher(paid.store.alipay!);
    await until(refund.settled, 'Alipay confirms the refund');
    const { calls, refunds } = await stats();
    assert.equal(calls[`alipay.trade.refund|${refund.number}`], 1);
    // Selected by trade and compared with the one found by refund number: a second refund of this
    // trade under another number would make the list longer and fail.
    assert.deepEqual(
      refunds.filter((made) => made.outTradeNo === paid.store.alipay),
      [{ ...refunds.find((made) => made.number === refund.number)!, channel: 'alipay' }],
    );
  });

  it('refunds a store voucher through WeChat Pay once, settled by its refund notification over HTTP', async () => {
    // A fresh order, because the WeChat Pay order left in `paid` is needed by the kill case
    // further down, and a voucher is refunded once.
    const order = await storeOrder();
    const pay = await startPayment('store_coupons_buy', order.order_sn, 'wxpayapp');
    assert.equal(await pay(), true);
    // The answer to the refund request is held: only the notification can settle the refund.
    await control({ hold_refunds: '1' });
    let refund: Awaited<ReturnType<typeof refundVoucher>>;
    try {
      refund = await refundVoucher(order.order_sn);
      await until(refund.settled, 'WeChat Pay notifies the refund');
      // The notification is recorded once it has settled the refund, so a moment after.
      const notified = `notification wxpayapp: ${refund.number} refund SUCCESS, settled`;
      await until(async () => (await history(order.order_sn)).includes(notified), notified);
    } finally {
      await control({ hold_refunds: '0' });
    }
    // The held answer did not make the server ask again.
    assert.equal((await stats()).calls[`refund|${refund.number}`], 1);
  });

  /** The buyer's refund of the whole mall order paid at the cashier. */
  const refundMallOrder = async () => {
    const reply = await call(server.base, 'REFUNDADDREFUNDALL', { order_id: paid.mall!.orderId }, buyer);
    assert.equal(reply.errcode, 0, reply.errmsg);
    const id: number = reply.refund_info.refund_id;
    const settled = async () =>
      (await db.selectFrom('mall_refunds').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state === 'settled';
    // Mall refunds carry the prefix RM where store refunds have RS, so equal row ids in the two
    // tables still give different numbers.
    return { number: `RM${id}`, settled };
  };

  // `call` is the name under which the sandbox counts the channel's refund requests.
  const killedCases = [
    {
      name: 'a store voucher on WeChat Pay',
      channel: 'wxpayapp',
      call: 'refund',
      // A function, not a value: this list is built while the suite is declared, before the first
      // case has filled `paid`.
      outTradeNo: () => paid.store.wxpayapp!,
      give: () => refundVoucher(paid.store.wxpayapp!),
    },
    {
      name: 'a mall cashier payment on Alipay',
      channel: 'alipay',
      call: 'alipay.trade.refund',
      outTradeNo: () => paid.mall!.paySn,
      give: refundMallOrder,
    },
  ] as const;
  for (const killed of killedCases) {
    it(`survives kill -9 mid-refund of ${killed.name}: made once at the channel, settled after the restart`, async () => {
      // WeChat Pay's refund notification would settle it before the answer: lost here, so the
      // refund waits on the answer the crash cuts off.
      await control({ hold_refunds: '1', drop_notifications: '1' });
      // Compared with a starting value, since an earlier case has held refunds too.
      const heldBefore = (await stats()).held_refunds;
      const refund = await killed.give();
      // The channel has made the refund; its answer is on hold when the server dies.
      await until(
        async () => (await stats()).held_refunds === heldBefore + 1,
        'the refund reaches the channel',
      );
      await server.kill();
      // Released only now that the server is dead. Sooner, the answer could have reached it and
      // settled the refund before the crash.
      await control({ hold_refunds: '0', drop_notifications: '0' });
      // The money has gone back at the channel, but the database does not know it: the gap the
      // restart has to close.
      assert.equal(await refund.settled(), false);

      await startServer();
      // The dead process's claim runs out.
      await comeDue(refund.number);
      // No wait is needed: `comeDue` returns once the message is done, and the refund must be
      // settled by then.
      assert.equal(await refund.settled(), true);
      const { calls, refunds } = await stats();
      // Sent again after the restart under the same number, and answered as the first time.
      assert.equal(calls[`${killed.call}|${refund.number}`], 2);
      // Looked up by trade, not by refund number, so a refund made again under a new number would
      // be seen as a second entry.
      const made = refunds.filter((entry) => entry.outTradeNo === killed.outTradeNo());
      assert.deepEqual(
        made.map(({ number, channel }) => ({ number, channel })),
        [{ number: refund.number, channel: killed.channel }],
        'made once',
      );
      // The history must show the outcome as well, with the amount the channel itself recorded.
      const lines = await history(killed.outTradeNo());
      assert.ok(
        lines.includes(`refund ${killed.channel}: ${refund.number} ${made[0]!.amountCents} confirmed`),
        lines.join('\n'),
      );
    });
  }
});
