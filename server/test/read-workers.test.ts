/*
 * Checks that reads moved to worker threads behave like reads on the event loop. The first group
 * drives the pool directly with small fixture tasks, through start, failure, restart and close.
 * The second compares two whole servers on one database, one with workers and one without. Threads
 * start in the background when tasks arrive, so the tests run one task first and then poll
 * `threads.ready` before expecting an answer from a thread.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import { buildServer } from '../src/app.js';
import { openDatabase } from '../src/domains.js';
import { ApiError } from '../src/http/envelope.js';
import type { Db } from '../src/db/database.js';
import { ReadWorkers, SerializedEnvelope } from '../src/work/read-workers.js';
import { READ_TASKS } from './fixtures/read-tasks.js';
import { seededReopenableDatabase, tempDir, testConfig, until } from './helpers.js';

/**
 * A thread loads the tasks itself from this address, while the test names them through the
 * imported table; both must be the same module.
 */
const FIXTURE_TASKS = new URL('./fixtures/read-tasks.ts', import.meta.url);

/**
 * A seeded database the workers can open (a file or a PostgreSQL database) and its own Db; what
 * `uses` returns is closed after the test, before the database goes.
 */
async function seededDatabase(t: TestContext) {
  // Each worker thread opens its own connection by location, which a database held in one
  // connection's memory would not allow.
  const dir = tempDir(t);
  const { location, picturesDir, drop } = await seededReopenableDatabase(dir);
  const db = await openDatabase(location);
  const users: { close(): Promise<unknown> }[] = [];
  t.after(async () => {
    for (const user of users) await user.close();
    await db.destroy();
    await drop();
  });
  // Hands its argument back, so a pool or server can be registered in the expression that creates
  // it.
  const uses = <T extends { close(): Promise<unknown> }>(user: T): T => {
    users.push(user);
    return user;
  };
  return { location, picturesDir, db, uses };
}

/** Read workers on the fixture's tasks. */
const workers = (location: string | null, db: Db, size: number) =>
  new ReadWorkers({ location, db, tasksModule: FIXTURE_TASKS, tasks: READ_TASKS, size });

/**
 * A thread's answer arrives as the bytes of a finished JSON envelope, a local one as a plain
 * object; this makes both readable the same way.
 */
const envelopeOf = (answer: unknown) =>
  answer instanceof SerializedEnvelope ? JSON.parse(answer.bytes.toString('utf8')) : answer;

describe('read workers', () => {
  it('run a task here until a thread is ready, then on it, with the same answer, refusal or fault', async (t) => {
    const { location, db, uses } = await seededDatabase(t);
    const reads = uses(workers(location, db, 1));

    // This first call also sets the thread starting, and is answered without waiting for it.
    const here = await reads.run(READ_TASKS.countStores, { note: 'first' });
    assert.ok(!(here instanceof SerializedEnvelope), 'the first task runs before any thread is ready');
    await until(() => reads.threads.ready === 1, 'a thread is ready');
    const there = await reads.run(READ_TASKS.countStores, { note: 'first' });
    assert.ok(there instanceof SerializedEnvelope);
    // The thread number is the one field meant to differ, so it is taken out before comparing. 0
    // is Node's id for the main thread.
    const { thread: hereThread, ...hereAnswer } = here;
    const { thread, ...answer } = envelopeOf(there);
    assert.equal(hereThread, 0);
    assert.notEqual(thread, 0, 'read on a worker thread');
    // The serialized answer already carries the envelope's success fields, which the local one
    // lacks, so they are added here.
    assert.deepEqual(answer, { errcode: 0, errmsg: '', ...hereAnswer });

    // Copying an error between threads loses its class, so the pool has to rebuild the refusal for
    // `instanceof` and the error code to hold.
    await assert.rejects(reads.run(READ_TASKS.refuse, {}), (error: unknown) => {
      assert.ok(error instanceof ApiError);
      assert.deepEqual([error.errcode, error.errmsg], [1001, '库存不足']);
      return true;
    });
    await assert.rejects(reads.run(READ_TASKS.fail, {}), /the task broke/);
    // A function cannot be sent to a thread. One that is not in the table has no name a thread
    // could find it by, so it is refused.
    await assert.rejects(
      reads.run(async () => ({}), {}),
      /table of read tasks/,
    );
  });

  it('fail only the tasks of a thread that ends, and start another for the next', async (t) => {
    const { location, db, uses } = await seededDatabase(t);
    const reads = uses(workers(location, db, 1));
    await reads.run(READ_TASKS.countStores, { note: 'boot' });
    await until(() => reads.threads.ready === 1, 'a thread is ready');

    // Left pending on purpose. With a pool of one, the next task goes to the same thread and ends
    // it, and both callers must hear of it instead of waiting forever.
    const underWay = reads.run(READ_TASKS.hang, {});
    await assert.rejects(reads.run(READ_TASKS.stopThread, {}), /read worker stopped/);
    await assert.rejects(underWay, /read worker stopped/);
    assert.deepEqual(reads.threads, { running: 0, ready: 0 });

    // The next task runs here while a new thread starts.
    assert.ok(!((await reads.run(READ_TASKS.countStores, { note: 'again' })) instanceof SerializedEnvelope));
    await until(() => reads.threads.ready === 1, 'another thread is ready');
    assert.ok((await reads.run(READ_TASKS.countStores, { note: 'again' })) instanceof SerializedEnvelope);
  });

  it('are told of a thread that could not open the database, and start no other for a while', async (t) => {
    const { db } = await seededDatabase(t);
    const stopped: Error[] = [];
    // The location names a file that does not exist, but `db` works, so tasks can still be
    // answered here while every thread start fails.
    const reads = new ReadWorkers({
      location: path.join(tempDir(t), 'missing.sqlite'),
      db,
      tasksModule: FIXTURE_TASKS,
      tasks: READ_TASKS,
      size: 2,
      onStopped: (error) => stopped.push(error),
    });
    t.after(() => reads.close());
    await reads.run(READ_TASKS.countStores, { note: '' });
    await until(() => stopped.length === 1, 'the failed start is told');
    // The pool has room for two threads, so without a pause after the failure these calls would
    // start more and `stopped` would grow.
    for (let i = 0; i < 3; i += 1) {
      assert.ok(!((await reads.run(READ_TASKS.countStores, { note: '' })) instanceof SerializedEnvelope));
    }
    assert.deepEqual(reads.threads, { running: 0, ready: 0 });
    assert.equal(stopped.length, 1);
  });

  it('never start for a database only this process holds, nor once closed', async (t) => {
    const { location, db } = await seededDatabase(t);
    // No location means no other connection can reach the data, so tasks have to stay on this
    // thread.
    const inMemory = workers(null, db, 4);
    const closed = workers(location, db, 4);
    await closed.close();
    for (const reads of [inMemory, closed]) {
      // A closed pool still answers, using the `db` it was given; closing takes away its threads,
      // not its reads.
      for (let i = 0; i < 3; i += 1) await reads.run(READ_TASKS.countStores, { note: '' });
      assert.deepEqual(reads.threads, { running: 0, ready: 0 });
    }
  });
});

