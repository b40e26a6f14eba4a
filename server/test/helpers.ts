import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import {
  MALL_ORDER_DEFAULTS,
  ORDER_HOLD_DEFAULTS,
  UPLOAD_DEFAULTS,
  MONITORING_DEFAULT,
  SESSION_DEFAULTS,
  STORE_ORDER_DEFAULTS,
  type ServerConfig,
} from '../src/config.js';
import { openDatabase } from '../src/domains.js';
import { type Db } from '../src/db/database.js';
import { engineOf } from '../src/db/dialect.js';
import { seedDatabase } from '../src/seed.js';
import type { LogStream } from '../src/http/fastify.js';
import { OutboxHandlers } from '../src/outbox/outbox.js';
import type { Outbox } from '../src/outbox/service.js';
import type { StoreOrderPort } from '../src/payments/order-port.js';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import type { AppResponse } from '../src/payments/wxpay.js';

/**
 * The PostgreSQL cluster the tests run on (scripts/pg-cluster.mjs), or undefined: SQLite.
 * Each test then gets a database of its own, copied from a migrated template.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;
/**
 * For `{ skip: sqliteOnly }` on a test of SQLite's own machinery (its migrations' rebuilds, its
 * files, its query plans); postgres-plans.test.ts checks PostgreSQL's plans.
 */
export const sqliteOnly = onPostgres && 'tests SQLite itself';

const TEMPLATE = 'quindle_test_template';
let admin: pg.Pool | undefined;
let templateReady: Promise<void> | undefined;

function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Makes the migrated template once per cluster; test processes race for it under a lock. */
async function ensureTemplate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock(15)');
    const found = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE]);
    if (found.rowCount === 0) {
      const building = `${TEMPLATE}_building`;
      await client.query(`drop database if exists ${building}`);
      await client.query(`create database ${building}`);
      const db = await openDatabase(databaseUrl(building));
      await db.destroy();
      await client.query(`alter database ${building} rename to ${TEMPLATE}`);
    }
  } finally {
    await client.query('select pg_advisory_unlock(15)');
    client.release();
  }
}

/**
 * Drops a test's database once its server has closed. A closed pool's connections take a moment
 * to leave the server, and forcing them out would fail their last reads: the drop waits for them.
 */
async function dropDatabase(pool: pg.Pool, name: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await pool.query(`drop database if exists ${name}`);
      return;
    } catch (error) {
      // 55006: the database is still in use.
      if ((error as { code?: string }).code !== '55006' || attempt === 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * A database for one test: ':memory:' on SQLite; on PostgreSQL a fresh migrated database,
 * dropped by the returned function (once nothing is connected to it any more).
 */
export async function freshDatabase(): Promise<{ location: string; drop: () => Promise<void> }> {
  if (!onPostgres) return { location: ':memory:', drop: async () => {} };
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 4, allowExitOnIdle: true });
  const pool = admin;
  templateReady ??= ensureTemplate(pool);
  await templateReady;
  const name = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await pool.query(`create database ${name} template ${TEMPLATE}`);
  return {
    location: databaseUrl(name),
    drop: () => dropDatabase(pool, name),
  };
}

/**
 * A database with nothing in it yet, not even migrations: a SQLite file in `dir`, or a new
 * PostgreSQL database. `drop` goes after the last close.
 */
export async function emptyDatabase(dir: string): Promise<{ location: string; drop: () => Promise<void> }> {
  if (!onPostgres) return { location: path.join(dir, 'empty.sqlite'), drop: async () => {} };
  admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 4, allowExitOnIdle: true });
  const pool = admin;
  const name = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await pool.query(`create database ${name}`);
  return { location: databaseUrl(name), drop: () => dropDatabase(pool, name) };
}

/**
 * A database the test opens, closes and opens again (or hands to a command): a SQLite file in
 * `dir`, or a fresh PostgreSQL database. `drop` goes after the last close.
 */
export async function reopenableDatabase(
  dir: string,
): Promise<{ location: string; drop: () => Promise<void> }> {
  return onPostgres ? freshDatabase() : { location: path.join(dir, 'quindle.sqlite'), drop: async () => {} };
}

