import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { enqueue, type OutboxHandlers, type OutboxJob, PermanentFailure } from '../outbox/outbox.js';
import { centsOfYuanText } from './amounts.js';
import { recordPaymentEvent } from './history.js';
import type { PaymentChannels } from './gateway.js';
import { type Channel, settled, tradeOf, type Verdict } from './notify-routes.js';
import type { Payments } from './service.js';
import { WxpayError } from './wxpay-client.js';

// A payment started at a channel is reconciled with it, through the outbox: a minute before the
// order lapses the channel is asked about it, and a payment whose notification never came is
// settled from the channel's answer (with the notification's checks); otherwise the trade is
// closed at the channel when the order lapses, so the customer can no longer pay it.

export const QUERY_KIND = 'payments.query';
export const CLOSE_KIND = 'payments.close';
/** How long before the order lapses its channel is asked about it. */
const QUERY_LEAD_SECONDS = 60;

interface Started {
  channel: Channel;
  orderSn: string;
  /** Seconds since the epoch when the order lapses. */
  expiresAt: number;
}

/** Queues the query (and, through it, the close) of a payment just started at `channel`. */
export async function reconcileLater(db: Db, started: Started): Promise<void> {
  await enqueue(db, {
    kind: QUERY_KIND,
    key: `query:${started.channel}:${started.orderSn}`,
    payload: started,
    notBefore: (started.expiresAt - QUERY_LEAD_SECONDS) * 1000,
  });
}

type ChannelState = { paid: Verdict } | { paid: null };

/** What the channel says of the order's trade: paid (as a verdict to settle), or not. */
async function queryTrade(
  channels: PaymentChannels,
  started: Started,
  job: OutboxJob,
): Promise<ChannelState> {
  if (started.channel === 'alipay') {
    const answer = await channels.alipay.exec(
      'alipay.trade.query',
      { out_trade_no: started.orderSn },
      job.signal,
    );
    if (answer.code === '40004' && answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { paid: null };
    if (answer.code !== '10000')
      throw new Error(`alipay.trade.query: ${String(answer.sub_code ?? answer.code)}`);
    if (answer.trade_status !== 'TRADE_SUCCESS' && answer.trade_status !== 'TRADE_FINISHED')
      return { paid: null };
    const amountCents = centsOfYuanText(String(answer.total_amount ?? ''));
    if (amountCents === null) throw new PermanentFailure('alipay.trade.query: no amount');
    return { paid: tradeOf(String(answer.out_trade_no ?? ''), String(answer.trade_no ?? ''), amountCents) };
  }
  const { merchant } = channels.wxpay;
  const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(started.orderSn)}?mchid=${merchant.mchId}`;
  let answer: Record<string, any>;
  try {
    answer = await channels.wxpay.client.call('GET', path, undefined, job.signal);
  } catch (error) {
    if (error instanceof WxpayError && error.code === 'ORDER_NOT_EXIST') return { paid: null };
    throw error;
  }
  if (answer.trade_state !== 'SUCCESS') return { paid: null };
  if (answer.appid !== merchant.appId || answer.mchid !== merchant.mchId)
    throw new PermanentFailure('another merchant');
  const total = answer.amount?.total;
  if (typeof total !== 'number') throw new PermanentFailure('WeChat Pay query: no amount');
  return { paid: tradeOf(String(answer.out_trade_no ?? ''), String(answer.transaction_id ?? ''), total) };
}

/** Closes the trade; false when the channel says it is paid. */
async function closeTrade(channels: PaymentChannels, started: Started, job: OutboxJob): Promise<boolean> {
  if (started.channel === 'alipay') {
    const answer = await channels.alipay.exec(
      'alipay.trade.close',
      { out_trade_no: started.orderSn },
      job.signal,
    );
    if (answer.code === '10000' || answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return true;
    if (answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') return false;
    throw new Error(`alipay.trade.close: ${String(answer.sub_code ?? answer.code)}`);
  }
  const { merchant } = channels.wxpay;
  const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(started.orderSn)}/close`;
  try {
    await channels.wxpay.client.call('POST', path, { mchid: merchant.mchId }, job.signal);
    return true;
  } catch (error) {
    if (error instanceof WxpayError && error.code === 'ORDER_NOT_EXIST') return true;
    if (error instanceof WxpayError && error.code === 'ORDERPAID') return false;
    throw error;
  }
}

export function registerReconcileHandlers(
  handlers: OutboxHandlers,
  db: Db,
  payments: Payments,
  log: FastifyBaseLogger,
): void {
  const settle = async (started: Started, verdict: Verdict) => {
    if (!(await settled(db, payments, started.channel, verdict, log, 'query'))) {
      // Paid at the channel, refused here (another amount, no order of ours): the money must go back by hand.
      throw new PermanentFailure(`paid at the channel but not settled: ${started.orderSn} needs a refund`);
    }
  };
  handlers.register(QUERY_KIND, async (started: Started, job) => {
    const { channels } = payments;
    if (channels === null) throw new PermanentFailure('no payment gateway is configured');
    const { paid } = await queryTrade(channels, started, job);
    if (paid !== null) return settle(started, paid);
    await recordPaymentEvent(db, { ...started, event: 'query', outcome: 'not paid' });
    await enqueue(db, {
      kind: CLOSE_KIND,
      key: `close:${started.channel}:${started.orderSn}`,
      payload: started,
      notBefore: started.expiresAt * 1000,
    });
  });
  handlers.register(CLOSE_KIND, async (started: Started, job) => {
    const { channels } = payments;
    if (channels === null) throw new PermanentFailure('no payment gateway is configured');
    if (await closeTrade(channels, started, job)) {
      await recordPaymentEvent(db, { ...started, event: 'close', outcome: 'closed' });
      return;
    }
    await recordPaymentEvent(db, { ...started, event: 'close', outcome: 'refused: paid' });
    // Paid in its last moments: settled from the channel's answer like a notification.
    const { paid } = await queryTrade(channels, started, job);
    if (paid === null) throw new Error('the channel refused to close an unpaid trade');
    await settle(started, paid);
  });
}
