import type { Kysely, Migration } from 'kysely';

/**
 * The goods search's default order is the listing order (id): these indexes walk the goods on
 * sale, and the hot goods on sale, in it.
 */
export const listingOrderIndexMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, columns] of [
      ['shop_goods_listing', ['is_on_sale', 'id']],
      ['shop_goods_hot_listing', ['is_hot', 'is_on_sale', 'id']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('shop_goods')
        .columns([...columns])
        .execute();
    }
  },
};
