import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { countTitleMatches, titleContains, titleMatches } from './fulltext.js';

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

/**
 * Up to this many keyword matches (among all goods, variants and goods off sale too), the search
 * reads the matching goods by id and sorts them; past it, it walks the ordered index of the goods
 * on sale, where a broad keyword soon fills its page.
 */
export const SELECTIVE_KEYWORD_MATCHES = 2000;

export interface SearchPlan {
  /** The most keyword matches the search still sorts itself; a test sets it to force either path. */
  selectiveMatches: number;
}

/** The few goods a search can be read from by id: a user's favourites or a selective keyword's matches. */
type DrivingIds = { kind: 'favourites'; userId: number } | { kind: 'keywords'; keywords: string };

/** The filters of a search, all but the one whose goods it is read from. */
function conditions(db: Db, search: GoodsSearch, drivenBy?: DrivingIds['kind']) {
  return (eb: ExpressionBuilder<Database, 'shop_goods'>) => {
    // A good with variants is listed once, by its main variant; goods off sale are not listed.
    const all: Expression<SqlBool>[] = [
      eb.or([eb('goods_common', 'is', null), eb('goods_common', '=', eb.ref('shop_goods.id'))]),
      eb('is_on_sale', '=', 1),
    ];
    if (search.keywords && drivenBy !== 'keywords') all.push(titleContains(db, search.keywords));
    if (search.favouritesOf !== undefined && drivenBy !== 'favourites')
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

const LISTED = ['id', 'img', 'title', 'points', 'stock', 'salenum', 'is_hot'] as const;

/**
 * The goods of `search` among `ids`. The cross join keeps the ids the outer loop, each good
 * found by its primary key, so the cost follows the ids rather than the catalogue.
 */
function goodsAmong(db: Db, search: GoodsSearch, ids: DrivingIds) {
  const table =
    ids.kind === 'keywords'
      ? titleMatches(db, ids.keywords)
      : db.selectFrom('goods_favourites').select('goods_id').where('user_id', '=', ids.userId).as('matches');
  return db
    .selectFrom(table)
    .crossJoin('shop_goods')
    .whereRef('shop_goods.id', '=', 'matches.goods_id')
    .where(conditions(db, search, ids.kind));
}

/** The ids the search is read from, if few enough; otherwise it walks the index of its order. */
async function drivingIds(db: Db, search: GoodsSearch, plan: SearchPlan): Promise<DrivingIds | undefined> {
  // COLLECTADD keeps a user's favourites few.
  if (search.favouritesOf !== undefined) return { kind: 'favourites', userId: search.favouritesOf };
  if (!search.keywords) return undefined;
  const matches = await countTitleMatches(db, search.keywords, plan.selectiveMatches + 1);
  return matches <= plan.selectiveMatches ? { kind: 'keywords', keywords: search.keywords } : undefined;
}

export async function searchShopGoods(
  db: Db,
  search: GoodsSearch,
  plan: SearchPlan = { selectiveMatches: SELECTIVE_KEYWORD_MATCHES },
) {
  const direction = search.order.ascending ? 'asc' : 'desc';
  const order = ORDER_COLUMNS[search.order.key];
  const drivenBy = await drivingIds(db, search, plan);
  // Counting needs no order, so a keyword's matches drive the count however many they are.
  const counting: DrivingIds | undefined =
    drivenBy ?? (search.keywords ? { kind: 'keywords', keywords: search.keywords } : undefined);
  const count =
    counting === undefined
      ? db.selectFrom('shop_goods').where(conditions(db, search))
      : goodsAmong(db, search, counting);
  const page =
    drivenBy === undefined
      ? db
          .selectFrom('shop_goods')
          .where(conditions(db, search))
          .select(LISTED)
          .orderBy(order, direction)
          .orderBy('id', direction)
      : // The one paged read that sorts: at most SELECTIVE_KEYWORD_MATCHES matches or a user's
        // favourites (bounded by COLLECTADD), never the catalogue.
        goodsAmong(db, search, drivenBy)
          .select(LISTED.map((column) => `shop_goods.${column}` as const))
          .orderBy(`shop_goods.${order}`, direction)
          .orderBy('shop_goods.id', direction);
  const [counted, goods] = await Promise.all([
    count.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    page.limit(search.limit).offset(search.offset).execute(),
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
