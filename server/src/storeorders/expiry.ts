import type { Db } from '../db/database.js';
import { unixNow } from '../time.js';
import { STATE } from './lifecycle.js';
import { inTransaction } from '../db/dialect.js';
import { intervalSweep } from '../db/interval-sweep.js';

// Unpaid orders hold their stock until they lapse. Lapsing is lazy: the start of the server
// sweeps what is due, order creation and the lists sweep again at most once an interval, and an
// order looked up by itself (its detail, a payment) lapses there and then when its time is up.
// Every step is conditional on the order still awaiting payment, so a sweep and a payment can
// never both win.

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
    // In the order of the (state, expires_at) index, which PostgreSQL then reads instead of
    // scanning the orders for a batch.
    const due = await db
      .selectFrom('store_orders')
      .select('id')
      .where('state', '=', STATE.unpaid)
      .where('expires_at', '<=', now)
      .orderBy('state')
      .orderBy('expires_at')
      .limit(SWEEP_BATCH)
      .execute();
    for (const { id } of due) {
      if (await inTransaction(db, (trx) => lapseOrder(trx, id))) cancelled += 1;
    }
    if (due.length < SWEEP_BATCH) return cancelled;
  }
}

/** Sweeps the due orders unless this process swept within the interval: once an interval, not on every order. */
const dueOrders = intervalSweep((db) => expireUnpaidOrders(db));
export const sweepDueOrders = dueOrders.run;
export const forgetLastSweep = dueOrders.forget;

/** The order as it stands once lapsed, if its time is up and it still awaited payment. */
export async function lapsedIfDue<Order extends { id: number; state: number; expires_at: number }>(
  db: Db,
  order: Order,
): Promise<Order> {
  if (order.state !== STATE.unpaid || order.expires_at > unixNow()) return order;
  const lapsed = await inTransaction(db, (trx) => lapseOrder(trx, order.id));
  if (lapsed) return { ...order, state: STATE.cancelled };
  // Paid or cancelled meanwhile: read what it is now.
  const now = await db
    .selectFrom('store_orders')
    .select('state')
    .where('id', '=', order.id)
    .executeTakeFirst();
  return { ...order, state: now?.state ?? order.state };
}
