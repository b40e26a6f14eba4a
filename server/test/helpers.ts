import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import { FolderPictureStore } from '../src/pictures/store.js';
import { copyPictures, seedKey, seedTemplate, sourcesHash } from './seed-template.js';
import type { LogStream } from '../src/http/fastify.js';
import { OutboxHandlers } from '../src/outbox/outbox.js';
import type { Outbox } from '../src/outbox/service.js';
import type { StoreOrderPort } from '../src/payments/order-port.js';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import type { AppResponse } from '../src/payments/wxpay.js';

/**
 * The PostgreSQL cluster the tests run on (scripts/pg-cluster.mjs), or undefined: SQLite.
 * Each test then gets a database of its own, copied from a migrated (or seeded) template.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;
/**
 * For `{ skip: sqliteOnly }` on a test of SQLite's own machinery (its migrations' rebuilds, its
 * files, its query plans); postgres-plans.test.ts checks PostgreSQL's plans.
 */
export const sqliteOnly = onPostgres && 'tests SQLite itself';

let admin: pg.Pool | undefined;
// The templates this process made or found, by name.
const templates = new Map<string, Promise<string>>();

function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

function adminPool(): pg.Pool {
  return (admin ??= new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 4, allowExitOnIdle: true }));
}

/**
 * Runs `statement` again while it fails because the database is still in use (55006): a closed
 * pool's connections take a moment to leave the server, and forcing them out would fail their last
 * reads.
 */
async function onceUnused(statement: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await statement();
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006' || attempt === 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * The template `name`, made once per cluster as a copy of `from` (or empty) that `fill` completes;
 * test processes race for it under a lock. Templates are named by the hash of the sources they
 * were made from: those of other sources are dropped when nobody uses them.
 */
function ensureTemplate(
  pool: pg.Pool,
  name: string,
  from: string | undefined,
  fill: (location: string) => Promise<void>,
): Promise<string> {
  let template = templates.get(name);
  if (template === undefined) {
    template = makeTemplate(pool, name, from, fill);
    templates.set(name, template);
    template.catch(() => templates.delete(name));
  }
  return template;
}

async function makeTemplate(
  pool: pg.Pool,
  name: string,
  from: string | undefined,
  fill: (location: string) => Promise<void>,
): Promise<string> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock(15)');
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) {
      const building = `${name}_building`;
      await client.query(`drop database if exists ${building}`);
      await client.query(`create database ${building}${from === undefined ? '' : ` template ${from}`}`);
      await fill(databaseUrl(building));
      await onceUnused(() => client.query(`alter database ${building} rename to ${name}`));
      const stale = await client.query<{ datname: string }>(
        `select datname from pg_database where datname like 'quindle\\_test\\_%' and datname not like '%\\_${sourcesHash()}%'`,
      );
      for (const { datname } of stale.rows) {
        await client.query(`drop database if exists ${datname}`).catch(() => {
          // Still in use by a run of those other sources.
        });
      }
    }
  } finally {
    await client.query('select pg_advisory_unlock(15)');
    client.release();
  }
  return name;
}

/** The migrated template of these sources' migrations. */
function migrated(pool: pg.Pool): Promise<string> {
  return ensureTemplate(pool, `quindle_test_template_${sourcesHash()}`, undefined, async (location) => {
    const db = await openDatabase(location);
    await db.destroy();
  });
}

/** The seeded template of these sources' seed, made today; its pictures are the SQLite template's. */
async function seeded(pool: pg.Pool): Promise<string> {
  const from = await migrated(pool);
  return ensureTemplate(pool, `quindle_test_seeded_${seedKey()}`, from, async (location) => {
    const db = await openDatabase(location);
    const picturesDir = mkdtempSync(path.join(tmpdir(), 'quindle-test-seeding-'));
    try {
      await seedDatabase(db, new FolderPictureStore(picturesDir));
    } finally {
      await db.destroy();
      rmSync(picturesDir, { recursive: true, force: true });
    }
  });
}

/**
 * A database for one test: ':memory:' on SQLite; on PostgreSQL a fresh migrated database (`seeded`:
 * a copy of the seeded template), dropped by the returned function once nothing is connected to it
 * any more.
 */
export async function freshDatabase({ seeded: withSeed = false }: { seeded?: boolean } = {}): Promise<{
  location: string;
  drop: () => Promise<void>;
}> {
  if (!onPostgres) return { location: ':memory:', drop: async () => {} };
  const pool = adminPool();
  const name = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const copy = async () =>
    pool.query(`create database ${name} template ${await (withSeed ? seeded(pool) : migrated(pool))}`);
  await copy().catch(async (error: { code?: string }) => {
    // 3D000: the template is gone, dropped by a run of other sources on this cluster.
    if (error.code !== '3D000') throw error;
    templates.clear();
    await copy();
  });
  return {
    location: databaseUrl(name),
    drop: () => onceUnused(() => pool.query(`drop database if exists ${name}`)),
  };
}

/**
 * A database with nothing in it yet, not even migrations: a SQLite file in `dir`, or a new
 * PostgreSQL database. `drop` goes after the last close.
 */
export async function emptyDatabase(dir: string): Promise<{ location: string; drop: () => Promise<void> }> {
  if (!onPostgres) return { location: path.join(dir, 'empty.sqlite'), drop: async () => {} };
  const pool = adminPool();
  const name = `test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await pool.query(`create database ${name}`);
  return {
    location: databaseUrl(name),
    drop: () => onceUnused(() => pool.query(`drop database if exists ${name}`)),
  };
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

/**
 * A seeded database the test opens, closes and opens again (or hands to a command or a server
 * process): a copy of the seeded template, as a SQLite file in `dir` or a fresh PostgreSQL
 * database, with the seed's pictures in `picturesDir`. `drop` goes after the last close.
 */
export async function seededReopenableDatabase(
  dir: string,
): Promise<{ location: string; picturesDir: string; drop: () => Promise<void> }> {
  const template = await seedTemplate();
  const picturesDir = path.join(dir, 'pictures');
  await copyPictures(template.picturesDir, new FolderPictureStore(picturesDir));
  if (onPostgres) return { ...(await freshDatabase({ seeded: true })), picturesDir };
  const location = path.join(dir, 'quindle.sqlite');
  writeFileSync(location, template.image);
  return { location, picturesDir, drop: async () => {} };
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
 * seeded unless told otherwise (a development server's own database as a copy of the seeded
 * template, any other by the seed once the server runs), closed after the test; its log lines go
 * to `logStream` when one is given, and `storeOrders` stands in for the store orders when given.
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
  const ownDatabase = overrides.dbPath === undefined;
  // A production server refuses to start on the demo account: it is seeded once it runs.
  const seedFirst = seed && ownDatabase && overrides.dev !== false;
  const template = seedFirst ? await seedTemplate() : undefined;
  const database = ownDatabase ? await freshDatabase({ seeded: seedFirst }) : undefined;
  const app = await buildServer(
    testConfig({ picturesDir: tempDir(t), dbPath: database?.location ?? ':memory:', ...overrides }),
    { logStream, storeOrders, sqliteImage: onPostgres ? undefined : template?.image },
  );
  t.after(async () => {
    await app.close();
    await database?.drop();
  });
  if (template !== undefined) await copyPictures(template.picturesDir, app.pictures);
  // Listening on loopback, as a server runs: the payment sandbox's Alipay gateway is reached
  // over HTTP, through Alipay's SDK.
  await app.listen({ host: '127.0.0.1', port: 0 });
  if (seed && !seedFirst) await seedDatabase(app.db, app.pictures);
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
