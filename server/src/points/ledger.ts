import { ApiError, ErrorCode } from '../http/envelope.js';
import type { Db } from '../db/database.js';
import { unixNow } from '../time.js';

// Every change of a user's points goes through here: the ledger row and the balance move in the
// caller's transaction, so users.available_points always equals the sum of the user's rows.

/** Raised inside the transaction when a debit would take the balance below zero. */
export class NotEnoughPoints extends ApiError {
  constructor() {
    super(ErrorCode.invalidParams, '积分不足');
  }
}

/**
 * Adds `delta` (negative: takes) to the user's points and records it. Run inside a transaction;
 * a debit larger than the balance throws `NotEnoughPoints` and the caller's transaction rolls back.
 */
export async function changePoints(
  trx: Db,
  userId: number,
  delta: number,
  reason: string,
  reference: string,
): Promise<number> {
  if (!Number.isSafeInteger(delta)) throw new RangeError(`points change ${delta} is not a whole number`);
  if (delta === 0) {
    const user = await trx
      .selectFrom('users')
      .select('available_points')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    return user.available_points;
  }
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ available_points: eb('available_points', '+', delta) }))
    .where('id', '=', userId)
    .where('available_points', '>=', -delta)
    .returning('available_points')
    .executeTakeFirst();
  if (updated === undefined) throw new NotEnoughPoints();
  await trx
    .insertInto('points_ledger')
    .values({
      user_id: userId,
      change: delta,
      balance_after: updated.available_points,
      reason,
      reference,
      created_at: unixNow(),
    })
    .execute();
  return updated.available_points;
}
