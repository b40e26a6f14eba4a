// The server's domains, in one place: their migrations in order, their seeds, the handlers of
// the interface table, their other routes and their site pages. The layers below (db/, http/,
// the services) know no domain; adding a domain is adding its entries here.
import type { FastifyInstance } from 'fastify';
import { initialMigration } from './accounts/initial-migration.js';
import { registerLogoutRoute } from './accounts/logout.js';
import { accountsMigration } from './accounts/migration.js';
import { accountsSeed, DEMO_USER_ID } from './accounts/seed.js';
import { sessionsMigration } from './accounts/sessions-migration.js';
import type { ServerConfig } from './config.js';
import { aboutPage } from './content/about-page.js';
import { integrationRulePage, integrationStrategyPage } from './content/integration-pages.js';
import { INVITE_PAGE_PATH, invitePage } from './content/invite-page.js';
import { registrationPolicyPage } from './content/registration-policy-page.js';
import { contentSeed } from './content/seed.js';
import { sharesMigration } from './content/shares-migration.js';
import { openMigratedDatabase, type Db } from './db/database.js';
import { type Migrations, runMigrations, runMigrationsTo } from './db/migrations.js';
import type { Seed, SeedWriter } from './db/seeding.js';
import { registerErrorReportRoute } from './errors/routes.js';
import { mallCartMigration } from './mall/cart-migration.js';
import { registerGoodsDescriptionPage } from './mall/description-page.js';
import { listedGoodsIndexMigration } from './mall/listed-goods-migration.js';
import { listingOrderIndexMigration } from './mall/listing-order-migration.js';
import { mallCatalogueMigration } from './mall/migration.js';
import { seedGoodsReviews } from './mall/reviews/seed.js';
import { mallAftersaleMigration } from './mallorders/aftersale/migration.js';
import { mallRefundPayoutMigration } from './mallorders/aftersale/payout-migration.js';
import { registerExpressQueryPage } from './mallorders/express-query-page.js';
import { mallOrdersMigration } from './mallorders/migration.js';
import { mallPayWindowMigration } from './mallorders/pay-window-migration.js';
import { outboxMigration } from './outbox/migration.js';
import { paymentEventsMigration } from './payments/history.js';
import {
  type LateRefundTeller,
  latePaymentRefundsMigration,
  settleLateRefund,
} from './payments/late-refunds.js';
import { noticeRefundSettled } from './notices/notices.js';
import { findPayable } from './payments/order-port.js';
import type { RefundSettlers } from './payments/refund-handler.js';
import { settleMallRefund } from './mallorders/aftersale/refunds.js';
import { settleRefund } from './storeorders/vouchers.js';
import { payGroupsAt } from './mallorders/payment-port.js';
import { MALL_ORDER_TABLES, seedDemoMallOrders } from './mallorders/seed.js';
import { registerDealDetailPage } from './merchants/deal-detail-page.js';
import { storeListIndexesMigration } from './merchants/list-indexes-migration.js';
import { merchantsMigration } from './merchants/migration.js';
import {
  generateCatalogue,
  insertCatalogue,
  merchantSeedOptions,
  type MerchantSeedOptions,
} from './merchants/seed.js';
import { MerchantPictures } from './merchants/seed-data/pictures.js';
import type { SitePage } from './pages/page.js';
import { registerSitePages } from './pages/register.js';
import type { StoreOrderPort } from './payments/order-port.js';
import type { PaymentPorts } from './payments/service.js';
import { pictureUploadsMigration } from './pictures/migration.js';
import type { PictureStore } from './pictures/store.js';
import { pointsLedgerMigration } from './points/migration.js';
import { registerGeoRoute, cityHandlers } from './regions/cities.js';
import { storeOrdersMigration } from './storeorders/migration.js';
import { unpaidOrdersByUserMigration } from './storeorders/unpaid-by-user-migration.js';
import { STORE_ORDERS } from './storeorders/payment-port.js';
import { seedDemoStoreOrders, STORE_ORDER_TABLES } from './storeorders/seed.js';
import { userCentreMigration } from './usercentre/migration.js';
import {
  drawUserCentrePictures,
  seedDemoUserCentre,
  seedUserCentreContent,
  USER_CENTRE_TABLES,
} from './usercentre/seed.js';
import { cartHandlers } from './mall/cart/handlers.js';
import { aftersaleHandlers } from './mallorders/aftersale/handlers.js';
import { evaluationHandlers } from './mallorders/evaluation-handlers.js';
import { favouriteHandlers } from './mall/favourites/handlers.js';
import { goodsReviewHandlers } from './mall/reviews/handlers.js';
import { mallHandlers } from './mall/handlers.js';
import { mallOrderHandlers } from './mallorders/handlers.js';
import { paymentHandlers } from './payments/topay.js';
import { accountHandlers } from './accounts/handlers.js';
import { appContentHandlers } from './content/app-content.js';
import { appVersionHandlers } from './content/app-versions.js';
import { areaHandlers } from './regions/areas.js';
import { goodsHandlers } from './merchants/deals.js';
import type { HandlerMap } from './http/handler.js';
import { homeHandlers } from './content/home.js';
import { shareHandlers } from './content/share.js';
import { storeOrderHandlers } from './storeorders/handlers.js';
import { storeHandlers } from './merchants/stores.js';
import { uploadHandlers } from './pictures/upload-handlers.js';
import { userCentreHandlers } from './usercentre/handlers.js';

