import { sql } from 'kysely';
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

/** A user keeps at most this many favourites, so listing them sorts a bounded few. */
export const MAX_FAVOURITES = 500;

/**
 * Marks a good as a favourite; marking it again keeps the one favourite. The cap holds in the
 * one insert, however many adds race. Answers what became of it.
 */
export async function addFavourite(
  db: Db,
  favourite: { userId: number; goodsId: number; now: number },
): Promise<'favourite' | 'no such good' | 'full'> {
  if (!(await goodsExists(db, favourite.goodsId))) return 'no such good';
  const result = await db
    .insertInto('goods_favourites')
    .columns(['user_id', 'goods_id', 'created_at'])
    .expression(
      db
        .selectNoFrom([
          sql.lit(favourite.userId).as('user_id'),
          sql.lit(favourite.goodsId).as('goods_id'),
          sql.lit(favourite.now).as('created_at'),
        ])
        .where((eb) =>
          eb(
            eb
              .selectFrom('goods_favourites')
              .select((count) => count.fn.countAll<number>().as('favourites'))
              .where('user_id', '=', favourite.userId),
            '<',
            MAX_FAVOURITES,
          ),
        ),
    )
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .executeTakeFirst();
  if ((result.numInsertedOrUpdatedRows ?? 0n) > 0n) return 'favourite';
  // Nothing inserted: a favourite already, or the user has no room left.
  return (await isFavourite(db, favourite.userId, favourite.goodsId)) ? 'favourite' : 'full';
}

/** Drops a favourite; one that is not there is already dropped. */
export async function deleteFavourite(db: Db, userId: number, goodsId: number): Promise<void> {
  await db
    .deleteFrom('goods_favourites')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .execute();
}
