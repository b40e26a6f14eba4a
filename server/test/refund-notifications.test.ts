/*
 * Tests how WeChat Pay's refund notifications settle a voucher's refund. Helpers buy a deal, mark
 * it paid and request the refund through the domain, which leaves the outbox asleep and the refund
 * in state `requested`. The first test then builds signed and encrypted notifications itself, bad
 * ones before good ones, and posts them to the server. The second wakes the outbox and lets the
 * sandbox send the notification. Both read the result from the refund's state, the user's notices
 * and the payment history.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import { centsToYuan } from '../src/contract.js';
import { paymentHistory } from '../src/payments/history.js';
import { refundNumber } from '../src/payments/refund-queue.js';
import { SANDBOX_WXPAY_MCH_ID, SANDBOX_WXPAY_PLATFORM_SERIAL } from '../src/payments/sandbox.js';
import { loadSandboxKeys } from '../src/payments/sandbox-keys.js';
import { encryptResource, platformHeaders, rfc3339Beijing } from '../src/payments/wxpay.js';
import { settleStoreOrderPayment } from '../src/storeorders/payable.js';
import { requestRefund } from '../src/storeorders/vouchers.js';
import { unixNow } from '../src/time.js';
import { callInterface, startServer, testConfig, until, type Session } from './helpers.js';

/**
 * The keys come from the test configuration's own secrets directory, so what is signed and
 * encrypted with them here holds at the server under test.
 */
const keys = await loadSandboxKeys(testConfig().secretsDir);
const REFUND_NOTIFY = '/notify/wxpay/refund';

/**
 * What a notification must agree with. `paidCents` is the order's amount and `priceCents` the sum
 * to give back; `refundId` is our row, while `number` is the name the channel knows the refund by.
 */
interface PaidVoucher {
  orderId: number;
  orderSn: string;
  title: string;
  priceCents: number;
  paidCents: number;
  refundId: number;
  number: string;
}

/**
 * The demo's order of one unit of a deal (named otherwise than `otherThan`'s), paid through
 * `channel`, and the refund of its voucher.
 */
async function refundRequested(
  app: FastifyInstance,
  demo: Session,
  channel: 'alipay' | 'wxpayapp',
  otherThan?: PaidVoucher,
): Promise<PaidVoucher> {
  // Takes the first deal by id that can still be bought. The other order's title is left out
  // because notices are told apart by title, and two orders of one deal would count each other's.
  const deal = await app.db
    .selectFrom('store_goods')
    .select('id')
    .where('product_type', '=', 1)
    .where('expiry_end_time', '>', unixNow())
    .where('stock', '>', 0)
    .where('title', '!=', otherThan?.title ?? '')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const created = await callInterface(app, demo, 'STOREORDERCREATEORDER', {
    goods_id: String(deal.id),
    goods_num: '1',
    use_points: '2',
  });
  assert.equal(created.errcode, 0, created.errmsg);
  const order = await app.db
    .selectFrom('store_orders')
    .selectAll()
    .where('id', '=', created.order_info.id)
    .executeTakeFirstOrThrow();
  // Settles the payment directly, without asking a channel. The amount is the order's own, so it
  // matches, and the trade number is built from the order number, so two orders never share one.
  const paid = await settleStoreOrderPayment(app.db, {
    orderSn: order.order_sn,
    channel,
    tradeNo: `T-${order.order_sn}`,
    amountCents: order.amount_cents,
    paidAt: unixNow(),
  });
  assert.equal(paid, 'paid');
  // One unit was bought, so the order's single voucher is the one to refund.
  const voucher = await app.db
    .selectFrom('store_order_vouchers')
    .select('id')
    .where('order_id', '=', order.id)
    .executeTakeFirstOrThrow();
  // Straight to the domain: nothing wakes the outbox, so the channel has not been asked yet.
  const refundId = await requestRefund(app.db, {
    userId: order.user_id,
    orderId: order.id,
    voucherId: voucher.id,
    reason: '计划有变',
  });
  return {
    orderId: order.id,
    orderSn: order.order_sn,
    title: order.title,
    priceCents: order.goods_price_cents,
    paidCents: order.amount_cents,
    refundId,
    number: refundNumber({ scope: 'store', refundId }),
  };
}

/**
 * The body is kept as text because the signature covers its exact characters; parsing and writing
 * it again could break it.
 */
type Notification = { body: string; headers: Record<string, string> };