// Every table: each schema module adds its own to the database's table types, which a program
// sees only when it includes the module.
import type {} from './accounts/schema.js';
import type {} from './auth/schema.js';
import type {} from './content/schema.js';
import type {} from './errors/schema.js';
import type {} from './mall/cart-schema.js';
import type {} from './mall/schema.js';
import type {} from './mallorders/aftersale/schema.js';
import type {} from './mallorders/schema.js';
import type {} from './merchants/schema.js';
import type {} from './outbox/schema.js';
import type {} from './pictures/schema.js';
import type {} from './points/schema.js';
import type {} from './sms/schema.js';
import type {} from './storeorders/schema.js';
import type {} from './usercentre/schema.js';

/** Every migration, by the name it was released under; names keep their order and never change. */
export const MIGRATIONS: Migrations = {
  '0001_initial': initialMigration,
  '0002_share_contents': sharesMigration,
  '0003_accounts': accountsMigration,
  '0004_merchants': merchantsMigration,
  '0005_sessions': sessionsMigration,
  '0006_points_ledger': pointsLedgerMigration,
  '0007_store_orders': storeOrdersMigration,
  '0008_mall_catalogue': mallCatalogueMigration,
  '0009_mall_cart': mallCartMigration,
  '0010_mall_orders': mallOrdersMigration,
  '0011_mall_aftersale': mallAftersaleMigration,
  '0012_user_centre': userCentreMigration,
  '0013_listed_goods_index': listedGoodsIndexMigration,
  '0014_mall_pay_window': mallPayWindowMigration,
  '0015_picture_uploads': pictureUploadsMigration,
  '0016_outbox': outboxMigration,
  '0017_payment_events': paymentEventsMigration,
  '0018_store_list_indexes': storeListIndexesMigration,
  '0019_listing_order_indexes': listingOrderIndexMigration,
  '0020_mall_refund_payouts': mallRefundPayoutMigration,
  '0021_late_payment_refunds': latePaymentRefundsMigration,
  '0022_unpaid_orders_by_user': unpaidOrdersByUserMigration,
};

/**
 * Opens the database at `location` and migrates it: a postgres:// URL is a PostgreSQL database;
 * anything else is a SQLite file, created if needed. ':memory:' gives a private SQLite database
 * that lives until `db.destroy()`, and so do a SQLite database file's bytes, opened as a copy.
 */
export const openDatabase = (location: string | Buffer): Promise<Db> =>
  openMigratedDatabase(location, MIGRATIONS);

/** Brings the schema to the latest migration; throws if one fails. */
export const migrateToLatest = (db: Db): Promise<void> => runMigrations(db, MIGRATIONS);

/** Brings the schema to the migration named, as an older database has it; throws if one fails. */
export const migrateTo = (db: Db, migrationName: string): Promise<void> =>
  runMigrationsTo(db, MIGRATIONS, migrationName);

/**
 * What a seed run knows: where pictures go, the seed's fixed moment, how many merchants, and
 * whether to make the demo account with its orders, wallet and notices (development only).
 */
export interface SeedContext {
  pictures: PictureStore;
  seededAt: number;
  large: boolean;
  merchants: Partial<MerchantSeedOptions>;
  demoAccount: boolean;
}

/** A demo account's rows, written only when the run makes the demo account. */
const demoRows =
  (write: (trx: Db, seededAt: number) => Promise<void>) =>
  async ({ seededAt, demoAccount }: SeedContext): Promise<SeedWriter> =>
  async (trx) => {
    if (demoAccount) await write(trx, seededAt);
  };

