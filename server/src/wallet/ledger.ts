import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { unixNow } from '../time.js';

// Every change of a user's balance goes through here: the ledger row and both balances move in
// the caller's transaction, so users.available_predeposit_cents and freeze_predeposit_cents
// always equal the sums of the user's rows.

/** Raised inside the transaction when a change would take a balance below zero. */
export class NotEnoughBalance extends ApiError {
  constructor() {
    super(ErrorCode.invalidParams, '余额不足');
  }
}

/** Cents added to (positive) or taken from (negative) each part of the balance. */
export interface BalanceChange {
  available: number;
  frozen: number;
}

export interface Balances {
  available: number;
  frozen: number;
}

/**
 * Moves the user's balances by `change` and records it. Run inside a transaction; a change
 * that would leave either part below zero throws `NotEnoughBalance` and the caller's
 * transaction rolls back.
 */
export async function changeBalance(
  trx: Db,
  userId: number,
  change: BalanceChange,
  reason: string,
  reference: string,
): Promise<Balances> {
  const { available, frozen } = change;
  if (!Number.isSafeInteger(available) || !Number.isSafeInteger(frozen)) {
    throw new RangeError(`balance change ${available}/${frozen} is not in whole cents`);
  }
  if (available === 0 && frozen === 0) throw new RangeError('a balance change of nothing');
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({
      available_predeposit_cents: eb('available_predeposit_cents', '+', available),
      freeze_predeposit_cents: eb('freeze_predeposit_cents', '+', frozen),
    }))
    .where('id', '=', userId)
    .where('available_predeposit_cents', '>=', -available)
    .where('freeze_predeposit_cents', '>=', -frozen)
    .returning(['available_predeposit_cents', 'freeze_predeposit_cents'])
    .executeTakeFirst();
  if (updated === undefined) throw new NotEnoughBalance();
  await trx
    .insertInto('wallet_ledger')
    .values({
      user_id: userId,
      available_change: available,
      frozen_change: frozen,
      available_after: updated.available_predeposit_cents,
      frozen_after: updated.freeze_predeposit_cents,
      reason,
      reference,
      created_at: unixNow(),
    })
    .execute();
  return { available: updated.available_predeposit_cents, frozen: updated.freeze_predeposit_cents };
}
