import { type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from './database.js';

// A paged list never counts all its rows: the cost of a count grows with the rows, and no list
// screen shows a total. A page is read one row long, which says whether another page follows,
// and the total is counted no further than a bound.

/** The most rows a list's `total_number` counts; a longer list says at least this. */
export const TOTAL_BOUND = 1000;

/** A page read `limit + 1` rows long: its rows and whether more follow. */
export function pageOf<Row>(rows: Row[], limit: number): { rows: Row[]; more: boolean } {
  return { rows: rows.length > limit ? rows.slice(0, limit) : rows, more: rows.length > limit };
}

/** The rows a query (filters only, no selection) matches, counted no further than `bound`. */
export async function countUpTo(
  db: Db,
  query: SelectQueryBuilder<any, any, any>,
  bound: number,
): Promise<number> {
  const { total } = await db
    .selectFrom(query.select(sql.lit(1).as('one')).limit(bound).as('bounded'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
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
