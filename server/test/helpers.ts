import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import {
  MALL_ORDER_DEFAULTS,
  SESSION_DEFAULTS,
  STORE_ORDER_DEFAULTS,
  type ServerConfig,
} from '../src/config.js';
import type { Db } from '../src/db/database.js';
import { seedDatabase } from '../src/db/seed.js';
import type { LogStream } from '../src/http/fastify.js';
import type { StoreOrderPort } from '../src/payments/order-port.js';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';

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
    ...overrides,
  };
}

/**
 * A server on its own in-memory database and pictures folder, seeded unless told otherwise,
 * closed after the test; its log lines go to `logStream` when one is given, and `storeOrders`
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
  const app = await buildServer(testConfig({ picturesDir: tempDir(t), ...overrides }), {
    logStream,
    storeOrders,
  });
  t.after(() => app.close());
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

/** Sends an interface of the table as the app does: its method, form values (lists as `name[]`), the session headers. */
export async function callInterface(
  app: FastifyInstance,
  session: Session,
  key: InterfaceKey,
  form: Record<string, string | number | (string | number)[]> = {},
): Promise<Reply> {
  const row = INTERFACES[key];
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(form)) {
    for (const item of Array.isArray(value) ? value : [value])
      params.append(Array.isArray(value) ? `${name}[]` : name, String(item));
  }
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

/** Every user's available_points equals the sum of their ledger rows. */
export async function assertLedgerBalances(db: Db): Promise<void> {
  const off = await sql<{ id: number }>`
    select u.id from users u
    where u.available_points <> coalesce((select sum(l.change) from points_ledger l where l.user_id = u.id), 0)
  `.execute(db);
  assert.deepEqual(off.rows, [], 'users whose points differ from their ledger');
}
