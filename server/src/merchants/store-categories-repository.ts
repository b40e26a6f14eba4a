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

export async function findCategory(db: Db, id: number): Promise<StoreCategoryRow | undefined> {
  return db.selectFrom('store_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Titles of the given categories by id. */
const allCategoryTitles = keptFor(async (db) => {
  const rows = await db.selectFrom('store_categories').select(['id', 'title']).execute();
  return new Map(rows.map((row) => [row.id, row.title]));
});

/** The titles of the categories, from a copy kept for a short while (see keptFor). */
export async function categoryTitles(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const all = await allCategoryTitles(db);
  return new Map(ids.flatMap((id) => (all.has(id) ? [[id, all.get(id)!] as const] : [])));
}
