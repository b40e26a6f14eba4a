import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

// The lifetime setting's default when this migration was made; the migration cannot read settings.
const LIFETIME_AT_MIGRATION = 30 * 86400;

/**
 * Tokens get an end: expires_at (unix seconds). A token already stored ends a lifetime after it
 * was issued, not after the migration: nothing tells which of the old tokens are still used, and
 * giving each a fresh lifetime would keep every token that ever leaked alive for another month.
 * Someone who logged in longer ago than that logs in once more.
 *
 * The phone-only login failures give way to throttle_attempts, counted by client address and
 * subject (the phone) per kind of attempt; the old rows hold no address and are dropped.
 */
export const sessionsMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('access_tokens')
        .addColumn('expires_at', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update access_tokens set expires_at = created_at + ${LIFETIME_AT_MIGRATION}`.execute(trx);
      await trx.schema
        .createIndex('access_tokens_user_expires')
        .on('access_tokens')
        .columns(['user_id', 'expires_at'])
        .execute();

      await trx.schema.dropTable('login_failures').execute();
      await trx.schema
        .createTable('throttle_attempts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('login', 'sms_send', 'sms_check')`))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('attempted_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('throttle_attempts_address')
        .on('throttle_attempts')
        .columns(['kind', 'address', 'subject', 'attempted_at'])
        .execute();
      await trx.schema
        .createIndex('throttle_attempts_subject')
        .on('throttle_attempts')
        .columns(['kind', 'subject', 'attempted_at'])
        .execute();
      await trx.schema
        .createIndex('throttle_attempts_attempted_at')
        .on('throttle_attempts')
        .column('attempted_at')
        .execute();
    });
  },
};
