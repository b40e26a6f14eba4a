import type { Kysely, Migration } from 'kysely';

/**
 * The home tab asks for all the city's recommended stores in the default order, and a category
 * screen for a subcategory's: these indexes read those in that order, and bound their count,
 * without visiting the city's other stores.
 */
export const storeListIndexesMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, column] of [
      ['stores_city_recommend_rank', 'recommend'],
      ['stores_city_subcategory_rank', 'subcategory_id'],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('stores')
        .columns(['city_id', column, 'smart_rank', 'id'])
        .execute();
    }
  },
};