describe('lists read on worker threads', () => {
  // Header values cannot carry Chinese characters as they are, so the city goes percent-encoded.
  const cityHeader = { city: encodeURIComponent('天津') };
  const LISTS = [
    'Store/storeList?page=1&rows=20',
    'Store/storeList?page=2&rows=20',
    'Store/storeList?page=1&rows=20&order_type=2',
    'Store/storeList?page=1&rows=20&order_type=3&price=2&special_services[]=1',
    'Store/storeList?page=1&rows=20&keywords=%E7%81%AB%E9%94%85',
    'Store/storeList?page=1&rows=999&recommend=2',
    'shopgoods/search?page=1&rows=20&is_hot=1',
    'shopgoods/search?page=1&rows=5&keywords=%E6%B0%B4%E6%9D%AF&order_type=4&order=1',
    // Refusals and empty lists come back the same way.
    'Store/storeList?page=1&rows=20&order_type=9',
    'Store/storeList?page=1&rows=20&category_id=999999',
    'shopgoods/search?page=1&rows=20&order_type=2',
  ];

  it('answer exactly as the lists read on the event loop, and see what the server just wrote', async (t) => {
    const { location, picturesDir, uses } = await seededDatabase(t);
    const server = async (readWorkers: number) =>
      uses(await buildServer(testConfig({ dbPath: location, picturesDir, readWorkers })));
    // Both servers open the same database, so any difference between their answers comes from
    // where the list was read.
    const [onLoop, onWorkers] = [await server(0), await server(2)];
    // Returns the raw body, so the comparison covers the order of fields and the number format as
    // well as the values.
    const list = async (app: typeof onLoop, query: string) =>
      (await app.inject({ url: `/api/${query}`, headers: cityHeader })).body;

    await list(onWorkers, LISTS[0]!);
    // One ready thread of the two is enough for lists to go to a worker.
    await until(() => onWorkers.reads.threads.ready >= 1, 'a read worker is ready');
    for (const query of LISTS) {
      const expected = await list(onLoop, query);
      assert.equal(await list(onWorkers, query), expected, query);
    }
    // Confirms the control: the server set to 0 workers read its lists on the event loop
    // throughout.
    assert.equal(onLoop.reads.threads.running, 0);

    // A store renamed by the server's own connection is renamed in the workers' next list.
    const first = JSON.parse(await list(onWorkers, LISTS[0]!)).list[0];
    // Written through the server's own connection while the workers read through theirs. A worker
    // that kept an old snapshot or a cached list would still show the former title.
    await onWorkers.db
      .updateTable('stores')
      .set({ title: '改名后的店' })
      .where('id', '=', first.id)
      .execute();
    assert.equal(JSON.parse(await list(onWorkers, LISTS[0]!)).list[0].title, '改名后的店');
  });
});
