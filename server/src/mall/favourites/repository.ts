import type { Db } from '../../db/database.js';
import { goodsExists } from '../goods.js';

export async function isFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods_favourites')
    .select('goods_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks a good as a favourite; marking it again keeps the one favourite. False: no such good. */
export async function addFavourite(
  db: Db,
  favourite: { userId: number; goodsId: number; now: number },
): Promise<boolean> {
  if (!(await goodsExists(db, favourite.goodsId))) return false;
  await db
    .insertInto('goods_favourites')
    .values({ user_id: favourite.userId, goods_id: favourite.goodsId, created_at: favourite.now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
  return true;
}

/** Drops a favourite; one that is not there is already dropped. */
export async function deleteFavourite(db: Db, userId: number, goodsId: number): Promise<void> {
  await db
    .deleteFrom('goods_favourites')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .execute();
}
