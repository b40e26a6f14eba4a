import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { merchantSeedOptions, seedMerchants } from '../src/db/merchants-seed.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { drawMerchantPictures } from '../src/db/seed-data/pictures.js';
import { type GoodsSearch, searchShopGoods } from '../src/mall/goods-repository.js';
import { PictureStore } from '../src/pictures/store.js';
import { queryPlan, recordingDatabase } from './query-plans.js';

// Enough goods for the planner to prefer a scan or a sort if an index were missing.
const GOODS = 4000;

describe('the paged goods search on a larger catalogue', () => {
  const { sqlite, db, queries } = recordingDatabase();
  const picturesDir = mkdtempSync(path.join(tmpdir(), 'quindle-test-'));

  before(async () => {
    await migrateToLatest(db);
    const pictures = await drawMerchantPictures(new PictureStore(picturesDir));
    const options = {
      ...merchantSeedOptions(false),
      stores: { first: 1, others: 1 },
      maxReviews: 0,
      mallGoods: GOODS,
    };
    await db.transaction().execute((trx) => seedMerchants(trx, pictures, options));
  });
  after(async () => {
    await db.destroy();
    rmSync(picturesDir, { recursive: true, force: true });
  });

  const base: GoodsSearch = {
    brandIds: [],
    isHot: false,
    isFamous: false,
    isPopular: false,
    isNormal: false,
    order: { key: 'default', ascending: false },
    offset: 100,
    limit: 20,
  };
  const cases: [string, Partial<GoodsSearch>][] = [
    ['default order', {}],
    ['hot goods', { isHot: true }],
    ['most sold', { order: { key: 'sales', ascending: false } }],
    ['cheapest', { order: { key: 'points', ascending: true } }],
    [
      'points range by points',
      { pointsMin: 500, pointsMax: 2500, order: { key: 'points', ascending: false } },
    ],
    ['a category and brands, newest', { categoryIds: [101, 102], brandIds: [1, 2] }],
    ['famous, most sold', { isFamous: true, order: { key: 'sales', ascending: false } }],
    ['a long keyword', { keywords: '蓝牙耳机' }],
    ['a one-character keyword by points', { keywords: '茶', order: { key: 'points', ascending: true } }],
    ['a two-character keyword', { keywords: '耳机' }],
    ['favourites', { favouritesOf: 1 }],
  ];

  it('reads every page through an index, never scanning the goods table', async () => {
    for (const [name, change] of cases) {
      queries.length = 0;
      await searchShopGoods(db, { ...base, ...change });
      assert.ok(queries.length > 0, name);
      for (const query of queries) {
        const text = queryPlan(sqlite, query);
        assert.doesNotMatch(text, /\bSCAN shop_goods\b/, `${name}: ${text}`);
        // The count of the whole list reads one index, not every listed good's row.
        if (name === 'default order' && query.sql.includes('count(*)'))
          assert.match(text, /^SEARCH shop_goods USING COVERING INDEX/, text);
        assert.doesNotMatch(text, /TEMP B-TREE/, `${name}: ${text}`);
        // The title index is read through its match (M) or its gram key, never row by row.
        assert.doesNotMatch(
          text,
          /SCAN shop_goods_fts(?! VIRTUAL TABLE INDEX \d+:M)|SCAN shop_goods_title_grams/,
          `${name}: ${text}`,
        );
      }
    }
  });
});
