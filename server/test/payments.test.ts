/*
 * Follows a payment from the app's request for a signed payment text to the settled store order,
 * for Alipay and WeChat Pay. `shop` starts a server on an in-memory order store with two users and
 * captured logs, and `toPay` asks it for something to pay with. The payment then arrives through
 * the sandbox routes or as a notification signed here with the platform's key. Most assertions
 * look at the reply, the order's state and the list of settle calls. One group near the end uses
 * the real store orders and the seeded demo account instead.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import { INTERFACES } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import type { LogStream } from '../src/http/fastify.js';
import {
  decodeAlipayParams,
  encodeAlipayParams,
  orderTextVerified,
  signedNotification,
  type AlipayParams,
} from '../src/payments/alipay.js';
import { STORE_ORDERS } from '../src/storeorders/payment-port.js';
import { type PayableOrder, type SettleOutcome, type StoreOrderPort } from '../src/payments/order-port.js';
import {
  SANDBOX_ALIPAY_APP_ID,
  SANDBOX_ALIPAY_SELLER_ID,
  SANDBOX_WXPAY_MCH_ID,
  SANDBOX_WXPAY_PLATFORM_SERIAL,
} from '../src/payments/sandbox.js';
import { loadSandboxKeys } from '../src/payments/sandbox-keys.js';
import { SANDBOX_ALIPAY_GATEWAY_PATH } from '../src/payments/sandbox-routes.js';
import { AlipayMerchant, type AlipayAccount } from '../src/payments/alipay-merchant.js';
import { paymentPortsOf } from '../src/domains.js';
import { createPayments } from '../src/payments/service.js';
import { storeOrderType } from '../src/payments/topay.js';
import {
  appPayMessage,
  encryptResource,
  platformHeaders,
  rfc3339Beijing,
  rsaVerified,
  type AppResponse,
} from '../src/payments/wxpay.js';
import { unixNow } from '../src/time.js';
import { FORM, idleOutbox, otherTradeNo, startServer, testConfig, weChatRequest } from './helpers.js';

/**
 * These have to be the keys the started server uses as well: notifications signed here are checked
 * there, and order texts signed there are checked here.
 */
const keys = await loadSandboxKeys(testConfig().secretsDir);
/**
 * The sandbox merchant's identity without a gateway. The gateway test copies it, adds the address
 * of the running server and changes one field to play a caller that must be refused.
 */
const SANDBOX_ACCOUNT: AlipayAccount = {
  appId: SANDBOX_ALIPAY_APP_ID,
  sellerId: SANDBOX_ALIPAY_SELLER_ID,
  privateKey: keys.alipayMerchant.privateKey,
  alipayPublicKey: keys.alipayPlatform.publicKey,
};
const ALIPAY_NOTIFY = '/notify/alipay';
const WXPAY_NOTIFY = '/notify/wxpay';
const TOPAY = `/api/${INTERFACES.PAYMENTTOPAY.path}`;

/**
 * One entry per settle call, refused ones included, so an empty list proves that a request was
 * stopped before settling was tried.
 */
type Settled = { outcome: SettleOutcome; channel: string; tradeNo: string; orderSn: string };

/** Store orders in memory with the rules of the real ones: settling pays once per trade number. */
function fakeStoreOrders() {
  // Keyed by `orderSn`, the number a notification carries; the lookup by `orderId` scans the
  // values instead. A map keeps insertion order, which the test that lists the states of its
  // orders relies on.
  const orders = new Map<string, PayableOrder>();
  const trades = new Set<string>();
  const settled: Settled[] = [];
  const port: StoreOrderPort = {
    async findStoreOrderForPayment(_db, orderId, userId) {
      // The user id is part of the condition, so another user's order looks exactly like a missing
      // one.
      const order = [...orders.values()].find((o) => o.orderId === orderId && o.userId === userId);
      // A copy goes out, so what the caller holds is a snapshot, and changing it cannot alter the
      // stored order without a settle call.
      return order && { ...order };
    },
    async findStoreOrderBySn(_db, orderSn) {
      const order = orders.get(orderSn);
      return order && { ...order };
    },
    async settleStoreOrderPayment(_db, payment) {
      // The channel is part of the key, so equal trade numbers from Alipay and WeChat Pay count as
      // two trades.
      const trade = `${payment.channel}|${payment.tradeNo}`;
      const order = orders.get(payment.orderSn);
      let outcome: SettleOutcome = 'refused';
      // The replay check has to come before the state check. After the first payment the state is
      // 20, so a repeated trade would otherwise be refused instead of reported as a duplicate. A
      // new trade needs state 10 and the exact amount: 850 cents for an order of 8500 stays
      // `refused`. Nothing is awaited in this method, so simultaneous calls cannot slip in between
      // check and update.
      if (trades.has(trade)) outcome = 'duplicate';
      else if (order !== undefined && order.state === 10 && order.amountCents === payment.amountCents) {
        order.state = 20;
        trades.add(trade);
        outcome = 'paid';
      }
      settled.push({ outcome, channel: payment.channel, tradeNo: payment.tradeNo, orderSn: payment.orderSn });
      return outcome;
    },
  };
  let next = 1;
  // Adds a payable order with half an hour left; `changes` is spread last and can override even
  // the generated number, which is `S20261224000001` for id 1. The default of 8500 cents matches
  // the amounts fixed in the notification helpers below, so a test that changes it must also
  // change the notification if that is to be accepted.
  const add = (userId: number, changes: Partial<PayableOrder> = {}): PayableOrder => {
    const orderId = next++;
    const order: PayableOrder = {
      orderSn: `S2026122400${String(orderId).padStart(4, '0')}`,
      orderId,
      userId,
      amountCents: 8500,
      state: 10,
      subject: '双人套餐',
      productType: 1,
      expiresAt: unixNow() + 1800,
      ...changes,
    };
    orders.set(order.orderSn, order);
    return order;
  };
  return { port, orders, settled, add, stateOf: (sn: string) => orders.get(sn)!.state };
}

