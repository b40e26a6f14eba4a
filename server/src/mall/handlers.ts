/*
 * Maps the mall's catalogue requests (goods search, goods detail, category tree, brand list) to
 * their replies. The handlers hold little logic: reading is left to the imported functions, and
 * only the search may need a logged-in user, who is resolved before the search is run.
 */
import { z } from 'zod';
import { authenticate } from '../auth/tokens.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { requiredId } from '../http/form-fields.js';
import { defineHandler, type HandlerContext, type HandlerMap } from '../http/handler.js';
import { listBrands, listCategories } from './catalogue-repository.js';
import { goodsDetail } from './goods-detail.js';
import { goodsSearchPage, goodsSearchParams } from './goods-search-page.js';

// The search itself needs no login; only the favourites list asks who is searching.
async function favouritesOwner({ db, config, state }: HandlerContext<null>): Promise<number> {
  const user = await authenticate(db, config, state.userId, state.accessToken);
  if (user === undefined) throw new ApiError(ErrorCode.tokenRejected, 'token验证异常，请重新登录');
  return user.id;
}

const noParams = z.object({});

export const mallHandlers = {
  SHOPGOODSSEARCH: defineHandler(goodsSearchParams, async (input, ctx: HandlerContext<null>) => {
    // The login is checked before the read is handed over, since goodsSearchPage takes this id as
    // already authenticated. Without collect_list it stays undefined and the search is not
    // narrowed to favourites.
    const favouritesOf = input.collect_list ? await favouritesOwner(ctx) : undefined;
    return ctx.reads.run(goodsSearchPage, { input, favouritesOf, domain: ctx.config.domain });
  }),

  SHOPGOODSDETAIL: defineHandler(
    z.object({ id: requiredId }),
    ({ id }, { db, config }: HandlerContext<null>) => goodsDetail(db, config, id),
  ),

  SHOPGOODSCATEGORYTREE: defineHandler(noParams, async (_input, { db }: HandlerContext<null>) => {
    const categories = await listCategories(db);
    // The tree has two levels: rows (id 1, pid 0), (id 7, pid 1) and (id 9, pid 7) give 1 with
    // child 7, and 9 is left out.
    return {
      list: categories
        .filter((category) => category.pid === 0)
        .map((top) => ({
          id: top.id,
          title: top.title,
          _child: categories
            .filter((child) => child.pid === top.id)
            .map((child) => ({ id: child.id, title: child.title })),
        })),
    };
  }),

  SHOPGOODSCATEGORYLIST: defineHandler(noParams, async (_input, { db }: HandlerContext<null>) => ({
    data: { brand: await listBrands(db) },
  })),
} satisfies HandlerMap;
