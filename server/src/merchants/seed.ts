import type { Kysely } from 'kysely';
import { unixNow } from '../time.js';
import type { MerchantTables } from './schema.js';
import type { MallTables } from '../mall/schema.js';
import { generatePromotions, generateShop, type PromotionRows, type ShopRows } from './seed-data/mall.js';
import { generateMerchants, type MerchantRows, type MerchantSeedOptions } from './seed-data/merchants.js';
import type { MerchantPictures } from './seed-data/pictures.js';

export type { MerchantSeedOptions } from './seed-data/merchants.js';

// A fixed moment (2025-01-01 00:00 +08:00), the same as the rest of the seed.
const SEEDED_AT = 1735660800;
const DAY = 86400;
const CHINA_OFFSET = 8 * 3600;

// SQLite takes at most 32766 bound values in one statement.
const MAX_VALUES = 30000;

/** The demo: a few hundred stores in each seeded city. Large: about 100 000, for measuring. */
export function merchantSeedOptions(large: boolean, now = unixNow()): MerchantSeedOptions {
  return {
    stores: large ? { first: 30000, others: 14000 } : { first: 300, others: 200 },
    maxReviews: large ? 6 : 12,
    mallGoods: large ? 100000 : 300,
    // Three pages of twenty in the app's review list.
    pagedStoreReviews: 48,
    seededAt: SEEDED_AT,
    today: Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET,
  };
}

// Children before parents, for the foreign keys.
const TABLES = [
  'store_reviews',
  'store_images',
  'bomb_offers',
  'store_goods',
  'stores',
  'business_areas',
  'city_districts',
  'banners',
  'topics',
  'cities',
  'store_categories',
  'goods_favourites',
  'shop_goods_variant_values',
  'shop_goods_spec_values',
  'shop_goods_specs',
  'shop_goods',
  'shops',
  'shop_goods_brands',
  'shop_goods_categories',
] as const satisfies readonly (keyof SeedTables)[];

/** The merchants' tables and the mall's catalogue. */
type SeedTables = MerchantTables & MallTables;

async function insertAll<T extends keyof SeedTables>(
  db: Kysely<SeedTables>,
  table: T,
  rows: SeedTables[T][],
): Promise<void> {
  const first = rows[0];
  if (first === undefined) return;
  const size = Math.floor(MAX_VALUES / Object.keys(first).length);
  for (let start = 0; start < rows.length; start += size) {
    // Every row of a table has the same columns; Kysely's insert types cannot see that T is one table.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + size) as never)
      .execute();
  }
}

/** The generated cities, merchants, promotions and mall catalogue, named pictures and all. */
export interface CatalogueRows {
  merchants: MerchantRows;
  promotions: PromotionRows;
  shop: ShopRows;
}

/** The same rows for the same options; the pictures they show are named in `pictures`. */
export function generateCatalogue(pictures: MerchantPictures, options: MerchantSeedOptions): CatalogueRows {
  const merchants = generateMerchants(pictures, options);
  return {
    merchants,
    promotions: generatePromotions(pictures, merchants.cities),
    shop: generateShop(pictures, options.seededAt, options.mallGoods),
  };
}

/**
 * Replaces the cities, merchants, promotions and mall goods with the generated ones. Run it inside
 * the seed's transaction: thousands of rows go in as a few large inserts.
 */
export async function insertCatalogue(
  db: Kysely<SeedTables>,
  { merchants, promotions, shop }: CatalogueRows,
): Promise<void> {
  for (const table of TABLES) await db.deleteFrom(table).execute();
  await insertAll(db, 'cities', merchants.cities);
  await insertAll(db, 'city_districts', merchants.districts);
  await insertAll(db, 'business_areas', merchants.businessAreas);
  await insertAll(db, 'store_categories', merchants.categories);
  await insertAll(db, 'stores', merchants.stores);
  await insertAll(db, 'store_goods', merchants.goods);
  await insertAll(db, 'store_reviews', merchants.reviews);
  await insertAll(db, 'store_images', merchants.images);
  await insertAll(db, 'bomb_offers', merchants.bombs);
  await insertAll(db, 'banners', promotions.banners);
  await insertAll(db, 'topics', promotions.topics);
  await insertAll(db, 'shop_goods_categories', shop.categories);
  await insertAll(db, 'shop_goods_brands', shop.brands);
  await insertAll(db, 'shops', shop.shops);
  await insertAll(db, 'shop_goods', shop.goods);
  await insertAll(db, 'shop_goods_specs', shop.specs);
  await insertAll(db, 'shop_goods_spec_values', shop.specValues);
  await insertAll(db, 'shop_goods_variant_values', shop.variantValues);
}

/** Generates and inserts the catalogue in one go, its pictures named but not drawn. */
export async function seedMerchants(
  db: Kysely<SeedTables>,
  pictures: MerchantPictures,
  options: MerchantSeedOptions,
): Promise<void> {
  await insertCatalogue(db, generateCatalogue(pictures, options));
}