/**
 * `other` is a second signed-in user for the ownership tests. `logs` keeps growing while the
 * server runs, so it has to be read after the requests of interest.
 */
interface Shop {
  app: FastifyInstance;
  store: ReturnType<typeof fakeStoreOrders>;
  buyer: { id: number; headers: Record<string, string> };
  other: { id: number; headers: Record<string, string> };
  logs: string[];
}

/**
 * With the seed off, a test works with the orders it adds itself. `overrides` is spread after the
 * default `info` level, which is how the audit test gets its server to run at `warn`.
 */
async function shop(t: TestContext, overrides: Parameters<typeof startServer>[1] = {}): Promise<Shop> {
  const store = fakeStoreOrders();
  const logs: string[] = [];
  const logStream: LogStream = { write: (line) => void logs.push(line) };
  const app = await startServer(
    t,
    { logLevel: 'info', ...overrides },
    { seed: false, storeOrders: store.port, logStream },
  );
  // Writes the user straight into the database and issues a token, so no login route is involved.
  // The id and the token travel together as headers with the form type.
  const user = async (phone: string) => {
    const { id } = await app.db
      .insertInto('users')
      .values({ phone, password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, headers: { ...FORM, user_id: String(id), access_token: await issueToken(app.db, id) } };
  };
  return { app, store, buyer: await user('13900000001'), other: await user('13900000002'), logs };
}

/**
 * Returns the parsed body and drops the HTTP status, so callers tell success from refusal by
 * `errcode`.
 */
async function toPay(
  { app }: Shop,
  as: { headers: Record<string, string> },
  params: Record<string, string>,
): Promise<Record<string, any>> {
  const reply = await app.inject({
    method: 'POST',
    url: TOPAY,
    headers: as.headers,
    payload: new URLSearchParams(params).toString(),
  });
  return reply.json();
}

/**
 * `store_coupons_buy` is the order type that goes with product type 1, the default of `add`.
 * Orders of product type 3 or 4 are sent with `pay_the_bill` or `discount_buy`, which the tests
 * spread over this value.
 */
const alipayOf = (order: PayableOrder) => ({
  order_type: 'store_coupons_buy',
  pay_sn: order.orderSn,
  payment_code: 'alipay',
});
const wxpayOf = (order: PayableOrder) => ({ ...alipayOf(order), payment_code: 'wxpayapp' });

/**
 * Sends no user id or token, unlike `toPay`. The sandbox routes it is used for work from the order
 * text, the ticket or the signed request in the form.
 */
async function post(
  app: FastifyInstance,
  url: string,
  form: Record<string, string>,
): Promise<Record<string, any>> {
  return (
    await app.inject({ method: 'POST', url, headers: FORM, payload: new URLSearchParams(form).toString() })
  ).json();
}

/**
 * `changes` go in before signing, so a changed field gives a correctly signed notification with
 * wrong content, which is how the checks behind the signature are reached. To break the signature,
 * a test changes the returned object instead. The amount is fixed at `85.00` and not taken from
 * the order. The default trade number is constant, so two calls for one order describe the same
 * trade.
 */
function alipayNotification(
  order: PayableOrder,
  changes: AlipayParams = {},
  tradeNo = '2026122422001400000000000001',
) {
  return signedNotification(
    {
      notify_time: '2026-12-24 08:00:00',
      notify_type: 'trade_status_sync',
      app_id: SANDBOX_ALIPAY_APP_ID,
      seller_id: SANDBOX_ALIPAY_SELLER_ID,
      sign_type: 'RSA2',
      out_trade_no: order.orderSn,
      trade_no: tradeNo,
      total_amount: '85.00',
      trade_status: 'TRADE_SUCCESS',
      ...changes,
    },
    keys.alipayPlatform.privateKey,
  );
}

type WxpayNotification = { body: string; headers: Record<string, string> };

/**
 * A v3 notification of the order's payment as WeChat Pay sends it: `transaction` changes the
 * decrypted payload, `event` the envelope, `signedWith`/`encryptedWith` the keys.
 */
function wxpayNotification(
  order: PayableOrder,
  {
    transaction = {},
    event = {},
    encryptedWith = keys.wxpayApiV3Key,
    signedWith = keys.wxpayPlatform.privateKey,
    at = unixNow(),
  }: {
    transaction?: Record<string, unknown>;
    event?: Record<string, unknown>;
    encryptedWith?: string;
    signedWith?: typeof keys.wxpayPlatform.privateKey;
    /**
     * One time serves the payment, the envelope and the signature headers, so `unixNow() - 600`
     * makes the whole notification ten minutes old while its signature still fits.
     */
    at?: number;
  } = {},
  transactionId = '4200002026122400000000000001',
): WxpayNotification {
  // This becomes the encrypted part. `transaction` replaces top-level fields whole: passing `{
  // amount: { total: 850 } }` also drops the currency and the payer's total.
  const paid = {
    appid: 'wxquindledemo',
    mchid: SANDBOX_WXPAY_MCH_ID,
    out_trade_no: order.orderSn,
    transaction_id: transactionId,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    success_time: rfc3339Beijing(at),
    amount: { total: 8500, payer_total: 8500, currency: 'CNY', payer_currency: 'CNY' },
    ...transaction,
  };
  // The payment is encrypted first, then the envelope is serialised, and the resulting string is
  // signed last. Changes in `event` are therefore covered by a valid signature, and only the check
  // of the event itself can refuse them.
  const body = JSON.stringify({
    id: 'EV-2026122400001',
    create_time: rfc3339Beijing(at),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: encryptResource(JSON.stringify(paid), encryptedWith, 'transaction', 'transaction'),
    ...event,
  });
  const signer = { serialNo: SANDBOX_WXPAY_PLATFORM_SERIAL, privateKey: signedWith };
  // Body and headers belong together: the signature covers this exact string, so a test that
  // alters the body afterwards needs new headers or expects a refusal.
  return { body, headers: platformHeaders(body, signer, at) };
}

/**
 * The answer is the bare text `success` or `fail`, not JSON, so the body is returned unparsed.
 */
async function notifyAlipay(app: FastifyInstance, params: AlipayParams): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: ALIPAY_NOTIFY,
    headers: FORM,
    payload: encodeAlipayParams(params),
  });
  return reply.body;
}

