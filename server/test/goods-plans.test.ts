/*
 * Checks that the paged goods search uses its indexes, by reading SQLite's query plans for the
 * statements it really runs. A recording database collects the SQL of each search, and every
 * recorded statement is then explained on the same connection's data. The search can read the
 * goods in two ways, and a forced plan picks one: walking an index in page order, or starting from
 * the goods a keyword or a favourites list selects. The last test runs both on many searches and
 * compares the results, since the choice may change the speed but never the answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrateToLatest } from '../src/domains.js';
import { type GoodsSearch, type SearchPlan, searchShopGoods } from '../src/mall/goods-repository.js';
import { sqliteOnly } from './helpers.js';
import { GOODS_PAGE, queryPlan, recordingDatabase, seedPlanCatalogue } from './query-plans.js';

// Enough goods for the planner to prefer a scan or a sort if an index were missing.
const GOODS = 4000;

describe('the paged goods search on a larger catalogue', { skip: sqliteOnly }, () => {
  // One catalogue serves the whole suite, because the tests only read it. The recorded statements
  // share one array, so searches must be run one at a time.
  const { sqlite, db, queries } = recordingDatabase();

  before(async () => {
    await migrateToLatest(db);
    await seedPlanCatalogue(db, { stores: { first: 1, others: 1 }, mallGoods: GOODS });
  });
  after(async () => {
    await db.destroy();
  });

  const base = GOODS_PAGE;
  // Forces each way of reading the goods: no keyword is selective, or every keyword is.
  const walk: SearchPlan = { selectiveMatches: 0 };
  // The limit of matches up to which a keyword counts as selective: no match count is low enough
  // for 0, and a million lies far above the 4000 goods seeded.
  const driven: SearchPlan = { selectiveMatches: 1_000_000 };

  async function plansOf(search: GoodsSearch, plan: SearchPlan): Promise<string[]> {
    return (await queriesOf(search, plan)).map(({ text }) => text);
  }

  async function queriesOf(search: GoodsSearch, plan: SearchPlan) {
    // Emptied in place because the recorder keeps adding to this same array; what is left after
    // the search belongs to that search alone.
    queries.length = 0;
    await searchShopGoods(db, search, plan);
    // Without this, a search that recorded nothing would pass every plan check, as the loops over
    // its statements would be empty.
    assert.ok(queries.length > 0);
    return queries.map((query) => ({ sql: query.sql, text: queryPlan(sqlite, query) }));
  }

  // SQLite prints SCAN for a walk through a whole table and SEARCH for a lookup by key.
  function assertNoScan(name: string, text: string) {
    // An underscore is a word character, so the closing \b keeps this from matching
    // shop_goods_fts, which has its own rule below.
    assert.doesNotMatch(text, /\bSCAN shop_goods\b/, `${name}: ${text}`);
    // The title index is read through its match (M) or its gram key, never row by row.
    assert.doesNotMatch(
      text,
      /SCAN shop_goods_fts(?! VIRTUAL TABLE INDEX \d+:M)|SCAN shop_goods_title_grams|SCAN goods_favourites/,
      `${name}: ${text}`,
    );
  }

  const walked: [string, Partial<GoodsSearch>][] = [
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
  ];

  it('walks an index in the order of the page, never scanning or sorting the goods', async () => {
    for (const [name, change] of walked) {
      for (const { sql, text } of await queriesOf({ ...base, ...change }, walk)) {
        assertNoScan(name, text);
        // SQLite reports a temporary B-tree when it has to sort or group rows itself. With the
        // index already in page order, reading can stop as soon as the page is full.
        assert.doesNotMatch(text, /TEMP B-TREE/, `${name}: ${text}`);
        // The count of the whole list reads one index, not every listed good's row, and stops
        // at its bound.
        if (name === 'default order' && sql.includes('count(*)')) {
          // A covering index holds every column the statement needs, so the table rows are not
          // touched. The limit keeps the cost of counting bounded as the catalogue grows.
          assert.match(text, /SEARCH shop_goods USING COVERING INDEX/, text);
          assert.match(sql, /\blimit\b/, sql);
        }
      }
    }
  });

  const selective: [string, Partial<GoodsSearch>, RegExp][] = [
    ['a long keyword', { keywords: '蓝牙耳机' }, /SCAN shop_goods_fts VIRTUAL TABLE INDEX \d+:M/],
    [
      'a one-character keyword by points',
      { keywords: '茶', order: { key: 'points', ascending: true } },
      /SEARCH shop_goods_title_grams USING PRIMARY KEY \(gram=\?\)/,
    ],
    ['favourites', { favouritesOf: 1 }, /SEARCH goods_favourites USING COVERING INDEX \S+ \(user_id=\?\)/],
  ];

  // The matching goods come out in id or match order, so one sort for the page is expected here,
  // unlike in the walk.
  it('reads the goods of a selective keyword or of the favourites by their ids, sorting only those', async () => {
    for (const [name, change, drivingIndex] of selective) {
      const texts = await plansOf({ ...base, ...change }, driven);
      for (const text of texts) {
        assertNoScan(name, text);
        // String replace removes just the first occurrence, so a second sort, or a temporary tree
        // for grouping or removing duplicates, still fails.
        assert.doesNotMatch(
          text.replace('USE TEMP B-TREE FOR ORDER BY', ''),
          /TEMP B-TREE/,
          `${name}: ${text}`,
        );
      }
      // The statement that fetches the page is the last one the search runs. The empty fallback
      // makes the next match fail with a readable message.
      const page = texts.at(-1) ?? '';
      assert.match(page, drivingIndex, `${name}: ${page}`);
      assert.match(page, /SEARCH shop_goods USING INTEGER PRIMARY KEY/, `${name}: ${page}`);
    }
  });

  it('gives the same goods, order and count whichever way it reads them', async () => {
    const orders: GoodsSearch['order'][] = [
      { key: 'default', ascending: false },
      { key: 'sales', ascending: true },
      { key: 'sales', ascending: false },
      { key: 'points', ascending: true },
      { key: 'points', ascending: false },
      { key: 'new', ascending: false },
    ];
    const filters: Partial<GoodsSearch>[] = [
      {},
      { brandIds: [1, 2, 3] },
      { categoryIds: [101, 102, 103] },
      { pointsMin: 500, pointsMax: 2500 },
      { isHot: true },
    ];
    // The first page is larger than the catalogue, so it compares complete results; the second
    // compares goods 21 to 40, where an unstable order among equal goods would show.
    const pages = [
      { offset: 0, limit: 5000 },
      { offset: 20, limit: 20 },
    ];
    let found = 0;
    // 5 keywords, 5 filters, 6 orders and 2 pages make 300 searches, each run both ways.
    for (const keywords of ['茶', '耳机', '蓝牙耳机', '经典款', '没有这个']) {
      for (const filter of filters) {
        for (const order of orders) {
          for (const page of pages) {
            const search = { ...base, ...filter, ...page, keywords, order };
            const [walking, driving] = [
              await searchShopGoods(db, search, walk),
              await searchShopGoods(db, search, driven),
            ];
            // The whole result is compared, so the total has to agree as well as the goods and
            // their order.
            assert.deepEqual(driving, walking, JSON.stringify(search));
            found += walking.goods.length;
          }
        }
      }
    }
    // Two empty results always agree, so the comparison means something only if enough searches
    // found goods.
    assert.ok(found > 1000, 'the cases find goods');
  });
});
