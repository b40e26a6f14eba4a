import type { Kysely, Migration } from 'kysely';

/**
 * The home tab asks for all the city's recommended stores in the default order, a category
 * screen for a subcategory's, and its filters for a subcategory's in one business area: these
 * indexes read those in that order, and bound their count, without visiting the city's (or the
 * subcategory's) other stores.
 */
export const storeListIndexesMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, columns] of [
      ['stores_city_recommend_rank', ['recommend']],
      ['stores_city_subcategory_rank', ['subcategory_id']],
      ['stores_city_subcategory_area_rank', ['subcategory_id', 'business_area_id']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('stores')
        .columns(['city_id', ...columns, 'smart_rank', 'id'])
        .execute();
    }
  },
};
