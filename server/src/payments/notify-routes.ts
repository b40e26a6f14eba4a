/*
 * Turns each channel's payment POST into a Verdict, either a trade to settle or a short reason for
 * refusal, and answers the channel by whether settling worked. The two verdict functions look only
 * at the message and the merchant's own settings; settled is where the database comes in, finding
 * the order, comparing amounts and writing the payment history. Both verdict functions check the
 * signature before they read any business field, and that order must stay. Refund notifications
 * share the raw-text parsing and the reply shape but go to their own handler.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database.js';
import { auditLog } from '../observability/audit.js';
import type { FormParams } from '../http/form-parser.js';
import { unixNow } from '../time.js';
import { PAID_TRADE_STATES, type AlipayParams } from './alipay.js';
import { centsOfYuanText } from './amounts.js';
import { recordPaymentEvent } from './history.js';
import { jsonObject } from './json-object.js';
import { findPayable, settlePayable, type SettleOutcome } from './order-port.js';
import type { RefundSettlers } from './refund-handler.js';
import { wxpayRefundNotified } from './refund-notify.js';
import type { Payments } from './service.js';
import { decryptResource, platformSignatureFault, type EncryptedResource } from './wxpay.js';

// The channels' payment notifications, outside the interface base: the only way an order
// becomes paid. A notification counts only when its signature holds, it names our merchant and
// a completed payment, and its amount is the order's; settling is idempotent on the channel's
// trade number, so a replay is acknowledged and changes nothing. Anything else is refused and
// logged (never with its signature), and changes nothing.

export const NOTIFY_PATHS = {
  alipay: '/notify/alipay',
  wxpay: '/notify/wxpay',
  /** WeChat Pay's refund notifications (refund-notify.ts). */
  wxpayRefund: '/notify/wxpay/refund',
} as const;

/**
 * Bytes: 65536 at most for a body, set on the Alipay route itself and, for WeChat Pay, on the
 * parser its two routes share.
 */
const NOTIFY_BODY_LIMIT = 64 * 1024;
const MAX_TRADE_NO = 64;

export type Channel = 'alipay' | 'wxpayapp';
/**
 * Exactly one of the two keys is present, and settled tells them apart by testing for `refused`.
 * The reason ends up in the log, not in the reply to the channel.
 */
export type Verdict =
  { settle: { orderSn: string; tradeNo: string; amountCents: number } } | { refused: string };

/**
 * Keeps only the fields parsed as plain strings. Any other value is dropped and so counts as
 * missing in the checks that follow; a null or absent body gives an empty record.
 */
function stringFields(fields: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries((fields ?? {}) as FormParams)) {
    if (typeof value === 'string') texts[name] = value;
  }
  return texts;
}

function alipayVerdict(payments: Payments, params: AlipayParams): Verdict {
  const channel = payments.channels?.alipay;
  if (channel === undefined) return { refused: 'no payment gateway' };
  if (!channel.notificationVerified(params)) return { refused: 'signature' };
  if (params.app_id !== channel.appId) return { refused: 'app_id' };
  if (params.seller_id !== channel.sellerId) return { refused: 'seller_id' };
  if (!PAID_TRADE_STATES.includes(params.trade_status ?? '')) return { refused: 'trade_status' };
  // Exact text to cents: "85.00" becomes 8500, while a missing amount or "85.001" gives null and
  // is refused.
  const amountCents = centsOfYuanText(params.total_amount ?? '');
  if (amountCents === null) return { refused: 'total_amount' };
  return tradeOf(params.out_trade_no, params.trade_no, amountCents);
}