/** The demo data, domain by domain, parents first. */
export const SEEDS: readonly Seed<SeedContext>[] = [
  accountsSeed,
  contentSeed,
  { tables: ['error_reports'], prepare: async () => async () => {} },
  {
    async prepare({ pictures, large, merchants }) {
      const drawings = new MerchantPictures();
      const rows = generateCatalogue(drawings, { ...merchantSeedOptions(large), ...merchants });
      await drawings.drawInto(pictures);
      return (trx) => insertCatalogue(trx, rows);
    },
  },
  {
    prepare:
      async ({ seededAt }) =>
      (trx) =>
        seedGoodsReviews(trx, seededAt),
  },
  {
    tables: STORE_ORDER_TABLES,
    prepare: demoRows((trx, seededAt) => seedDemoStoreOrders(trx, DEMO_USER_ID, seededAt)),
  },
  {
    tables: MALL_ORDER_TABLES,
    prepare: demoRows((trx, seededAt) => seedDemoMallOrders(trx, DEMO_USER_ID, seededAt)),
  },
  {
    tables: USER_CENTRE_TABLES,
    async prepare({ pictures, seededAt, demoAccount }) {
      const drawn = await drawUserCentrePictures(pictures);
      return async (trx) => {
        await seedUserCentreContent(trx, drawn, seededAt);
        if (demoAccount) await seedDemoUserCentre(trx, { id: DEMO_USER_ID }, seededAt);
      };
    },
  },
];

/** What payments pay for; `storeOrders` stands in for the store orders in payment tests. */
export function paymentPortsOf(
  config: ServerConfig,
  storeOrders: StoreOrderPort = STORE_ORDERS,
): PaymentPorts {
  return { orders: storeOrders, payGroups: payGroupsAt(config.mallPointsPerYuan) };
}

/**
 * Who settles each kind of refund once its channel has returned the money; each tells its payer.
 * A late payment's payer is the user of the order or pay group it paid.
 */
export function refundSettlersOf(ports: PaymentPorts): RefundSettlers {
  const tellLatePayer: LateRefundTeller = async (trx, refund) => {
    const paid = await findPayable(trx, ports, refund.orderSn);
    if (paid === undefined) return;
    const { userId, subject: title } = paid.order;
    await noticeRefundSettled(trx, {
      userId,
      orderSn: refund.orderSn,
      title,
      amountCents: refund.amountCents,
    });
  };
  return {
    store: settleRefund,
    mall: settleMallRefund,
    late: (db, refundId) => settleLateRefund(db, refundId, tellLatePayer),
  };
}

/** Every interface of the table: a row without a handler does not compile. */
export const HANDLERS: Required<HandlerMap> = {
  ...accountHandlers,
  ...appContentHandlers,
  ...aftersaleHandlers,
  ...appVersionHandlers,
  ...areaHandlers,
  ...cartHandlers,
  ...cityHandlers,
  ...evaluationHandlers,
  ...favouriteHandlers,
  ...goodsHandlers,
  ...goodsReviewHandlers,
  ...homeHandlers,
  ...mallHandlers,
  ...mallOrderHandlers,
  ...paymentHandlers,
  ...shareHandlers,
  ...storeHandlers,
  ...storeOrderHandlers,
  ...uploadHandlers,
  ...userCentreHandlers,
};

/** Site pages by their path under /app/. */
export const PAGES: Readonly<Record<string, SitePage>> = {
  'index/about': aboutPage,
  'index/registrationpolicy': registrationPolicyPage,
  'index/integrationrule': integrationRulePage,
  'index/integrationstrategy': integrationStrategyPage,
  [INVITE_PAGE_PATH]: invitePage,
};

/** The domains' routes outside the interface table: logout, error reports, the position lookup. */
export function registerDomainRoutes(app: FastifyInstance, db: Db): void {
  registerLogoutRoute(app, db);
  registerErrorReportRoute(app, db);
  registerGeoRoute(app, db);
}

/** The domains' pages: the site pages, deal details, parcel tracking and goods descriptions. */
export function registerDomainPages(app: FastifyInstance, db: Db, config: ServerConfig): void {
  registerSitePages(app, db, PAGES);
  registerDealDetailPage(app, db, config);
  registerExpressQueryPage(app, db);
  registerGoodsDescriptionPage(app, db, config);
}
