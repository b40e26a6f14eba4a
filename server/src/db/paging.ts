import { type CompiledQuery, type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from './database.js';
import { databaseKey } from './query-shapes.js';

// A paged list never counts all its rows: the cost of a count grows with the rows, and no list
// screen shows a total. A page is read one row long, which says whether another page follows,
// and the total is counted no further than a bound.

/** The most rows a list's `total_number` counts; a longer list says at least this. */
export const TOTAL_BOUND = 1000;

/**
 * How long a count that reached the bound is kept. Such a count stays at the bound until the
 * list shrinks below it, so a busy list (a city's stores, the goods on sale) is not counted again
 * on every page; a count below the bound is exact and never kept.
 */
export const FULL_COUNT_KEEP_MS = 60_000;
const FULL_COUNTS_KEPT = 1000;

/** A page read `limit + 1` rows long: its rows and whether more follow. */
export function pageOf<Row>(rows: Row[], limit: number): { rows: Row[]; more: boolean } {
  return { rows: rows.length > limit ? rows.slice(0, limit) : rows, more: rows.length > limit };
}

/** The query counting the rows a query (filters only, no selection) matches, no further than `bound`. */
export function boundedCount(db: Db, query: SelectQueryBuilder<any, any, any>, bound: number) {
  return db
    .selectFrom(query.select(sql.lit(1).as('one')).limit(bound).as('bounded'))
    .select((eb) => eb.fn.countAll<number>().as('total'));
}

/** A count of rows up to TOTAL_BOUND (see boundedCount), compiled. */
export type CompiledCount = CompiledQuery<{ total: number }>;

const fullCounts = new WeakMap<object, Map<string, number>>();

/**
 * The count's rows up to TOTAL_BOUND, answered from the counts that reached the bound within
 * FULL_COUNT_KEEP_MS (by the count's SQL and parameters).
 */
async function keptCount(db: Db, count: CompiledCount, clock: () => number): Promise<number> {
  const key = `${count.sql}\u0000${JSON.stringify(count.parameters)}`;
  let kept = fullCounts.get(databaseKey(db));
  if (kept === undefined) fullCounts.set(databaseKey(db), (kept = new Map()));
  const at = kept.get(key);
  if (at !== undefined && clock() - at < FULL_COUNT_KEEP_MS) return TOTAL_BOUND;
  kept.delete(key);
  const counted = Number((await db.executeQuery(count)).rows[0]!.total);
  if (counted >= TOTAL_BOUND) {
    if (kept.size >= FULL_COUNTS_KEPT) kept.delete(kept.keys().next().value!);
    kept.set(key, clock());
  }
  return counted;
}

/**
 * A page's `total_number`, the page read `limit + 1` rows long: a last page tells it exactly by
 * itself; otherwise the query's rows (filters only) are counted up to the bound (see boundedTotal).
 */
export async function pageTotal(
  db: Db,
  query: SelectQueryBuilder<any, any, any>,
  page: { offset: number; shown: number; more: boolean },
  clock = Date.now,
): Promise<number> {
  return pageTotalOf(db, () => boundedCount(db, query, TOTAL_BOUND).compile(), page, clock);
}

/** `pageTotal` with the count given as a compiled count up to TOTAL_BOUND, made only if needed. */
export async function pageTotalOf(
  db: Db,
  count: () => CompiledCount,
  page: { offset: number; shown: number; more: boolean },
  clock = Date.now,
): Promise<number> {
  if (!page.more && (page.shown > 0 || page.offset === 0)) return page.offset + page.shown;
  return boundedTotal(await keptCount(db, count(), clock), TOTAL_BOUND, page);
}

/**
 * A list's `total_number` from its count up to `bound` and the page shown: exact below the
 * bound; at it, a lower bound that never falls below the rows up to this page (and one more
 * when another page follows).
 */
export function boundedTotal(
  counted: number,
  bound: number,
  page: { offset: number; shown: number; more: boolean },
): number {
  if (counted < bound) return counted;
  return Math.max(bound, page.offset + page.shown + (page.more ? 1 : 0));
}
