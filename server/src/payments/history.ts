import type { Generated, Kysely, Migration } from 'kysely';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/dialect.js';

// A payment's history at its channels, by order number, for the operations command: the
// payment requests handed out, the notifications and the channel's answers to our queries,
// closes and refunds. The outbox's rows for the order show what is still under way.

export type PaymentEventKind = 'request' | 'notification' | 'query' | 'close' | 'refund';

export interface PaymentEventsTable {
  id: Generated<number>;
  order_sn: string;
  channel: string;
  event: PaymentEventKind;
  /** What came of it: "accepted", "refused: amount", "paid", "closed", "confirmed RS12"… */
  outcome: string;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    payment_events: PaymentEventsTable;
  }
}

export const paymentEventsMigration: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('payment_events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_sn', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('payment_events_order')
        .on('payment_events')
        .columns(['order_sn', 'id'])
        .execute();
    });
  },
};

export async function recordPaymentEvent(
  db: Kysely<any>,
  event: { orderSn: string; channel: string; event: PaymentEventKind; outcome: string },
): Promise<void> {
  await (db as Db)
    .insertInto('payment_events')
    .values({
      order_sn: event.orderSn.slice(0, 64),
      channel: event.channel,
      event: event.event,
      outcome: event.outcome.slice(0, 200),
      created_at: Math.floor(Date.now() / 1000),
    })
    .execute();
}

export interface HistoryLine {
  at: number;
  what: string;
}

/** Everything known of the order's payments and refunds, oldest first. */
export async function paymentHistory(db: Db, orderSn: string): Promise<HistoryLine[]> {
  const events = await db
    .selectFrom('payment_events')
    .selectAll()
    .where('order_sn', '=', orderSn)
    .orderBy('id')
    .execute();
  const pending = await db
    .selectFrom('outbox')
    .select(['kind', 'idempotency_key', 'state', 'attempts', 'last_error', 'created_at'])
    .where((eb) =>
      eb.or([
        eb('idempotency_key', 'like', `%:${orderSn}`),
        eb('payload', 'like', `%"orderSn":${JSON.stringify(orderSn)}%`),
      ]),
    )
    .orderBy('id')
    .execute();
  return [
    ...events.map((row) => ({ at: row.created_at, what: `${row.event} ${row.channel}: ${row.outcome}` })),
    ...pending.map((row) => ({
      at: row.created_at,
      what:
        `outbox ${row.kind} ${row.idempotency_key}: ${row.state}, ${row.attempts} attempt(s)` +
        (row.last_error ? `, last error ${row.last_error}` : ''),
    })),
  ].sort((a, b) => a.at - b.at);
}
