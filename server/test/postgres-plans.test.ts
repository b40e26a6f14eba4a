import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type CompiledQuery, Kysely, sql } from 'kysely';
import { postgresDialect } from '../src/db/dialect.js';
import type { Database } from '../src/db/schema.js';
import { type GoodsSearch, type SearchPlan, searchShopGoods } from '../src/mall/goods-repository.js';
import { searchStores, type StoreSearch } from '../src/merchants/stores-repository.js';
import { freshDatabase, onPostgres } from './helpers.js';
import { GOODS_PAGE, seedPlanCatalogue, STORE_PAGE } from './query-plans.js';

// The paged lists on PostgreSQL, on a catalogue shaped like the large seed's (one big city, a few
// smaller ones) and analysed, so the planner chooses with the statistics it has in production.
// The queries that read a page must go through an index; counting a list's total may read
// what it counts.

const BIG_TABLES = ['stores', 'shop_goods', 'shop_goods_title_grams'];

describe(
  'the paged lists on PostgreSQL',
  { skip: !onPostgres && 'needs PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    const queries: CompiledQuery[] = [];
    let db: Kysely<Database>;
    let drop: () => Promise<void>;

    let removePictures = () => {};

    before(async () => {
      const database = await freshDatabase();
      drop = database.drop;
      db = new Kysely<Database>({
        dialect: postgresDialect(database.location),
        log: (event) => {
          if (event.level === 'query') queries.push(event.query);
        },
      });
      removePictures = await seedPlanCatalogue(db, {
        stores: { first: 30000, others: 2000 },
        mallGoods: 20000,
      });
      await sql`analyze`.execute(db);
    });
    after(async () => {
      await db?.destroy();
      await drop?.();
      removePictures();
    });

    /** The plans of the paged queries `run` sends, one text each. */
    async function pagedPlans(name: string, run: () => Promise<unknown>): Promise<string[]> {
      queries.length = 0;
      await run();
      const paged = queries.filter((query) => !/^select count\(\*\)/i.test(query.sql));
      assert.ok(paged.length > 0, `${name}: a paged query`);
      const plans: string[] = [];
      for (const query of paged) {
        const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({
          ...query,
          sql: `explain ${query.sql}`,
        });
        plans.push(rows.map((row) => row['QUERY PLAN']).join('\n'));
      }
      return plans;
    }

    function assertIndexed(name: string, plan: string) {
      for (const table of BIG_TABLES) {
        assert.doesNotMatch(plan, new RegExp(`Seq Scan on ${table}\\b`), `${name}:\n${plan}`);
      }
      assert.match(plan, /Index (Only )?Scan|Bitmap Index Scan/, `${name}:\n${plan}`);
    }

    const stores = STORE_PAGE;
    const storeCases: [string, Partial<StoreSearch>][] = [
      ['default order', {}],
      ['best rated in a category', { order: 'credit', category: { level: 'top', id: 1 } }],
      ['cheapest of a subcategory', { order: 'costAscending', category: { level: 'sub', id: 101 } }],
      ['nearest', { order: 'distance' }],
      ['keywords', { keywords: { text: '火锅', categoryIds: [101], businessAreaIds: [1] } }],
    ];

    it('pages the store list through indexes', async () => {
      for (const [name, change] of storeCases) {
        for (const plan of await pagedPlans(name, () => searchStores(db, { ...stores, ...change }))) {
          assertIndexed(name, plan);
        }
      }
    });

    const goods = GOODS_PAGE;
    const walk: SearchPlan = { selectiveMatches: 0 };
    const driven: SearchPlan = { selectiveMatches: 1_000_000 };
    const goodsCases: [string, Partial<GoodsSearch>, SearchPlan][] = [
      ['default order', {}, walk],
      ['hot goods', { isHot: true }, walk],
      ['most sold', { order: { key: 'sales', ascending: false } }, walk],
      ['cheapest', { order: { key: 'points', ascending: true } }, walk],
      [
        'a one-character keyword, selective',
        { keywords: '茶', order: { key: 'points', ascending: true } },
        driven,
      ],
    ];

    it('pages the goods search through indexes', async () => {
      for (const [name, change, plan] of goodsCases) {
        for (const text of await pagedPlans(name, () => searchShopGoods(db, { ...goods, ...change }, plan))) {
          assertIndexed(name, text);
        }
      }
    });
  },
);