/** WeChat Pay's notification of the refund's outcome; the options change what a forger might. */
function refundNotification(
  paid: PaidVoucher,
  {
    refund = {},
    event = {},
    encryptedWith = keys.wxpayApiV3Key,
    signedWith = keys.wxpayPlatform.privateKey,
    at = unixNow(),
  }: {
    /**
     * Replaces fields inside the encrypted resource; `amount` is replaced whole, not merged.
     */
    refund?: Record<string, unknown>;
    /**
     * Replaces fields of the outer event, which can be read without decrypting.
     */
    event?: Record<string, unknown>;
    encryptedWith?: string;
    signedWith?: typeof keys.wxpayPlatform.privateKey;
    /**
     * Sets the stated times and the signing time together, so an old notification is consistent in
     * itself and merely late.
     */
    at?: number;
  } = {},
): Notification {
  // Describes a successful refund that agrees with our records; the overrides come last and win.
  const resource = {
    mchid: SANDBOX_WXPAY_MCH_ID,
    out_trade_no: paid.orderSn,
    transaction_id: '4200002026123100000000000001',
    out_refund_no: paid.number,
    refund_id: '50300000000000000000000000001',
    refund_status: 'SUCCESS',
    success_time: rfc3339Beijing(at),
    user_received_account: '支付用户零钱',
    amount: {
      total: paid.paidCents,
      refund: paid.priceCents,
      payer_total: paid.paidCents,
      payer_refund: paid.priceCents,
    },
    ...refund,
  };
  const body = JSON.stringify({
    id: 'EV-2026123100001',
    create_time: rfc3339Beijing(at),
    resource_type: 'encrypt-resource',
    event_type: 'REFUND.SUCCESS',
    summary: '退款成功',
    resource: encryptResource(JSON.stringify(resource), encryptedWith, 'refund', 'refund'),
    ...event,
  });
  // Signing comes after all overrides, so a changed notification still has a valid signature and
  // the server has to refuse it for its content. Signing earlier would make those cases fail at
  // the signature and prove nothing about the later checks.
  const signer = { serialNo: SANDBOX_WXPAY_PLATFORM_SERIAL, privateKey: signedWith };
  return { body, headers: platformHeaders(body, signer, at) };
}

/** 'SUCCESS' when the server acknowledges the notification, else the code of its answer. */
async function notify(app: FastifyInstance, { body, headers }: Notification): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: REFUND_NOTIFY,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  });
  // An acknowledgement is a bare 204 without a body, so JSON is read from the other answers alone.
  return reply.statusCode === 204 ? 'SUCCESS' : String(reply.json().code);
}

const refundState = async (app: FastifyInstance, paid: PaidVoucher) =>
  (
    await app.db
      .selectFrom('store_order_refunds')
      .select('state')
      .where('id', '=', paid.refundId)
      .executeTakeFirstOrThrow()
  ).state;

/** The notices that tell the demo this order's refund is done. */
const refundNotices = async (app: FastifyInstance, paid: PaidVoucher) =>
  (await app.db.selectFrom('notices').select('body').where('user_id', '=', 1).execute())
    .map((notice) => notice.body)
    .filter((body) => body.includes(`「${paid.title}」退款已完成`));

/**
 * The full text expected. It names the refunded price, so a notice with another amount fails the
 * comparison.
 */
const refundNotice = (paid: PaidVoucher) =>
  `您的订单「${paid.title}」退款已完成，${centsToYuan(paid.priceCents)}元已原路退回。`;

/**
 * One hour between polls is longer than a test runs, so the outbox moves when a test calls
 * `wake()`.
 */
async function demoServer(t: TestContext) {
  // The outbox works only what is woken for: a refund requested straight from the domain waits.
  const app = await startServer(t, { outboxPollMs: 3_600_000 });
  return { app, demo: { user_id: '1', access_token: await issueToken(app.db, 1) } };
}

