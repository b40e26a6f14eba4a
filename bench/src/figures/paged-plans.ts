// S2's second half: SQLite's plan for every query of the paged list interfaces, on the large
// seed, read with the server tests' query-plan helper.
import path from 'node:path';

import { searchStores } from '../../../server/src/merchants/stores-repository.ts';
import { searchShopGoods } from '../../../server/src/mall/goods-repository.ts';
import { listOwnOrders } from '../../../server/src/storeorders/repository.ts';
import {
  GOODS_PAGE,
  queryPlan,
  recordingDatabase,
  sqlitePlanFaults,
  STORE_PAGE,
} from '../../../server/test/query-plans.ts';
import type { SeedFacts } from '../seed-facts.ts';
import { DB_FILE } from '../seeds.ts';

type Recorded = ReturnType<typeof recordingDatabase>;

const FIRST_GOODS_PAGE = { ...GOODS_PAGE, offset: 0 };

const cityPage = ({ city }: SeedFacts) => ({
  ...STORE_PAGE,
  cityId: city.id,
  origin: { latitude: city.latitude, longitude: city.longitude },
  offset: 0,
});

/** What each paged interface asks the repository for its first page, as its route does. */
export const PAGED_QUERIES: Record<string, (db: Recorded['db'], facts: SeedFacts) => Promise<unknown>> = {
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
