import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { fairDriver } from './fair-sqlite-driver.js';
import { withNamedRows } from './named-rows.js';
import { withStatementCache } from './statement-cache.js';
import type pg from 'pg';
import { isPostgresUrl, postgresDialect } from './dialect.js';
import { type Migrations, runMigrations } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/**
 * Opens the database at `location` and brings it to the latest of `migrations`: a postgres:// URL is a PostgreSQL database;
 * anything else is a SQLite file, created if needed. ':memory:' gives a private SQLite database
 * that lives until `db.destroy()`, and so do the bytes of a SQLite database file, opened as a copy.
 */
export async function openMigratedDatabase(location: string | Buffer, migrations: Migrations): Promise<Db> {
  const postgres =
    typeof location === 'string' && isPostgresUrl(location) ? postgresDialect(location) : undefined;
  const db = new Kysely<Database>({ dialect: postgres ?? sqliteDialect(location) });
  if (postgres !== undefined) pools.set(db, postgres.pool);
  try {
    await runMigrations(db, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * The database at `location`, already migrated, for reading only: a SQLite file opened read-only
 * (the server's own connection writes), or a small pool of PostgreSQL connections.
 */
export function openReadOnlyDatabase(location: string): Db {
  if (isPostgresUrl(location)) return new Kysely<Database>({ dialect: postgresDialect(location, 2) });
  const sqlite = new SQLite(location, { readonly: true, fileMustExist: true });
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withNamedRows(withStatementCache(sqlite)) }),
  });
}

const pools = new WeakMap<Db, pg.Pool>();

export interface PoolUse {
  /** Connections open, idle among them, and queries waiting for one. */
  total: number;
  idle: number;
  waiting: number;
}

/** How the database's connection pool is used; null on SQLite, which has one connection. */
export function poolUse(db: Db): PoolUse | null {
  const pool = pools.get(db);
  return pool === undefined
    ? null
    : { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

function sqliteDialect(file: string | Buffer): SqliteDialect {
  if (typeof file === 'string' && file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers go on while a write is under way; an in-memory database ignores it.
  sqlite.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged: better-sqlite3 builds SQLite to
  // sync less in WAL mode (NORMAL), where a power failure may take back the last commits.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  return new FairSqliteDialect({ database: withNamedRows(withStatementCache(sqlite)) });
}

class FairSqliteDialect extends SqliteDialect {
  override createDriver() {
    return fairDriver(super.createDriver());
  }
}
