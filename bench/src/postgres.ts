// The server figures on PostgreSQL: a throwaway cluster (scripts/pg-cluster.mjs, as the tests
// use), holding a copy of each SQLite seed, row for row, so both databases answer the same lists.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { clusterAvailable, startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';
import { openDatabase } from '../../server/src/index.ts';
import { syncIdSequences } from '../../server/src/db/dialect.ts';
import { childrenOf } from './cpu.ts';
import { DB_FILE } from './seeds.ts';

export interface PostgresCluster {
  /** A new database in the cluster holding the SQLite seed of `folder`; answers its URL. */
  copySeed(folder: string, name: string): Promise<string>;
  /** The cluster's processes: its postmaster and every backend and worker under it. */
  pids(): number[];
  stop(): void;
}

export async function startPostgres(): Promise<PostgresCluster> {
  if (!clusterAvailable()) throw new Error('PostgreSQL is not installed (see scripts/pg-cluster.mjs)');
  const cluster = await startCluster();
  return {
    copySeed: (folder, name) => copySeed(cluster, path.join(folder, DB_FILE), name),
    pids: () => {
      const postmaster = Number(
        readFileSync(path.join(cluster.dir, 'data/postmaster.pid'), 'utf8').split('\n')[0],
      );
      return [postmaster, ...childrenOf(postmaster)];
    },
    stop: () => cluster.stop(),
  };
}

const urlOf = (cluster: Cluster, name: string) => cluster.url.replace(/\/[^/]*$/, `/${name}`);

/** A value as COPY's CSV reads it: an unquoted empty field is NULL, a quoted one text. */
function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (Buffer.isBuffer(value)) return `"\\x${value.toString('hex')}"`;
  return `"${String(value).replaceAll('"', '""')}"`;
}

/** Writes the rows of `select` to `file` as CSV, in chunks; answers how many. */
function writeCsv(sqlite: SQLite.Database, select: string, file: string): number {
  const fd = openSync(file, 'w');
  let rows = 0;
  let chunk = '';
  try {
    for (const row of sqlite.prepare(select).raw().iterate() as Iterable<unknown[]>) {
      chunk += `${row.map(csvField).join(',')}\n`;
      rows += 1;
      if (chunk.length > 1 << 20) {
        writeSync(fd, chunk);
        chunk = '';
      }
    }
    if (chunk) writeSync(fd, chunk);
  } finally {
    closeSync(fd);
  }
  return rows;
}

/**
 * Drops the table's indexes (and its primary and unique keys no foreign key points at), which are
 * built far faster over the loaded rows than row by row; answers the statements that rebuild them.
 */
async function dropIndexes(client: pg.Client, table: string): Promise<string[]> {
  const { rows: keys } = await client.query<{ name: string; definition: string }>(
    `select conname as name, pg_get_constraintdef(oid) as definition from pg_constraint key
     where conrelid = $1::regclass and contype in ('p', 'u')
       and not exists (select 1 from pg_constraint foreign_key
                       where foreign_key.contype = 'f' and foreign_key.confrelid = key.conrelid)`,
    [`"${table}"`],
  );
  const { rows: indexes } = await client.query<{ name: string; definition: string }>(
    `select indexname as name, indexdef as definition from pg_indexes
     where schemaname = 'public' and tablename = $1
       and indexname not in (select conname from pg_constraint where conrelid = $2::regclass)`,
    [table, `"${table}"`],
  );
  for (const key of keys) await client.query(`alter table "${table}" drop constraint "${key.name}"`);
  for (const index of indexes) await client.query(`drop index "${index.name}"`);
  return [
    ...keys.map((key) => `alter table "${table}" add constraint "${key.name}" ${key.definition}`),
    ...indexes.map((index) => index.definition),
  ];
}

/**
 * Migrates a new database, then loads every table both databases have from the SQLite file,
 * through CSV files the cluster reads itself (COPY from a file), with triggers and foreign-key
 * checks off (the rows come from a consistent database; the title grams are copied, not remade)
 * and the indexes built after the rows are in.
 * Then the id sequences move past the copied ids, and VACUUM ANALYZE does what autovacuum would
 * do after such a load (the planner's statistics, the pages marked all-visible for index-only
 * scans) before the figures are measured, not while they are.
 */
async function copySeed(cluster: Cluster, sqliteFile: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = urlOf(cluster, name);
  const migrated = await openDatabase(url);
  await migrated.destroy();

  const sqlite = new SQLite(sqliteFile, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const file = path.join(cluster.dir, 'copy.csv');
  try {
    const { rows: columns } = await client.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns where table_schema = 'public'`,
    );
    const postgresColumns = new Map<string, Set<string>>();
    for (const { table_name, column_name } of columns) {
      const set = postgresColumns.get(table_name) ?? new Set<string>();
      set.add(column_name);
      postgresColumns.set(table_name, set);
    }
    const tables = (
      sqlite.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]
    )
      .map((table) => table.name)
      .filter((table) => postgresColumns.has(table) && !table.startsWith('kysely_'));
    await client.query(`set session_replication_role = replica`);
    await client.query(`set maintenance_work_mem = '512MB'`);
    await client.query(`truncate ${tables.map((table) => `"${table}"`).join(', ')}`);
    for (const table of tables) {
      const shared = (
        sqlite.prepare(`select name from pragma_table_info(?)`).all(table) as { name: string }[]
      )
        .map((column) => column.name)
        .filter((column) => postgresColumns.get(table)!.has(column));
      const list = shared.map((column) => `"${column}"`).join(', ');
      if (writeCsv(sqlite, `select ${list} from "${table}"`, file) === 0) continue;
      const rebuild = await dropIndexes(client, table);
      await client.query(`copy "${table}" (${list}) from '${file}' with (format csv)`);
      for (const statement of rebuild) await client.query(statement);
    }
    await client.query(`set session_replication_role = default`);
    await client.query('vacuum analyze');
  } finally {
    rmSync(file, { force: true });
    await client.end();
    sqlite.close();
  }
  const db = await openDatabase(url);
  try {
    await syncIdSequences(db);
  } finally {
    await db.destroy();
  }
  return url;
}
