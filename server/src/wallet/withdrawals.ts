import { randomBytes } from 'node:crypto';
import { centsToYuan } from '../contract.js';
import type { Db } from '../db/database.js';
import { addNotice } from '../notices/notices.js';
import { unixNow } from '../time.js';
import type { WithdrawalState } from '../usercentre/schema.js';
import { changeBalance } from './ledger.js';
import { inTransaction } from '../db/dialect.js';

// A withdrawal freezes its amount when requested; the people paying it out then settle it (the
// frozen amount leaves the wallet) or reject it (the amount is available again). Each step is a
// conditional update on the request's state, so a request is settled or rejected once.

export const ALIPAY = '支付宝';

export interface WithdrawalRequest {
  userId: number;
  amountCents: number;
  bankNo: string;
  bankUser: string;
}

/** A request number: 20 hex digits (80 random bits), so nobody guesses another person's. */
const newWithdrawalSn = () => randomBytes(10).toString('hex');

/** Freezes the amount and records the request, at once; answers the request number. */
export async function requestWithdrawal(
  db: Db,
  request: WithdrawalRequest,
  now = unixNow(),
): Promise<string> {
  const pdcSn = newWithdrawalSn();
  await inTransaction(db, async (trx) => {
    await changeBalance(
      trx,
      request.userId,
      { available: -request.amountCents, frozen: request.amountCents },
      'withdrawal',
      pdcSn,
    );
    await trx
      .insertInto('withdrawals')
      .values({
        pdc_sn: pdcSn,
        user_id: request.userId,
        amount_cents: request.amountCents,
        bank_name: ALIPAY,
        bank_no: request.bankNo,
        bank_user: request.bankUser,
        state: 'pending',
        created_at: now,
      })
      .execute();
  });
  return pdcSn;
}

export type SettleWithdrawalOutcome = 'done' | 'unknown' | 'already settled';

/**
 * Ends a pending withdrawal: 'paid' takes the frozen amount out of the wallet, 'rejected' makes it
 * available again. The user gets a notice of it.
 */
export async function settleWithdrawal(
  db: Db,
  id: number,
  to: Exclude<WithdrawalState, 'pending'>,
): Promise<SettleWithdrawalOutcome> {
  return inTransaction(db, async (trx): Promise<SettleWithdrawalOutcome> => {
    const now = unixNow();
    const settled = await trx
      .updateTable('withdrawals')
      .set({ state: to, settled_at: now })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .returning(['user_id', 'amount_cents', 'pdc_sn'])
      .executeTakeFirst();
    if (settled === undefined) {
      const found = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
      return found === undefined ? 'unknown' : 'already settled';
    }
    const amount = settled.amount_cents;
    const yuan = centsToYuan(amount);
    if (to === 'paid') {
      await changeBalance(
        trx,
        settled.user_id,
        { available: 0, frozen: -amount },
        'withdrawal_paid',
        settled.pdc_sn,
      );
      await addNotice(
        trx,
        settled.user_id,
        `您的提现申请（编号 ${settled.pdc_sn}）${yuan}元已支付到您的支付宝账号。`,
        { title: '提现已到账', action: 'withdrawal_paid', data: { pdc_sn: settled.pdc_sn } },
        now,
      );
    } else {
      await changeBalance(
        trx,
        settled.user_id,
        { available: amount, frozen: -amount },
        'withdrawal_rejected',
        settled.pdc_sn,
      );
      await addNotice(
        trx,
        settled.user_id,
        `您的提现申请（编号 ${settled.pdc_sn}）未通过，${yuan}元已退回可用余额。`,
        { title: '提现未通过', action: 'withdrawal_rejected', data: { pdc_sn: settled.pdc_sn } },
        now,
      );
    }
    return 'done';
  });
}

export interface WithdrawalListRow {
  pdc_sn: string;
  amount_cents: number;
  state: WithdrawalState;
  created_at: number;
}

/** One page of the user's withdrawals, newest first, with the total. */
export async function listWithdrawals(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ total: number; withdrawals: WithdrawalListRow[] }> {
  const { total } = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['pdc_sn', 'amount_cents', 'state', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { total: Number(total), withdrawals };
}
