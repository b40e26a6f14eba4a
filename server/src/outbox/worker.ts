import { randomUUID } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import { forUpdateSkipLocked, inTransaction } from '../db/dialect.js';
import { NotYet, type OutboxHandlers, PermanentFailure } from './outbox.js';
import type { OutboxTable, OutboxTables } from './schema.js';

// Every server process runs one worker. A worker claims due messages by moving them past a lease
// (on PostgreSQL passing over rows another process is claiming), works them outside any
// transaction, and settles them under its claim. It keeps up to `batch` messages in hand and
// claims another as soon as one is settled, so one slow call never holds up the others. A process that dies mid-call leaves its messages
// pending: they are due again when the lease runs out and go out again with the same idempotency
// key, which the outside answers with the first call's outcome.

export interface OutboxWorkerOptions {
  /** How often an idle worker looks for due messages; wake() looks at once. */
  pollMs?: number;
  /** How long a claim lasts; a handler's outside calls must end well within it. */
  leaseMs?: number;
  /** Messages in hand, worked side by side, at most. */
  batch?: number;
  /** Failed attempts (crashes included) before a message is a dead letter. */
  maxAttempts?: number;
  /** The wait before attempt n + 1 after n failed. */
  backoffMs?: (failedAttempts: number) => number;
  /** Where failures are reported. */
  log?: { warn(details: object, message: string): void };
}

const HOUR_MS = 3_600_000;

/** 1 s, 2 s, 4 s … up to an hour, each shortened by up to a fifth so that retries spread out. */
export function exponentialBackoff(failedAttempts: number): number {
  const full = Math.min(1000 * 2 ** (failedAttempts - 1), HOUR_MS);
  return Math.round(full * (1 - Math.random() * 0.2));
}

type Row = Selectable<OutboxTable>;

export class OutboxWorker {
  readonly #db: Kysely<OutboxTables>;
  readonly #handlers: OutboxHandlers;
  readonly #pollMs: number;
  readonly #leaseMs: number;
  readonly #batch: number;
  readonly #maxAttempts: number;
  readonly #backoffMs: (failedAttempts: number) => number;
  readonly #log: OutboxWorkerOptions['log'];
  /** Aborts the work in hand when the worker stops. */
  readonly #stopping = new AbortController();
  #loop: Promise<void> | undefined;
  readonly #inHand = new Set<Promise<void>>();
  #wakeUp: (() => void) | undefined;
  #wokenEarly = false;

  constructor(db: Kysely<any>, handlers: OutboxHandlers, options: OutboxWorkerOptions = {}) {
    this.#db = db as Kysely<OutboxTables>;
    this.#handlers = handlers;
    this.#pollMs = options.pollMs ?? 1000;
    this.#leaseMs = options.leaseMs ?? 60_000;
    this.#batch = options.batch ?? 10;
    this.#maxAttempts = options.maxAttempts ?? 12;
    this.#backoffMs = options.backoffMs ?? exponentialBackoff;
    this.#log = options.log;
  }

  /** Starts working messages until stop(). */
  start(): void {
    this.#loop ??= this.#run();
  }

  /** Looks for due messages now (after a commit that enqueued some). */
  wake(): void {
    this.#wokenEarly = true;
    this.#wakeUp?.();
  }

  /** Stops claiming; work in hand is cut short and left due at once, for another process or the next start. */
  async stop(): Promise<void> {
    this.#stopping.abort();
    this.#wakeUp?.();
    await this.#loop;
  }

  async #run(): Promise<void> {
    while (!this.#stopping.signal.aborted) {
      const free = this.#batch - this.#inHand.size;
      let claimed = 0;
      if (free > 0) {
        try {
          const rows = await this.#claim(free);
          claimed = rows.length;
          for (const row of rows) this.#takeInHand(row);
        } catch (error) {
          this.#log?.warn({ err: error }, 'outbox: could not claim messages');
        }
      }
      // With every slot taken, or nothing more due, wait for a slot, a wake() or the next poll.
      if (free === 0 || claimed < free) await this.#idle();
    }
    await Promise.all(this.#inHand);
  }