/** 'SUCCESS' when the server acknowledges the notification (a 2xx), else its answer's code. */
async function notifyWxpay(app: FastifyInstance, { body, headers }: WxpayNotification): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: WXPAY_NOTIFY,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  });
  return reply.statusCode >= 200 && reply.statusCode <= 299 ? 'SUCCESS' : String(reply.json().code);
}

describe('PAYMENTTOPAY', () => {
  it("answers Alipay with an order text signed for the order's own amount", async (t) => {
    const s = await shop(t);
    // 5510 cents have to come out as `55.10`, with the trailing zero kept. Product type 3 goes
    // with `pay_the_bill`, so the order type from `alipayOf` is overridden below.
    const order = s.store.add(s.buyer.id, { amountCents: 5510, subject: '到店付款', productType: 3 });
    const reply = await toPay(s, s.buyer, { ...alipayOf(order), order_type: 'pay_the_bill' });
    assert.deepEqual(Object.keys(reply).sort(), ['data', 'errcode', 'errmsg']);
    assert.deepEqual([reply.errcode, Object.keys(reply.data)], [0, ['ios']]);
    const params = decodeAlipayParams(reply.data.ios);
    assert.equal(orderTextVerified(params, keys.alipayMerchant.publicKey), true);
    assert.deepEqual(
      [params.app_id, params.method, params.charset, params.sign_type, params.version, params.notify_url],
      [
        SANDBOX_ALIPAY_APP_ID,
        'alipay.trade.app.pay',
        'utf-8',
        'RSA2',
        '1.0',
        'http://quindle.test/notify/alipay',
      ],
    );
    const biz = JSON.parse(params.biz_content!);
    assert.deepEqual([biz.out_trade_no, biz.total_amount, biz.subject], [order.orderSn, '55.10', '到店付款']);
  });

  it('answers WeChat Pay with a signed app_response for a sandbox prepay', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id, { productType: 4 });
    const reply = await toPay(s, s.buyer, { ...wxpayOf(order), order_type: 'discount_buy' });
    assert.equal(reply.errcode, 0, reply.errmsg);
    const response = reply.data.app_response as AppResponse;
    assert.deepEqual(Object.keys(response).sort(), [
      'appid',
      'noncestr',
      'packagestr',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    assert.deepEqual(
      [response.appid, response.partnerid, response.packagestr],
      ['wxquindledemo', SANDBOX_WXPAY_MCH_ID, 'Sign=WXPay'],
    );
    // Rebuilds the message from the fields of the reply, so a fitting signature proves that the
    // app received the same values the server signed. `packagestr` is not an argument of this
    // message and is compared on its own above.
    const message = appPayMessage(response.appid, response.timestamp, response.noncestr, response.prepayid);
    assert.equal(rsaVerified(message, response.sign, keys.wxpayMerchant.publicKey), true);
  });

  it("refuses another user's order, one that cannot be paid, and what it does not know; nothing changes", async (t) => {
    const s = await shop(t);
    const mine = s.store.add(s.buyer.id);
    const theirs = s.store.add(s.other.id);
    const paid = s.store.add(s.buyer.id, { state: 20 });
    const cancelled = s.store.add(s.buyer.id, { state: 0 });
    // The state is still 10, so the time alone makes this order unpayable.
    const expired = s.store.add(s.buyer.id, { expiresAt: unixNow() - 1 });
    // Unknown orders and those of another user share code 404 and one message, so the reply does
    // not reveal that someone else's order exists. A store order type of the wrong kind is noticed
    // and gives 400, whereas `product_buy` looks for a mall order, finds none under this number
    // and ends in 404.
    const cases: [string, Record<string, string>, number, string][] = [
      ["another user's order", alipayOf(theirs), 404, '订单不存在'],
      ["another user's order, WeChat Pay", wxpayOf(theirs), 404, '订单不存在'],
      ['an unknown pay_sn', { ...alipayOf(mine), pay_sn: 'S0' }, 404, '订单不存在'],
      ['a paid order', alipayOf(paid), 409, '该订单不是待支付状态'],
      ['a cancelled order', wxpayOf(cancelled), 409, '该订单不是待支付状态'],
      ['an expired order', alipayOf(expired), 409, '订单已过期，请重新下单'],
      ['an unknown payment_code', { ...alipayOf(mine), payment_code: 'unionpay' }, 400, '不支持的支付方式'],
      [
        'the order type of another kind',
        { ...alipayOf(mine), order_type: 'pay_the_bill' },
        400,
        '订单类型不符',
      ],
      [
        'a store order sent as a mall order',
        { ...alipayOf(mine), order_type: 'product_buy' },
        404,
        '订单不存在',
      ],
      ['no pay_sn', { ...alipayOf(mine), pay_sn: '' }, 400, '参数错误：pay_sn 不能为空'],
    ];
    // The whole reply is compared, so a refusal that also carried a `data` field would fail.
    for (const [name, params, errcode, errmsg] of cases) {
      assert.deepEqual(await toPay(s, s.buyer, params), { errcode, errmsg }, name);
    }
    // The owner of the other order can pay it: the refusal above was about the user.
    assert.equal((await toPay(s, s.other, alipayOf(theirs))).errcode, 0);
    // In the order of adding: mine, theirs, paid, cancelled, expired. Even the successful request
    // for `theirs` leaves that order at 10, because asking for a payment text pays nothing.
    assert.deepEqual(
      [...s.store.orders.values()].map((o) => o.state),
      [10, 10, 20, 0, 10],
    );
    assert.deepEqual(s.store.settled, []);
  });

  it('refuses in production, where no gateway is configured and no sandbox runs', async (t) => {
    const s = await shop(t, { dev: false });
    const order = s.store.add(s.buyer.id);
    // The order itself is payable, so the 503 can only be about the missing channels and not about
    // the order's state.
    for (const params of [alipayOf(order), wxpayOf(order)]) {
      assert.deepEqual(await toPay(s, s.buyer, params), {
        errcode: 503,
        errmsg: '在线支付暂未开通，暂时无法支付',
      });
    }
    // Even a notification signed with the sandbox's keys is refused: production has no sandbox.
    assert.equal(await notifyAlipay(s.app, alipayNotification(order)), 'fail');
    assert.equal(
      (await s.app.inject({ method: 'POST', url: '/sandbox/alipay/open', headers: FORM, payload: '' }))
        .statusCode,
      404,
    );
    assert.equal(s.store.stateOf(order.orderSn), 10);
    // Asking for the sandbox by name outside development has to stop the setup with an error,
    // rather than quietly continue without a gateway.
    await assert.rejects(
      createPayments(
        testConfig({ dev: false, paymentGateway: 'sandbox' }),
        paymentPortsOf(testConfig()),
        idleOutbox(),
      ),
      /development only/,
    );
  });
});

