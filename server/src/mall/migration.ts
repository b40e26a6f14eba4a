import { type Kysely, type Migration, sql } from 'kysely';
import { createGoodsTitleIndex } from './fulltext.js';
import { inTransaction } from '../db/dialect.js';

type AnyDb = Kysely<any>;

async function createShops(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('shops')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull())
    .addColumn('freight_cents', 'integer', (c) => c.notNull().check(sql`freight_cents >= 0`))
    .execute();
}

async function extendGoods(db: AnyDb): Promise<void> {
  // Goods seeded before shops existed belong to the first shop.
  await db.schema
    .alterTable('shop_goods')
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The variants of one good share its goods_common; a good without variants has none.
  await db.schema.alterTable('shop_goods').addColumn('goods_common', 'integer').execute();
  await db.schema
    .alterTable('shop_goods')
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Picture paths in the picture store, as a JSON list; img stays the main one.
  await db.schema
    .alterTable('shop_goods')
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  await db.schema
    .alterTable('shop_goods')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Each paged order walks an index of the goods on sale; the hot floor has its own.
  await db.schema.dropIndex('shop_goods_hot').execute();
  for (const [name, columns] of [
    ['shop_goods_newest', ['is_on_sale', 'created_at', 'id']],
    ['shop_goods_sales', ['is_on_sale', 'salenum', 'id']],
    ['shop_goods_points', ['is_on_sale', 'points', 'id']],
    ['shop_goods_hot', ['is_hot', 'is_on_sale', 'created_at', 'id']],
    ['shop_goods_shop', ['shop_id']],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on('shop_goods')
      .columns([...columns])
      .execute();
  }
}

async function createVariants(db: AnyDb): Promise<void> {
  // The specification groups of a good (colour, size, ...), in display order.
  await db.schema
    .createTable('shop_goods_specs')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('goods_common', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addUniqueConstraint('shop_goods_specs_position', ['goods_common', 'position'])
    .execute();
  await db.schema
    .createTable('shop_goods_spec_values')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('shop_goods_specs.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shop_goods_spec_values_spec')
    .on('shop_goods_spec_values')
    .column('spec_id')
    .execute();
  // The variant table: one value of every group per variant.
  await db.schema
    .createTable('shop_goods_variant_values')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('value_id', 'integer', (c) => c.notNull().references('shop_goods_spec_values.id'))
    .addPrimaryKeyConstraint('shop_goods_variant_values_pk', ['goods_id', 'value_id'])
    .execute();
}

async function createFavourites(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('goods_favourites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_favourites_user_goods', ['user_id', 'goods_id'])
    .execute();
}

/** Shops, variants, favourites and the title index of the mall's goods. */
export const mallCatalogueMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      await createShops(trx);
      await extendGoods(trx);
      await createVariants(trx);
      await createFavourites(trx);
      await createGoodsTitleIndex(trx);
    });
  },
};
