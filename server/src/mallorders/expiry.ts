import type { Db } from '../db/database.js';
import { inTransaction } from '../db/dialect.js';
import { intervalSweep } from '../db/interval-sweep.js';
import { unixNow } from '../time.js';
import { ORDER_STATE } from './states.js';

// Unpaid pay groups hold their stock until they lapse, as store orders do. Lapsing is lazy: the
// start of the server sweeps what is due, the submission, the order list and detail and the
// payment lookups sweep again at most once an interval, and a group looked up by itself (its
// detail, its payment), or among its user's list, lapses there and then when its time is up. Every
// step is conditional on the group still awaiting payment, so a sweep and a payment can never both
// win.

const SWEEP_BATCH = 200;

/** Cancels one unpaid group and its orders and gives their stock back; false when it is no longer unpaid. */
export async function lapseGroup(trx: Db, paySn: string, now = unixNow()): Promise<boolean> {
  const group = await trx
    .updateTable('mall_pay_groups')
    .set({ state: 'cancelled' })
    .where('pay_sn', '=', paySn)
    .where('state', '=', 'unpaid')
    .executeTakeFirst();
  if (group.numUpdatedRows !== 1n) return false;
  const orders = await trx
    .updateTable('mall_orders')
    .set({ state: ORDER_STATE.cancelled, cancelled_at: now })
    .where('pay_sn', '=', paySn)
    .where('state', '=', ORDER_STATE.unpaid)
    .returning('id')
    .execute();
  if (orders.length === 0) return true;
  const lines = await trx
    .selectFrom('mall_order_goods')
    .select(['goods_id', 'goods_num'])
    .where(
      'order_id',
      'in',
      orders.map(({ id }) => id),
    )
    .orderBy('goods_id')
    .execute();
  for (const line of lines) {
    await trx
      .updateTable('shop_goods')
      .set((eb) => ({ stock: eb('stock', '+', line.goods_num) }))
      .where('id', '=', line.goods_id)
      .execute();
  }
  return true;
}

/** Lapses every unpaid group whose time is up; answers how many it cancelled. */
export async function expireUnpaidGroups(db: Db, now = unixNow()): Promise<number> {
  let cancelled = 0;
  for (;;) {
    const due = await db
      .selectFrom('mall_pay_groups')
      .select('pay_sn')
      .where('state', '=', 'unpaid')
      .where('expires_at', '<=', now)
      .limit(SWEEP_BATCH)
      .execute();
    for (const { pay_sn } of due) {
      if (await inTransaction(db, (trx) => lapseGroup(trx, pay_sn, now))) cancelled += 1;
    }
    if (due.length < SWEEP_BATCH) return cancelled;
  }
}

/** Sweeps the due groups unless this process swept within the interval. */
const dueGroups = intervalSweep((db) => expireUnpaidGroups(db));
export const sweepDueGroups = dueGroups.run;
export const forgetLastGroupSweep = dueGroups.forget;

/** Lapses the group of this pay_sn if its time is up and it still awaits payment; true when it did. */
export async function lapseGroupIfDue(db: Db, paySn: string, now = unixNow()): Promise<boolean> {
  const group = await db
    .selectFrom('mall_pay_groups')
    .select(['state', 'expires_at'])
    .where('pay_sn', '=', paySn)
    .executeTakeFirst();
  if (group?.state !== 'unpaid' || group.expires_at > now) return false;
  return inTransaction(db, (trx) => lapseGroup(trx, paySn, now));
}

/** Lapses the user's unpaid groups whose time is up (a few at most: the sweep takes the rest). */
export async function lapseDueGroupsOf(db: Db, userId: number, now = unixNow()): Promise<void> {
  const due = await db
    .selectFrom('mall_pay_groups')
    .select('pay_sn')
    .where('user_id', '=', userId)
    .where('state', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .execute();
  for (const { pay_sn } of due) await inTransaction(db, (trx) => lapseGroup(trx, pay_sn, now));
}
