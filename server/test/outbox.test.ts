import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { openDatabase } from '../src/domains.js';
import { inTransaction } from '../src/db/dialect.js';
import { deadLetters, retryDeadLetter } from '../src/outbox/ops.js';
import {
  enqueue,
  NotYet,
  type OutboxHandler,
  OutboxHandlers,
  PermanentFailure,
} from '../src/outbox/outbox.js';
import { OutboxWorker } from '../src/outbox/worker.js';
import { onPostgres, openTestDatabase, reopenableDatabase, startServer, tempDir, until } from './helpers.js';

const states = async (db: Db) =>
  Object.fromEntries(
    (await db.selectFrom('outbox').select(['idempotency_key', 'state']).execute()).map((row) => [
      row.idempotency_key,
      row.state,
    ]),
  );

/**
 * A worker on `db` with one handler for kind 'test'. The test stops it (`stopWorkers`) before its
 * databases close, which the test's own after-hooks do first.
 */
function startWorker(workers: OutboxWorker[], db: Db, handler: OutboxHandler, maxAttempts = 3): void {
  const handlers = new OutboxHandlers();
  handlers.register('test', handler);
  const worker = new OutboxWorker(db, handlers, { pollMs: 10, maxAttempts, backoffMs: () => 0 });
  worker.start();
  workers.push(worker);
}

const stopWorkers = (workers: OutboxWorker[]) => Promise.all(workers.map((worker) => worker.stop()));

describe('outbox', () => {
  it('keeps a message only with the transaction that wrote it, and a key once', async (t) => {
    const db = await openTestDatabase(t);
    await assert.rejects(
      inTransaction(db, async (trx) => {
        await enqueue(trx, { kind: 'test', key: 'rolled-back', payload: {} });
        throw new Error('the change failed');
      }),
    );
    assert.equal(await enqueue(db, { kind: 'test', key: 'once', payload: { n: 1 } }), true);
    assert.equal(await enqueue(db, { kind: 'test', key: 'once', payload: { n: 2 } }), false);
    const seen: unknown[] = [];
    const workers: OutboxWorker[] = [];
    startWorker(workers, db, async (payload, job) => void seen.push([job.key, payload, job.attempt]));
    await until(async () => (await states(db)).once === 'done', 'the message is worked');
    await stopWorkers(workers);
    assert.deepEqual(seen, [['once', { n: 1 }, 1]]);
    assert.deepEqual(Object.keys(await states(db)), ['once']);
  });

  it('retries failures, waits on calls not settled yet, and keeps the dead letters for a retry', async (t) => {
    const db = await openTestDatabase(t);
    const attempts = new Map<string, number>();
    let refusedForGood = true;
    const workers: OutboxWorker[] = [];
    startWorker(workers, db, async (_payload, job) => {
      attempts.set(job.key, job.attempt);
      if (job.key === 'flaky' && job.attempt < 3) throw new Error('connection reset');
      if (job.key === 'pending-twice' && (attempts.get('pending-polls') ?? 0) < 2) {
        attempts.set('pending-polls', (attempts.get('pending-polls') ?? 0) + 1);
        throw new NotYet('still processing', 0);
      }
      if (job.key === 'refused' && refusedForGood) throw new PermanentFailure('account closed');
      if (job.key === 'always-failing') throw new Error('channel down');
    });
    for (const key of ['flaky', 'pending-twice', 'refused', 'always-failing']) {
      await enqueue(db, { kind: 'test', key, payload: {} });
    }
    await enqueue(db, { kind: 'nobody-handles-this', key: 'orphan', payload: {} });
    await until(
      async () => Object.values(await states(db)).every((state) => state !== 'pending'),
      'every message is done or dead',
    );
    assert.deepEqual(await states(db), {
      flaky: 'done',
      'pending-twice': 'done',
      refused: 'dead',
      'always-failing': 'dead',
      orphan: 'dead',
    });
    // Waiting on the outside counts as no failure.
    assert.equal(attempts.get('pending-twice'), 1);
    assert.equal(attempts.get('always-failing'), 3);
    const dead = await deadLetters(db);
    assert.deepEqual(
      dead.map((row) => [row.idempotency_key, row.last_error]),
      [
        ['refused', 'PermanentFailure: account closed'],
        ['always-failing', 'Error: channel down'],
        ['orphan', 'Error: no handler for nobody-handles-this in this process'],
      ],
    );

    refusedForGood = false;
    const refused = dead[0]!.id;
    assert.equal(await retryDeadLetter(db, refused), 'queued');
    await until(async () => (await states(db)).refused === 'done', 'the retried letter is worked');
    await stopWorkers(workers);
    assert.equal(await retryDeadLetter(db, refused), 'not dead');
    assert.equal(await retryDeadLetter(db, 999_999), 'unknown');
  });

  it('works other messages while one call hangs', async (t) => {
    const db = await openTestDatabase(t);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let slowCall: AbortSignal | undefined;
    const workers: OutboxWorker[] = [];
    startWorker(workers, db, async (_payload, job) => {
      if (job.key !== 'slow') return;
      slowCall ??= job.signal;
      await released;
    });
    await enqueue(db, { kind: 'test', key: 'slow', payload: {} });
    await until(async () => slowCall !== undefined, 'the slow call has started');
    for (const key of ['quick-1', 'quick-2', 'quick-3'])
      await enqueue(db, { kind: 'test', key, payload: {} });
    workers[0]!.wake();
    await until(async () => {
      const now = await states(db);
      return ['quick-1', 'quick-2', 'quick-3'].every((key) => now[key] === 'done');
    }, 'the quick messages are done while the slow one hangs');
    // Still its first call, not one given up on when its lease ran out.
    assert.equal(slowCall!.aborted, false);
    assert.equal((await states(db)).slow, 'pending');
    release();
    await until(async () => (await states(db)).slow === 'done', 'the slow one ends');
    await stopWorkers(workers);
  });

  it('gives each message to one of several workers on one database', async (t) => {
    const db = await openTestDatabase(t);
    // A second pool on the same database, as another process has (SQLite: the same connection).
    const location = onPostgres ? await databaseUrlOf(db) : undefined;
    const other = location === undefined ? db : await openDatabase(location);
    const calls = new Map<string, number>();
    const count: OutboxHandler = async (_payload, job) => {
      calls.set(job.key, (calls.get(job.key) ?? 0) + 1);
      await new Promise((resolve) => setImmediate(resolve));
    };
    const keys = Array.from({ length: 60 }, (_, i) => `key-${i}`);
    await Promise.all(keys.map((key) => enqueue(db, { kind: 'test', key, payload: {} })));
    const workers: OutboxWorker[] = [];
    for (const workerDb of [db, other, db, other]) startWorker(workers, workerDb, count);
    await until(async () => Object.values(await states(db)).every((s) => s === 'done'), 'all are done');
    await stopWorkers(workers);
    if (other !== db) await other.destroy();
    assert.deepEqual(
      keys.filter((key) => calls.get(key) !== 1),
      [],
    );
  });

  it('is worked by the server once it is ready, with the handlers the domains registered', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const seen: string[] = [];
    app.outbox.handlers.register('test', async (_payload, job) => void seen.push(job.key));
    await app.ready();
    await inTransaction(app.db, (trx) => enqueue(trx, { kind: 'test', key: 'after-a-change', payload: {} }));
    app.outbox.wake();
    await until(async () => (await states(app.db))['after-a-change'] === 'done', 'the server works it');
    assert.deepEqual(seen, ['after-a-change']);
  });
});

