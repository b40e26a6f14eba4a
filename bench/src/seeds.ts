// The large databases, made from the demo seed's own generator (seeded random, so the same rows
// every run) with more stores, goods and store orders; made fresh in a scratch folder, never kept.
import path from 'node:path';
import { sql } from 'kysely';

import { openDatabase, seedDatabase, type Db } from '../../server/src/index.ts';
import { PictureStore } from '../../server/src/pictures/store.ts';

export const DB_FILE = 'quindle.sqlite';
export const PICTURES = 'pictures';

// The demo seed's shares: three tenths of the stores in its first city, the rest over five.
const FIRST_CITY_SHARE = 0.3;
const OTHER_CITY_SHARE = 0.14;
// Other customers, each with ten orders on average; the demo user has one order in a hundred, so
// its own list grows with the seed (a thousand at 100k, ten thousand at 1M).
const ORDERS_PER_CUSTOMER = 10;
const DEMO_SHARE = 100;

/** Copies `count` rows made from `from` (a query over n.i, 1…count), naming the columns it changes. */
async function cloneRows(
  db: Db,
  table: string,
  count: number,
  from: string,
  changes: Record<string, string>,
): Promise<void> {
  const columns = (
    await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db)
  ).rows.map((column) => column.name);
  const list = columns.map((name) => `"${name}"`).join(', ');
  const values = columns.map((name) => changes[name] ?? `source."${name}"`).join(', ');
  await sql
    .raw(
      `with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
       insert into "${table}" (${list}) select ${values} from n join ${from}`,
    )
    .execute(db);
}

/** Customers besides the demo user, and `orders` store orders spread over them. */
async function addStoreOrders(db: Db, orders: number): Promise<void> {
  const demo = await db
    .selectFrom('store_orders')
    .select([(eb) => eb.fn.min('id').as('first'), (eb) => eb.fn.count<number>('id').as('count')])
    .executeTakeFirstOrThrow();
  const customers = Math.max(1, Math.round(orders / ORDERS_PER_CUSTOMER));
  await cloneRows(db, 'users', customers, `users source on source.id = 1`, {
    id: '1 + n.i',
    phone: `printf('139%08d', n.i)`,
    invitation_code: `printf('B%07d', n.i)`,
  });
  await cloneRows(
    db,
    'store_orders',
    orders,
    `store_orders source on source.id = ${demo.first} + n.i % ${demo.count}`,
    {
      id: `${Number(demo.first) + Number(demo.count) - 1} + n.i`,
      order_sn: `printf('B%019d', n.i)`,
      user_id: `case when n.i % ${DEMO_SHARE} = 0 then 1 else 2 + n.i % ${customers} end`,
    },
  );
}

/** Ids of a table's rows: they run from 1 without gaps in the generated seed. */
async function rowCount(db: Db, table: 'stores' | 'shop_goods'): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

/**
 * Each generated store and mall good `copies - 1` more times: the generator holds every row in
 * memory, too much for a million, so larger seeds copy its rows in the database. A copy sits up
 * to a kilometre from its original, so the positions stay spread.
 */
async function multiplyMerchants(db: Db, copies: number): Promise<void> {
  if (copies <= 1) return;
  const stores = await rowCount(db, 'stores');
  const jitter = (column: string) => `source.${column} + (n.i * 7919 % 2001 - 1000) * 0.00001`;
  await cloneRows(
    db,
    'stores',
    stores * (copies - 1),
    `stores source on source.id = 1 + (n.i - 1) % ${stores}`,
    {
      id: `${stores} + n.i`,
      latitude: jitter('latitude'),
      longitude: jitter('longitude'),
    },
  );
  const goods = await rowCount(db, 'shop_goods');
  await cloneRows(
    db,
    'shop_goods',
    goods * (copies - 1),
    `shop_goods source on source.id = 1 + (n.i - 1) % ${goods}`,
    {
      id: `${goods} + n.i`,
    },
  );
}

/**
 * A seeded folder (database and pictures) with `generated` stores from the generator over the
 * seeded cities and as many mall goods, each `copies` times, and as many store orders in all.
 */
export async function makeSeed(
  folder: string,
  { generated, copies }: { generated: number; copies: number },
): Promise<void> {
  const db = await openDatabase(path.join(folder, DB_FILE));
  try {
    await seedDatabase(db, new PictureStore(path.join(folder, PICTURES)), {
      merchants: {
        stores: {
          first: Math.round(generated * FIRST_CITY_SHARE),
          others: Math.round(generated * OTHER_CITY_SHARE),
        },
        mallGoods: generated,
        maxReviews: 2,
      },
    });
    await multiplyMerchants(db, copies);
    // No ANALYZE: the server never runs one, so the planner chooses here as it does there.
    await addStoreOrders(db, generated * copies);
  } finally {
    await db.destroy();
  }
}
