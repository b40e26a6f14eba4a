import type { Db } from '../db/database.js';
import { inTransaction } from '../db/dialect.js';
import { unixNow } from '../time.js';
import { ORDER_STATE } from './states.js';

// Unpaid pay groups hold their stock until they lapse, as store orders do. Lapsing is lazy: the
// submission, the order list and detail, the payment lookups and the start of the server sweep
// what is due. Every step is conditional on the group still awaiting payment, so a sweep and a
// payment can never both win.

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
