import { type Kysely, type Migration, sql } from 'kysely';
import { engineOf, inTransaction } from '../db/dialect.js';
import { createFirstUsersTable, FIRST_USER_COLUMNS } from './users-table.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

// The columns users had before this migration, copied over unchanged.
const USER_COLUMNS = sql.raw(FIRST_USER_COLUMNS.join(', '));

/**
 * A WeChat user has no phone, and phone is the login: it must allow NULL (UNIQUE lets any number
 * of NULLs through). SQLite cannot relax NOT NULL in place, so the table is rebuilt, with foreign
 * keys off while it is: dropping the old table would otherwise cascade into access_tokens.
 */
async function rebuildUsers(trx: AnyDb): Promise<void> {
  await createFirstUsersTable(trx, 'users_new', { phone: (c) => c.unique() })
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await sql`insert into users_new (${USER_COLUMNS}) select ${USER_COLUMNS} from users`.execute(trx);
  await trx.schema.dropTable('users').execute();
  await trx.schema.alterTable('users_new').renameTo('users').execute();
  const broken = await sql`pragma foreign_key_check`.execute(trx);
  if (broken.rows.length > 0) throw new Error('users rebuild left broken foreign keys');
  await createInvitationCodeIndex(trx);
}

async function createInvitationCodeIndex(trx: AnyDb): Promise<void> {
  // Codes handed out before this migration stay as they are (the seeded one included).
  await trx.schema
    .createIndex('users_invitation_code')
    .unique()
    .on('users')
    .column('invitation_code')
    .where(sql.ref('invitation_code'), '<>', '')
    .execute();
}

async function createAccountTables(trx: AnyDb): Promise<void> {
  await trx.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('register', 'findpassword')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .execute();
  await trx.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();

  await trx.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'integer', (c) => c.notNull())
    .execute();
  await trx.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failed_at'])
    .execute();
  await trx.schema.createIndex('login_failures_failed_at').on('login_failures').column('failed_at').execute();

  await trx.schema
    .createTable('user_open_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform in ('wechat')`))
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('unionid', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_open_accounts_openid', ['platform', 'openid'])
    .execute();
  await trx.schema
    .createIndex('user_open_accounts_unionid')
    .on('user_open_accounts')
    .columns(['platform', 'unionid'])
    .execute();
  await trx.schema
    .createIndex('user_open_accounts_user_id')
    .on('user_open_accounts')
    .column('user_id')
    .execute();
}

/** Nullable phone, inviter, SMS codes, login failures, linked WeChat accounts. */
export const accountsMigration: Migration = {
  async up(db: AnyDb) {
    if (engineOf(db) === 'postgres') {
      // PostgreSQL relaxes NOT NULL in place.
      await inTransaction(db, async (trx) => {
        await trx.schema
          .alterTable('users')
          .alterColumn('phone', (c) => c.dropNotNull())
          .execute();
        await trx.schema
          .alterTable('users')
          .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .execute();
        await createInvitationCodeIndex(trx);
        await createAccountTables(trx);
      });
      return;
    }
    // The pragma is ignored inside a transaction, so it wraps the transaction.
    await sql`pragma foreign_keys = off`.execute(db);
    try {
      await inTransaction(db, async (trx) => {
        await rebuildUsers(trx);
        await createAccountTables(trx);
      });
    } finally {
      await sql`pragma foreign_keys = on`.execute(db);
    }
  },
};
