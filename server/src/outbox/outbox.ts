import type { Kysely } from 'kysely';
import type { OutboxTables } from './schema.js';

// The outbox knows no domain: a domain enqueues a message of its kind in the transaction that
// makes the change needing it, and registers the handler that works that kind.

export interface OutboxMessage {
  /** The registered handler's kind. */
  kind: string;
  /**
   * One key per call that must happen once: enqueueing the same key again adds nothing, and the
   * handler passes it to the outside as the call's idempotency number.
   */
  key: string;
  payload: unknown;
  /** Not before this time (milliseconds since the epoch); now when left out. */
  notBefore?: number;
}

/** What a handler learns of its message besides the payload. */
export interface OutboxJob {
  id: number;
  kind: string;
  key: string;
  /** 1 on the first attempt. */
  attempt: number;
  /** Aborted when the claim's lease runs out: another process may take the message over then. */
  signal: AbortSignal;
}

/** Works one message; resolving settles it, throwing tries it again later. */
export type OutboxHandler = (payload: any, job: OutboxJob) => Promise<void>;

/** Thrown by a handler when trying again cannot help: the message goes straight to the dead letters. */
export class PermanentFailure extends Error {
  override name = 'PermanentFailure';
}

/**
 * Thrown by a handler whose call went through but whose outcome is not known yet (a refund the
 * channel is still processing): tried again after `delayMs` without counting as a failure.
 */
export class NotYet extends Error {
  override name = 'NotYet';
  constructor(
    message: string,
    readonly delayMs: number,
  ) {
    super(message);
  }
}

/** The handlers of one server, by kind; each domain registers its own. */
export class OutboxHandlers {
  readonly #handlers = new Map<string, OutboxHandler>();

  register(kind: string, handler: OutboxHandler): void {
    if (this.#handlers.has(kind)) throw new Error(`an outbox handler for ${kind} is registered already`);
    this.#handlers.set(kind, handler);
  }

  get(kind: string): OutboxHandler | undefined {
    return this.#handlers.get(kind);
  }
}

/**
 * Adds a message; call it inside the transaction of the change it belongs to, so that both are
 * kept or neither. Answers false when a message with its key exists already.
 */
export async function enqueue(
  db: Kysely<OutboxTables> | Kysely<any>,
  message: OutboxMessage,
): Promise<boolean> {
  const result = await (db as Kysely<OutboxTables>)
    .insertInto('outbox')
    .values({
      kind: message.kind,
      idempotency_key: message.key,
      payload: JSON.stringify(message.payload ?? null),
      run_after_ms: message.notBefore ?? Date.now(),
      created_at: Math.floor(Date.now() / 1000),
    })
    .onConflict((oc) => oc.column('idempotency_key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
