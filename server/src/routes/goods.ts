/*
 * Answers requests for a store's deals, one deal's detail, the reviews of a store or deal, and a
 * filtered search of shop goods. A handler takes its input through the schema it is defined with,
 * reads rows from the repositories and reshapes them into the reply, completing picture addresses
 * with the configured domain. The three list replies pair one page of records with page data built
 * from a total.
 */
import { z } from 'zod';
import { goodsCategoryScope, searchShopGoods, type GoodsOrder } from '../db/shop-goods-repository.js';
import {
  countDeals,
  countReviewsOfDeal,
  findDeal,
  listDeals,
  listReviews,
} from '../db/store-content-repository.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { siteAddress } from '../site-address.js';
import {
  flag,
  idList,
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
  requiredId,
} from './form-fields.js';
import { defineHandler, type HandlerMap } from './handler.js';
import { dealDetail, dealSummary, reviewRecord } from './merchant-replies.js';
import { storeOrFail, storePageParams } from './store-lookup.js';

const dealParams = z.object({
  id: requiredId,
  store_id: optionalInt(z.coerce.number().int().positive()),
  // The caller's idea of the deal's type; the record's own product_type is what counts.
  product_type: optionalInt(),
});

const reviewParams = z.object({
  store_id: requiredId,
  goods_id: optionalInt(z.coerce.number().int().positive()),
  ...pagingFields,
});

const points = optionalInt(z.coerce.number().int().min(0));

const goodsSearchParams = z.object({
  ...pagingFields,
  keywords: optionalText(50),
  category_id: optionalInt(z.coerce.number().int().positive()),
  brand_id: idList,
  points_start: points,
  points_end: points,
  order_type: optionalInt(
    z.coerce
      .number()
      .int()
      .refine((value) => [1, 4, 5].includes(value), '取值无效（可选：1、4、5）'),
  ),
  order: flag,
  is_hot: flag,
  is_famous: flag,
  is_popular: flag,
  is_normal: flag,
  collect_list: flag,
});

// order 1 runs from high to low, none from low to high; the newest goods always come first.
function goodsOrder(orderType: number | undefined, descending: boolean): GoodsOrder {
  switch (orderType) {
    case 1:
      return { key: 'sales', ascending: !descending };
    case 4:
      return { key: 'points', ascending: !descending };
    // The direction flag is ignored here: order_type 5 gives the same newest-first order with
    // order set or unset.
    case 5:
      return { key: 'new', ascending: false };
    // Reached when order_type is left out, since the schema refuses any number but 1, 4 and 5.
    default:
      return { key: 'default', ascending: false };
  }
}

const notFound = (errmsg: string) => new ApiError(ErrorCode.notFound, errmsg);

export const goodsHandlers = {
  STOREGOODSLIST: defineHandler(storePageParams, async (input, { db, config }) => {
    // Called just for its refusal, its result being dropped; without it an unknown store could
    // look like one that has no deals.
    await storeOrFail(db, input.id);
    const [total, deals] = await Promise.all([
      countDeals(db, input.id),
      listDeals(db, input.id, offsetOf(input), input.rows),
    ]);
    return {
      list: deals.map((deal) => {
        // The column holds a JSON array of addresses, and the first becomes the cover:
        // ["/a.jpg","/b.jpg"] gives /a.jpg. An empty array gives '', which siteAddress passes
        // through unchanged.
        const [first = ''] = JSON.parse(deal.images) as string[];
        return { ...dealSummary(deal), img: siteAddress(config.domain, first), salenum: deal.salenum };
      }),
      page_data: pageData(input, total),
    };
  }),

  STOREGOODSDETAIL: defineHandler(dealParams, async ({ id, store_id }, { db, config }) => {
    const deal = await findDeal(db, id);
    // A deal of another store is refused exactly like a missing one: deal 7 of store 3 asked for
    // with store_id 4 is not found, while leaving store_id out skips the ownership check.
    if (deal === undefined || (store_id !== undefined && deal.store_id !== store_id))
      throw notFound('团购不存在');
    return { data: dealDetail(config.domain, deal, await countReviewsOfDeal(db, deal.id)) };
  }),

  STOREEVALUATEGOODSEVALUATELIST: defineHandler(reviewParams, async (input, { db, config }) => {
    const { total, reviews } = await listReviews(db, {
      storeId: input.store_id,
      goodsId: input.goods_id,
      offset: offsetOf(input),
      limit: input.rows,
    });
    return {
      list: reviews.map((review) => reviewRecord(config.domain, review)),
      page_data: pageData(input, total),
    };
  }),

  SHOPGOODSSEARCH: defineHandler(goodsSearchParams, async (input, { db, config }) => {
    // The favourites list needs the favourites of a logged-in user, which this search does not know.
    if (input.collect_list) throw notFound('收藏列表暂未开放');
    // Stays undefined when no category was chosen, so the lookup runs just for a category_id that
    // was sent.
    const categoryIds =
      input.category_id === undefined ? undefined : await goodsCategoryScope(db, input.category_id);
    const { total, goods } = await searchShopGoods(db, {
      keywords: input.keywords,
      categoryIds,
      brandIds: input.brand_id,
      pointsMin: input.points_start,
      pointsMax: input.points_end,
      isHot: input.is_hot,
      isFamous: input.is_famous,
      isPopular: input.is_popular,
      isNormal: input.is_normal,
      order: goodsOrder(input.order_type, input.order),
      offset: offsetOf(input),
      limit: input.rows,
    });
    // img must follow the spread, or the stored address would overwrite the completed one.
    return {
      list: goods.map((good) => ({ ...good, img: siteAddress(config.domain, good.img) })),
      page_data: pageData(input, total),
    };
  }),
} satisfies HandlerMap;
