/*
 * Creates the tables behind the cart, sharing and reviews, with their constraints, inside one
 * `inTransaction` call. The cart and review tables point at `users` and `shop_goods`, so those
 * have to exist before this runs.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/** The mall's cart lines, share records and goods reviews. */
export const mallCartMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      // `addToCart` names the pair of user and good as its conflict target, so its merge depends
      // on this unique constraint. The check refuses a quantity of 0: a line is taken out by
      // deleting it.
      await trx.schema
        .createTable('cart_lines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id').onDelete('cascade'))
        .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('cart_lines_user_goods', ['user_id', 'goods_id'])
        .execute();

      // `model_relation_id` has no foreign key, so deleting the thing it names leaves the share
      // record in place, while deleting the user removes it. The names allowed for `target_name`
      // are those of `ShareTarget`; a new one has to be added in both.
      await trx.schema
        .createTable('share_records')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('model_relation_id', 'integer', (c) => c.notNull())
        .addColumn('share_title', 'text', (c) => c.notNull())
        .addColumn('share_img', 'text', (c) => c.notNull())
        .addColumn('share_desc', 'text', (c) => c.notNull())
        .addColumn('share_url', 'text', (c) => c.notNull())
        .addColumn('target_name', 'text', (c) =>
          c.notNull().check(sql`target_name in ('wechat_app_message', 'wechat_timeline', 'wechat_share')`),
        )
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();

      // The defaults let a review be inserted without an answer or pictures: `images` then holds
      // '[]', which still parses as a JSON list.
      await trx.schema
        .createTable('goods_reviews')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id').onDelete('cascade'))
        .addColumn('nickname', 'text', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 1 and 5`))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('explain', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // With `goods_id` first, one good's reviews can be read from the index already ordered by
      // time, with `id` settling equal times.
      await trx.schema
        .createIndex('goods_reviews_goods')
        .on('goods_reviews')
        .columns(['goods_id', 'created_at', 'id'])
        .execute();
    });
  },
};
