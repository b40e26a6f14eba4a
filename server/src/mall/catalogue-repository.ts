import type { Db } from '../db/database.js';

/** Every category, top categories and their subcategories each in display order. */
export function listCategories(db: Db) {
  return db
    .selectFrom('shop_goods_categories')
    .select(['id', 'pid', 'title'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function listBrands(db: Db) {
  return db.selectFrom('shop_goods_brands').select(['id', 'title']).orderBy('id').execute();
}