describe('payment notifications', () => {
  it('are refused, logged without their signature, and change nothing when they do not hold', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id);
    // A second real order. Its notification lends a genuine signature that does not fit `good`,
    // and its number serves as the target of the tampered order case.
    const other = s.store.add(s.buyer.id, { amountCents: 100 });
    const good = alipayNotification(order);
    // There are two kinds of cases. Where `good` is spread and a field replaced, the signature no
    // longer fits. Where `alipayNotification` gets the change, the signature is right and the
    // later checks of app id, seller, amount, status and order have to refuse. `85.000` equals the
    // order's amount as a number, but not as an exact text.
    const alipayCases: [string, AlipayParams][] = [
      ['a forged signature', { ...good, sign: alipayNotification(other).sign! }],
      ['a tampered amount', { ...good, total_amount: '0.01' }],
      ['a tampered order', { ...good, out_trade_no: other.orderSn }],
      [
        'signed with the merchant key',
        signedNotification({ ...good, sign: '' }, keys.alipayMerchant.privateKey),
      ],
      ['no signature', { ...good, sign: '' }],
      ['another app id', alipayNotification(order, { app_id: '9021000000000002' })],
      ['another seller', alipayNotification(order, { seller_id: '2088000000000002' })],
      ['an amount that is not the order’s', alipayNotification(order, { total_amount: '1.00' })],
      ['an amount text that is not exact', alipayNotification(order, { total_amount: '85.000' })],
      ['an unpaid trade', alipayNotification(order, { trade_status: 'WAIT_BUYER_PAY' })],
      ['an unknown order', alipayNotification(order, { out_trade_no: 'S404' })],
    ];
    for (const [name, params] of alipayCases) {
      assert.equal(await notifyAlipay(s.app, params), 'fail', name);
    }
    const wx = wxpayNotification(order);
    // Signs a given body properly, which lets the `no JSON` case get past the signature and be
    // refused for its content.
    const resignedBody = (body: string): WxpayNotification => {
      const signer = { serialNo: SANDBOX_WXPAY_PLATFORM_SERIAL, privateKey: keys.wxpayPlatform.privateKey };
      return { body, headers: platformHeaders(body, signer, unixNow()) };
    };
    // The tampered body differs only in its summary, which lies outside the encrypted resource, so
    // the signature has to cover the whole envelope. With another encryption key the signature
    // fits and decryption fails. The amount `'8500'` has the right digits but the wrong type, and
    // is refused like a wrong total.
    const wxpayCases: [string, WxpayNotification][] = [
      [
        'signed with the merchant key',
        wxpayNotification(order, { signedWith: keys.wxpayMerchant.privateKey }),
      ],
      ['a tampered body', { ...wx, body: wx.body.replace('支付成功', '支付失败') }],
      ['another serial', { ...wx, headers: { ...wx.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } }],
      ['an old notification', wxpayNotification(order, { at: unixNow() - 600 })],
      ['no signature', { ...wx, headers: { ...wx.headers, 'wechatpay-signature': '' } }],
      ['encrypted with another key', wxpayNotification(order, { encryptedWith: 'k'.repeat(32) })],
      ['another event', wxpayNotification(order, { event: { event_type: 'REFUND.SUCCESS' } })],
      ['another merchant', wxpayNotification(order, { transaction: { mchid: '1900000110' } })],
      ['another app id', wxpayNotification(order, { transaction: { appid: 'wx0123456789abcdef' } })],
      [
        'an amount that is not the order’s',
        wxpayNotification(order, { transaction: { amount: { total: 850 } } }),
      ],
      [
        'an amount that is no number',
        wxpayNotification(order, { transaction: { amount: { total: '8500' } } }),
      ],
      ['an unpaid trade', wxpayNotification(order, { transaction: { trade_state: 'NOTPAY' } })],
      ['an unknown order', wxpayNotification(order, { transaction: { out_trade_no: 'S404' } })],
      ['no JSON', resignedBody('total_fee=8500')],
    ];
    for (const [name, notification] of wxpayCases) {
      assert.equal(await notifyWxpay(s.app, notification), 'FAIL', name);
    }
    // The raw JSON text is kept on WeChat Pay's notify route only.
    const jsonElsewhere = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      payload: wx.body,
    } as const;
    // Both routes are called with forms elsewhere in these tests, so a JSON body must not end in
    // success there.
    for (const url of [ALIPAY_NOTIFY, TOPAY]) {
      assert.notEqual((await s.app.inject({ ...jsonElsewhere, url })).statusCode, 200, url);
    }
    assert.deepEqual([s.store.stateOf(order.orderSn), s.store.stateOf(other.orderSn)], [10, 10]);
    // The empty list says more than the unchanged states: wrong amounts and unknown orders were
    // turned away before settling was tried, not by the order store.
    assert.deepEqual(s.store.settled, []);
    const refusals = s.logs.filter((line) => line.includes('payment notification refused'));
    // One log line per refused notification: 11 for Alipay and 14 for WeChat Pay make 25. The JSON
    // bodies sent to the other routes add none.
    assert.equal(refusals.length, alipayCases.length + wxpayCases.length);
    // Looks through the complete captured log and not just the refusal lines, so a value written
    // by general request logging would be found too.
    for (const secret of [good.sign!, wx.headers['wechatpay-signature']!, keys.wxpayApiV3Key]) {
      assert.equal(
        s.logs.some((line) => line.includes(secret)),
        false,
      );
    }
  });

  // Registers the same test once per channel. `send` builds a new notification for each call but
  // keeps the constant trade number, so to the store the calls are one trade repeated.
  for (const [channel, send] of [
    ['alipay', (app: FastifyInstance, order: PayableOrder) => notifyAlipay(app, alipayNotification(order))],
    ['wxpayapp', (app: FastifyInstance, order: PayableOrder) => notifyWxpay(app, wxpayNotification(order))],
  ] as const) {
    it(`replayed 20 times pay once and are acknowledged every time (${channel})`, async (t) => {
      const s = await shop(t);
      const order = s.store.add(s.buyer.id);
      // The requests are started together, so the test also covers notifications that overlap and
      // not just ones that follow each other.
      const answers = await Promise.all(Array.from({ length: 20 }, () => send(s.app, order)));
      // A set with one element means twenty equal answers. Repeats have to be acknowledged like
      // the first, because both services send a notification again until it is acknowledged.
      assert.deepEqual(new Set(answers), new Set([channel === 'alipay' ? 'success' : 'SUCCESS']));
      const outcomes = s.store.settled.map((settled) => settled.outcome);
      assert.deepEqual(
        [outcomes.filter((o) => o === 'paid').length, outcomes.filter((o) => o === 'duplicate').length],
        [1, 19],
      );
      assert.deepEqual(new Set(s.store.settled.map((settled) => settled.channel)), new Set([channel]));
      assert.equal(s.store.stateOf(order.orderSn), 20);
    });
  }
});

