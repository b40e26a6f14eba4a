import type { Db } from '../db/database.js';
import type { StoreCategoryRow } from './schema.js';
import { keptFor } from '../db/kept.js';

/** The top categories (pid 0), or the subcategories of one, in their order. */
export async function listCategories(db: Db, pid: number): Promise<StoreCategoryRow[]> {
  return db
    .selectFrom('store_categories')
    .selectAll()
    .where('pid', '=', pid)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Every category by id. */
const allCategories = keptFor(async (db) => {
  const rows = await db.selectFrom('store_categories').selectAll().execute();
  return new Map(rows.map((row) => [row.id, row]));
});

/** The category of that id, from a copy kept for a short while (see keptFor). */
export async function findCategory(db: Db, id: number): Promise<StoreCategoryRow | undefined> {
  return (await allCategories(db)).get(id);
}

/** The title of a category by id ('' for none), from a copy kept for a short while (see keptFor). */
export async function categoryTitleLookup(db: Db): Promise<(id: number) => string> {
  const all = await allCategories(db);
  return (id) => all.get(id)?.title ?? '';
}
