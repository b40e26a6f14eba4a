import type { Kysely, Migration } from 'kysely';

/**
 * Every order placed counts its user's unpaid orders. The index of all unpaid orders (for the
 * sweep) answers that too, reading every order still awaiting payment, whoever placed it, and the
 * planner may take it: this one holds one user's unpaid orders together.
 */
export const unpaidOrdersByUserMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('store_orders_user_unpaid')
      .on('store_orders')
      .columns(['user_id', 'state', 'expires_at'])
      .execute();
  },
};