describe('the Alipay sandbox', () => {
  // Gets the order text as the buyer and opens it in the sandbox, in the place of the Alipay app.
  // The text is returned beside the reply so that a test can present it a second time.
  async function opened(s: Shop, order: PayableOrder): Promise<Record<string, any>> {
    const orderString: string = (await toPay(s, s.buyer, alipayOf(order))).data.ios;
    return { ...(await post(s.app, '/sandbox/alipay/open', { order_string: orderString })), orderString };
  }

  it('pays an order through a verified notification, once per ticket', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id, { amountCents: 8500, subject: '双人套餐 & 饮品' });
    // Takes the added order text out again, so the comparison below sees the fields of the
    // sandbox's reply alone. The ticket is compared by type because its value is not known in
    // advance.
    const { orderString, ...open } = await opened(s, order);
    assert.deepEqual(
      { ...open, ticket: typeof open.ticket },
      {
        errcode: 0,
        errmsg: '',
        ticket: 'string',
        out_trade_no: order.orderSn,
        subject: '双人套餐 & 饮品',
        total_amount: '85.00',
      },
    );
    assert.equal(s.store.stateOf(order.orderSn), 10, 'opening pays nothing');

    // The order is read straight after this reply, so the sandbox must have delivered its
    // notification and seen it handled before it answers. 9000 is Alipay's status for a completed
    // payment.
    const paid = await post(s.app, '/sandbox/alipay/confirm', { ticket: open.ticket, action: 'pay' });
    assert.deepEqual(
      { ...paid, result: typeof paid.result },
      {
        errcode: 0,
        errmsg: '',
        resultStatus: '9000',
        result: 'string',
        memo: '',
      },
    );
    // `result` is JSON inside a string and needs parsing of its own. Its trade number has to be
    // the one the store settled, which ties what the app sees to what the server recorded.
    const trade = JSON.parse(paid.result).alipay_trade_app_pay_response;
    assert.deepEqual([trade.code, trade.out_trade_no, trade.total_amount], ['10000', order.orderSn, '85.00']);
    assert.equal(s.store.stateOf(order.orderSn), 20);
    assert.deepEqual(s.store.settled, [
      { outcome: 'paid', channel: 'alipay', tradeNo: trade.trade_no, orderSn: order.orderSn },
    ]);

    const again = await post(s.app, '/sandbox/alipay/confirm', { ticket: open.ticket, action: 'pay' });
    assert.notEqual(again.errcode, 0);
    // The count stays at one, so the spent ticket was refused by the sandbox itself and no second
    // notification reached the store, not even as a duplicate.
    assert.equal(s.store.settled.length, 1);
    // The order is paid now: its order text no longer opens a payment.
    assert.notEqual((await post(s.app, '/sandbox/alipay/open', { order_string: orderString })).errcode, 0);
  });

  it('leaves the order unpaid on cancel, and refuses texts and tickets that do not hold', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id);
    const open = await opened(s, order);
    // `errcode` is 0 because the cancel was carried out; 6001 is Alipay's status for a payment the
    // user broke off. Cancelling uses up the ticket, so the attempt to pay with it below fails.
    assert.deepEqual(
      await post(s.app, '/sandbox/alipay/confirm', { ticket: open.ticket, action: 'cancel' }),
      {
        errcode: 0,
        errmsg: '',
        resultStatus: '6001',
        result: '',
        memo: '用户中途取消',
      },
    );
    assert.notEqual(
      (await post(s.app, '/sandbox/alipay/confirm', { ticket: open.ticket, action: 'pay' })).errcode,
      0,
    );
    assert.equal(s.store.stateOf(order.orderSn), 10);

    const text = (await toPay(s, s.buyer, alipayOf(order))).data.ios as string;
    const params = decodeAlipayParams(text);
    const biz = JSON.parse(params.biz_content!);
    // Encodes the changed parameters without signing them again: unless `sign` itself is replaced,
    // the old signature stays and no longer fits.
    const resigned = (changes: AlipayParams) => encodeAlipayParams({ ...params, ...changes });
    const refusedTexts: [string, string][] = [
      ['a tampered amount', resigned({ biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) })],
      ['a forged signature', resigned({ sign: Buffer.alloc(256, 7).toString('base64') })],
      ['another app id', resigned({ app_id: '9021000000000002' })],
      ['no text', ''],
    ];
    for (const [name, orderString] of refusedTexts) {
      const reply = await post(s.app, '/sandbox/alipay/open', { order_string: orderString });
      assert.notEqual(reply.errcode, 0, name);
      assert.equal(typeof reply.errmsg, 'string', name);
    }
    // An order that expired or was paid after its text was signed.
    s.store.orders.get(order.orderSn)!.expiresAt = unixNow() - 1;
    // The signature of this text still fits, so the refusal has to come from looking at the order
    // again at the moment the text is opened.
    assert.notEqual((await post(s.app, '/sandbox/alipay/open', { order_string: text })).errcode, 0);
    // A ticket that was not handed out in this test, and the cancelled one with an unknown action.
    for (const form of [
      { ticket: 'f'.repeat(32), action: 'pay' },
      { ticket: open.ticket, action: 'refund' },
    ]) {
      assert.notEqual((await post(s.app, '/sandbox/alipay/confirm', form)).errcode, 0);
    }
    assert.deepEqual(s.store.settled, []);
  });

  it('reports a failed payment when the server refuses the notification', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id);
    const open = await opened(s, order);
    // Paid through another channel meanwhile: the order no longer awaits this payment.
    s.store.orders.get(order.orderSn)!.state = 20;
    // The ticket is still good, so the sandbox sends its notification, and the store refuses it
    // because the trade is new and the state already 20. `errcode` 0 says the request was handled,
    // 4000 that the payment failed.
    const reply = await post(s.app, '/sandbox/alipay/confirm', { ticket: open.ticket, action: 'pay' });
    assert.deepEqual([reply.errcode, reply.resultStatus], [0, '4000']);
    assert.deepEqual(
      s.store.settled.map((settled) => settled.outcome),
      ['refused'],
    );
  });
});

