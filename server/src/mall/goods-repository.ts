import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { titleContains } from './fulltext.js';

/** Sort keys of the goods search: 1 sales, 4 points, 5 newest; none: newest first. */
export type GoodsOrder = { key: 'sales' | 'points' | 'new' | 'default'; ascending: boolean };

export interface GoodsSearch {
  keywords?: string;
  /** A top category or a subcategory. */
  categoryIds?: number[];
  brandIds: number[];
  pointsMin?: number;
  pointsMax?: number;
  isHot: boolean;
  isFamous: boolean;
  isPopular: boolean;
  isNormal: boolean;
  /** Only the favourites of this user. */
  favouritesOf?: number;
  order: GoodsOrder;
  offset: number;
  limit: number;
}

const ORDER_COLUMNS = {
  sales: 'salenum',
  points: 'points',
  new: 'created_at',
  default: 'created_at',
} as const;

function conditions(search: GoodsSearch) {
  return (eb: ExpressionBuilder<Database, 'shop_goods'>) => {
    // A good with variants is listed once, by its main variant; goods off sale are not listed.
    const all: Expression<SqlBool>[] = [
      eb.or([eb('goods_common', 'is', null), eb('goods_common', '=', eb.ref('shop_goods.id'))]),
      eb('is_on_sale', '=', 1),
    ];
    if (search.keywords) all.push(titleContains(search.keywords));
    if (search.favouritesOf !== undefined)
      all.push(
        eb(
          'shop_goods.id',
          'in',
          eb.selectFrom('goods_favourites').select('goods_id').where('user_id', '=', search.favouritesOf),
        ),
      );
    if (search.categoryIds) all.push(eb('category_id', 'in', search.categoryIds));
    if (search.brandIds.length > 0) all.push(eb('brand_id', 'in', search.brandIds));
    if (search.pointsMin !== undefined) all.push(eb('points', '>=', search.pointsMin));
    if (search.pointsMax !== undefined) all.push(eb('points', '<=', search.pointsMax));
    if (search.isHot) all.push(eb('is_hot', '=', 1));
    if (search.isFamous) all.push(eb('is_famous', '=', 1));
    if (search.isPopular) all.push(eb('is_popular', '=', 1));
    if (search.isNormal) all.push(eb('is_normal', '=', 1));
    return eb.and(all);
  };
}

export async function searchShopGoods(db: Db, search: GoodsSearch) {
  const filtered = () => db.selectFrom('shop_goods').where(conditions(search));
  const direction = search.order.ascending ? 'asc' : 'desc';
  const [counted, goods] = await Promise.all([
    filtered()
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
    filtered()
      .select(['id', 'img', 'title', 'points', 'stock', 'salenum', 'is_hot'])
      .orderBy(ORDER_COLUMNS[search.order.key], direction)
      .orderBy('id', direction)
      .limit(search.limit)
      .offset(search.offset)
      .execute(),
  ]);
  return { total: Number(counted.total), goods };
}

/** The category and, for a top category, its subcategories: the goods are filed under those. */
export async function goodsCategoryScope(db: Db, id: number): Promise<number[]> {
  const rows = await db
    .selectFrom('shop_goods_categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', id), eb('pid', '=', id)]))
    .execute();
  return rows.map((row) => row.id);
}
