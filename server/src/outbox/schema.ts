import type { Generated } from 'kysely';

export type OutboxState = 'pending' | 'done' | 'dead';

/**
 * A call to the outside that must happen, written in the same transaction as the change that
 * needs it and worked by every server process until it succeeds (see outbox/worker.ts).
 */
export interface OutboxTable {
  id: Generated<number>;
  /** Which registered handler works it, e.g. 'payments.refund'. */
  kind: string;
  /** Unique: the same key is enqueued once and passed to the handler on every attempt. */
  idempotency_key: string;
  /** JSON, the handler's input. */
  payload: string;
  state: Generated<OutboxState>;
  /** Attempts started so far, including one cut short by a crash. */
  attempts: Generated<number>;
  /**
   * Milliseconds since the epoch: a pending row is claimed at or after this. Claiming moves it
   * past the claim's lease, so a row whose worker died becomes due again by itself.
   */
  run_after_ms: number;
  /** The claim that may settle the row: a worker whose lease lapsed settles nothing. */
  claim: Generated<string>;
  last_error: Generated<string>;
  created_at: number;
  /** Seconds since the epoch when it became done or dead. */
  finished_at: number | null;
}

export interface OutboxTables {
  outbox: OutboxTable;
}

declare module '../db/schema.js' {
  interface Database {
    outbox: OutboxTable;
  }
}