describe("the Alipay sandbox's open API gateway", () => {
  it('answers the SDK over HTTP as Alipay does: signed, checked, refunds once each and never beyond the payment', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id, { amountCents: 8500 });
    const orderString: string = (await toPay(s, s.buyer, alipayOf(order))).data.ios;
    const { ticket } = await post(s.app, '/sandbox/alipay/open', { order_string: orderString });
    assert.equal(
      (await post(s.app, '/sandbox/alipay/confirm', { ticket, action: 'pay' })).resultStatus,
      '9000',
    );
    const alipay = s.app.payments.channels!.alipay;
    const sandbox = s.app.payments.sandbox!;
    // The SDK makes real HTTP requests, which `inject` does not serve, so the gateway address
    // needs the port the server is listening on.
    const { port } = s.app.server.address() as AddressInfo;
    const gateway = `http://127.0.0.1:${port}${SANDBOX_ALIPAY_GATEWAY_PATH}`;
    // Builds a separate merchant with one field changed, so the server's own merchant stays as it
    // is while the sandbox sees a wrong key or app id.
    const stranger = (changes: Partial<AlipayAccount>) => {
      const account = { ...SANDBOX_ACCOUNT, gateway, ...changes };
      return new AlipayMerchant(account);
    };
    const refund = (amount: string, number: string) => ({
      out_trade_no: order.orderSn,
      refund_amount: amount,
      out_request_no: number,
    });
    // Reduces an answer to one comparable value: on code 10000 the refunded amount or else the
    // trade status, otherwise the sub code. A success with neither field would read `ok`.
    const outcome = async (caller: AlipayMerchant, method: string, biz: object) => {
      const answer = await caller.exec(method, biz);
      return answer.code === '10000' ? (answer.refund_fee ?? answer.trade_status ?? 'ok') : answer.sub_code;
    };
    // The rows build on each other and must keep their order. Of the 85.00 paid, R1 takes 50.00
    // and its repeat nothing more, so 35.00 is left: R2 with 35.01 goes one cent too far, and R5
    // with 35.00 takes exactly the rest. If the repeat were counted again, R5 would fail. The
    // refused refunds in between use up nothing.
    const cases: [string, AlipayMerchant, string, object, unknown][] = [
      ['a refund', alipay, 'alipay.trade.refund', refund('50.00', 'R1'), '50.00'],
      ['its repeat, answered as the first', alipay, 'alipay.trade.refund', refund('50.00', 'R1'), '50.00'],
      [
        'beyond what was paid',
        alipay,
        'alipay.trade.refund',
        refund('35.01', 'R2'),
        'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
      ],
      ['no refund number', alipay, 'alipay.trade.refund', refund('1.00', ''), 'ACQ.INVALID_PARAMETER'],
      [
        'an amount that is not exact',
        alipay,
        'alipay.trade.refund',
        refund('1.001', 'R3'),
        'ACQ.INVALID_PARAMETER',
      ],
      [
        'no trade',
        alipay,
        'alipay.trade.refund',
        { refund_amount: '1.00', out_request_no: 'R4' },
        'ACQ.INVALID_PARAMETER',
      ],
      ['the rest', alipay, 'alipay.trade.refund', refund('35.00', 'R5'), '35.00'],
      ['a query', alipay, 'alipay.trade.query', { out_trade_no: order.orderSn }, 'TRADE_SUCCESS'],
      [
        'a close of a paid trade',
        alipay,
        'alipay.trade.close',
        { out_trade_no: order.orderSn },
        'ACQ.TRADE_STATUS_ERROR',
      ],
      [
        'a query of an unknown trade',
        alipay,
        'alipay.trade.query',
        { out_trade_no: 'S404' },
        'ACQ.TRADE_NOT_EXIST',
      ],
      [
        'an unknown method',
        alipay,
        'alipay.trade.pay',
        { out_trade_no: order.orderSn },
        'isv.invalid-method',
      ],
      [
        'a request signed with another key',
        stranger({ privateKey: keys.alipayPlatform.privateKey }),
        'alipay.trade.refund',
        refund('1.00', 'R6'),
        'isv.invalid-signature',
      ],
      [
        'another app id',
        stranger({ appId: '9021000000000002' }),
        'alipay.trade.refund',
        refund('1.00', 'R7'),
        'isv.invalid-app-id',
      ],
    ];
    for (const [name, caller, method, biz, expected] of cases) {
      assert.equal(await outcome(caller, method, biz), expected, name);
    }
    // R1 appears once despite its repeat, and the refused numbers leave no entry. 5000 and 3500
    // cents add up to the 8500 that were paid.
    assert.deepEqual(
      [...sandbox.refunds.entries()].map(([number, { amountCents }]) => [number, amountCents]),
      [
        ['R1', 5000],
        ['R5', 3500],
      ],
    );
    // The key joins the method and the refund number. A count of 2 shows that the repeat did reach
    // the sandbox and was answered there, not held back by the caller.
    assert.equal(sandbox.calls.get('alipay.trade.refund|R1'), 2);
    // Alipay's answers are believed only with the platform's key.
    const misled = stranger({ alipayPublicKey: keys.alipayMerchant.publicKey });
    // The request itself is in order and gets its answer; the failure lies in this caller, which
    // checks that answer with the merchant's public key.
    await assert.rejects(
      misled.exec('alipay.trade.query', { out_trade_no: order.orderSn }),
      /not signed by Alipay/,
    );
    // A parameter given twice (query string and body) is no request.
    const twice = await fetch(`${gateway}?method=alipay.trade.query&app_id=${SANDBOX_ALIPAY_APP_ID}`, {
      method: 'POST',
      headers: FORM,
      body: 'method=alipay.trade.close&biz_content=%7B%7D',
    });
    assert.match(await twice.text(), /"code":"40001"/);
  });
});