  #takeInHand(row: Row): void {
    const work: Promise<void> = this.#work(row)
      .catch((error: unknown) => {
        // Left as claimed: due again when the lease runs out.
        this.#log?.warn({ err: error, id: row.id }, 'outbox: could not settle a message');
      })
      .finally(() => {
        this.#inHand.delete(work);
        this.wake();
      });
    this.#inHand.add(work);
  }

  #idle(): Promise<void> {
    if (this.#wokenEarly || this.#stopping.signal.aborted) {
      this.#wokenEarly = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.#pollMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.#wakeUp = () => {
        this.#wakeUp = undefined;
        this.#wokenEarly = false;
        done();
      };
    });
  }

  async #claim(limit: number): Promise<Row[]> {
    const claim = randomUUID();
    const now = Date.now();
    return inTransaction(this.#db, async (trx) => {
      const due = await forUpdateSkipLocked(
        trx,
        trx
          .selectFrom('outbox')
          .select('id')
          .where('state', '=', 'pending')
          .where('run_after_ms', '<=', now)
          .orderBy('run_after_ms')
          .orderBy('id')
          .limit(limit),
      ).execute();
      if (due.length === 0) return [];
      return trx
        .updateTable('outbox')
        .set((eb) => ({ claim, attempts: eb('attempts', '+', 1), run_after_ms: now + this.#leaseMs }))
        .where(
          'id',
          'in',
          due.map(({ id }) => id),
        )
        .where('state', '=', 'pending')
        .returningAll()
        .execute();
    });
  }

  async #work(row: Row): Promise<void> {
    // Claimed once more after attempts that all failed or were cut short by a crash.
    if (row.attempts > this.#maxAttempts) {
      await this.#settle(row, { state: 'dead', last_error: row.last_error || 'cut short too often' });
      return;
    }
    const handler = this.#handlers.get(row.kind);
    const lease = AbortSignal.timeout(Math.max(1, this.#leaseMs - 1000));
    const signal = AbortSignal.any([lease, this.#stopping.signal]);
    try {
      if (handler === undefined) throw new Error(`no handler for ${row.kind} in this process`);
      const job = { id: row.id, kind: row.kind, key: row.idempotency_key, attempt: row.attempts, signal };
      // A handler that does not heed the signal is not waited for past the lease.
      await Promise.race([handler(JSON.parse(row.payload), job), rejectOnAbort(signal)]);
      await this.#settle(row, { state: 'done', last_error: '' });
    } catch (error) {
      await this.#failed(row, error).catch((settleError: unknown) => {
        // Left as claimed: due again when the lease runs out.
        this.#log?.warn({ err: settleError, id: row.id }, 'outbox: could not record an attempt');
      });
    }
  }

  async #failed(row: Row, error: unknown): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const now = Date.now();
    if (this.#stopping.signal.aborted) {
      // Cut short by a shutdown: not the message's fault.
      await this.#settle(row, { run_after_ms: now, attempts: row.attempts - 1 });
    } else if (error instanceof NotYet) {
      await this.#settle(row, {
        run_after_ms: now + error.delayMs,
        attempts: row.attempts - 1,
        last_error: message,
      });
    } else if (error instanceof PermanentFailure || row.attempts >= this.#maxAttempts) {
      this.#log?.warn({ id: row.id, kind: row.kind, error: message }, 'outbox: message is a dead letter');
      await this.#settle(row, { state: 'dead', last_error: message });
    } else {
      this.#log?.warn(
        { id: row.id, kind: row.kind, attempt: row.attempts, error: message },
        'outbox: attempt failed',
      );
      await this.#settle(row, { run_after_ms: now + this.#backoffMs(row.attempts), last_error: message });
    }
  }

  async #settle(
    row: Row,
    change: Partial<Pick<Row, 'state' | 'last_error' | 'run_after_ms' | 'attempts'>>,
  ): Promise<void> {
    const finished = change.state === 'done' || change.state === 'dead';
    await this.#db
      .updateTable('outbox')
      .set({ ...change, ...(finished ? { finished_at: Math.floor(Date.now() / 1000) } : {}) })
      .where('id', '=', row.id)
      .where('claim', '=', row.claim)
      .where('state', '=', 'pending')
      .execute();
  }
}

function rejectOnAbort(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const abort = () => reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });
}
