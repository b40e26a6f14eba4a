import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Db } from '../db/database.js';
import { ApiError, type Payload } from '../http/envelope.js';
import type { ReadRequest, ReadResponse } from './read-worker-messages.js';

// A list page of a busy city is read and built in about half a millisecond, all of it on the
// event loop: SQLite's driver runs every statement there, PostgreSQL's parses every row there,
// and the page's JSON is made there too. Under load that loop is the limit of the whole server.
// Read-only tasks (the store lists, the goods search) run instead on a few worker threads, each
// with a read-only connection of its own, and hand back the answer's bytes ready to send. SQLite's
// WAL lets them read while the main connection writes; each sees what was committed when its read
// began, as another process would. The cost: a thread's memory and boot (about 90 MB once busy, a
// few hundred ms, started on first use), and for each task a message each way.
//
// A database only this process can see (an in-memory SQLite) has its tasks run inline, and so do
// tasks that come while no worker is ready yet.

/** A read that may run on a worker thread: it only reads `db`, and its input is plain data. */
export type ReadTask<I> = (db: Db, input: I) => Promise<Payload>;

/** The tasks a worker can run, by name: the same module is imported by every worker. */
export type ReadTaskTable = Record<string, ReadTask<never>>;

/** An answer a worker built: the whole envelope, as JSON bytes. */
export class SerializedEnvelope {
  constructor(readonly bytes: Buffer) {}
}

/** Worker threads by default: a few, leaving a core to the event loop. */
export const defaultReadWorkers = (): number => Math.max(0, Math.min(4, availableParallelism() - 1));

export interface ReadWorkersOptions {
  /** The database: a SQLite file or a postgres:// URL; null when only this process can open it. */
  location: string | null;
  /** The database of this process, where tasks run inline. */
  db: Db;
  /** A module exporting `READ_TASKS`, the same table as `tasks`. */
  tasksModule: URL;
  tasks: ReadTaskTable;
  /** Threads at most; 0 runs every task inline. */
  size: number;
  /** Told of a thread that stopped other than by close(). */
  onStopped?: (error: Error) => void;
}

interface Pending {
  resolve: (answer: SerializedEnvelope) => void;
  reject: (error: Error) => void;
}

/** One thread, its tasks under way, and whether it has opened its database. */
class ReadWorker {
  readonly pending = new Map<number, Pending>();
  ready = false;

  constructor(
    readonly thread: Worker,
    readonly onGone: (worker: ReadWorker, error: Error, wasReady: boolean) => void,
  ) {
    thread.on('message', (message: ReadResponse) => this.#answer(message));
    thread.on('error', (error) => this.#gone(error));
    thread.on('exit', (code) => this.#gone(new Error(`read worker stopped (exit code ${code})`)));
  }

  #answer(message: ReadResponse): void {
    if ('ready' in message) {
      this.ready = true;
      return;
    }
    const waiting = this.pending.get(message.id);
    if (waiting === undefined) return;
    this.pending.delete(message.id);
    if (this.pending.size === 0) this.thread.unref();
    if ('bytes' in message) {
      const { bytes } = message;
      waiting.resolve(new SerializedEnvelope(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
    } else if ('refusal' in message) {
      waiting.reject(new ApiError(message.refusal.errcode, message.refusal.errmsg));
    } else {
      waiting.reject(new Error(`read task failed on its worker: ${message.fault}`));
    }
  }

  #gone(error: Error): void {
    const wasReady = this.ready;
    this.ready = false;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.onGone(this, error, wasReady);
  }
}

const CLOSE_WAIT_MS = 5000;
// A thread that could not open the database is not started again at once: each would fail alike.
const RETRY_AFTER_FAILED_START_MS = 30_000;

const BOOT = new URL('./read-worker-boot.mjs', import.meta.url);
const ENTRY = new URL(
  `./read-worker-main${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

export class ReadWorkers {
  readonly #options: ReadWorkersOptions;
  readonly #names = new Map<ReadTask<never>, string>();
  #workers: ReadWorker[] = [];
  #nextId = 1;
  #closed = false;
  #noStartBefore = 0;

  constructor(options: ReadWorkersOptions) {
    this.#options = options;
    for (const [name, task] of Object.entries(options.tasks)) this.#names.set(task, name);
  }

  /** Runs `task` on a worker when one is ready, otherwise here. */
  async run<I>(task: ReadTask<I>, input: I): Promise<Payload | SerializedEnvelope> {
    const name = this.#names.get(task as ReadTask<never>);
    if (name === undefined) throw new Error('a read task must be in the table of read tasks');
    const worker = this.#pick();
    if (worker === undefined) return task(this.#options.db, input);
    const id = this.#nextId++;
    return new Promise<SerializedEnvelope>((resolve, reject) => {
      // A thread with tasks under way keeps the process alive until they are answered.
      if (worker.pending.size === 0) worker.thread.ref();
      worker.pending.set(id, { resolve, reject });
      const request: ReadRequest = { id, name, input };
      worker.thread.postMessage(request);
    });
  }

  /** The ready worker with the fewest tasks under way; starts another when all are busy. */
  #pick(): ReadWorker | undefined {
    const { location, size } = this.#options;
    if (location === null || size === 0 || this.#closed) return undefined;
    let best: ReadWorker | undefined;
    for (const worker of this.#workers) {
      if (worker.ready && (best === undefined || worker.pending.size < best.pending.size)) best = worker;
    }
    const booting = this.#workers.some((worker) => !worker.ready);
    const wanted = best === undefined || best.pending.size > 0;
    if (wanted && !booting && this.#workers.length < size && Date.now() >= this.#noStartBefore) {
      this.#start(location);
    }
    return best;
  }

  #start(location: string): void {
    const thread = new Worker(BOOT, {
      workerData: { entry: ENTRY.href, location, tasksModule: this.#options.tasksModule.href },
    });
    // An idle thread does not keep the process alive.
    thread.unref();
    this.#workers.push(new ReadWorker(thread, (...gone) => this.#drop(...gone)));
  }

  #drop(gone: ReadWorker, error: Error, wasReady: boolean): void {
    this.#workers = this.#workers.filter((worker) => worker !== gone);
    if (this.#closed) return;
    if (!wasReady) this.#noStartBefore = Date.now() + RETRY_AFTER_FAILED_START_MS;
    this.#options.onStopped?.(error);
  }

  /** Threads running, and how many of them are ready. */
  get threads(): { running: number; ready: number } {
    return {
      running: this.#workers.length,
      ready: this.#workers.filter((worker) => worker.ready).length,
    };
  }

  /**
   * Stops every thread once it has closed its database (PostgreSQL connections are ended, not
   * cut), or after a few seconds anyway. Tasks under way fail.
   */
  async close(): Promise<void> {
    this.#closed = true;
    const workers = this.#workers.splice(0);
    await Promise.all(
      workers.map(async ({ thread }) => {
        const exited = new Promise<void>((resolve) => thread.once('exit', () => resolve()));
        const close: ReadRequest = { close: true };
        thread.postMessage(close);
        const late = setTimeout(() => void thread.terminate(), CLOSE_WAIT_MS);
        await exited;
        clearTimeout(late);
      }),
    );
  }
}