describe('the WeChat Pay sandbox', () => {
  it('pays only a signed request for a sandbox prepay, after a verified notification', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id);
    const request = weChatRequest((await toPay(s, s.buyer, wxpayOf(order))).data.app_response);
    const pay = (fields: Record<string, string>) => post(s.app, '/sns/dev/pay', fields);
    // The partner id is not among the values `appPayMessage` signs, so in the case of another
    // merchant the signature still fits and a comparison of its own has to refuse. The changed
    // prepay id and nonce are part of the signed message.
    const refused: [string, Record<string, string>][] = [
      ['a forged signature', { ...request, sign: 'A'.repeat(64) }],
      ['another prepay', { ...request, prepayId: 'wx201410272009395522657a690389285100' }],
      ['another merchant', { ...request, partnerId: '1900000110' }],
      ['a changed nonce', { ...request, nonceStr: 'abc123' }],
      ['an unknown action', { ...request, action: 'refund' }],
      ['nothing', {}],
    ];
    for (const [name, fields] of refused) assert.deepEqual(await pay(fields), { errCode: -1 }, name);
    // -2 tells a cancel apart from the -1 of a failure, and the order goes on waiting for its
    // payment.
    assert.deepEqual(await pay({ ...request, action: 'cancel' }), { errCode: -2 });
    assert.equal(s.store.stateOf(order.orderSn), 10);

    // The prepay outlives a cancel, as WeChat's does; paying it is what pays the order.
    assert.deepEqual(await pay(request), { errCode: 0 });
    assert.equal(s.store.stateOf(order.orderSn), 20);
    assert.deepEqual(
      s.store.settled.map((settled) => [settled.outcome, settled.channel]),
      [['paid', 'wxpayapp']],
    );
    assert.deepEqual(await pay({ ...request, action: 'pay' }), { errCode: -1 }, 'a prepay pays once');
  });

  it('answers -1 when the server refuses the notification', async (t) => {
    const s = await shop(t);
    const order = s.store.add(s.buyer.id);
    const request = weChatRequest((await toPay(s, s.buyer, wxpayOf(order))).data.app_response);
    // The order is cancelled after the prepay was signed, so the request itself still holds and
    // the refusal comes from the store when the notification arrives.
    s.store.orders.get(order.orderSn)!.state = 0;
    assert.deepEqual(await post(s.app, '/sns/dev/pay', request), { errCode: -1 });
    assert.deepEqual(
      s.store.settled.map((settled) => settled.outcome),
      ['refused'],
    );
  });
});

