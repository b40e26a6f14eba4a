import {
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  sql,
} from 'kysely';
import { accountsMigration } from './accounts-migration.js';
import { mallCartMigration } from '../mall/cart-migration.js';
import { merchantsMigration } from './merchants-migration.js';
import { listedGoodsIndexMigration } from '../mall/listed-goods-migration.js';
import { mallCatalogueMigration } from '../mall/migration.js';
import { mallAftersaleMigration } from '../mallorders/aftersale/migration.js';
import { mallOrdersMigration } from '../mallorders/migration.js';
import { outboxMigration } from '../outbox/migration.js';
import { pointsLedgerMigration } from '../points/migration.js';
import { sessionsMigration } from './sessions-migration.js';
import { sharesMigration } from './shares-migration.js';
import { storeOrdersMigration } from '../storeorders/migration.js';
import { createFirstUsersTable } from './users-table.js';
import { userCentreMigration } from '../usercentre/migration.js';

// Migrations must not follow the current table types, which describe the latest schema only;
// Kysely's own Migration type takes Kysely<any> for that reason.
type AnyDb = Kysely<any>;

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: AnyDb) {
      await createFirstUsersTable(db, 'users').execute();

      await db.schema
        .createTable('access_tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('access_tokens_user_id').on('access_tokens').column('user_id').execute();

      await db.schema
        .createTable('app_versions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('platform', 'text', (c) => c.notNull().check(sql`platform in ('android', 'ios')`))
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('verdict', 'text', (c) => c.notNull().check(sql`verdict in ('optional', 'required')`))
        .addColumn('download_url', 'text', (c) => c.notNull())
        .addUniqueConstraint('app_versions_platform_version', ['platform', 'version'])
        .execute();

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
  },
  '0002_share_contents': sharesMigration,
  '0003_accounts': accountsMigration,
  '0004_merchants': merchantsMigration,
  '0005_sessions': sessionsMigration,
  '0006_points_ledger': pointsLedgerMigration,
  '0007_store_orders': storeOrdersMigration,
  '0008_mall_catalogue': mallCatalogueMigration,
  '0009_mall_cart': mallCartMigration,
  '0010_mall_orders': mallOrdersMigration,
  '0011_mall_aftersale': mallAftersaleMigration,
  '0012_user_centre': userCentreMigration,
  '0013_listed_goods_index': listedGoodsIndexMigration,
  '0014_outbox': outboxMigration,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

function throwOnFailure({ error, results }: MigrationResultSet): void {
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** Brings the schema to the latest migration; throws if one fails. */
export async function migrateToLatest(db: AnyDb): Promise<void> {
  throwOnFailure(await new Migrator({ db, provider }).migrateToLatest());
}

/** Brings the schema to the migration named, as an older database has it; throws if one fails. */
export async function migrateTo(db: AnyDb, migrationName: string): Promise<void> {
  throwOnFailure(await new Migrator({ db, provider }).migrateTo(migrationName));
}
