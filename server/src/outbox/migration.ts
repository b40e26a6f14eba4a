import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the table as it was when it was made, not the current table types.
type AnyDb = Kysely<any>;

export const outboxMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) =>
          c
            .notNull()
            .defaultTo('pending')
            .check(sql`state in ('pending', 'done', 'dead')`),
        )
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('run_after_ms', 'integer', (c) => c.notNull())
        .addColumn('claim', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('finished_at', 'integer')
        .execute();
      // The workers' poll reads the due pending rows; the ops command lists the dead ones.
      await trx.schema.createIndex('outbox_due').on('outbox').columns(['state', 'run_after_ms']).execute();
    });
  },
};
