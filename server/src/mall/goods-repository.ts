import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import { engineOf } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { boundedCount, pageOf, pageTotal, pageTotalOf, TOTAL_BOUND } from '../db/paging.js';
import { placeholdersFor, type PlaceholderOf, queryShapes } from '../db/query-shapes.js';
import { countTitleMatches, titleGramWalk, titleHas, titleMatches } from './fulltext.js';

/**
 * Sort keys of the goods search: 1 sales, 4 points, 5 newest; none: the listing order, latest
 * listed (highest id) first, which the title index can be walked in.
 */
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
  default: 'id',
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

/**
 * What a search is read from besides the order indexes: a user's favourites or a selective
 * keyword's matches (few: read by id and sorted), or the gram index of a common keyword walked
 * in id order (the listing order).
 */
type DrivingIds =
  | { kind: 'favourites'; userId: number }
  | { kind: 'keywords'; keywords: string }
  | { kind: 'grams'; keywords: string };

/** The filters of a search, all but the one whose goods it is read from. */
function conditions(db: Db, search: GoodsSearch, drivenBy?: DrivingIds['kind']) {
  return (eb: ExpressionBuilder<Database, 'shop_goods'>) => {
    // A good with variants is listed once, by its main variant; goods off sale are not listed.
    const all: Expression<SqlBool>[] = [
      eb.or([eb('goods_common', 'is', null), eb('goods_common', '=', eb.ref('shop_goods.id'))]),
      eb('is_on_sale', '=', 1),
    ];
    // Walks check the keyword on each row they read; they stop once the page is full.
    if (search.keywords && drivenBy !== 'keywords') all.push(titleHas(db, search.keywords));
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
      : ids.kind === 'grams'
        ? titleGramWalk(db, ids.keywords, search.order.ascending ? 'asc' : 'desc')
        : db
            .selectFrom('goods_favourites')
            .select('goods_id')
            .where('user_id', '=', ids.userId)
            .as('matches');
  const joined = db
    .selectFrom(table)
    .crossJoin('shop_goods')
    .whereRef('shop_goods.id', '=', 'matches.goods_id')
    .where(conditions(db, search, ids.kind));
  if (engineOf(db) === 'sqlite') return joined;
  // PostgreSQL would rather hash-join every good on sale with the ids, reading the whole table;
  // a lateral read of each good by its key keeps the ids the outer loop (its limit stops the
  // planner from flattening it back into a join).
  return db.selectFrom(table).crossJoinLateral((eb) =>
    eb
      .selectFrom('shop_goods')
      .selectAll()
      .where(sql<SqlBool>`shop_goods.id = matches.goods_id`)
      .where(conditions(db, search, ids.kind))
      .limit(1)
      .as('shop_goods'),
  ) as unknown as typeof joined;
}

/** A user's favourites, when the search is of them: COLLECTADD keeps them few. */
function favouritesDriven(search: GoodsSearch): DrivingIds | undefined {
  return search.favouritesOf === undefined ? undefined : { kind: 'favourites', userId: search.favouritesOf };
}

/** The ids the search is read from, if few enough; otherwise it walks the index of its order. */
async function drivingIds(db: Db, search: GoodsSearch, plan: SearchPlan): Promise<DrivingIds | undefined> {
  const favourites = favouritesDriven(search);
  if (favourites !== undefined) return favourites;
  if (!search.keywords) return undefined;
  const matches = await countTitleMatches(db, search.keywords, plan.selectiveMatches + 1);
  return matches <= plan.selectiveMatches ? { kind: 'keywords', keywords: search.keywords } : undefined;
}

/** The page's query of `search`, read `rows` long, and its count's (filters only). */
function searchQueries(db: Db, search: GoodsSearch, drivenBy: DrivingIds | undefined, rows: number) {
  const direction = search.order.ascending ? 'asc' : 'desc';
  const order = ORDER_COLUMNS[search.order.key];
  // Counting needs no order, so a keyword's matches drive the count however many they are.
  const counting: DrivingIds | undefined =
    drivenBy ?? (search.keywords ? { kind: 'keywords', keywords: search.keywords } : undefined);
  const count =
    counting === undefined
      ? db.selectFrom('shop_goods').where(conditions(db, search))
      : goodsAmong(db, search, counting);
  const walkGrams = drivenBy === undefined && search.keywords !== undefined && order === 'id';
  const page =
    drivenBy === undefined && !walkGrams
      ? db
          .selectFrom('shop_goods')
          .where(conditions(db, search))
          .select(LISTED)
          .orderBy(order, direction)
          .$if(order !== 'id', (query) => query.orderBy('id', direction))
      : walkGrams
        ? // A common keyword in the listing order: its grams, read in id order, fill the page.
          goodsAmong(db, search, { kind: 'grams', keywords: search.keywords! })
            .select(LISTED.map((column) => `shop_goods.${column}` as const))
            .orderBy('matches.goods_id', direction)
        : order === 'id'
          ? // The listing order is the order of the ids the read is driven by: no sort.
            goodsAmong(db, search, drivenBy!)
              .select(LISTED.map((column) => `shop_goods.${column}` as const))
              .orderBy('matches.goods_id', direction)
          : // The one paged read that sorts: at most SELECTIVE_KEYWORD_MATCHES matches or a
            // user's favourites (bounded by COLLECTADD), never the catalogue.
            goodsAmong(db, search, drivenBy!)
              .select(LISTED.map((column) => `shop_goods.${column}` as const))
              .orderBy(`shop_goods.${order}`, direction)
              .orderBy('shop_goods.id', direction);
  if (drivenBy === undefined && !walkGrams && order === 'id' && engineOf(db) === 'postgres') {
    // PostgreSQL expects the goods of a filter (the hot ones) spread evenly over the ids, so it
    // walks the newest goods by the primary key and filters them, which reads every good newer
    // than the page (30,000 rows for the hot goods of the 100k seed). Reading the page's ids on
    // their own lets it take the index of the filter, then each good by its key.
    const ids = db
      .selectFrom('shop_goods')
      .where(conditions(db, search))
      .select('id')
      .orderBy('id', direction)
      .limit(rows)
      .offset(search.offset)
      .as('listed');
    const listed = db
      .selectFrom(ids)
      .innerJoin('shop_goods', 'shop_goods.id', 'listed.id')
      .select(LISTED.map((column) => `shop_goods.${column}` as const))
      .orderBy('listed.id', direction);
    return { page: listed as unknown as typeof page, count };
  }
  return { page: page.limit(rows).offset(search.offset), count };
}

type ListedGood = Pick<Database['shop_goods'], (typeof LISTED)[number]>;

/**
 * A search without keywords (whose grams shape its SQL) with a placeholder for each value; what
 * is left (the flags, the order, how many ids a list holds) is its shape.
 */
function shapedSearch(search: GoodsSearch, placeholder: PlaceholderOf<GoodsSearch>): GoodsSearch {
  const slot = (value: number | undefined, read: (input: GoodsSearch) => number | undefined) =>
    value === undefined ? undefined : placeholder(read);
  return {
    ...search,
    categoryIds:
      search.categoryIds && placeholdersFor(search.categoryIds, placeholder, (input) => input.categoryIds!),
    brandIds: placeholdersFor(search.brandIds, placeholder, (input) => input.brandIds),
    pointsMin: slot(search.pointsMin, (input) => input.pointsMin),
    pointsMax: slot(search.pointsMax, (input) => input.pointsMax),
    favouritesOf: slot(search.favouritesOf, (input) => input.favouritesOf),
    offset: placeholder((input) => input.offset),
    // Read one row long: the row after the page says whether another follows.
    limit: placeholder((input) => input.limit + 1),
  };
}

const shapeOf = (search: GoodsSearch) =>
  JSON.stringify(shapedSearch(search, (() => null) as PlaceholderOf<GoodsSearch>));

const shapedQueries = (db: Db, search: GoodsSearch, placeholder: PlaceholderOf<GoodsSearch>) => {
  const template = shapedSearch(search, placeholder);
  return searchQueries(db, template, favouritesDriven(template), template.limit);
};

const pages = queryShapes<GoodsSearch, ListedGood>(
  shapeOf,
  (db, search, placeholder) => shapedQueries(db, search, placeholder).page,
);
const counts = queryShapes<GoodsSearch, { total: number }>(shapeOf, (db, search, placeholder) =>
  boundedCount(db, shapedQueries(db, search, placeholder).count, TOTAL_BOUND),
);

/** The page and count of a search without keywords, each compiled once per shape. */
async function searchByShape(db: Db, search: GoodsSearch) {
  const { rows: goods, more } = pageOf((await pages.execute(db, search)).rows, search.limit);
  const total = await pageTotalOf(db, () => counts.compiled(db, search), {
    offset: search.offset,
    shown: goods.length,
    more,
  });
  return { total, more, goods };
}

export async function searchShopGoods(
  db: Db,
  search: GoodsSearch,
  plan: SearchPlan = { selectiveMatches: SELECTIVE_KEYWORD_MATCHES },
) {
  if (!search.keywords) return searchByShape(db, search);
  const drivenBy = await drivingIds(db, search, plan);
  const { page, count } = searchQueries(db, search, drivenBy, search.limit + 1);
  const { rows: goods, more } = pageOf(await page.execute(), search.limit);
  const total = await pageTotal(db, count, { offset: search.offset, shown: goods.length, more });
  return { total, more, goods };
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
