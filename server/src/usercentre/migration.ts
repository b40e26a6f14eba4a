/*
 * Creates the tables behind wallets, withdrawals, notices, feedback and app content, and brings
 * existing users into line with them, inside a single transaction. The order matters: the users
 * table has to exist already, the ledger is created before balances are copied into it, and the
 * notice counters are cleared once the empty notices table is there. Rules the rest of the program
 * relies on, such as balances not going below zero, are also set here as database checks. The
 * three content tables start empty.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/**
 * The user centre: the wallet ledger and withdrawals, system notices, feedback, and the seeded
 * app content (welcome carousel, app templates, how the points bill names each kind of change).
 * Balances held before the ledger existed become each user's opening row; the notice counts
 * follow the notices table from now on, which starts empty.
 */
export const userCentreMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      // The two change columns are signed and carry no check, since a change may take money away.
      // The two after columns do have one, so a row recording a negative balance fails to insert
      // and its transaction with it.
      await trx.schema
        .createTable('wallet_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('available_change', 'integer', (c) => c.notNull())
        .addColumn('frozen_change', 'integer', (c) => c.notNull())
        .addColumn('available_after', 'integer', (c) => c.notNull().check(sql`available_after >= 0`))
        .addColumn('frozen_after', 'integer', (c) => c.notNull().check(sql`frozen_after >= 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('wallet_ledger_user')
        .on('wallet_ledger')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      // Change and balance are the same number in an opening row: a user holding 500 available and
      // 200 frozen gets 500/200 in both pairs. Users with nothing in either part get no row, which
      // still fits, as no rows sum to 0. The row takes the user's own creation time, not the time
      // of the migration.
      await sql`
        insert into wallet_ledger
          (user_id, available_change, frozen_change, available_after, frozen_after, reason, reference, created_at)
        select id, available_predeposit_cents, freeze_predeposit_cents,
          available_predeposit_cents, freeze_predeposit_cents, 'opening', '', created_at
        from users where available_predeposit_cents <> 0 or freeze_predeposit_cents <> 0
      `.execute(trx);

      // The state check repeats the values of the WithdrawalState type, so a new state has to be
      // added in both places. An amount of 0 is refused. settled_at may be null because a pending
      // request has no end yet.
      await trx.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('pdc_sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('bank_no', 'text', (c) => c.notNull())
        .addColumn('bank_user', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('pending', 'paid', 'rejected')`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('settled_at', 'integer')
        .execute();
      // Matches how listWithdrawals reads: one user's rows by time, with id deciding between
      // requests made in the same second.
      await trx.schema
        .createIndex('withdrawals_user')
        .on('withdrawals')
        .columns(['user_id', 'created_at', 'id'])
        .execute();

      await trx.schema
        .createTable('notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('read_at', 'integer')
        .execute();
      await trx.schema
        .createIndex('notices_user')
        .on('notices')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      // There is no where clause, so all users are reset. Counts kept from before would refer to
      // notices that have no row in the new table.
      await trx.updateTable('users').set({ message_count: 0, message_read_count: 0 }).execute();

      await trx.schema
        .createTable('advice')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema.createIndex('advice_user').on('advice').columns(['user_id', 'created_at']).execute();

      await trx.schema
        .createTable('welcome_slides')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      await trx.schema
        .createTable('app_templates')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'integer', (c) => c.notNull())
        .execute();

      // With reason as the primary key, a kind of change has at most one title. No foreign key
      // ties it to the points ledger.
      await trx.schema
        .createTable('points_rules')
        .addColumn('reason', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    });
  },
};
