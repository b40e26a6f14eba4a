/*
 * Checks how the store list and two expiry sweeps use the database, on a SQLite database that
 * records the queries sent through it. One test asks for the plan of each recorded query and
 * rejects scans and sorts of the stores; another compares distance pages with a full sort done in
 * memory. The last test checks which index each sweep uses to find its due rows. The tests share
 * one database, filled once before they run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrateToLatest } from '../src/domains.js';
import { searchStores, type StoreSearch } from '../src/merchants/stores-repository.js';
import { distanceMetres } from '../src/geo.js';
import { TOTAL_BOUND } from '../src/db/paging.js';
import { expireUnpaidGroups } from '../src/mallorders/expiry.js';
import { expireUnpaidOrders } from '../src/storeorders/expiry.js';
import { sqliteOnly } from './helpers.js';
import { queryPlan, recordingDatabase, seedPlanCatalogue, STORE_PAGE } from './query-plans.js';

// The paged store list on a city of 3000 stores, enough for the planner to prefer a scan or
// sort if an index were missing, and for the distance order to go through its boxes.
const STORES = 3000;

// The assertions match the wording of SQLite's query plans, so they mean nothing on another
// database.
describe('the paged store list on a larger city', { skip: sqliteOnly }, () => {
  const { sqlite, db, queries } = recordingDatabase();

  before(async () => {
    await migrateToLatest(db);
    await seedPlanCatalogue(db, { stores: { first: STORES, others: 1 } });
  });
  after(async () => {
    await db.destroy();
  });

  const base = STORE_PAGE;
  // Each entry states only what differs from the base search and is spread over it, so later
  // fields replace those of the base.
  const cases: [string, Partial<StoreSearch>][] = [
    ['default order', {}],
    ['best rated in a category', { order: 'credit', category: { level: 'top', id: 1 } }],
    [
      'cheapest of a subcategory in two areas',
      { order: 'costAscending', category: { level: 'sub', id: 101 }, businessAreaIds: [1, 2] },
    ],
    [
      'dearest in a price range with services',
      { order: 'costDescending', cost: { min: 5000, max: 10000 }, amenities: ['wifi'] },
    ],
    ['nearest', { order: 'distance' }],
    ['nearest in a category', { order: 'distance', category: { level: 'top', id: 1 } }],
    ['keywords', { keywords: { text: '火锅', categoryIds: [101], businessAreaIds: [1] } }],
    ['flags', { isExcellent: true, isPopular: true, recommend: 2 }],
  ];

  it('reads every query through an index of the city, never scanning or sorting the stores', async () => {
    for (const [name, change] of cases) {
      // Empties the shared array in place, since the recorder keeps adding to this same array.
      // Without it, the plans of earlier cases would be reported under this name.
      queries.length = 0;
      await searchStores(db, { ...base, ...change });
      assert.ok(queries.length > 0, name);
      for (const query of queries) {
        const text = queryPlan(sqlite, query);
        assert.doesNotMatch(text, /\bSCAN stores\b/, `${name}: ${text}`);
        // SQLite names a temporary B-tree in the plan when it has to sort rows itself instead of
        // reading them in index order.
        assert.doesNotMatch(text, /TEMP B-TREE/, `${name}: ${text}`);
      }
    }
  });

  // The boxes only narrow the search: the pages must be those of sorting every store.
  it('gives the distance order page by page exactly as a full sort would', async () => {
    const all = await db
      .selectFrom('stores')
      .select(['id', 'latitude', 'longitude'])
      .where('city_id', '=', STORE_PAGE.cityId)
      .execute();
    assert.equal(all.length, STORES);
    // Equal distances are settled by the lower id, so that page boundaries fall in the same place
    // on both sides.
    const sorted = all
      .map((row) => ({ id: row.id, distance: distanceMetres(base.origin, row) }))
      .sort((a, b) => a.distance - b.distance || a.id - b.id);
    // The offsets take in the first page, its neighbour, one deep in the list and the very last:
    // 2980 + 20 is 3000, so nothing follows it.
    for (const offset of [0, 20, 500, 2980]) {
      const page = await searchStores(db, { ...base, order: 'distance', offset });
      // More than the bound: the total says at least what the pages up to this one hold.
      const more = offset + 20 < STORES;
      assert.equal(page.more, more, `offset ${offset}`);
      // Beyond the bound the total grows with the page: at offset 500 it is at least 521, the 520
      // rows so far plus one known to follow. At 2980 nothing is added, giving 3000.
      assert.equal(page.total, Math.max(TOTAL_BOUND, offset + 20 + (more ? 1 : 0)), `offset ${offset}`);
      assert.deepEqual(
        page.stores.map(({ store }) => store.id),
        sorted.slice(offset, offset + 20).map((row) => row.id),
        `offset ${offset}`,
      );
    }
  });

  it('finds the due unpaid store orders and pay groups of the sweeps through their indexes', async () => {
    for (const [sweep, plan] of [
      [expireUnpaidOrders, /^SEARCH store_orders USING (?:COVERING )?INDEX store_orders_unpaid/],
      [expireUnpaidGroups, /^SEARCH mall_pay_groups USING INDEX mall_pay_groups_unpaid_expiry/],
    ] as const) {
      queries.length = 0;
      await sweep(db, 1_000_000_000);
      // Only the first query of a sweep is examined, the one that looks for due rows.
      const [due] = queries;
      assert.ok(due);
      assert.match(queryPlan(sqlite, due), plan);
    }
  });
});
