import { z } from 'zod';
import { authenticate } from '../auth/tokens.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import {
  flag,
  idList,
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
  requiredId,
} from '../http/form-fields.js';
import { defineHandler, type HandlerContext, type HandlerMap } from '../http/handler.js';
import { siteAddress } from '../site-address.js';
import { listBrands, listCategories } from './catalogue-repository.js';
import { goodsDetail } from './goods-detail.js';
import { goodsCategoryScope, searchShopGoods, type GoodsOrder } from './goods-repository.js';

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
    case 5:
      return { key: 'new', ascending: false };
    default:
      return { key: 'default', ascending: false };
  }
}

// The search itself needs no login; only the favourites list asks who is searching.
async function favouritesOwner({ db, config, state }: HandlerContext<null>): Promise<number> {
  const user = await authenticate(db, config, state.userId, state.accessToken);
  if (user === undefined) throw new ApiError(ErrorCode.tokenRejected, 'token验证异常，请重新登录');
  return user.id;
}

const noParams = z.object({});

export const mallHandlers = {
  SHOPGOODSSEARCH: defineHandler(goodsSearchParams, async (input, ctx: HandlerContext<null>) => {
    const { db, config } = ctx;
    const favouritesOf = input.collect_list ? await favouritesOwner(ctx) : undefined;
    const categoryIds =
      input.category_id === undefined ? undefined : await goodsCategoryScope(db, input.category_id);
    const { total, more, goods } = await searchShopGoods(db, {
      keywords: input.keywords,
      categoryIds,
      brandIds: input.brand_id,
      pointsMin: input.points_start,
      pointsMax: input.points_end,
      isHot: input.is_hot,
      isFamous: input.is_famous,
      isPopular: input.is_popular,
      isNormal: input.is_normal,
      favouritesOf,
      order: goodsOrder(input.order_type, input.order),
      offset: offsetOf(input),
      limit: input.rows,
    });
    return {
      list: goods.map((good) => ({ ...good, img: siteAddress(config.domain, good.img) })),
      page_data: pageData(input, total, more),
    };
  }),

  SHOPGOODSDETAIL: defineHandler(
    z.object({ id: requiredId }),
    ({ id }, { db, config }: HandlerContext<null>) => goodsDetail(db, config, id),
  ),

  SHOPGOODSCATEGORYTREE: defineHandler(noParams, async (_input, { db }: HandlerContext<null>) => {
    const categories = await listCategories(db);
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