describe("WeChat Pay's refund notifications", () => {
  it('settle a refund once when they hold, and are refused, changing nothing, when they do not', async (t) => {
    const { app, demo } = await demoServer(t);
    const paid = await refundRequested(app, demo, 'wxpayapp');
    // A second refund, open at the same time through the other channel. It supplies real numbers
    // for the cases that mix up trades or channels.
    const viaAlipay = await refundRequested(app, demo, 'alipay', paid);
    const good = refundNotification(paid);
    // Each case departs from a good notification in one respect. The tampered body keeps the
    // signature made for the original text, and the Alipay case has its own order's true numbers,
    // so the channel alone is wrong.
    const cases: [string, Notification][] = [
      [
        'signed with the merchant key',
        refundNotification(paid, { signedWith: keys.wxpayMerchant.privateKey }),
      ],
      ['a tampered body', { ...good, body: good.body.replace('退款成功', '退款关闭') }],
      ['another serial', { ...good, headers: { ...good.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' } }],
      ['an old notification', refundNotification(paid, { at: unixNow() - 600 })],
      ['no nonce', { ...good, headers: { ...good.headers, 'wechatpay-nonce': '' } }],
      ['encrypted with another key', refundNotification(paid, { encryptedWith: 'k'.repeat(32) })],
      ['a payment event', refundNotification(paid, { event: { event_type: 'TRANSACTION.SUCCESS' } })],
      ['a status the event does not tell', refundNotification(paid, { refund: { refund_status: 'CLOSED' } })],
      ['another merchant', refundNotification(paid, { refund: { mchid: '1900000110' } })],
      [
        'another amount',
        refundNotification(paid, { refund: { amount: { total: paid.paidCents, refund: 1 } } }),
      ],
      ['another trade', refundNotification(paid, { refund: { out_trade_no: viaAlipay.orderSn } })],
      ['a refund we never sent', refundNotification(paid, { refund: { out_refund_no: 'RS999999' } })],
      [
        'a refund sent to Alipay',
        refundNotification(viaAlipay, { refund: { out_refund_no: viaAlipay.number } }),
      ],
    ];
    // The cases run in turn against the same open refund, so one that settled it would show in the
    // states checked below.
    for (const [name, notification] of cases) assert.equal(await notify(app, notification), 'FAIL', name);
    assert.deepEqual(
      [await refundState(app, paid), await refundState(app, viaAlipay)],
      ['requested', 'requested'],
    );
    assert.deepEqual(await refundNotices(app, paid), []);

    // A refund that went wrong at WeChat Pay is acknowledged and recorded, and settles nothing.
    const closed = refundNotification(paid, {
      refund: { refund_status: 'CLOSED' },
      event: { event_type: 'REFUND.CLOSED', summary: '退款关闭' },
    });
    assert.equal(await notify(app, closed), 'SUCCESS');
    // Still open after the acknowledgement, so the success that follows can settle it.
    assert.equal(await refundState(app, paid), 'requested');

    // The success settles it; sent again, and then answered by the outbox's own request, nothing more.
    assert.deepEqual(await Promise.all([notify(app, good), notify(app, refundNotification(paid))]), [
      'SUCCESS',
      'SUCCESS',
    ]);
    // The two notifications were sent at once and either may come first; one settles the refund
    // and the other finds it settled, yet both are acknowledged so that neither is sent again.
    assert.equal(await refundState(app, paid), 'settled');
    // Woken only now, so the channel's answer to our own request arrives when the refund is
    // already settled.
    app.outbox.wake();
    // The outbox job is found by the refund number, which serves as its idempotency key.
    const worked = async () =>
      (
        await app.db
          .selectFrom('outbox')
          .select('state')
          .where('idempotency_key', '=', paid.number)
          .executeTakeFirstOrThrow()
      ).state === 'done';
    await until(worked, 'the outbox has asked WeChat Pay about the refund');
    // Two success notifications and the channel's answer add up to one notice for the user.
    assert.deepEqual(await refundNotices(app, paid), [refundNotice(paid)]);
    const history = (await paymentHistory(app.db, paid.orderSn)).map((line) => line.what);
    // Checks that each line is present, not where it stands, as the two simultaneous notifications
    // have no fixed order. Together the lines show that the closed, the settling and the repeated
    // notification were all recorded.
    for (const line of [
      `notification wxpayapp: ${paid.number} refund CLOSED, not settled`,
      `notification wxpayapp: ${paid.number} refund SUCCESS, settled`,
      `notification wxpayapp: ${paid.number} refund SUCCESS, settled already`,
      `refund wxpayapp: ${paid.number} ${paid.priceCents} confirmed`,
    ]) {
      assert.ok(history.includes(line), `${line}\n in\n${history.join('\n')}`);
    }
  });

  it("are sent by the sandbox for each refund it makes, through the refund's notify_url", async (t) => {
    const { app, demo } = await demoServer(t);
    const paid = await refundRequested(app, demo, 'wxpayapp');
    // Starts the whole round trip: the outbox asks the sandbox for the refund, and the sandbox
    // posts its notification back to this server.
    app.outbox.wake();
    await until(async () => (await refundState(app, paid)) === 'settled', 'the refund is settled');
    const sandbox = app.payments.sandbox!;
    // The sandbox counts calls by kind and number; 1 means the refund was asked for once and not
    // repeated.
    assert.equal(sandbox.calls.get(`refund|${paid.number}`), 1);
    // The notification can settle the refund before the outbox has written down the answer to its
    // request, so a settled state is not yet enough to read the full history.
    await until(
      async () =>
        (await paymentHistory(app.db, paid.orderSn)).some((line) => line.what.includes('confirmed')),
      "the outbox records the channel's answer",
    );
    const history = (await paymentHistory(app.db, paid.orderSn)).map((line) => line.what);
    // The notification came first and settled it; the answer to the request found it settled.
    assert.ok(
      history.includes(`notification wxpayapp: ${paid.number} refund SUCCESS, settled`),
      history.join('\n'),
    );
    assert.ok(
      history.includes(`refund wxpayapp: ${paid.number} ${paid.priceCents} confirmed`),
      history.join('\n'),
    );
    // Notification and answer both confirm the refund, but the user is told once.
    assert.deepEqual(await refundNotices(app, paid), [refundNotice(paid)]);
  });
});
