import { reserveAttempt, throttled, type Attempt } from '../auth/throttle.js';
import type { Db } from '../db/database.js';

// The SMS answers tell whether a phone is registered, and each code sent costs money: both are
// slowed by client address like password guesses, with the throttle's own kinds.

/**
 * Runs a code request once the address may make one. Every request that gets this far counts,
 * whatever it answers.
 */
export async function throttledCodeRequest(
  db: Db,
  address: string,
  phone: string,
  request: () => Promise<void>,
): Promise<void> {
  await reserveAttempt(db, { kind: 'sms_send', address, subject: phone });
  await request();
}

/**
 * Runs the phone and code checks of a registration or reset once the address may try again.
 * Each refusal (a wrong or stale code, a phone in the wrong state) counts; a pass forgets the
 * address's refusals on that phone.
 */
export async function throttledCodeCheck<T>(
  db: Db,
  address: string,
  phone: string,
  check: () => Promise<T>,
): Promise<T> {
  const attempt: Attempt = { kind: 'sms_check', address, subject: phone };
  return throttled(db, attempt, check);
}
