import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// The groups already unpaid get the default window from now, so nobody's order lapses on the spot.
const WINDOW_AT_MIGRATION = 30 * 60;

/**
 * Unpaid pay groups lapse like store orders: each gets the time it is cancelled at, with its
 * stock given back, and an index that finds the groups due.
 */
export const mallPayWindowMigration: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('mall_pay_groups')
        .addColumn('expires_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      const now = Math.floor(Date.now() / 1000);
      await sql`update mall_pay_groups set expires_at = case when state = 'unpaid'
        then ${now + WINDOW_AT_MIGRATION} else created_at + ${WINDOW_AT_MIGRATION} end`.execute(trx);
      await trx.schema
        .createIndex('mall_pay_groups_unpaid_expiry')
        .on('mall_pay_groups')
        .column('expires_at')
        .where(sql.ref('state'), '=', 'unpaid')
        .execute();
    });
  },
};