/** The URL of the PostgreSQL test database `db` is on. */
async function databaseUrlOf(db: Db): Promise<string> {
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${rows[0]!.name}`;
  return url.toString();
}

describe('outbox: a worker killed mid-call', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

  it('loses no message and makes each call take effect once', async (t) => {
    // After-hooks run in order: the workers go before their database.
    const children = new Set<ChildProcess>();
    t.after(() => {
      for (const child of children) child.kill('SIGKILL');
    });
    const { location, drop } = await reopenableDatabase(tempDir(t));
    const db = await openDatabase(location);
    t.after(async () => {
      await db.destroy();
      await drop();
    });

    // The outside: it takes each key's effect once, answering a repeated key as the first time,
    // and the first call for the trigger key never gets its answer: the caller is killed.
    const TRIGGER = 'call-7';
    const calls = new Map<string, number>();
    const effects = new Map<string, number>();
    let onTrigger: (() => void) | undefined;
    const channel = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const { key } = JSON.parse(body) as { key: string };
        calls.set(key, (calls.get(key) ?? 0) + 1);
        if (!effects.has(key)) effects.set(key, 1);
        if (key === TRIGGER && calls.get(key) === 1) {
          onTrigger?.();
          return;
        }
        response.end('ok');
      });
    });
    await new Promise<void>((resolve) => channel.listen(0, '127.0.0.1', resolve));
    t.after(() => {
      channel.closeAllConnections();
      return new Promise<void>((resolve) => channel.close(() => resolve()));
    });
    const channelUrl = `http://127.0.0.1:${(channel.address() as AddressInfo).port}/`;

    const spawnWorker = () =>
      new Promise<ChildProcess>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'test/outbox-child.ts'], {
          cwd: serverDir,
          env: { ...process.env, OUTBOX_DB: location, CHANNEL_URL: channelUrl },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        children.add(child);
        child.once('exit', (code, signal) => {
          children.delete(child);
          reject(new Error(`worker exited (${code ?? signal}) before working`));
        });
        createInterface({ input: child.stdout! }).on('line', (line) => {
          if (line === 'working') resolve(child);
        });
      });

    const keys = Array.from({ length: 30 }, (_, i) => `call-${i}`);
    const killed = new Promise<ChildProcess>((resolve) => {
      onTrigger = () => {
        // The one worker that took the trigger key: on PostgreSQL two work side by side.
        for (const child of children) {
          child.kill('SIGKILL');
          resolve(child);
        }
      };
    });
    const first = await Promise.all(onPostgres ? [spawnWorker(), spawnWorker()] : [spawnWorker()]);
    await inTransaction(db, async (trx) => {
      for (const [n, key] of keys.entries()) await enqueue(trx, { kind: 'test.call', key, payload: { n } });
    });
    await killed;
    await Promise.all(
      first.map((child) => child.exitCode !== null || new Promise((r) => child.once('exit', r))),
    );
    const doneBeforeKill = Object.entries(await states(db))
      .filter(([, state]) => state === 'done')
      .map(([key]) => key);
    assert.ok(!doneBeforeKill.includes(TRIGGER));

    await spawnWorker();
    await until(async () => Object.values(await states(db)).every((s) => s === 'done'), 'all are done');
    assert.deepEqual(
      keys.filter((key) => effects.get(key) !== 1),
      [],
      'every call took effect once',
    );
    assert.deepEqual(
      doneBeforeKill.filter((key) => calls.get(key) !== 1),
      [],
      'no call settled before the kill went out again',
    );
    assert.equal(calls.get(TRIGGER), 2);
  });
});
