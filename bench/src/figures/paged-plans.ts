// S2's second half: the plan of every query of the paged list interfaces on the large seed,
// SQLite's and PostgreSQL's, read and judged with the server tests' query-plan helpers.
import path from 'node:path';
import { type CompiledQuery, Kysely } from 'kysely';

import { postgresDialect } from '../../../server/src/db/dialect.ts';
import type { Database } from '../../../server/src/db/schema.ts';
import { searchStores } from '../../../server/src/merchants/stores-repository.ts';
import { searchShopGoods } from '../../../server/src/mall/goods-repository.ts';
import { listOwnOrders } from '../../../server/src/storeorders/repository.ts';
import {
  GOODS_PAGE,
  postgresPlanFaults,
  queryPlan,
  recordingDatabase,
  sqlitePlanFaults,
  STORE_PAGE,
} from '../../../server/test/query-plans.ts';
import type { SeedFacts } from '../seed-facts.ts';
import { DB_FILE } from '../seeds.ts';

type Recorded = ReturnType<typeof recordingDatabase>;
type RecordedDb = Recorded['db'];

const FIRST_GOODS_PAGE = { ...GOODS_PAGE, offset: 0 };

const cityPage = ({ city }: SeedFacts) => ({
  ...STORE_PAGE,
  cityId: city.id,
  origin: { latitude: city.latitude, longitude: city.longitude },
  offset: 0,
});

/** What each paged interface asks the repository for its first page, as its route does. */
export const PAGED_QUERIES: Record<string, (db: RecordedDb, facts: SeedFacts) => Promise<unknown>> = {
  stores: (db, facts) => searchStores(db, cityPage(facts)),
  goods: (db) => searchShopGoods(db, FIRST_GOODS_PAGE),
  orders: (db) => listOwnOrders(db, 1, undefined, 0, 20),
  search: (db) => searchShopGoods(db, { ...FIRST_GOODS_PAGE, keywords: '蓝牙耳机' }),
  'recommended stores': (db, facts) => searchStores(db, { ...cityPage(facts), recommend: 2, limit: 999 }),
  'hot goods': (db) => searchShopGoods(db, { ...FIRST_GOODS_PAGE, isHot: true }),
  'filtered stores': async (db, facts) => {
    const areas = await db
      .selectFrom('business_areas')
      .select('id')
      .where('city_id', '=', facts.city.id)
      .where('name', '=', facts.filter.area)
      .execute();
    return searchStores(db, {
      ...cityPage(facts),
      category: { level: 'sub', id: facts.filter.subcategoryId },
      businessAreaIds: areas.map((area) => area.id),
    });
  },
};

export interface PathPlans {
  plans: string[];
  /** The steps that scan a whole table or sort in a temporary tree. */
  faults: string[];
}

export async function pagedPlans(folder: string, facts: SeedFacts): Promise<Record<string, PathPlans>> {
  const recorded = recordingDatabase(path.join(folder, DB_FILE));
  const result: Record<string, PathPlans> = {};
  try {
    for (const [name, query] of Object.entries(PAGED_QUERIES)) {
      recorded.queries.length = 0;
      await query(recorded.db, facts);
      const plans = recorded.queries.map((compiled) => queryPlan(recorded.sqlite, compiled));
      const faults = recorded.queries.flatMap((compiled, index) => sqlitePlanFaults(plans[index]!, compiled));
      result[name] = { plans, faults };
    }
  } finally {
    await recorded.db.destroy();
  }
  return result;
}

/** The tables that grow with the seed: PostgreSQL must never read one of them whole. */
const LARGE_TABLES = ['stores', 'shop_goods', 'shop_goods_title_grams', 'store_orders', 'users'];

/** The same queries' plans on a PostgreSQL copy of the seed (EXPLAIN, without running them). */
export async function postgresPagedPlans(url: string, facts: SeedFacts): Promise<Record<string, PathPlans>> {
  const queries: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: postgresDialect(url, 2),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  const result: Record<string, PathPlans> = {};
  try {
    for (const [name, query] of Object.entries(PAGED_QUERIES)) {
      queries.length = 0;
      await query(db as unknown as RecordedDb, facts);
      const plans: string[] = [];
      for (const compiled of [...queries]) {
        const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>({
          ...compiled,
          sql: `explain ${compiled.sql}`,
        });
        plans.push(rows.map((row) => row['QUERY PLAN']).join('\n'));
      }
      result[name] = { plans, faults: plans.flatMap((plan) => postgresPlanFaults(plan, LARGE_TABLES)) };
    }
  } finally {
    await db.destroy();
  }
  return result;
}
