import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { merchantSeedOptions, type MerchantSeedOptions, seedMerchants } from '../src/merchants/seed.js';
import type { Database } from '../src/db/schema.js';
import { drawMerchantPictures } from '../src/merchants/seed-data/pictures.js';
import { type StoreSearch } from '../src/merchants/stores-repository.js';
import { type GoodsSearch } from '../src/mall/goods-repository.js';
import { FolderPictureStore } from '../src/pictures/store.js';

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

/** Draws the merchants' pictures into a folder of its own and seeds the catalogue `options` asks for. */
export async function seedPlanCatalogue(
  db: Kysely<Database>,
  options: Partial<MerchantSeedOptions>,
): Promise<() => void> {
  const picturesDir = mkdtempSync(path.join(tmpdir(), 'quindle-test-'));
  const pictures = await drawMerchantPictures(new FolderPictureStore(picturesDir));
  const seed = { ...merchantSeedOptions(false), maxReviews: 0, ...options };
  await db.transaction().execute((trx) => seedMerchants(trx, pictures, seed));
  return () => rmSync(picturesDir, { recursive: true, force: true });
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
