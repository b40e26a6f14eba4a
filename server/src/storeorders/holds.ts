/*
 * Sums up what a user's store orders awaiting payment currently tie up, using one query and a sum
 * in memory.
 */
import type { Db } from '../db/database.js';
import type { UnpaidHolds } from '../orderholds/unpaid-holds.js';
import { unixNow } from '../time.js';
import { STATE } from './lifecycle.js';

/** The user's unpaid, unexpired store orders, and the pieces of `deal` among them. */
export async function storeOrderHolds(
  trx: Db,
  userId: number,
  deal: { id: number; title: string } | null,
): Promise<UnpaidHolds> {
  const unpaid = await trx
    .selectFrom('store_orders')
    .select(['goods_id', 'goods_num'])
    .where('user_id', '=', userId)
    .where('state', '=', STATE.unpaid)
    .where('expires_at', '>', unixNow())
    .execute();
  // With a null deal the comparison is against undefined, which a null goods_id does not equal, so
  // the sum stays 0.
  const pieces = unpaid.reduce((sum, order) => sum + (order.goods_id === deal?.id ? order.goods_num : 0), 0);
  return { orders: unpaid.length, items: deal === null ? [] : [{ title: deal.title, pieces }] };
}
