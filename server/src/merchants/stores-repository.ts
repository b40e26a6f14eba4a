import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';
import { type Box, boundingBox, distanceMetres, type Position } from '../geo.js';
import { boundedCount, boundedTotal, pageOf, pageTotalOf, TOTAL_BOUND } from '../db/paging.js';
import { type PlaceholderOf, placeholdersFor, queryShapes } from '../db/query-shapes.js';
import type { Db } from '../db/database.js';
import type { Amenity, StoreRow } from './schema.js';
import type { Database } from '../db/schema.js';

export type StoreOrder = 'smart' | 'distance' | 'credit' | 'costAscending' | 'costDescending';

/** A store-list query with every name already resolved to ids. */
export interface StoreSearch {
  cityId: number;
  /** Where distances are measured from. */
  origin: Position;
  category?: { level: 'top' | 'sub'; id: number };
  businessAreaIds?: number[];
  /** Spending per person, cents: at least `min`, below `max`. */
  cost?: { min: number; max: number | null };
  amenities: Amenity[];
  keywords?: { text: string; categoryIds: number[]; businessAreaIds: number[] };
  isBomb: boolean;
  isExcellent: boolean;
  isPopular: boolean;
  recommend?: number;
  order: StoreOrder;
  offset: number;
  limit: number;
}

/** The columns a store row of the lists shows. */
export const LISTED_STORE_COLUMNS = [
  'id',
  'title',
  'logo',
  'general_credit',
  'evaluate_num',
  'average_cost_min_cents',
  'address',
  'formula',
  'pay_state',
  'discount_state',
  'discount_num',
  'latitude',
  'longitude',
  'is_bomb',
  'subcategory_id',
] as const;
export type ListedStore = Pick<StoreRow, (typeof LISTED_STORE_COLUMNS)[number]>;
const LISTED = LISTED_STORE_COLUMNS.map((column) => `stores.${column}` as const);

export interface StorePage {
  /** The matching stores, counted up to a bound (see boundedTotal). */
  total: number;
  /** True when another page follows. */
  more: boolean;
  stores: { store: ListedStore; distance: number }[];
}

