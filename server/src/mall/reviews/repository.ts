/*
 * Reads the reviews of one good with two queries sent together, one aggregating over all of them
 * and one fetching the page.
 */
import type { Db } from '../../db/database.js';

/** One page of a good's reviews, newest first, with their count and mean score. */
export async function listGoodsReviews(db: Db, query: { goodsId: number; offset: number; limit: number }) {
  // Shared filter, so count, mean and page cover the same good.
  const ofGoods = () => db.selectFrom('goods_reviews').where('goods_id', '=', query.goodsId);
  const [summary, reviews] = await Promise.all([
    ofGoods()
      .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.avg<number | null>('score').as('mean')])
      .executeTakeFirstOrThrow(),
    ofGoods()
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
  ]);
  // SQL's AVG over no rows is NULL, hence the null mean.
  return { total: Number(summary.total), meanScore: summary.mean ?? null, reviews };
}
