import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/**
 * The points ledger: one row per change of a user's points. Points held before the ledger
 * existed become each user's opening row, so that available_points equals the ledger's sum
 * from the first day.
 */
export const pointsLedgerMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('points_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('change', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('points_ledger_user')
        .on('points_ledger')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await sql`
        insert into points_ledger (user_id, change, balance_after, reason, reference, created_at)
        select id, available_points, available_points, 'opening', '', created_at
        from users where available_points <> 0
      `.execute(trx);
    });
  },
};
