/*
 * Creates the tables behind store orders inside one transaction, after giving store_goods its
 * stock column. Orders come first because vouchers and payments refer to them, and refunds come
 * last because they refer to both orders and vouchers. Deleting a user cascades to the orders and
 * from there to the other three tables. The check constraints repeat rules of the order code, so a
 * wrong state or a negative stock fails in the database as well.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

// Deals had no stock before this migration; each starts with this many units to sell.
const STOCK_AT_MIGRATION = 100;

/** Store orders, their vouchers, verified payments and refunds; deals get a stock. */
export const storeOrdersMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      // The column is not null, so the default is what fills the rows already there; a deal
      // inserted later without a stock gets it too. The check backs up the conditional update that
      // takes units for an order.
      await trx.schema
        .alterTable('store_goods')
        .addColumn('stock', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(STOCK_AT_MIGRATION)
            .check(sql`stock >= 0`),
        )
        .execute();

      // Types 1 and 2 carry vouchers, 3 and 4 are bills, which have a null goods_id and 0 units.
      // The state numbers are those of STATE and must change together with it. amount_cents has to
      // be above 0, so an order that costs nothing cannot be stored.
      await trx.schema
        .createTable('store_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_sn', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
        .addColumn('product_type', 'integer', (c) => c.notNull().check(sql`product_type in (1, 2, 3, 4)`))
        .addColumn('goods_id', 'integer', (c) => c.references('store_goods.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('goods_price_cents', 'integer', (c) => c.notNull().check(sql`goods_price_cents >= 0`))
        .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 0`))
        .addColumn('bill_cents', 'integer', (c) => c.notNull().check(sql`bill_cents >= 0`))
        .addColumn('discount_tenths', 'integer')
        .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
        .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
        .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (0, 10, 20, 30, 40)`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        .execute();
      // Suits listing one user's orders by time; id settles the order of those created in the same
      // second.
      await trx.schema
        .createIndex('store_orders_user')
        .on('store_orders')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      // State comes first as it is matched exactly, then expires_at as a range: unpaid orders
      // whose time is up.
      await trx.schema
        .createIndex('store_orders_unpaid')
        .on('store_orders')
        .columns(['state', 'expires_at'])
        .execute();

      // One row per unit, added on payment: an order for 3 units gets 3 rows. Deleting a review
      // sets review_id back to null, so paidStateOf would again count that used voucher as
      // awaiting its review.
      await trx.schema
        .createTable('store_order_vouchers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) =>
          c.notNull().references('store_orders.id').onDelete('cascade'),
        )
        .addColumn('serial_number', 'text', (c) => c.notNull().unique())
        .addColumn('state', 'text', (c) =>
          c.notNull().check(sql`state in ('unused', 'used', 'refunding', 'refunded')`),
        )
        .addColumn('used_at', 'integer')
        .addColumn('refunded_at', 'integer')
        .addColumn('review_id', 'integer', (c) => c.references('store_reviews.id').onDelete('set null'))
        .execute();
      await trx.schema
        .createIndex('store_order_vouchers_order')
        .on('store_order_vouchers')
        .columns(['order_id', 'id'])
        .execute();

      // A trade number is unique within its channel, so the same number may occur once under each.
      // Settling looks up this pair to recognise a repeated notification.
      await trx.schema
        .createTable('store_order_payments')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) =>
          c.notNull().references('store_orders.id').onDelete('cascade'),
        )
        .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('alipay', 'wxpayapp')`))
        .addColumn('trade_no', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer', (c) => c.notNull())
        .addUniqueConstraint('store_order_payments_trade', ['channel', 'trade_no'])
        .execute();
      // One payment settles an order; a second verified payment of it is refused, not recorded.
      await trx.schema
        .createIndex('store_order_payments_order')
        .unique()
        .on('store_order_payments')
        .column('order_id')
        .execute();

      // The unique voucher_id allows a voucher one refund row, whatever its state. settled_at
      // stays null until the money is returned.
      await trx.schema
        .createTable('store_order_refunds')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('voucher_id', 'integer', (c) =>
          c.notNull().unique().references('store_order_vouchers.id').onDelete('cascade'),
        )
        .addColumn('order_id', 'integer', (c) =>
          c.notNull().references('store_orders.id').onDelete('cascade'),
        )
        .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents >= 0`))
        .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('alipay', 'wxpayapp')`))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('requested', 'settled')`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('settled_at', 'integer')
        .execute();
      // Not unique, unlike the payments' index: an order with several vouchers can have several
      // refunds.
      await trx.schema
        .createIndex('store_order_refunds_order')
        .on('store_order_refunds')
        .column('order_id')
        .execute();
    });
  },
};
