/*
 * Answers the app's requests for a store's deals, one deal's detail and a store's reviews. Each
 * handler pairs a zod schema with a function that reads through the repository, shapes rows with
 * the helpers from replies, and adds page data where the answer is a list.
 */
import { z } from 'zod';
import {
  countDeals,
  countReviewsOfDeal,
  findDeal,
  listDeals,
  listReviews,
} from './store-content-repository.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { siteAddress } from '../site-address.js';
import { offsetOf, optionalInt, pageData, pagingFields, requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { dealDetail, dealSummary, reviewRecord } from './replies.js';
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

const notFound = (errmsg: string) => new ApiError(ErrorCode.notFound, errmsg);

export const goodsHandlers = {
  STOREGOODSLIST: defineHandler(storePageParams, async (input, { db, config }) => {
    // Called only for its failure: an unknown store ends the request before the deals are read.
    await storeOrFail(db, input.id);
    // Neither query needs the other's result, so they run side by side.
    const [total, deals] = await Promise.all([
      countDeals(db, input.id),
      listDeals(db, input.id, offsetOf(input), input.rows),
    ]);
    return {
      list: deals.map((deal) => {
        // The column holds a JSON array of image paths and the list shows the first. The default
        // keeps the value a string when the array is empty.
        const [first = ''] = JSON.parse(deal.images) as string[];
        return { ...dealSummary(deal), img: siteAddress(config.domain, first), salenum: deal.salenum };
      }),
      page_data: pageData(input, total),
    };
  }),

  STOREGOODSDETAIL: defineHandler(dealParams, async ({ id, store_id }, { db, config }) => {
    const deal = await findDeal(db, id);
    // store_id is optional, but when sent it must match: a deal of store 2 asked for with store_id
    // 3 is refused just like a missing one.
    if (deal === undefined || (store_id !== undefined && deal.store_id !== store_id))
      throw notFound('团购不存在');
    return { data: dealDetail(config.domain, deal, await countReviewsOfDeal(db, deal.id)) };
  }),

  STOREEVALUATEGOODSEVALUATELIST: defineHandler(reviewParams, async (input, { db, config }) => {
    // No store lookup comes first here, unlike in the deal list; goods_id stays undefined when the
    // app leaves it out.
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
} satisfies HandlerMap;
