/*
 * Creates the merchant tables and their indexes through Kysely's schema builder, in five steps
 * that a single migration runs in turn. Places come first, because stores refer to cities,
 * districts, business areas and categories; deals, reviews, albums and offers then refer to
 * stores, and banners to cities. The mall's goods refer only to tables of their own step. The
 * steps hand each other nothing but the open transaction: what links them is the tables already
 * made, so their order matters.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// The amenity columns as this migration made them: a migration never follows later lists.
const AMENITY_COLUMNS = [
  'wifi',
  'park',
  'pay_card',
  'box',
  'sight',
  'no_smoking_area',
  'smoking_area',
  'open_air',
  'baby_chair',
] as const;

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/**
 * Each table here comes after the ones it references: districts point at cities, business areas at
 * both. Columns that are not null and have no default must be given by every insert.
 */
async function createPlaces(db: AnyDb): Promise<void> {
  // The unique shortname lets a city be found by that name alone, with at most one match. A city
  // inserted without is_hot and hot_sort gets 0 for both, so it is not a hot one.
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shortname', 'text', (c) => c.notNull().unique())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hot_sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The full name gets a plain index, so unlike shortname it may repeat.
  await db.schema.createIndex('cities_name').on('cities').column('name').execute();

  await db.schema
    .createTable('city_districts')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('city_districts_city').on('city_districts').column('city_id').execute();

  // The city is stored next to the district, although the district already implies it, so areas
  // can be searched by city without a join. No constraint ties the two, so whoever writes a row
  // must keep them in agreement.
  await db.schema
    .createTable('business_areas')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('city_districts.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  // Leading with the city makes this serve both a lookup of one area name within a city and a
  // listing of that city's areas by name.
  await db.schema
    .createIndex('business_areas_city_name')
    .on('business_areas')
    .columns(['city_id', 'name'])
    .execute();
  // A lookup by district alone can't use the index above, which starts with the city.
  await db.schema.createIndex('business_areas_district').on('business_areas').column('district_id').execute();

  // Both category levels live in this one table. A top category has pid 0, which is no row's id,
  // so pid carries no foreign key.
  await db.schema
    .createTable('store_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Reads the children of one parent already in their display order; pid 0 gives the top
  // categories the same way.
  await db.schema
    .createIndex('store_categories_pid')
    .on('store_categories')
    .columns(['pid', 'sort'])
    .execute();
}

/**
 * Needs the tables of createPlaces, since a store references its city, district, business area and
 * both category levels. These references have no delete action, so a place or category still used
 * by a store can't be deleted while foreign keys are enforced.
 */
async function createStores(db: AnyDb): Promise<void> {
  // The builder is kept in a variable because the columns are added in three stages; nothing
  // reaches the database until execute() at the end of the last one.
  let table: CreateTableBuilder<'stores', string> = db.schema
    .createTable('stores')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('district_id', 'integer', (c) => c.notNull().references('city_districts.id'))
    .addColumn('business_area_id', 'integer', (c) => c.notNull().references('business_areas.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('store_categories.id'))
    .addColumn('subcategory_id', 'integer', (c) => c.notNull().references('store_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('near', 'text', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('general_credit', 'real', (c) => c.notNull())
    .addColumn('flavor_credit', 'real', (c) => c.notNull())
    .addColumn('environment_credit', 'real', (c) => c.notNull())
    .addColumn('service_credit', 'real', (c) => c.notNull())
    .addColumn('evaluate_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('average_cost_min_cents', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('work_hours', 'text', (c) => c.notNull());
  // Nine amenities and four payment columns share one definition: an integer that starts at 0. A
  // new store therefore has no amenities, and neither points nor a discount on paying the bill,
  // until a row says otherwise.
  for (const name of [...AMENITY_COLUMNS, 'pay_state', 'pay_start_time', 'pay_end_time', 'discount_state']) {
    // Kysely builders are immutable: addColumn returns a new builder, so without the assignment
    // the column would be lost.
    table = table.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
  }
  // discount_num counts tenths of the price, so the default of 10 means the full price, where 8.8
  // would mean 88 %.
  await table
    .addColumn('discount_num', 'real', (c) => c.notNull().defaultTo(10))
    .addColumn('formula', 'text', (c) => c.notNull())
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_bomb', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_excellent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_popular', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('smart_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One index per order of the paged list, each led by the city every query names, so a page
  // is read in order from the index instead of being sorted; the position index serves the
  // bounding box of the distance order.
  const orders: [string, string][] = [
    ['stores_city_rank', 'smart_rank'],
    ['stores_city_credit', 'general_credit'],
    ['stores_city_cost', 'average_cost_min_cents'],
  ];
  // Ending with id gives stores of equal rank, credit or cost a fixed order, so a page boundary
  // falling among them neither repeats nor skips one. For example, stores 7 and 9 with credit 4.5
  // are held as (city, 4.5, 7) and (city, 4.5, 9).
  for (const [name, column] of orders) {
    await db.schema.createIndex(name).on('stores').columns(['city_id', column, 'id']).execute();
  }
  // The city is matched exactly and the latitude as a range; the longitude can then be checked
  // from the index entries themselves.
  await db.schema
    .createIndex('stores_city_position')
    .on('stores')
    .columns(['city_id', 'latitude', 'longitude'])
    .execute();
}

/**
 * Everything here belongs to a store and is deleted with it through the cascades, so createStores
 * must have run. Reviews come after deals because they reference them too.
 */
async function createStoreContent(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('store_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('product_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('market_price_cents', 'integer', (c) => c.notNull())
    .addColumn('salenum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('detail_supplement', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('expiry_start_time', 'integer', (c) => c.notNull())
    .addColumn('expiry_end_time', 'integer', (c) => c.notNull())
    .addColumn('supplement_clause', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // Gives a store's deals in their set order, with id deciding between equal sort values.
  await db.schema
    .createIndex('store_goods_store')
    .on('store_goods')
    .columns(['store_id', 'sort', 'id'])
    .execute();

  // goods_id is the one nullable column: a review of the store as a whole has none, and deleting a
  // deal sets it to null, so the review outlives the deal but not the store. The price is kept on
  // the review itself and so doesn't depend on the deal's row.
  await db.schema
    .createTable('store_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.references('store_goods.id').onDelete('set null'))
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('scores', 'real', (c) => c.notNull())
    .addColumn('goods_price_cents', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads a store's reviews by time, in either direction, with id separating those of the same
  // moment.
  await db.schema
    .createIndex('store_reviews_store')
    .on('store_reviews')
    .columns(['store_id', 'created_at', 'id'])
    .execute();
  // The same order for the reviews of one deal. Once a deal is deleted its reviews have a null
  // goods_id and are found only through their store.
  await db.schema
    .createIndex('store_reviews_goods')
    .on('store_reviews')
    .columns(['goods_id', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('store_images')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('store_images_store')
    .on('store_images')
    .columns(['store_id', 'sort', 'id'])
    .execute();

  // The city is repeated from the store so that a city's offers can be read without joining
  // stores. The two references are independent, so the writer must give the store's own city.
  await db.schema
    .createTable('bomb_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .execute();
  // With the end time second, a city's offers can be read in the order they end or cut off at a
  // given moment.
  await db.schema
    .createIndex('bomb_offers_city')
    .on('bomb_offers')
    .columns(['city_id', 'end_time'])
    .execute();
  // Finds a store's offers, also when deleting the store cascades to them; the index above starts
  // with the city and can't help there.
  await db.schema.createIndex('bomb_offers_store').on('bomb_offers').column('store_id').execute();
}

async function createPromotions(db: AnyDb): Promise<void> {
  // city_id is nullable on purpose: null stands for a banner shown in every city, so a query for
  // one city has to ask for its id or null.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('position_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('banners_position').on('banners').columns(['position_id', 'sort']).execute();

  // category_id is a plain number telling which screen a topic belongs to, not a row of
  // store_categories, hence no reference.
  await db.schema
    .createTable('topics')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('topics_category').on('topics').columns(['category_id', 'position']).execute();
}

/**
 * Categories and brands are made before the goods that reference them. No other step's tables are
 * involved, so this one could run at any point of the migration.
 */
async function createShopGoods(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('shop_goods_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shop_goods_brands')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('shop_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('shop_goods_categories.id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().references('shop_goods_brands.id'))
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('salenum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_famous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_popular', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_normal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lets the hot goods be read in id order without scanning the others.
  await db.schema.createIndex('shop_goods_hot').on('shop_goods').columns(['is_hot', 'id']).execute();
  await db.schema.createIndex('shop_goods_category').on('shop_goods').column('category_id').execute();
  await db.schema.createIndex('shop_goods_brand').on('shop_goods').column('brand_id').execute();
}

/** Cities, merchants with their deals, reviews and albums, promotions, and the mall's goods. */
export const merchantsMigration: Migration = {
  // Defines no down step, so migrating back does not drop these tables.
  async up(db: AnyDb) {
    // Each step is given trx, not db, so that its statements belong to the one transaction; a step
    // using db would work outside it.
    await inTransaction(db, async (trx) => {
      await createPlaces(trx);
      await createStores(trx);
      await createStoreContent(trx);
      await createPromotions(trx);
      await createShopGoods(trx);
    });
  },
};
