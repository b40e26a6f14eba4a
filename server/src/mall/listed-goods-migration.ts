import type { Kysely, Migration } from 'kysely';

/**
 * The goods search counts every listed good (on sale, main variant) for its page data. With
 * only the order indexes, each counted good was a row read from the table; this index answers
 * the count alone.
 */
export const listedGoodsIndexMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('shop_goods_listed')
      .on('shop_goods')
      .columns(['is_on_sale', 'goods_common'])
      .execute();
  },
};
