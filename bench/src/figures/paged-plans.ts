// S2's second half: SQLite's plan for every query of the paged list interfaces, on the large
// seed, read with the server tests' query-plan helper.
import path from 'node:path';

import { searchStores } from '../../../server/src/merchants/stores-repository.ts';
import { searchShopGoods } from '../../../server/src/mall/goods-repository.ts';
import { listOwnOrders } from '../../../server/src/storeorders/repository.ts';
import { GOODS_PAGE, queryPlan, recordingDatabase, STORE_PAGE } from '../../../server/test/query-plans.ts';
import type { SeedFacts } from '../seed-facts.ts';
import { DB_FILE } from '../seeds.ts';

type Recorded = ReturnType<typeof recordingDatabase>;

const FIRST_GOODS_PAGE = { ...GOODS_PAGE, offset: 0 };

/** What each paged interface asks the repository for its first page, as its route does. */
export const PAGED_QUERIES: Record<string, (db: Recorded['db'], facts: SeedFacts) => Promise<unknown>> = {
  stores: (db, { city }) =>
    searchStores(db, {
      ...STORE_PAGE,
      cityId: city.id,
      origin: { latitude: city.latitude, longitude: city.longitude },
      offset: 0,
    }),
  goods: (db) => searchShopGoods(db, FIRST_GOODS_PAGE),
  orders: (db) => listOwnOrders(db, 1, undefined, 0, 20),
  search: (db) => searchShopGoods(db, { ...FIRST_GOODS_PAGE, keywords: '蓝牙耳机' }),
};

// A full scan of a table (an index scan, or a virtual table's own index, is fine) or a sort.
const BAD_STEP = /\bSCAN (?!\S+ (?:USING (?:COVERING )?INDEX|VIRTUAL TABLE))|TEMP B-TREE/;

/** The plan's faults; a scan of one of its own co-routines reads rows another step produced. */
function faultsOf(plan: string): string[] {
  const steps = plan.split('; ');
  const coroutines = new Set(steps.flatMap((step) => /^CO-ROUTINE (\S+)/.exec(step)?.[1] ?? []));
  return steps.filter((step) => BAD_STEP.test(step) && !coroutines.has(step.replace(/^SCAN /, '')));
}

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
      const faults = plans.flatMap(faultsOf);
      result[name] = { plans, faults };
    }
  } finally {
    await recorded.db.destroy();
  }
  return result;
}