// The real store orders behind the same routes: the demo account's seeded unpaid order is paid
// through the sandbox end to end, and the sandbox's notification replayed changes nothing more.
describe('payments with the store orders', () => {
  it('pay a seeded unpaid order of the demo account once through the Alipay sandbox', async (t) => {
    // Neither a fake store nor `seed: false` is passed here, unlike in `shop`, so the routes work
    // on the seeded database.
    const app = await startServer(t);
    const demo = await app.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow();
    // The ids of the seeded orders are not known here, so 1 to 200 are tried until one belongs to
    // the demo user, has state 10 and has not expired. Finding none skips the test instead of
    // failing it.
    let unpaid: PayableOrder | undefined;
    for (let id = 1; id <= 200 && unpaid === undefined; id += 1) {
      const order = await STORE_ORDERS.findStoreOrderForPayment(app.db, id, demo.id);
      if (order?.state === 10 && order.expiresAt > unixNow()) unpaid = order;
    }
    if (unpaid === undefined) return t.skip('no unpaid store order in the seed');
    const buyer = {
      headers: { ...FORM, user_id: String(demo.id), access_token: await issueToken(app.db, demo.id) },
    };
    // The order type is derived from the product type, because the seeded order may be of another
    // kind than the fixed type in `alipayOf`, and the route refuses a type that does not match.
    const params = {
      order_type: storeOrderType(unpaid.productType),
      pay_sn: unpaid.orderSn,
      payment_code: 'alipay',
    };
    const reply = await app.inject({
      method: 'POST',
      url: TOPAY,
      headers: buyer.headers,
      payload: new URLSearchParams(params).toString(),
    });
    const open = await post(app, '/sandbox/alipay/open', { order_string: reply.json().data.ios });
    assert.equal(open.errcode, 0, open.errmsg);
    const paid = await post(app, '/sandbox/alipay/confirm', { ticket: open.ticket, action: 'pay' });
    assert.equal(paid.resultStatus, '9000', paid.memo);
    // A snapshot of the order after its one real payment. The replays and the second payment below
    // are measured against it.
    const settled = await STORE_ORDERS.findStoreOrderBySn(app.db, unpaid.orderSn);
    assert.notEqual(settled?.state, 10);

    const { trade_no: tradeNo, total_amount: amount } = JSON.parse(paid.result).alipay_trade_app_pay_response;
    // Takes the trade number and the amount from the sandbox's result. With the helper's defaults
    // this would be a different trade, possibly over a different amount, and not a replay.
    const replay = alipayNotification(unpaid, { total_amount: amount }, tradeNo);
    const answers = await Promise.all(Array.from({ length: 20 }, () => notifyAlipay(app, replay)));
    assert.deepEqual(new Set(answers), new Set(['success']));
    const otherTrade = otherTradeNo(tradeNo);
    // The same order and amount under a new trade number, which to the server means that the buyer
    // paid twice.
    const another = alipayNotification(unpaid, { total_amount: amount }, otherTrade);
    // A second payment of a paid order is acknowledged and owed back, and the order stays as it was.
    assert.equal(await notifyAlipay(app, another), 'success', 'a second payment of a paid order');
    assert.deepEqual(await STORE_ORDERS.findStoreOrderBySn(app.db, unpaid.orderSn), settled);
    const owed = await app.db
      .selectFrom('late_payment_refunds')
      .select(['order_sn', 'trade_no'])
      .where('channel', '=', 'alipay')
      .execute();
    // Exactly one row: the second trade is owed back, while the twenty replays add nothing because
    // they report money that was already counted.
    assert.deepEqual(owed, [{ order_sn: unpaid.orderSn, trade_no: otherTrade }]);
  });
});

describe('the money audit', () => {
  it('keeps payment notifications at info when the log level is warn, and counts them for /metrics', async (t) => {
    const s = await shop(t, { logLevel: 'warn' });
    const order = s.store.add(s.buyer.id);
    // The refusal comes first and must leave the order unpaid, otherwise the correct notification
    // after it could not be accepted with the outcome `paid`.
    assert.equal(await notifyAlipay(s.app, alipayNotification(order, { total_amount: '1.00' })), 'fail');
    assert.equal(await notifyAlipay(s.app, alipayNotification(order)), 'success');
    const audit = s.logs.map((line) => JSON.parse(line)).filter((entry) => entry.audit === 'money');
    // In pino, 40 is warn and 30 is info. At log level warn an entry of level 30 would normally be
    // dropped, so finding the accepted payment here proves that the money audit is exempt from the
    // level. The fields are picked out one by one because the entries hold others, such as times,
    // that differ between runs.
    assert.deepEqual(
      audit.map(({ level, msg, channel, reason, outcome }) => ({ level, msg, channel, reason, outcome })),
      [
        {
          level: 40,
          msg: 'payment notification refused',
          channel: 'alipay',
          reason: 'amount',
          outcome: undefined,
        },
        {
          level: 30,
          msg: 'payment notification accepted',
          channel: 'alipay',
          reason: undefined,
          outcome: 'paid',
        },
      ],
    );
    // Nothing else at info got through.
    assert.deepEqual(
      s.logs.map((line) => JSON.parse(line)).filter((entry) => entry.level < 40 && entry.audit !== 'money'),
      [],
    );
    const metrics = (await s.app.inject({ url: '/metrics' })).body;
    // The `m` flag makes `^` and `$` match at the ends of a line within the metrics text, so the
    // counter has to be exactly 1 and a value such as 10 would not pass.
    assert.match(metrics, /^quindle_payment_notifications_total\{channel="alipay",outcome="refused"\} 1$/m);
    assert.match(metrics, /^quindle_payment_notifications_total\{channel="alipay",outcome="accepted"\} 1$/m);
  });
});
