/*
 * Checks that title search covers goods stored before a schema upgrade as well as goods added
 * after it. The test migrates an in-memory SQLite database part way, inserts two goods, finishes
 * the migrations and inserts a third. It then runs keyword searches through the repository
 * function and compares ids and totals. The order matters: goods 1 and 2 must exist before the
 * last migrations run, or the indexing of existing rows would go untested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateTo, migrateToLatest } from '../src/domains.js';
import type { Database } from '../src/db/schema.js';
import { type GoodsSearch, searchShopGoods } from '../src/mall/goods-repository.js';
import { sqliteOnly } from './helpers.js';

const search: GoodsSearch = {
  brandIds: [],
  isHot: false,
  isFamous: false,
  isPopular: false,
  isNormal: false,
  order: { key: 'default', ascending: false },
  offset: 0,
  limit: 20,
};

/**
 * Holds only columns the older goods table accepts; `created_at` equals the id, so a higher id is
 * also a newer good.
 */
const good = (id: number, title: string) => ({
  id,
  title,
  img: 'goods.png',
  points: 100,
  category_id: 101,
  brand_id: 1,
  stock: 5,
  salenum: 0,
  is_hot: 0,
  is_famous: 0,
  is_popular: 0,
  is_normal: 0,
  created_at: id,
});

describe('the mall catalogue migration', { skip: sqliteOnly }, () => {
  it('indexes the titles of the goods already there and of those added afterwards', async (t) => {
    const sqlite = new SQLite(':memory:');
    // SQLite enforces foreign keys per connection and only when asked.
    sqlite.pragma('foreign_keys = ON');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    t.after(() => db.destroy());

    // A database as the release before the mall catalogue left it, with goods in it.
    await migrateTo(db, '0007_store_orders');
    await db
      .insertInto('shop_goods_categories')
      .values({ id: 101, pid: 0, title: '茶具', sort: 1 })
      .execute();
    await db.insertInto('shop_goods_brands').values({ id: 1, title: '青瓷坊' }).execute();
    // Written against the goods table as it was then, not the current table types.
    await (db as Kysely<any>)
      .insertInto('shop_goods')
      .values([good(1, '青花瓷茶具套装'), good(2, '白瓷茶杯 XL')])
      .execute();

    await migrateToLatest(db);
    await db
      .insertInto('shop_goods')
      .values({
        ...good(3, '青花瓷盖碗'),
        shop_id: 1,
        goods_common: null,
        is_on_sale: 1,
        images: '[]',
        description: '',
      })
      .execute();

    // Ids are expected highest first. Lowercase 'xl' must find 'XL', and the single character '茶'
    // must match goods 1 and 2 but not 3.
    for (const [keywords, ids] of [
      ['茶', [2, 1]],
      ['瓷', [3, 2, 1]],
      ['xl', [2]],
      ['青花瓷', [3, 1]],
      ['茶具套装', [1]],
      ['白瓷茶杯', [2]],
    ] as const) {
      const found = await searchShopGoods(db, { ...search, keywords });
      assert.deepEqual(
        found.goods.map((row) => row.id),
        ids,
        keywords,
      );
      // At most three goods match, well under the limit of 20, so the total must equal the page
      // length.
      assert.equal(found.total, ids.length, keywords);
    }
  });
});
