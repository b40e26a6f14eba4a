/*
 * Measures what a user has tied up in pay groups still awaiting payment, using two reads on the
 * caller's connection and a sum made in memory.
 */
import type { Db } from '../db/database.js';
import type { UnpaidHolds } from '../orderholds/unpaid-holds.js';
import { unixNow } from '../time.js';

/** The user's unpaid, unexpired pay groups, and the pieces of each of `goods` in them. */
export async function mallOrderHolds(
  trx: Db,
  userId: number,
  goods: { goodsId: number; title: string }[],
): Promise<UnpaidHolds> {
  // Both queries share this one instant, so a group expiring between them is judged the same way.
  // A group whose expires_at equals now no longer counts.
  const now = unixNow();
  const { count } = await trx
    .selectFrom('mall_pay_groups')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('state', '=', 'unpaid')
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom('mall_order_goods')
    .innerJoin('mall_orders', 'mall_orders.id', 'mall_order_goods.order_id')
    .innerJoin('mall_pay_groups', 'mall_pay_groups.pay_sn', 'mall_orders.pay_sn')
    .select(['mall_order_goods.goods_id', 'mall_order_goods.goods_num'])
    .where('mall_pay_groups.user_id', '=', userId)
    .where('mall_pay_groups.state', '=', 'unpaid')
    .where('mall_pay_groups.expires_at', '>', now)
    .execute();
  // Here orders counts pay groups, not the per-shop orders inside them. Pieces add up across
  // groups: 2 of one good in one group and 3 in another give 5, and a good with no lines gives 0.
  return {
    orders: Number(count),
    items: goods.map(({ goodsId, title }) => ({
      title,
      pieces: lines.reduce((sum, line) => sum + (line.goods_id === goodsId ? line.goods_num : 0), 0),
    })),
  };
}
