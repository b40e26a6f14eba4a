// What the figures need to know of a seeded folder: the busiest city and a large picture.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { DEMO_ACCOUNT } from '../../server/src/index.ts';
import { DB_FILE, PICTURES } from './seeds.ts';

export interface SeedFacts {
  city: { id: number; name: string; latitude: number; longitude: number };
  /** The city's most common subcategory and business area together, for a filtered list. */
  filter: { subcategoryId: number; area: string };
  /** The largest seeded JPEG, by file name. */
  picture: string;
  /** The demo user's store orders: its order list must be long at every seed size. */
  demoOrders: number;
}

export function seedFacts(folder: string): SeedFacts {
  const sqlite = new SQLite(path.join(folder, DB_FILE), { readonly: true });
  try {
    const city = sqlite
      .prepare(
        `select c.id, c.shortname as name, c.latitude, c.longitude from cities c
         where c.id = (select city_id from stores group by city_id order by count(*) desc limit 1)`,
      )
      .get() as SeedFacts['city'];
    const filter = sqlite
      .prepare(
        `select s.subcategory_id as subcategoryId, a.name as area from stores s
         join business_areas a on a.id = s.business_area_id where s.city_id = ?
         group by s.subcategory_id, s.business_area_id order by count(*) desc limit 1`,
      )
      .get(city.id) as SeedFacts['filter'];
    const pictures = path.join(folder, PICTURES);
    const [picture] = readdirSync(pictures)
      .filter((name) => name.endsWith('.jpg'))
      .sort((a, b) => statSync(path.join(pictures, b)).size - statSync(path.join(pictures, a)).size);
    if (picture === undefined) throw new Error(`no seeded pictures in ${pictures}`);
    const { demoOrders } = sqlite
      .prepare(
        `select count(*) as demoOrders from store_orders
         where user_id = (select id from users where phone = ?)`,
      )
      .get(DEMO_ACCOUNT.phone) as { demoOrders: number };
    return { city, filter, picture, demoOrders };
  } finally {
    sqlite.close();
  }
}
