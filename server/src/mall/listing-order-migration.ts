import type { Kysely, Migration } from 'kysely';

/**
 * The goods search's default order is the listing order (id): these indexes walk the goods on
 * sale, and the hot goods on sale, in it. They hold `goods_common` too, so the walk passes over
 * variants (listed once, by their main good) without reading their rows.
 */
export const listingOrderIndexMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, columns] of [
      ['shop_goods_listing', ['is_on_sale', 'id', 'goods_common']],
      ['shop_goods_hot_listing', ['is_hot', 'is_on_sale', 'id', 'goods_common']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on('shop_goods')
        .columns([...columns])
        .execute();
    }
  },
};
