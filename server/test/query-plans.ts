import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { merchantSeedOptions, type MerchantSeedOptions, seedMerchants } from '../src/merchants/seed.js';
import type { Database } from '../src/db/schema.js';
import { MerchantPictures } from '../src/merchants/seed-data/pictures.js';
import { type StoreSearch } from '../src/merchants/stores-repository.js';
import { type GoodsSearch } from '../src/mall/goods-repository.js';

/** A database on a connection of its own that keeps every query it sends, to read their plans. */
export function recordingDatabase(file = ':memory:') {
  const sqlite = new SQLite(file);
  const queries: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  return { sqlite, db, queries };
}

/** SQLite's plan for a recorded query, its steps joined by "; ". */
export function queryPlan(sqlite: SQLite.Database, query: CompiledQuery): string {
  const plan = sqlite.prepare(`explain query plan ${query.sql}`).all(...(query.parameters as unknown[])) as {
    detail: string;
  }[];
  return plan.map((step) => step.detail).join('; ');
}

/** Seeds the catalogue `options` asks for; its pictures are named but not drawn, plans read no picture. */
export async function seedPlanCatalogue(
  db: Kysely<Database>,
  options: Partial<MerchantSeedOptions>,
): Promise<void> {
  const seed = { ...merchantSeedOptions(false), maxReviews: 0, ...options };
  await db.transaction().execute((trx) => seedMerchants(trx, new MerchantPictures(), seed));
}

const TIANJIN = 1201;

/** A page well into Tianjin's store list, without filters: the plan tests change what they check. */
export const STORE_PAGE: StoreSearch = {
  cityId: TIANJIN,
  origin: { latitude: 39.117, longitude: 117.2 },
  amenities: [],
  isBomb: false,
  isExcellent: false,
  isPopular: false,
  order: 'smart',
  offset: 100,
  limit: 20,
};

/** A page well into the goods list, without filters. */
export const GOODS_PAGE: GoodsSearch = {
  brandIds: [],
  isHot: false,
  isFamous: false,
  isPopular: false,
  isNormal: false,
  order: { key: 'default', ascending: false },
  offset: 100,
  limit: 20,
};

// A full scan of a table (a virtual table's own index is fine; an index scanned end to end is
// not), or a sort of a temporary tree.
const BAD_SQLITE_STEP = /\bSCAN (?!\S+ VIRTUAL TABLE)|TEMP B-TREE/;
// A walk of every good on sale: fine for a page or a bounded count, which stop early.
const ALL_ON_SALE = /^SEARCH shop_goods USING (?:COVERING )?INDEX \S+ \(is_on_sale=\?\)$/;

/**
 * The steps of a SQLite plan that read a whole table or sort; a scan of one of the plan's own
 * co-routines reads rows another step produced.
 */
export function sqlitePlanFaults(plan: string, query: CompiledQuery): string[] {
  const steps = plan.split('; ');
  const coroutines = new Set(steps.flatMap((step) => /^CO-ROUTINE (\S+)/.exec(step)?.[1] ?? []));
  const limited = /\blimit\b/i.test(query.sql);
  return steps.filter(
    (step) =>
      (BAD_SQLITE_STEP.test(step) && !coroutines.has(step.replace(/^SCAN /, ''))) ||
      (!limited && ALL_ON_SALE.test(step)),
  );
}

/**
 * The nodes of a PostgreSQL plan (EXPLAIN's text) that may read a whole large table: a Seq Scan,
 * or a Bitmap Heap Scan (an index condition that finds no key, such as a trigram index asked for a
 * Chinese keyword, marks every row), unless a Limit right above it stops it at its bound.
 */
export function postgresPlanFaults(plan: string, largeTables: string[]): string[] {
  const lines = plan.split('\n');
  return lines.filter((line, index) => {
    const table = /(?:Seq|Bitmap Heap) Scan on (\w+)/.exec(line)?.[1];
    if (table === undefined || !largeTables.includes(table)) return false;
    return !/^\s*(?:->\s+)?Limit\b/.test(lines[index - 1] ?? '');
  });
}