/** A v3 notification whose signature headers hold, decrypted and checked against our merchant. */
function wxpayVerdict(payments: Payments, headers: IncomingHttpHeaders, raw: string): Verdict {
  const channel = payments.channels?.wxpay;
  if (channel === undefined) return { refused: 'no payment gateway' };
  // The signature covers the body as received, so the check takes `raw`; an object parsed and
  // serialised again could differ in spacing or key order.
  const fault = platformSignatureFault(headers, raw, channel.platform, unixNow());
  if (fault !== null) return { refused: fault };
  const event = jsonObject(raw);
  if (event?.event_type !== 'TRANSACTION.SUCCESS') return { refused: 'event_type' };
  // The trade itself travels encrypted inside `resource`. A failed decryption and a plaintext that
  // is no JSON object both end as the refusal 'resource'.
  const plain = decryptResource((event.resource ?? {}) as EncryptedResource, channel.merchant.apiV3Key);
  const transaction = plain === null ? null : jsonObject(plain);
  if (transaction === null) return { refused: 'resource' };
  if (transaction.appid !== channel.merchant.appId || transaction.mchid !== channel.merchant.mchId) {
    return { refused: 'merchant' };
  }
  if (transaction.trade_state !== 'SUCCESS') return { refused: 'trade_state' };
  const total = (transaction.amount as { total?: unknown } | undefined)?.total;
  // WeChat Pay's total is already in whole fen, so 8500 is used as it stands; "8500" as a string,
  // 85.5 and negative numbers are refused.
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return { refused: 'amount' };
  return tradeOf(textOf(transaction.out_trade_no), textOf(transaction.transaction_id), total);
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function tradeOf(
  orderSn: string | undefined,
  tradeNo: string | undefined,
  amountCents: number,
): Verdict {
  // Missing and empty numbers are refused alike; a trade number of 64 characters still passes, one
  // of 65 does not.
  if (!orderSn || !tradeNo || tradeNo.length > MAX_TRADE_NO) return { refused: 'trade numbers' };
  return { settle: { orderSn, tradeNo, amountCents } };
}

/**
 * Settles a verified notification (or a channel's answer to our query); true when the payment is
 * (now or already) recorded.
 */
export async function settled(
  db: Db,
  payments: Payments,
  channel: Channel,
  verdict: Verdict,
  requestLog: FastifyBaseLogger,
  source: 'notification' | 'query' = 'notification',
): Promise<boolean> {
  const log = auditLog(requestLog);
  if ('refused' in verdict) {
    log.warn({ channel, reason: verdict.refused }, 'payment notification refused');
    return false;
  }
  const { orderSn, tradeNo, amountCents } = verdict.settle;
  const trade = { channel, out_trade_no: orderSn, trade_no: tradeNo };
  const payable = await findPayable(db, payments, orderSn);
  // `source` becomes the event kind, so the history tells a pushed notification from the answer to
  // a query.
  const record = (outcome: string) => recordPaymentEvent(db, { orderSn, channel, event: source, outcome });
  // The amounts must be equal to the cent: 8499 paid for an order of 8500 is refused, and so is
  // 8501.
  if (payable === undefined || payable.order.amountCents !== amountCents) {
    const reason = payable === undefined ? 'unknown order' : 'amount';
    log.warn({ ...trade, reason }, 'payment notification refused');
    // An order number that matches nothing is only logged; history rows are written for orders
    // that were found.
    if (payable !== undefined) await record(`refused: ${reason} ${amountCents}, trade ${tradeNo}`);
    return false;
  }
  const outcome: SettleOutcome = await settlePayable(db, payments, payable, {
    ...verdict.settle,
    channel,
    paidAt: unixNow(),
  });
  if (outcome === 'refused') log.warn({ ...trade, reason: 'not settled' }, 'payment notification refused');
  else log.info({ ...trade, outcome }, 'payment notification accepted');
  await record(`${outcome === 'refused' ? 'refused: not settled' : outcome}, trade ${tradeNo}`);
  // Every outcome but 'refused' counts as recorded, which is what lets a repeated notification be
  // acknowledged.
  return outcome !== 'refused';
}

/** WeChat Pay retries anything but a 2xx; a refusal says why in its own shape. */
function wxpayAnswer(reply: FastifyReply, ok: boolean) {
  if (ok) return reply.code(204).send();
  return reply.code(400).send({ code: 'FAIL', message: '失败' });
}

export function registerPaymentNotifyRoutes(
  app: FastifyInstance,
  db: Db,
  payments: Payments,
  refundSettlers: RefundSettlers,
): void {
  const count = (channel: Channel, ok: boolean) =>
    app.metrics.paymentNotifications.inc({ channel, outcome: ok ? 'accepted' : 'refused' });
  app.post(NOTIFY_PATHS.alipay, { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
    const verdict = alipayVerdict(payments, stringFields(request.body));
    const ok = await settled(db, payments, 'alipay', verdict, request.log);
    count('alipay', ok);
    // Alipay reads the body, not the status: anything but the text "success" makes it send the
    // notification again.
    return reply.type('text/plain; charset=utf-8').send(ok ? 'success' : 'fail');
  });

  // WeChat Pay signs the notification's exact bytes: its JSON is read as text here, and parsed
  // only once the signature holds.
  void app.register(async (scope) => {
    // Fastify keeps this parser inside the registered scope, so JSON routes elsewhere still
    // receive parsed bodies.
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.post(NOTIFY_PATHS.wxpay, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const verdict = wxpayVerdict(payments, request.headers, raw);
      const ok = await settled(db, payments, 'wxpayapp', verdict, request.log);
      count('wxpayapp', ok);
      return wxpayAnswer(reply, ok);
    });
    // This route does not touch the paymentNotifications metric, which counts payments only.
    scope.post(NOTIFY_PATHS.wxpayRefund, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const ok = await wxpayRefundNotified(
        db,
        payments.channels,
        refundSettlers,
        request.headers,
        raw,
        request.log,
      );
      return wxpayAnswer(reply, ok);
    });
  });
}
