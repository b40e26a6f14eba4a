import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { auditLog } from '../observability/audit.js';
import { NotYet, type OutboxHandlers, type OutboxJob, PermanentFailure } from '../outbox/outbox.js';
import { yuanText } from './amounts.js';
import { recordPaymentEvent } from './history.js';
import type { PaymentChannels } from './gateway.js';
import { type ChannelRefund, REFUND_KIND, type RefundScope } from './refund-queue.js';
import { REFUND_PATH } from './wxpay.js';

/** How long a refund WeChat Pay is still processing waits before it is asked about again. */
const PROCESSING_RETRY_MS = 60_000;

/** Settles the domain's refund once the channel has returned the money; false if settled already. */
export type RefundSettler = (db: Db, refundId: number) => Promise<boolean>;

/** Each scope's own settler. */
export type RefundSettlers = Record<RefundScope, RefundSettler>;

/** Sends a refund to its channel; resolves once the channel says the money is back. */
async function refundAtChannel(
  channels: PaymentChannels,
  refund: ChannelRefund,
  job: OutboxJob,
  wxpayNotifyUrl: string,
): Promise<void> {
  if (refund.channel === 'alipay') {
    const answer = await channels.alipay.exec(
      'alipay.trade.refund',
      {
        out_trade_no: refund.orderSn,
        refund_amount: yuanText(refund.amountCents),
        out_request_no: job.key,
        refund_reason: refund.reason.slice(0, 256),
      },
      job.signal,
    );
    if (answer.code !== '10000')
      throw new Error(`alipay.trade.refund: ${String(answer.sub_code ?? answer.code)}`);
    return;
  }
  const answer = await channels.wxpay.client.call(
    'POST',
    REFUND_PATH,
    {
      out_trade_no: refund.orderSn,
      out_refund_no: job.key,
      // WeChat Pay tells the outcome there too (refund-notify.ts), whichever comes first settles it.
      notify_url: wxpayNotifyUrl,
      ...(refund.reason ? { reason: refund.reason.slice(0, 80) } : {}),
      amount: { refund: refund.amountCents, total: refund.paidCents, currency: 'CNY' },
    },
    job.signal,
  );
  // Asking again with the same out_refund_no answers the refund's state: it is made once.
  if (answer?.status === 'PROCESSING')
    throw new NotYet('WeChat Pay is processing the refund', PROCESSING_RETRY_MS);
  if (answer?.status !== 'SUCCESS') throw new PermanentFailure(`WeChat Pay refund ${String(answer?.status)}`);
}

/**
 * Works the refunds of the outbox with `channels`, settled by each scope's own settler; every
 * answer of the channel leaves a line in the money audit. WeChat Pay also notifies the outcome
 * at `wxpayNotifyUrl`.
 */
export function registerRefundHandler(
  handlers: OutboxHandlers,
  db: Db,
  channels: PaymentChannels | null,
  settlers: RefundSettlers,
  log: FastifyBaseLogger,
  wxpayNotifyUrl: string,
): void {
  const audit = auditLog(log);
  handlers.register(REFUND_KIND, async (refund: ChannelRefund, job) => {
    const about = {
      channel: refund.channel,
      order_sn: refund.orderSn,
      refund_no: job.key,
      amount_cents: refund.amountCents,
    };
    if (channels === null) throw new PermanentFailure('no payment gateway is configured');
    const record = (outcome: string) =>
      recordPaymentEvent(db, { orderSn: refund.orderSn, channel: refund.channel, event: 'refund', outcome });
    try {
      await refundAtChannel(channels, refund, job, wxpayNotifyUrl);
    } catch (error) {
      await record(`${job.key} ${(error as Error).message}`);
      audit.warn({ ...about, reason: (error as Error).message }, 'refund not confirmed by channel');
      throw error;
    }
    await record(`${job.key} ${refund.amountCents} confirmed`);
    audit.info(about, 'refund confirmed by channel');
    await settlers[refund.scope](db, refund.refundId);
  });
}
