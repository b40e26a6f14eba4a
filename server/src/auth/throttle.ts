import type { Db } from '../db/database.js';
import { inTransaction, serializeOn } from '../db/dialect.js';
import type { ThrottleKind } from './schema.js';
import {
  countAttempts,
  deleteAttempt,
  deleteAttempts,
  insertAttempt,
  type AttemptCount,
} from './throttle-repository.js';
import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from './account-errors.js';
import { unixNow } from '../time.js';

// Slows down whoever keeps trying, by client address, without ever locking anyone out: a few
// attempts are free, then each further one from the same place waits twice as long as the last
// (capped). An account is never closed by what others do to it: past the ceiling of attempts on
// one subject (a phone) from everywhere, only addresses that made attempts themselves are slowed.

export interface ThrottleRules {
  /** Seconds an attempt counts for. */
  window: number;
  /** Attempts on one subject from one address before they are slowed; absent: not counted per pair. */
  pairFree?: number;
  /** Attempts from one address, whatever their subject, before they are slowed. */
  addressFree: number;
  /** Attempts on one subject from all addresses past which any address with attempts of its own waits. */
  subjectCeiling?: { count: number; window: number };
}

/** The longest wait (seconds) the doubling reaches. */
export const MAX_WAIT = 900;

export const THROTTLE_RULES: Record<ThrottleKind, ThrottleRules> = {
  login: { window: 3600, pairFree: 3, addressFree: 10, subjectCeiling: { count: 50, window: 900 } },
  sms_check: { window: 3600, pairFree: 3, addressFree: 10 },
  sms_send: { window: 3600, addressFree: 10 },
};

// Rows are pruned across kinds, so after the longest window of any.
const FORGET_AFTER = Math.max(...Object.values(THROTTLE_RULES).map((rules) => rules.window));

export interface Attempt {
  kind: ThrottleKind;
  /** The client's IP address. */
  address: string;
  /** The phone tried ('' when none). */
  subject: string;
}

/** Seconds still to wait after `count` attempts: `free` cost nothing, each further one doubles it. */
function waitAfter({ count, latest }: AttemptCount, free: number, now: number): number {
  if (count === 0 || count < free) return 0;
  const delay = Math.min(MAX_WAIT, 2 ** (count - free + 1));
  return Math.max(0, latest + delay - now);
}

/** Seconds the attempt must still wait before it may go on; 0: it may go on now. */
export async function throttleWait(db: Db, attempt: Attempt, now: number): Promise<number> {
  const { kind, address, subject } = attempt;
  const rules = THROTTLE_RULES[kind];
  const since = now - rules.window;
  const fromAddress = await countAttempts(db, { kind, address }, since);
  // An address without attempts of its own is never held up.
  if (fromAddress.count === 0) return 0;
  const waits = [waitAfter(fromAddress, rules.addressFree, now)];
  if (rules.pairFree !== undefined) {
    waits.push(waitAfter(await countAttempts(db, { kind, address, subject }, since), rules.pairFree, now));
  }
  if (rules.subjectCeiling !== undefined) {
    const { count, window } = rules.subjectCeiling;
    const onSubject = await countAttempts(db, { kind, subject }, now - window);
    if (onSubject.count >= count) waits.push(waitAfter(fromAddress, 0, now));
  }
  return Math.max(...waits);
}

const tooMany = (wait: number) => new ApiError(AccountErrorCode.tooMany, `尝试过于频繁，请${wait}秒后再试`);

/** An attempt counted before it is evaluated. */
export interface Reservation {
  /** The attempt was right: it and the address's earlier attempts on the subject are forgotten. */
  succeeded(): Promise<void>;
  /** The attempt was never evaluated (the server could not): it does not count. */
  release(): Promise<void>;
}

/**
 * Counts the attempt before anything costly or telling is done, or refuses it while its address
 * must wait. The check and the count are one step per address, in one process or many, so a
 * burst gets no more attempts evaluated than one after another would; a refusal comes before
 * the attempt is looked at, the same whatever it held. An attempt left counted is a failure.
 */
export async function reserveAttempt(db: Db, attempt: Attempt, now = unixNow()): Promise<Reservation> {
  const id = await inTransaction(db, async (trx) => {
    await serializeOn(trx, `throttle:${attempt.kind}:${attempt.address}`);
    const wait = await throttleWait(trx, attempt, now);
    if (wait > 0) throw tooMany(wait);
    return insertAttempt(trx, { ...attempt, attemptedAt: now }, now - FORGET_AFTER);
  });
  return {
    succeeded: () => deleteAttempts(db, attempt),
    release: () => deleteAttempt(db, id),
  };
}

/**
 * Runs `evaluate` on a reserved attempt: a refusal it answers (an ApiError) keeps the attempt
 * counted, success forgets the address's attempts on the subject, and anything else (the server
 * failing) gives the attempt back.
 */
export async function throttled<T>(db: Db, attempt: Attempt, evaluate: () => Promise<T>): Promise<T> {
  const reservation = await reserveAttempt(db, attempt);
  let result: T;
  try {
    result = await evaluate();
  } catch (error) {
    if (!(error instanceof ApiError) || error.errcode === AccountErrorCode.unavailable)
      await reservation.release();
    throw error;
  }
  await reservation.succeeded();
  return result;
}

/** Forgets the address's attempts on the subject, after it got it right. */
export async function clearAttempts(db: Db, attempt: Attempt): Promise<void> {
  await deleteAttempts(db, attempt);
}
