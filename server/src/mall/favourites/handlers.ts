/*
 * Checks, adds and removes a user's favourite goods. All three requests share one parameter shape,
 * and the repository decides the outcome; adding turns its result into an error or an empty
 * success.
 */
import { z } from 'zod';
import { ApiError, ErrorCode } from '../../http/envelope.js';
import { requiredId } from '../../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../../http/handler.js';
import { unixNow } from '../../time.js';
import { addFavourite, deleteFavourite, isFavourite, MAX_FAVOURITES } from './repository.js';

// Mall goods are the only things a user can mark as a favourite so far.
const favouriteParams = z.object({
  model: z.literal('shop_goods', { message: '收藏类型无效（可选：shop_goods）' }),
  model_relation_id: requiredId,
});

export const favouriteHandlers = {
  COLLECTISDONE: defineHandler(favouriteParams, async (input, { db, user }) => ({
    state: await isFavourite(db, user.id, input.model_relation_id),
  })),

  COLLECTADD: defineHandler(favouriteParams, async (input, { db, user }) => {
    const added = await addFavourite(db, {
      userId: user.id,
      goodsId: input.model_relation_id,
      now: unixNow(),
    });
    if (added === 'no such good') throw new ApiError(ErrorCode.notFound, '商品不存在');
    // Only a good not yet marked can meet the cap: a user with 500 favourites who marks one of
    // them again still gets success.
    if (added === 'full')
      throw new ApiError(ErrorCode.invalidParams, `收藏已达上限${MAX_FAVOURITES}件，请先取消部分收藏`);
    return {};
  }),

  COLLECTDEL: defineHandler(favouriteParams, async (input, { db, user }) => {
    // Removing a favourite that is not there also succeeds, so a repeated request is harmless.
    await deleteFavourite(db, user.id, input.model_relation_id);
    return {};
  }),
} satisfies HandlerMap;
