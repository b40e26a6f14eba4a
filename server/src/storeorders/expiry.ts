import type { Db } from '../db/database.js';
import { unixNow } from '../time.js';
import { STATE } from './lifecycle.js';
import { inTransaction } from '../db/dialect.js';

// Unpaid orders hold their stock until they lapse. Lapsing is lazy: order creation, the lists,
// the payment lookups and the start of the server sweep what is due. Every step is conditional
// on the order still awaiting payment, so a sweep and a payment can never both win.

const SWEEP_BATCH = 200;

/** Cancels one unpaid order and gives its stock back; false when it is no longer unpaid. */
export async function lapseOrder(trx: Db, orderId: number): Promise<boolean> {
  const order = await trx
    .updateTable('store_orders')
    .set({ state: STATE.cancelled })
    .where('id', '=', orderId)
    .where('state', '=', STATE.unpaid)
    .returning(['goods_id', 'goods_num'])
    .executeTakeFirst();
  if (order === undefined) return false;
  if (order.goods_id !== null && order.goods_num > 0) {
    await trx
      .updateTable('store_goods')
      .set((eb) => ({ stock: eb('stock', '+', order.goods_num) }))
      .where('id', '=', order.goods_id)
      .execute();
  }
  return true;
}

/** Lapses every unpaid order whose time is up; answers how many it cancelled. */
export async function expireUnpaidOrders(db: Db, now = unixNow()): Promise<number> {
  let cancelled = 0;
  for (;;) {
    const due = await db
      .selectFrom('store_orders')
      .select('id')
      .where('state', '=', STATE.unpaid)
      .where('expires_at', '<=', now)
      .limit(SWEEP_BATCH)
      .execute();
    for (const { id } of due) {
      if (await inTransaction(db, (trx) => lapseOrder(trx, id))) cancelled += 1;
    }
    if (due.length < SWEEP_BATCH) return cancelled;
  }
}
