/*
 * Reads what belongs to a store besides its own row: deals, reviews and album pictures. Nothing
 * here checks that the store exists, so an unknown id gives zero counts, empty lists or undefined,
 * and callers decide whether that is an error. The paged lists sort by a column and then by id:
 * offset paging needs a total order, or rows with equal values could repeat or go missing between
 * pages.
 */
import type { Db } from '../db/database.js';
import { placeholdersFor, queryShapes } from '../db/query-shapes.js';
import type { StoreGoodsRow, StoreReviewRow } from './schema.js';

export type DealSummary = Pick<
  StoreGoodsRow,
  'id' | 'store_id' | 'product_type' | 'title' | 'price_cents' | 'market_price_cents'
>;

/**
 * The shape depends on the number of ids alone, as each id has its own placeholder: two lists of
 * 20 stores share one statement, a list of 3 needs another. `sort` is selected although
 * DealSummary leaves it out, because dealsOfStores orders by it.
 */
const dealsOf = queryShapes(
  (storeIds: readonly number[]) => String(storeIds.length),
  (db, storeIds, value) =>
    db
      .selectFrom('store_goods')
      .select(['id', 'store_id', 'product_type', 'title', 'price_cents', 'market_price_cents', 'sort'])
      .where(
        'store_id',
        'in',
        placeholdersFor(storeIds, value, (ids) => ids),
      ),
);

/** The deals of each of the stores, in each store's order. */
export async function dealsOfStores(
  db: Db,
  storeIds: readonly number[],
): Promise<Map<number, DealSummary[]>> {
  const deals = new Map<number, DealSummary[]>();
  // Each store asked for gets an entry, so one without deals maps to an empty list.
  for (const id of storeIds) deals.set(id, []);
  // PostgreSQL rejects an empty `in ()`, so no statement is run for no stores.
  if (storeIds.length === 0) return deals;
  const { rows } = await dealsOf.execute(db, storeIds);
  // Ordered here rather than in SQL: the lookup goes store by store through the index.
  rows.sort((a, b) => a.store_id - b.store_id || a.sort - b.sort || a.id - b.id);
  for (const row of rows) deals.get(row.store_id)?.push(row);
  return deals;
}

export async function countDeals(db: Db, storeId: number): Promise<number> {
  const row = await db
    .selectFrom('store_goods')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('store_id', '=', storeId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as text whatever the type
  // parameter says.
  return Number(row.total);
}

export async function listDeals(
  db: Db,
  storeId: number,
  offset: number,
  limit: number,
): Promise<StoreGoodsRow[]> {
  return db
    .selectFrom('store_goods')
    .selectAll()
    .where('store_id', '=', storeId)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function findDeal(db: Db, id: number): Promise<StoreGoodsRow | undefined> {
  return db.selectFrom('store_goods').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Reviews of a store, or of one of its deals, newest first. */
export interface ReviewQuery {
  storeId: number;
  /**
   * Left out, the reviews of the whole store; a deal of another store matches nothing, as both
   * conditions apply.
   */
  goodsId?: number;
  offset: number;
  limit: number;
}

const reviewsOf = (db: Db, { storeId, goodsId }: ReviewQuery) => {
  let query = db.selectFrom('store_reviews').where('store_id', '=', storeId);
  // Kysely's builders are immutable: without the assignment the condition would be lost.
  if (goodsId !== undefined) query = query.where('goods_id', '=', goodsId);
  return query;
};

export async function listReviews(
  db: Db,
  query: ReviewQuery,
): Promise<{ total: number; reviews: StoreReviewRow[] }> {
  // Both statements start from the same filter, and the count takes no limit, so `total` covers
  // all pages.
  const [counted, reviews] = await Promise.all([
    reviewsOf(db, query)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
    reviewsOf(db, query)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.limit)
      .offset(query.offset)
      .execute(),
  ]);
  return { total: Number(counted.total), reviews };
}

export async function countReviewsOfDeal(db: Db, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('store_reviews')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function listAlbum(db: Db, storeId: number, offset: number, limit: number) {
  const [counted, images] = await Promise.all([
    db
      .selectFrom('store_images')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('store_images')
      .select(['id', 'cover', 'title'])
      .where('store_id', '=', storeId)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(counted.total), images };
}
