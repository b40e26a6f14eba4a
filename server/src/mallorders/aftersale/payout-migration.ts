import { type Kysely, type Migration, sql } from 'kysely';
import { inTransaction } from '../../db/dialect.js';
import { MALL_ORDER_DEFAULTS } from '../../config.js';

/**
 * Money refunds of mall orders go back through the payment channel: a pay group keeps what was
 * paid for it in money, and a refund when its money was sent to the channel (it is settled once
 * the channel confirms).
 */
export const mallRefundPayoutMigration: Migration = {
  async up(db: Kysely<any>) {
    await inTransaction(db, async (trx) => {
      await trx.schema
        .alterTable('mall_pay_groups')
        .addColumn('paid_cents', 'integer', (c) => c.check(sql`paid_cents >= 0`))
        .execute();
      // Groups paid at the cashier before this was kept were priced at the default rate.
      const rate = MALL_ORDER_DEFAULTS.mallPointsPerYuan;
      await sql`update mall_pay_groups set paid_cents = (total_points * 100 + ${rate - 1}) / ${rate}
        where state = 'paid' and payment_method = 'alipay'`.execute(trx);
      await trx.schema.alterTable('mall_refunds').addColumn('payout_at', 'integer').execute();
      await trx.schema.alterTable('mall_refunds').addColumn('payout_cents', 'integer').execute();
    });
  },
};