type StoresBuilder = ExpressionBuilder<Database, 'stores'>;

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not: lower() on both sides
// makes them agree.
function likeExpression(column: string, pattern: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** Stands for a value of the search in a query shape (see query-shapes.ts). */
type SearchValue = PlaceholderOf<StoreSearch>;

/**
 * What decides the SQL of the search's filters: which filters there are and how many ids each
 * list holds, never their values.
 */
function filterShape(search: StoreSearch): string {
  const { category, businessAreaIds, cost, keywords } = search;
  return [
    category?.level ?? '',
    businessAreaIds?.length ?? '',
    cost === undefined ? '' : cost.max === null ? 'from' : 'range',
    search.amenities.join(','),
    keywords === undefined ? '' : `${keywords.categoryIds.length},${keywords.businessAreaIds.length}`,
    search.isBomb ? 'bomb' : '',
    search.isExcellent ? 'excellent' : '',
    search.isPopular ? 'popular' : '',
    search.recommend === undefined ? '' : 'recommend',
  ].join('|');
}

function conditions(search: StoreSearch, value: SearchValue) {
  return (eb: StoresBuilder) => {
    const all: Expression<SqlBool>[] = [
      eb(
        'stores.city_id',
        '=',
        value((s) => s.cityId),
      ),
    ];
    if (search.category) {
      const column = search.category.level === 'top' ? 'stores.category_id' : 'stores.subcategory_id';
      all.push(
        eb(
          column,
          '=',
          value((s) => s.category!.id),
        ),
      );
    }
    if (search.businessAreaIds) {
      const areas = placeholdersFor(search.businessAreaIds, value, (s) => s.businessAreaIds!);
      all.push(eb('stores.business_area_id', 'in', areas));
    }
    if (search.cost) {
      all.push(
        eb(
          'stores.average_cost_min_cents',
          '>=',
          value((s) => s.cost!.min),
        ),
      );
      if (search.cost.max !== null) {
        all.push(
          eb(
            'stores.average_cost_min_cents',
            '<',
            value((s) => s.cost!.max!),
          ),
        );
      }
    }
    for (const amenity of search.amenities) all.push(eb(`stores.${amenity}`, '=', 1));
    if (search.keywords) {
      const { categoryIds, businessAreaIds } = search.keywords;
      const pattern = value((s) => containsPattern(s.keywords!.text));
      const any: Expression<SqlBool>[] = [likeExpression('stores.title', pattern)];
      if (categoryIds.length > 0) {
        const ids = placeholdersFor(categoryIds, value, (s) => s.keywords!.categoryIds);
        any.push(eb('stores.category_id', 'in', ids), eb('stores.subcategory_id', 'in', ids));
      }
      if (businessAreaIds.length > 0) {
        const ids = placeholdersFor(businessAreaIds, value, (s) => s.keywords!.businessAreaIds);
        any.push(eb('stores.business_area_id', 'in', ids));
      }
      all.push(eb.or(any));
    }
    if (search.isBomb) all.push(eb('stores.is_bomb', '=', 1));
    if (search.isExcellent) all.push(eb('stores.is_excellent', '=', 1));
    if (search.isPopular) all.push(eb('stores.is_popular', '=', 1));
    if (search.recommend !== undefined)
      all.push(
        eb(
          'stores.recommend',
          '=',
          value((s) => s.recommend!),
        ),
      );
    return eb.and(all);
  };
}

const filtered = (db: Db, search: StoreSearch, value: SearchValue) =>
  db.selectFrom('stores').where(conditions(search, value));

// Each order has an index (city_id, column, id), so the page is read in index order.
const ORDER_COLUMNS = {
  smart: ['smart_rank', 'desc'],
  credit: ['general_credit', 'desc'],
  costAscending: ['average_cost_min_cents', 'asc'],
  costDescending: ['average_cost_min_cents', 'desc'],
} as const;

/** A page in one of the orders of ORDER_COLUMNS, one row past its end. */
const orderedPage = queryShapes(
  (search: StoreSearch) => `${search.order}|${filterShape(search)}`,
  (db, search, value) => {
    const [column, direction] = ORDER_COLUMNS[search.order as keyof typeof ORDER_COLUMNS];
    return filtered(db, search, value)
      .select(LISTED)
      .orderBy(`stores.${column}`, direction)
      .orderBy('stores.id', direction)
      .limit(value((s) => s.limit + 1))
      .offset(value((s) => s.offset));
  },
);

/** The stores matching the search (no page), counted up to `bound`. */
const countedUpTo = (bound: number) =>
  queryShapes(filterShape, (db, search, value) => boundedCount(db, filtered(db, search, value), bound));

// Up to this many matching stores the distance order sorts them all; above it, it looks in
// growing boxes around the origin first. The boxes stop growing at the largest radius.
const SORT_ALL_LIMIT = 2000;
const FIRST_RADIUS_METRES = 1000;
const LARGEST_RADIUS_METRES = 64000;

const countedForDistance = countedUpTo(Math.max(TOTAL_BOUND, SORT_ALL_LIMIT + 1));
const countedForTotal = countedUpTo(TOTAL_BOUND);

/** A box's four sides, as conditions on a store's position. */
const BOX_BOUNDS = [
  ['stores.latitude', '>=', 'minLatitude'],
  ['stores.latitude', '<=', 'maxLatitude'],
  ['stores.longitude', '>=', 'minLongitude'],
  ['stores.longitude', '<=', 'maxLongitude'],
] as const;

type Located = { id: number; latitude: number; longitude: number; distance: number };

const byDistance = (a: Located, b: Located) => a.distance - b.distance || a.id - b.id;

/** The positions of the matching stores, within a box around the origin or all of them. */
const positions = queryShapes(
  ({ search, box }: { search: StoreSearch; box: Box | null }) =>
    `${box === null ? 'all' : 'box'}|${filterShape(search)}`,
  (db, { search, box }, value) => {
    const query = filtered(db, search, (read) => value((input) => read(input.search))).select([
      'stores.id',
      'stores.latitude',
      'stores.longitude',
    ]);
    if (box === null) return query;
    let inBox = query;
    for (const [column, comparison, bound] of BOX_BOUNDS)
      inBox = inBox.where(
        column,
        comparison,
        value((input) => input.box![bound]),
      );
    return inBox;
  },
);

/**
 * The ids of one page in distance order. Candidates come from a box around the origin; a store
 * in the box but further than the box's radius may be beaten by one outside, so only those within
 * the radius count, and the box grows until they fill the page.
 */
async function pageByDistance(
  db: Db,
  search: StoreSearch,
  many: boolean,
): Promise<{ located: Located[]; more: boolean }> {
  // One more than the page, to know whether another follows.
  const wanted = search.offset + search.limit + 1;
  const locate = async (radius: number | null): Promise<Located[]> => {
    const box = radius === null ? null : boundingBox(search.origin, radius);
    const { rows } = await positions.execute(db, { search, box });
    const located = rows.map((row) => ({ ...row, distance: distanceMetres(search.origin, row) }));
    return radius === null ? located : located.filter((row) => row.distance <= radius);
  };
  let located: Located[] | null = null;
  if (many) {
    for (let radius = FIRST_RADIUS_METRES; radius <= LARGEST_RADIUS_METRES; radius *= 2) {
      const found = await locate(radius);
      if (found.length >= wanted) {
        located = found;
        break;
      }
    }
  }
  located ??= await locate(null);
  const page = located.sort(byDistance).slice(search.offset, wanted);
  return { located: page.slice(0, search.limit), more: page.length > search.limit };
}

const storesWithIds = queryShapes(
  (ids: readonly number[]) => String(ids.length),
  (db, ids, value) =>
    db
      .selectFrom('stores')
      .select(LISTED)
      .where(
        'id',
        'in',
        placeholdersFor(ids, value, (list) => list),
      ),
);

async function storesByIds(db: Db, ids: number[]): Promise<Map<number, ListedStore>> {
  if (ids.length === 0) return new Map();
  const { rows } = await storesWithIds.execute(db, ids);
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * One page of the store list and the number of stores matching it, counted up to a bound. Its
 * statements run one after another on `db`: a list's statements take one connection once.
 */
export async function searchStores(db: Db, search: StoreSearch): Promise<StorePage> {
  const page = { offset: search.offset, limit: search.limit };
  if (search.order === 'distance') {
    // The distance order needs to know whether the stores are too many to sort them all.
    const bound = Math.max(TOTAL_BOUND, SORT_ALL_LIMIT + 1);
    const counted = Number((await countedForDistance.execute(db, search)).rows[0]!.total);
    if (counted < bound && counted <= search.offset) return { total: counted, more: false, stores: [] };
    const { located, more } = await pageByDistance(db, search, counted > SORT_ALL_LIMIT);
    const rows = await storesByIds(
      db,
      located.map((row) => row.id),
    );
    const stores = located.flatMap((row) => {
      const store = rows.get(row.id);
      return store ? [{ store, distance: row.distance }] : [];
    });
    const total = boundedTotal(Math.min(counted, TOTAL_BOUND), TOTAL_BOUND, {
      ...page,
      shown: stores.length,
      more,
    });
    return { total, more, stores };
  }
  const { rows, more } = pageOf((await orderedPage.execute(db, search)).rows, search.limit);
  const shown = { ...page, shown: rows.length, more };
  return {
    total: await pageTotalOf(db, () => countedForTotal.compiled(db, search), shown),
    more,
    stores: rows.map((store) => ({ store, distance: distanceMetres(search.origin, store) })),
  };
}

export async function findStore(db: Db, id: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Ids of the categories and of the city's business areas whose names contain the text. */
export async function keywordMatches(
  db: Db,
  cityId: number,
  text: string,
): Promise<{ categoryIds: number[]; businessAreaIds: number[] }> {
  const [categories, areas] = await Promise.all([
    db
      .selectFrom('store_categories')
      .select('id')
      .where(likeExpression('title', containsPattern(text)))
      .execute(),
    db
      .selectFrom('business_areas')
      .select('id')
      .where('city_id', '=', cityId)
      .where(likeExpression('name', containsPattern(text)))
      .execute(),
  ]);
  return { categoryIds: categories.map((row) => row.id), businessAreaIds: areas.map((row) => row.id) };
}
