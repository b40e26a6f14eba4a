/*
 * Answers the review list of one mall good: it looks up the good's title, reads one page of
 * reviews with their total and mean score, then repeats the title on each review it returns.
 */
import { z } from 'zod';
import { ApiError, ErrorCode } from '../../http/envelope.js';
import { offsetOf, pageData, pagingFields, requiredId } from '../../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../../http/handler.js';
import { siteAddress } from '../../site-address.js';
import { listGoodsReviews } from './repository.js';

const reviewParams = z.object({ id: requiredId, ...pagingFields });

export const goodsReviewHandlers = {
  SHOPGOODSEVALUATELIST: defineHandler(reviewParams, async (input, { db, config }) => {
    const goods = await db
      .selectFrom('shop_goods')
      .select('title')
      .where('id', '=', input.id)
      .executeTakeFirst();
    // Only existence is checked, not is_on_sale, so the reviews of a good off sale can still be
    // read although its detail is refused.
    if (goods === undefined) throw new ApiError(ErrorCode.notFound, '商品不存在');
    const { total, meanScore, reviews } = await listGoodsReviews(db, {
      goodsId: input.id,
      offset: offsetOf(input),
      limit: input.rows,
    });
    // The total feeds both evaluate_num and page_data. For good_star, a mean of 4.25 becomes 42.5,
    // rounds up to 43 and is sent as 4.3.
    return {
      data: {
        // The mean score to one decimal; a good nobody has reviewed yet has none.
        good_star: meanScore === null ? 0 : Math.round(meanScore * 10) / 10,
        evaluate_num: total,
      },
      list: reviews.map((review) => ({
        id: review.id,
        goods_id: review.goods_id,
        goods_title: goods.title,
        nickname: review.nickname,
        scores: review.score,
        content: review.content,
        explain: review.explain,
        images: (JSON.parse(review.images) as string[]).map((img) => siteAddress(config.domain, img)),
        create_time: review.created_at,
      })),
      page_data: pageData(input, total),
    };
  }),
} satisfies HandlerMap;
