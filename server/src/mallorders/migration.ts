import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../db/dialect.js';

// Written against the tables as they were when it was made, not the current table types.
type AnyDb = Kysely<any>;

/** Delivery addresses, and the mall's orders: pay groups, one order per shop, the goods lines. */
export const mallOrdersMigration: Migration = {
  async up(db: AnyDb) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .createTable('mall_addresses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('truename', 'text', (c) => c.notNull())
        .addColumn('mob_phone', 'text', (c) => c.notNull())
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer', (c) => c.notNull())
        .addColumn('area_id', 'integer', (c) => c.notNull())
        .addColumn('area_info', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) =>
          c
            .notNull()
            .defaultTo(0)
            .check(sql`is_default in (0, 1)`),
        )
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await trx.schema
        .createIndex('mall_addresses_user')
        .on('mall_addresses')
        .columns(['user_id', 'id'])
        .execute();
      // At most one default per user, whatever the requests race to do.
      await trx.schema
        .createIndex('mall_addresses_one_default')
        .on('mall_addresses')
        .column('user_id')
        .unique()
        .where(sql.ref('is_default'), '=', 1)
        .execute();

      await trx.schema
        .createTable('mall_pay_groups')
        .addColumn('pay_sn', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        // A digest of the submitted record, so that sending it again finds this group.
        .addColumn('submission_key', 'text', (c) => c.notNull())
        .addColumn('total_points', 'integer', (c) => c.notNull().check(sql`total_points >= 0`))
        .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('unpaid', 'paid', 'cancelled')`))
        .addColumn('payment_method', 'text', (c) => c.check(sql`payment_method in ('points', 'alipay')`))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        // The channel's trade number of a payment at the cashier; null when paid with points.
        .addColumn('trade_no', 'text')
        .execute();
      // A channel's trade pays one group only, so a replayed notification finds its group.
      await trx.schema
        .createIndex('mall_pay_groups_trade_no')
        .on('mall_pay_groups')
        .columns(['payment_method', 'trade_no'])
        .unique()
        .where(sql.ref('trade_no'), 'is not', null)
        .execute();
      await trx.schema
        .createIndex('mall_pay_groups_user')
        .on('mall_pay_groups')
        .columns(['user_id', 'created_at', 'pay_sn'])
        .execute();
      // One unpaid group per submitted record: a repeated submission answers the existing group.
      await trx.schema
        .createIndex('mall_pay_groups_unpaid_submission')
        .on('mall_pay_groups')
        .columns(['user_id', 'submission_key'])
        .unique()
        .where(sql.ref('state'), '=', 'unpaid')
        .execute();

      await trx.schema
        .createTable('mall_orders')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('sn', 'text', (c) => c.notNull().unique())
        .addColumn('pay_sn', 'text', (c) =>
          c.notNull().references('mall_pay_groups.pay_sn').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
        .addColumn('state', 'integer', (c) => c.notNull().check(sql`state in (0, 10, 20, 30, 40)`))
        .addColumn('evaluation_state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goods_points', 'integer', (c) => c.notNull().check(sql`goods_points >= 0`))
        .addColumn('freight_points', 'integer', (c) => c.notNull().check(sql`freight_points >= 0`))
        .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
        // The delivery address as it was when ordered; the address itself may change or go.
        .addColumn('address_id', 'integer', (c) => c.notNull())
        .addColumn('buy_city_id', 'integer', (c) => c.notNull())
        .addColumn('reciver_name', 'text', (c) => c.notNull())
        .addColumn('reciver_phone', 'text', (c) => c.notNull())
        .addColumn('reciver_address', 'text', (c) => c.notNull())
        .addColumn('shipping_code', 'text', (c) => c.notNull().defaultTo(''))
        // The shop rating of the evaluation, 0 to 5 each; null until given.
        .addColumn('desc_credit', 'integer')
        .addColumn('service_credit', 'integer')
        .addColumn('delivery_credit', 'integer')
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('paid_at', 'integer')
        .addColumn('shipped_at', 'integer')
        .addColumn('received_at', 'integer')
        .addColumn('cancelled_at', 'integer')
        .execute();
      await trx.schema
        .createIndex('mall_orders_pay_sn')
        .on('mall_orders')
        .columns(['pay_sn', 'id'])
        .execute();
      await trx.schema
        .createIndex('mall_orders_user_state')
        .on('mall_orders')
        .columns(['user_id', 'state', 'id'])
        .execute();

      await trx.schema
        .createTable('mall_order_goods')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('mall_orders.id').onDelete('cascade'))
        .addColumn('goods_id', 'integer', (c) => c.notNull().references('shop_goods.id'))
        .addColumn('goods_title', 'text', (c) => c.notNull())
        .addColumn('goods_img', 'text', (c) => c.notNull())
        .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num >= 1`))
        // Points of one piece, and of the whole line, as priced when ordered.
        .addColumn('goods_price', 'integer', (c) => c.notNull().check(sql`goods_price >= 0`))
        .addColumn('goods_points', 'integer', (c) => c.notNull().check(sql`goods_points >= 0`))
        .addColumn('evaluation_state', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await trx.schema
        .createIndex('mall_order_goods_order')
        .on('mall_order_goods')
        .columns(['order_id', 'id'])
        .execute();
    });
  },
};
