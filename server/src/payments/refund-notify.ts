import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { auditLog } from '../observability/audit.js';
import { unixNow } from '../time.js';
import type { PaymentChannels } from './gateway.js';
import { recordPaymentEvent } from './history.js';
import { jsonObject } from './json-object.js';
import type { RefundSettlers } from './refund-handler.js';
import { type ChannelRefund, queuedRefund, refundNumber } from './refund-queue.js';
import { decryptResource, platformSignatureFault, type EncryptedResource } from './wxpay.js';

// WeChat Pay's refund notifications, at the notify_url each refund names: the outcome of a
// refund, told as soon as WeChat Pay knows it. They are believed exactly as payment notifications
// are (the platform's signature over the exact body, a fresh timestamp, the resource decrypted
// with the APIv3 key), and only for a refund we sent to WeChat Pay, of that trade and amount. A
// success settles the refund like the channel's answer to our request does; settling is
// conditional, so whichever of the two comes second changes nothing.

/** What each event tells, as the refund_status its resource must carry. */
const REFUND_EVENTS: Record<string, RefundStatus> = {
  'REFUND.SUCCESS': 'SUCCESS',
  'REFUND.ABNORMAL': 'ABNORMAL',
  'REFUND.CLOSED': 'CLOSED',
};

type RefundStatus = 'SUCCESS' | 'ABNORMAL' | 'CLOSED';
type RefundVerdict = { refused: string } | { number: string; refund: ChannelRefund; status: RefundStatus };

async function refundVerdict(
  db: Db,
  wxpay: PaymentChannels['wxpay'],
  headers: IncomingHttpHeaders,
  raw: string,
): Promise<RefundVerdict> {
  const fault = platformSignatureFault(headers, raw, wxpay.platform, unixNow());
  if (fault !== null) return { refused: fault };
  const event = jsonObject(raw);
  const status = typeof event?.event_type === 'string' ? REFUND_EVENTS[event.event_type] : undefined;
  if (status === undefined) return { refused: 'event_type' };
  const plain = decryptResource((event!.resource ?? {}) as EncryptedResource, wxpay.merchant.apiV3Key);
  const notified = plain === null ? null : jsonObject(plain);
  if (notified === null) return { refused: 'resource' };
  if (notified.mchid !== wxpay.merchant.mchId) return { refused: 'merchant' };
  if (notified.refund_status !== status) return { refused: 'refund_status' };
  const number = typeof notified.out_refund_no === 'string' ? notified.out_refund_no : '';
  const refund = number === '' ? undefined : await queuedRefund(db, number);
  if (refund === undefined || refund.channel !== 'wxpayapp' || refundNumber(refund) !== number) {
    return { refused: 'out_refund_no' };
  }
  if (notified.out_trade_no !== refund.orderSn) return { refused: 'out_trade_no' };
  const amount = notified.amount as { refund?: unknown; total?: unknown } | undefined;
  if (amount?.refund !== refund.amountCents || amount?.total !== refund.paidCents)
    return { refused: 'amount' };
  return { number, refund, status };
}

/**
 * Handles one refund notification; true when it is to be acknowledged (it holds, whether it
 * settled the refund now, found it settled already or told of a refund that failed).
 */
export async function wxpayRefundNotified(
  db: Db,
  channels: PaymentChannels | null,
  settlers: RefundSettlers,
  headers: IncomingHttpHeaders,
  raw: string,
  requestLog: FastifyBaseLogger,
): Promise<boolean> {
  const log = auditLog(requestLog);
  const verdict =
    channels === null
      ? { refused: 'no payment gateway' }
      : await refundVerdict(db, channels.wxpay, headers, raw);
  if ('refused' in verdict) {
    log.warn({ channel: 'wxpayapp', reason: verdict.refused }, 'refund notification refused');
    return false;
  }
  const { number, refund, status } = verdict;
  const about = {
    channel: 'wxpayapp',
    order_sn: refund.orderSn,
    refund_no: number,
    amount_cents: refund.amountCents,
  };
  let outcome = 'not settled';
  if (status === 'SUCCESS') {
    outcome = (await settlers[refund.scope](db, refund.refundId)) ? 'settled' : 'settled already';
    log.info({ ...about, outcome }, 'refund notification accepted');
  } else {
    // The money did not go back: a request of the outbox still waiting on it learns the same and
    // makes a dead letter, for the merchant to return the money by hand.
    log.warn({ ...about, status }, 'refund notification: not refunded');
  }
  await recordPaymentEvent(db, {
    orderSn: refund.orderSn,
    channel: 'wxpayapp',
    event: 'notification',
    outcome: `${number} refund ${status}, ${outcome}`,
  });
  return true;
}
