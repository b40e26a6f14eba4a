import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/** Refunds and returns of mall orders, and on each goods line how much of it they hold. */
export const mallAftersaleMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      // Pieces and points of the line that requests hold or have refunded: a new request takes
      // from what is left by a conditional update, so together they never pass what was paid.
      await trx.schema
        .alterTable('mall_order_goods')
        .addColumn('refund_num', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`refund_num between 0 and goods_num`),
        )
        .execute();
      await trx.schema
        .alterTable('mall_order_goods')
        .addColumn('refund_points', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`refund_points between 0 and goods_points`),
        )
        .execute();

      await trx.schema
        .createTable('mall_refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('refund_sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('order_id', 'integer', (c) => c.notNull().references('mall_orders.id').onDelete('cascade'))
        // null for the refund of a whole order.
        .addColumn('order_goods_id', 'integer', (c) =>
          c.references('mall_order_goods.id').onDelete('cascade'),
        )
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('refund', 'return')`))
        .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 1`))
        .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
        .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('points', 'alipay')`))
        .addColumn('buyer_message', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state in ('requested', 'agreed', 'shipped', 'settled', 'refused', 'lapsed')`),
        )
        .addColumn('express_id', 'integer')
        .addColumn('invoice_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ship_deadline', 'integer')
        .addColumn('delayed', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`delayed in (0, 1)`),
        )
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('agreed_at', 'integer')
        .addColumn('shipped_at', 'integer')
        .addColumn('settled_at', 'integer')
        .addColumn('closed_at', 'integer')
        .execute();
      await trx.schema
        .createIndex('mall_refunds_user_kind')
        .on('mall_refunds')
        .columns(['user_id', 'kind', 'id'])
        .execute();
      await trx.schema
        .createIndex('mall_refunds_order')
        .on('mall_refunds')
        .columns(['order_id', 'id'])
        .execute();
      await trx.schema
        .createIndex('mall_refunds_open_returns')
        .on('mall_refunds')
        .columns(['state', 'ship_deadline'])
        .execute();
    });
  },
};
