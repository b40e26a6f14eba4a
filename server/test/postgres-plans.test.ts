import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type CompiledQuery, Kysely, sql } from 'kysely';
import { postgresDialect } from '../src/db/dialect.js';
import type { Database } from '../src/db/schema.js';
import { type GoodsSearch, type SearchPlan, searchShopGoods } from '../src/mall/goods-repository.js';
import { searchStores, type StoreSearch } from '../src/merchants/stores-repository.js';
import { expireUnpaidGroups } from '../src/mallorders/expiry.js';
import { expireUnpaidOrders } from '../src/storeorders/expiry.js';
import { storeOrderHolds } from '../src/storeorders/holds.js';
import { freshDatabase, onPostgres } from './helpers.js';
import { GOODS_PAGE, postgresPlanFaults, seedPlanCatalogue, STORE_PAGE } from './query-plans.js';

// The paged lists on PostgreSQL, on a catalogue shaped like the large seed's (one big city, a few
// smaller ones) and analysed, so the planner chooses with the statistics it has in production.
// Every query, the bounded counts of the totals too, must go through an index.

const BIG_TABLES = ['stores', 'shop_goods', 'shop_goods_title_grams'];

describe(
  'the paged lists on PostgreSQL',
  { skip: !onPostgres && 'needs PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    const queries: CompiledQuery[] = [];
    let db: Kysely<Database>;
    let drop: () => Promise<void>;

    before(async () => {
      const database = await freshDatabase();
      drop = database.drop;
      db = new Kysely<Database>({
        dialect: postgresDialect(database.location),
        log: (event) => {
          if (event.level === 'query') queries.push(event.query);
        },
      });
      await seedPlanCatalogue(db, {
        stores: { first: 30000, others: 2000 },
        mallGoods: 20000,
      });
      // Vacuumed too, as autovacuum leaves a table: whether an index-only scan must visit the
      // table's rows (and so its cost) then no longer depends on whether autovacuum came first.
      await sql`vacuum analyze`.execute(db);
    });
    after(async () => {
      await db?.destroy();
      await drop?.();
    });

    /** The plans of the queries `run` sends, one text each. */
    async function pagedPlans(name: string, run: () => Promise<unknown>): Promise<string[]> {
      queries.length = 0;
      await run();
      const paged = [...queries];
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

    // A Seq Scan right under a Limit (a bounded count where most rows match) stops early.
    function assertIndexed(name: string, plan: string) {
      assert.deepEqual(postgresPlanFaults(plan, BIG_TABLES), [], `${name}:\n${plan}`);
      assert.match(plan, /Index (Only )?Scan|Bitmap Index Scan|Limit/, `${name}:\n${plan}`);
    }

    const stores = STORE_PAGE;
    const storeCases: [string, Partial<StoreSearch>][] = [
      ['default order', {}],
      ['best rated in a category', { order: 'credit', category: { level: 'top', id: 1 } }],
      ['cheapest of a subcategory', { order: 'costAscending', category: { level: 'sub', id: 101 } }],
      ['nearest', { order: 'distance' }],
      ['keywords', { keywords: { text: '火锅', categoryIds: [101], businessAreaIds: [1] } }],
      ["the home tab's recommended stores", { recommend: 2, offset: 0, limit: 999 }],
      ['a subcategory in an area', { category: { level: 'sub', id: 101 }, businessAreaIds: [1] }],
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
      ['a common keyword', { keywords: '蓝牙耳机' }, walk],
      ['a common keyword by sales', { keywords: '耳机', order: { key: 'sales', ascending: false } }, walk],
      [
        'a one-character keyword, selective',
        { keywords: '茶', order: { key: 'points', ascending: true } },
        driven,
      ],
      [
        'a long keyword, selective',
        { keywords: '蓝牙耳机', order: { key: 'points', ascending: true } },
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

    // Orders and pay groups pile up, a third of them unpaid, half of those due: without its
    // order a sweep's limited read is planned as a scan that PostgreSQL hopes to stop early.
    it('finds the due unpaid store orders and pay groups through their indexes', async () => {
      const { id: userId } = await db
        .insertInto('users')
        .values({ phone: '13900000999', password_hash: 'x', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`insert into store_orders (order_sn, user_id, store_id, product_type, title,
          goods_price_cents, goods_num, bill_cents, points, amount_cents, state, created_at, expires_at)
        select 'P' || n, ${userId}, 1, 2, 'bill', 0, 0, 100, 0, 100, case when n % 3 = 0 then 10 else 20 end,
          n, n * 40000
        from generate_series(1, 50000) as n`.execute(db);
      await sql`insert into mall_pay_groups (pay_sn, user_id, submission_key, total_points, state,
          created_at, expires_at)
        select 'G' || n, ${userId}, 'K' || n, 100, case when n % 3 = 0 then 'unpaid' else 'paid' end,
          n, n * 40000
        from generate_series(1, 50000) as n`.execute(db);
      await sql`analyze store_orders`.execute(db);
      await sql`analyze mall_pay_groups`.execute(db);
      for (const [sweep, table, index] of [
        [expireUnpaidOrders, 'store_orders', 'store_orders_unpaid'],
        [expireUnpaidGroups, 'mall_pay_groups', 'mall_pay_groups_unpaid_expiry'],
      ] as const) {
        queries.length = 0;
        await sweep(db, 1_000_000_000);
        const [due] = queries;
        assert.ok(due, table);
        const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({
          ...due,
          sql: `explain ${due.sql}`,
        });
        const plan = rows.map((row) => row['QUERY PLAN']).join('\n');
        assert.deepEqual(postgresPlanFaults(plan, [table]), [], plan);
        assert.match(plan, new RegExp(`Index (Only )?Scan using ${index}`), plan);
      }
    });

    // Every order placed checks its user's unpaid orders. Analysed while few orders awaited
    // payment, the planner took the index of all unpaid orders for it: each new order then read
    // every order still awaiting payment, whoever placed it.
    it("reads a user's unpaid orders through the user's own index", async () => {
      const now = Math.floor(Date.now() / 1000);
      await sql`update store_orders set state = 40`.execute(db);
      await sql`analyze store_orders`.execute(db);
      await sql`update store_orders set state = 10, expires_at = ${now + 1800}`.execute(db);
      const { id: buyer } = await db
        .insertInto('users')
        .values({ phone: '13900000998', password_hash: 'x', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const [plan = ''] = await pagedPlans('the holds', () =>
        storeOrderHolds(db, buyer, { id: 1, title: 'deal' }),
      );
      assert.match(plan, /Index (Only )?Scan using store_orders_user_unpaid/, plan);
    });
  },
);