/** A migrated database of its own for the test, closed (and on PostgreSQL dropped) after it. */
export async function openTestDatabase(t: TestContext): Promise<Db> {
  const { location, drop } = await freshDatabase();
  const db = await openDatabase(location);
  t.after(async () => {
    await db.destroy();
    await drop();
  });
  return db;
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' } as const;

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    domain: 'http://quindle.test',
    webRoot: path.join(tmpdir(), 'quindle-test-no-web-build'),
    appUpdate: null,
    dev: true,
    logLevel: 'silent',
    // Servers made by startServer get a folder of their own.
    picturesDir: path.join(tmpdir(), 'quindle-test-pictures'),
    weChatAppId: 'wxquindledemo',
    weChatAppSecret: '',
    // Shared by the test servers, so the payment sandbox makes its keys once per machine.
    secretsDir: path.join(tmpdir(), 'quindle-test-secrets'),
    ...SESSION_DEFAULTS,
    mallOrderHashKey: 'test-mall-order-hash-key',
    ...STORE_ORDER_DEFAULTS,
    ...MALL_ORDER_DEFAULTS,
    ...ORDER_HOLD_DEFAULTS,
    ...UPLOAD_DEFAULTS,
    monitoringAllow: MONITORING_DEFAULT,
    ...overrides,
  };
}

/**
 * A server on its own in-memory database and pictures folder, listening on a free loopback port,
 * seeded unless told otherwise, closed after the test; its log lines go to `logStream` when one is given, and `storeOrders`
 * stands in for the store orders when given.
 */
export async function startServer(
  t: TestContext,
  overrides: Partial<ServerConfig> = {},
  {
    seed = true,
    logStream,
    storeOrders,
  }: { seed?: boolean; logStream?: LogStream; storeOrders?: StoreOrderPort } = {},
): Promise<FastifyInstance> {
  const database = overrides.dbPath === undefined ? await freshDatabase() : undefined;
  const app = await buildServer(
    testConfig({ picturesDir: tempDir(t), dbPath: database?.location ?? ':memory:', ...overrides }),
    { logStream, storeOrders },
  );
  t.after(async () => {
    await app.close();
    await database?.drop();
  });
  // Listening on loopback, as a server runs: the payment sandbox's Alipay gateway is reached
  // over HTTP, through Alipay's SDK.
  await app.listen({ host: '127.0.0.1', port: 0 });
  if (seed) await seedDatabase(app.db, app.pictures);
  return app;
}

export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quindle-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export type Session = { user_id: string; access_token: string };
export type Reply = Record<string, any> & { errcode: number; errmsg: string };

export type InterfaceForm = Record<string, string | number | (string | number)[]>;

/** An interface's form values as the app encodes them: lists as repeated `name[]`. */
export function interfaceForm(form: InterfaceForm): URLSearchParams {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    for (const item of Array.isArray(value) ? value : [value])
      params.append(Array.isArray(value) ? `${name}[]` : name, String(item));
  }
  return params;
}

/** Sends an interface of the table as the app does: its method, form values (lists as `name[]`), the session headers. */
export async function callInterface(
  app: FastifyInstance,
  session: Session,
  key: InterfaceKey,
  form: InterfaceForm = {},
): Promise<Reply> {
  const row = INTERFACES[key];
  const params = interfaceForm(form);
  const reply =
    row.method === 'GET'
      ? await app.inject({ url: `/api/${row.path}?${params}`, headers: session })
      : await app.inject({
          method: 'POST',
          url: `/api/${row.path}`,
          payload: params.toString(),
          headers: { ...FORM, ...session },
        });
  return reply.json() as Reply;
}

/** The names of the database's tables, the migrations' own among them. */
export async function tableNames(db: Db): Promise<string[]> {
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`
          select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by name`.execute(db)
      : await sql<{ name: string }>`
          select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
          db,
        );
  return rows.map((row) => row.name);
}

/** Every user's available_points equals the sum of their ledger rows. */
export async function assertLedgerBalances(db: Db): Promise<void> {
  const off = await sql<{ id: number }>`
    select u.id from users u
    where u.available_points <> coalesce((select sum(l.change) from points_ledger l where l.user_id = u.id), 0)
  `.execute(db);
  assert.deepEqual(off.rows, [], 'users whose points differ from their ledger');
}

/** A trade number that differs from `tradeNo`, whatever digit that one ends in. */
export const otherTradeNo = (tradeNo: string): string =>
  `${tradeNo.slice(0, -1)}${tradeNo.endsWith('9') ? '8' : '9'}`;

/** Waits until `condition` holds (checked every few milliseconds); fails after a generous minute. */
export async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** An outbox nothing works, for code under test that only enqueues. */
export function idleOutbox(): Outbox {
  return { handlers: new OutboxHandlers(), wake: () => {} };
}

/** The WeChat wrapper's request, as the app builds it from `app_response`. */
export function weChatRequest(response: AppResponse): Record<string, string> {
  return {
    partnerId: response.partnerid,
    prepayId: response.prepayid,
    nonceStr: response.noncestr,
    timeStamp: response.timestamp,
    package: response.packagestr,
    sign: response.sign,
  };
}
