import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { auditLog } from '../observability/audit.js';
import type { FormParams } from '../http/form-parser.js';
import { unixNow } from '../time.js';
import { notificationVerified, PAID_TRADE_STATES, type AlipayParams } from './alipay.js';
import { centsOfFenText, centsOfYuanText } from './amounts.js';
import { findPayable, settlePayable, type SettleOutcome } from './order-port.js';
import type { Payments } from './service.js';
import { flatXml, parseFlatXml, wxpaySignVerified, type WxpayFields } from './wxpay.js';

// The channels' payment notifications, outside the interface base: the only way an order
// becomes paid. A notification counts only when its signature holds, it names our merchant and
// a completed payment, and its amount is the order's; settling is idempotent on the channel's
// trade number, so a replay is acknowledged and changes nothing. Anything else is refused and
// logged (never with its signature), and changes nothing.

export const NOTIFY_PATHS = { alipay: '/notify/alipay', wxpay: '/notify/wxpay' } as const;

const NOTIFY_BODY_LIMIT = 64 * 1024;
const MAX_TRADE_NO = 64;

type Channel = 'alipay' | 'wxpayapp';
type Verdict = { settle: { orderSn: string; tradeNo: string; amountCents: number } } | { refused: string };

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
  if (!notificationVerified(params, channel.platformPublicKey)) return { refused: 'signature' };
  if (params.app_id !== channel.appId) return { refused: 'app_id' };
  if (!PAID_TRADE_STATES.includes(params.trade_status ?? '')) return { refused: 'trade_status' };
  const amountCents = centsOfYuanText(params.total_amount ?? '');
  if (amountCents === null) return { refused: 'total_amount' };
  return tradeOf(params.out_trade_no, params.trade_no, amountCents);
}

function wxpayVerdict(payments: Payments, fields: WxpayFields): Verdict {
  const channel = payments.channels?.wxpay;
  if (channel === undefined) return { refused: 'no payment gateway' };
  if (fields.sign_type !== 'HMAC-SHA256' || !wxpaySignVerified(fields, channel.apiKey)) {
    return { refused: 'signature' };
  }
  if (fields.appid !== channel.appId || fields.mch_id !== channel.mchId) return { refused: 'merchant' };
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return { refused: 'result_code' };
  const amountCents = centsOfFenText(fields.total_fee ?? '');
  if (amountCents === null) return { refused: 'total_fee' };
  return tradeOf(fields.out_trade_no, fields.transaction_id, amountCents);
}

function tradeOf(orderSn: string | undefined, tradeNo: string | undefined, amountCents: number): Verdict {
  if (!orderSn || !tradeNo || tradeNo.length > MAX_TRADE_NO) return { refused: 'trade numbers' };
  return { settle: { orderSn, tradeNo, amountCents } };
}

/** Settles a verified notification; true when the payment is (now or already) recorded. */
async function settled(
  db: Db,
  payments: Payments,
  channel: Channel,
  verdict: Verdict,
  requestLog: FastifyBaseLogger,
): Promise<boolean> {
  const log = auditLog(requestLog);
  if ('refused' in verdict) {
    log.warn({ channel, reason: verdict.refused }, 'payment notification refused');
    return false;
  }
  const { orderSn, tradeNo, amountCents } = verdict.settle;
  const trade = { channel, out_trade_no: orderSn, trade_no: tradeNo };
  const payable = await findPayable(db, payments, orderSn);
  if (payable === undefined || payable.order.amountCents !== amountCents) {
    log.warn(
      { ...trade, reason: payable === undefined ? 'unknown order' : 'amount' },
      'payment notification refused',
    );
    return false;
  }
  const outcome: SettleOutcome = await settlePayable(db, payments, payable, {
    ...verdict.settle,
    channel,
    paidAt: unixNow(),
  });
  if (outcome === 'refused') log.warn({ ...trade, reason: 'not settled' }, 'payment notification refused');
  else log.info({ ...trade, outcome }, 'payment notification accepted');
  return outcome !== 'refused';
}

export function registerPaymentNotifyRoutes(app: FastifyInstance, db: Db, payments: Payments): void {
  const count = (channel: Channel, ok: boolean) =>
    app.metrics.paymentNotifications.inc({ channel, outcome: ok ? 'accepted' : 'refused' });
  app.post(NOTIFY_PATHS.alipay, { bodyLimit: NOTIFY_BODY_LIMIT }, async (request, reply) => {
    const verdict = alipayVerdict(payments, stringFields(request.body));
    const ok = await settled(db, payments, 'alipay', verdict, request.log);
    count('alipay', ok);
    return reply.type('text/plain; charset=utf-8').send(ok ? 'success' : 'fail');
  });

  // WeChat Pay posts XML: read only here, and only flat documents.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT },
      (_request, body, done) => done(null, parseFlatXml(body as string) ?? {}),
    );
    scope.post(NOTIFY_PATHS.wxpay, async (request, reply) => {
      const verdict = wxpayVerdict(payments, stringFields(request.body));
      const ok = await settled(db, payments, 'wxpayapp', verdict, request.log);
      count('wxpayapp', ok);
      const answer = ok
        ? { return_code: 'SUCCESS', return_msg: 'OK' }
        : { return_code: 'FAIL', return_msg: 'FAIL' };
      return reply.type('text/xml; charset=utf-8').send(flatXml(answer));
    });
  });
}
