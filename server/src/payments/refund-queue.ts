import type { Kysely } from 'kysely';
import { enqueue } from '../outbox/outbox.js';
import type { OutboxTables } from '../outbox/schema.js';

// A refund of money paid through a channel goes out through the outbox: enqueued in the
// transaction that records the refund, it is sent to the channel (retried until the channel
// confirms it) and settled by the domain that owns it once the channel has returned the money.

export const REFUND_KIND = 'payments.refund';

export type RefundScope = 'store' | 'mall' | 'late';

const SCOPE_LETTERS: Record<RefundScope, string> = { store: 'S', mall: 'M', late: 'L' };

export interface ChannelRefund {
  /** Which domain's refund it is; that domain settles it. */
  scope: RefundScope;
  /** The domain's refund id. */
  refundId: number;
  channel: 'alipay' | 'wxpayapp';
  /** The paid order's out_trade_no. */
  orderSn: string;
  amountCents: number;
  /** What the order's payment was, in cents (WeChat Pay wants it with every refund). */
  paidCents: number;
  reason: string;
}

/** The refund's idempotency number at the channel: Alipay's out_request_no, WeChat Pay's out_refund_no. */
export const refundNumber = (refund: Pick<ChannelRefund, 'scope' | 'refundId'>): string =>
  `R${SCOPE_LETTERS[refund.scope]}${refund.refundId}`;

/** The refund queued under `number`, as it was sent to its channel; undefined when none was. */
export async function queuedRefund(db: Kysely<any>, number: string): Promise<ChannelRefund | undefined> {
  const row = await (db as Kysely<OutboxTables>)
    .selectFrom('outbox')
    .select('payload')
    .where('kind', '=', REFUND_KIND)
    .where('idempotency_key', '=', number)
    .executeTakeFirst();
  return row && (JSON.parse(row.payload) as ChannelRefund);
}

/** Queues the channel's refund; call it in the transaction that records the refund. */
export async function enqueueRefund(trx: Kysely<any>, refund: ChannelRefund): Promise<void> {
  await enqueue(trx, { kind: REFUND_KIND, key: refundNumber(refund), payload: refund });
}
