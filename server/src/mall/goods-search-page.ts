import { z } from 'zod';
import type { Db } from '../db/database.js';
import type { Payload } from '../http/envelope.js';
import {
  flag,
  idList,
  offsetOf,
  optionalInt,
  optionalText,
  pageData,
  pagingFields,
} from '../http/form-fields.js';
import { siteAddress } from '../site-address.js';
import { goodsCategoryScope, searchShopGoods, type GoodsOrder } from './goods-repository.js';

// One page of the mall's goods search, from the request's parameters to its answer. It only
// reads, and its input is plain data, so it may run on a read worker (see work/read-workers.ts).

const points = optionalInt(z.coerce.number().int().min(0));

export const goodsSearchParams = z.object({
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

export interface GoodsSearchRequest {
  input: z.output<typeof goodsSearchParams>;
  /** The user whose favourites are listed (collect_list), already authenticated. */
  favouritesOf: number | undefined;
  /** The site's address, for the pictures' links. */
  domain: string;
}

export async function goodsSearchPage(
  db: Db,
  { input, favouritesOf, domain }: GoodsSearchRequest,
): Promise<Payload> {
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
    list: goods.map((good) => ({ ...good, img: siteAddress(domain, good.img) })),
    page_data: pageData(input, total, more),
  };
}
