import type { PictureSettings } from '../pictures/stores.js';
import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { ownPhotoPaths } from '../pictures/own-photos.js';
import { unixNow } from '../time.js';
import { inTransaction } from '../db/dialect.js';

// The evaluation of a received mall order: each goods line once, with a review that joins the
// good's reviews, and the order's shop rating once, in either order. The order's
// evaluation_state is the shop rating (1 once given): its list entry stops offering "去评价" and
// the rating block shows "已评价"; goods not reviewed yet can still be reviewed afterwards.

const RECEIVED = 40;

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

async function ownReceivedOrder(trx: Db, userId: number, orderId: number) {
  const order = await trx
    .selectFrom('mall_orders')
    .select(['id', 'state', 'evaluation_state'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (order === undefined) throw new ApiError(ErrorCode.notFound, '订单不存在');
  if (order.state !== RECEIVED) throw refuse('订单尚未确认收货，不能评价');
  return order;
}

export interface ShopRating {
  userId: number;
  orderId: number;
  /** Whole stars, 0 to 5 each. */
  desc: number;
  service: number;
  delivery: number;
}

export async function rateShop(db: Db, rating: ShopRating): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await ownReceivedOrder(trx, rating.userId, rating.orderId);
    if (order.evaluation_state !== 0) throw refuse('该订单已评价');
    const rated = await trx
      .updateTable('mall_orders')
      .set({
        evaluation_state: 1,
        desc_credit: rating.desc,
        service_credit: rating.service,
        delivery_credit: rating.delivery,
      })
      .where('id', '=', order.id)
      .where('evaluation_state', '=', 0)
      .executeTakeFirst();
    if (Number(rated.numUpdatedRows) !== 1) throw refuse('该订单已评价');
  });
}

export interface GoodsEvaluation {
  userId: number;
  orderId: number;
  orderGoodsId: number;
  /** When sent, must be the line's good. */
  goodsId: number | undefined;
  /** Whole stars, 1 to 5 (0: not chosen, refused). */
  score: number;
  comment: string;
  /** Addresses the app got back from our own upload. */
  photos: string[];
}

/** Reviews one line of a received order; answers the review's id. */
export async function evaluateGoods(
  db: Db,
  input: GoodsEvaluation,
  site: { domain: string } & PictureSettings,
): Promise<number> {
  if (input.score < 1) throw refuse('请为商品评分');
  const photos = await ownPhotoPaths(input.photos, site);
  return inTransaction(db, async (trx) => {
    const order = await ownReceivedOrder(trx, input.userId, input.orderId);
    const line = await trx
      .selectFrom('mall_order_goods')
      .select(['id', 'goods_id', 'evaluation_state'])
      .where('id', '=', input.orderGoodsId)
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (line === undefined) throw new ApiError(ErrorCode.notFound, '订单商品不存在');
    if (input.goodsId !== undefined && input.goodsId !== line.goods_id) throw refuse('商品与订单不符');
    const evaluated = await trx
      .updateTable('mall_order_goods')
      .set({ evaluation_state: 1 })
      .where('id', '=', line.id)
      .where('evaluation_state', '=', 0)
      .executeTakeFirst();
    if (Number(evaluated.numUpdatedRows) !== 1) throw refuse('该商品已评价');
    const user = await trx
      .selectFrom('users')
      .select('nickname')
      .where('id', '=', input.userId)
      .executeTakeFirstOrThrow();
    const review = await trx
      .insertInto('goods_reviews')
      .values({
        goods_id: line.goods_id,
        nickname: user.nickname,
        score: input.score,
        content: input.comment,
        images: JSON.stringify(photos),
        created_at: unixNow(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return review.id;
  });
}
