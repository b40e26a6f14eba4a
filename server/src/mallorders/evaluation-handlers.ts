/*
 * Validates the forms of the two evaluation actions and passes the parsed values to rateShop and
 * evaluateGoods. The user id comes from the handler's context, not from the form. Order ownership,
 * order state and repeat evaluations are checked in those functions, whose errors pass through
 * here uncaught.
 */
import { z } from 'zod';
import { formList, optionalInt, optionalText, requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { evaluateGoods, rateShop } from './evaluation.js';
import { multiLine } from '../http/params.js';

export const MAX_GOODS_REVIEW_TEXT = 500;
export const MAX_GOODS_REVIEW_PHOTOS = 9;

// Stars the user did not tap come as an empty value: 0.
const stars = optionalInt(z.coerce.number().int().min(0).max(5)).transform((value) => value ?? 0);

/**
 * Untapped stars are accepted here, so a shop can be rated 0, 0, 0. A goods score of 0 also passes
 * its form but is refused by evaluateGoods.
 */
const shopParams = z.object({
  order_id: requiredId,
  desc_credit: stars,
  service_credit: stars,
  delivery_credit: stars,
});

/**
 * If goods_id is left out, evaluateGoods skips its comparison with the order line.
 */
const goodsParams = z.object({
  order_id: requiredId,
  order_goods_id: requiredId,
  goods_id: optionalInt(z.coerce.number().int().positive()),
  // Sent by the screen from the line it shows; the line's own title and price are what count.
  goods_title: optionalText(200),
  goods_price: optionalText(20),
  img: formList(z.string().max(500), MAX_GOODS_REVIEW_PHOTOS),
  comment: multiLine(optionalText(MAX_GOODS_REVIEW_TEXT)),
  score: stars,
});

export const evaluationHandlers = {
  EVALUATETOSHOP: defineHandler(shopParams, async (input, { db, user }) => {
    await rateShop(db, {
      userId: user.id,
      orderId: input.order_id,
      desc: input.desc_credit,
      service: input.service_credit,
      delivery: input.delivery_credit,
    });
    return {};
  }),

  EVALUATETOGOODS: defineHandler(goodsParams, async (input, { db, config, user }) => {
    // A missing comment becomes an empty string, since GoodsEvaluation requires text.
    const reviewId = await evaluateGoods(
      db,
      {
        userId: user.id,
        orderId: input.order_id,
        orderGoodsId: input.order_goods_id,
        goodsId: input.goods_id,
        score: input.score,
        comment: input.comment ?? '',
        photos: input.img,
      },
      config,
    );
    return { data: { review_id: reviewId } };
  }),
} satisfies HandlerMap;
