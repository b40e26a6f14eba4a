/*
 * Builds the starting schema one awaited statement at a time, users first because access_tokens
 * references it. The users columns come from a helper shared with the later accounts migration,
 * while the other tables are spelled out here.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { createFirstUsersTable } from './users-table.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/** The first tables: users and their access tokens, app releases and error reports. */
export const initialMigration: Migration = {
  async up(db: AnyDb) {
    // The helper returns a builder, so nothing is created until execute runs.
    await createFirstUsersTable(db, 'users').execute();

    // Deleting a user deletes their tokens through the cascade; a new token starts with revoked at
    // 0.
    await db.schema
      .createTable('access_tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // A foreign key brings no index of its own; without this one, each user deletion would scan
    // every token.
    await db.schema.createIndex('access_tokens_user_id').on('access_tokens').column('user_id').execute();

    // Android and ios may both list 1.2.0, but a second android 1.2.0 is rejected.
    await db.schema
      .createTable('app_versions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform in ('android', 'ios')`))
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('verdict', 'text', (c) => c.notNull().check(sql`verdict in ('optional', 'required')`))
      .addColumn('download_url', 'text', (c) => c.notNull())
      .addUniqueConstraint('app_versions_platform_version', ['platform', 'version'])
      .execute();

    // Here user_id is nullable text without a foreign key, so reports outlive the user they name.
    await db.schema
      .createTable('error_reports')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('project', 'text', (c) => c.notNull())
      .addColumn('post_author', 'text', (c) => c.notNull())
      .addColumn('server_return', 'text', (c) => c.notNull())
      .addColumn('api_address', 'text', (c) => c.notNull())
      .addColumn('api_author', 'text', (c) => c.notNull())
      .addColumn('city', 'text')
      .addColumn('user_id', 'text')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },
};
