import type { FastifyInstance } from 'fastify';
import { refuseDemoAccount } from './accounts/demo-account.js';
import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import {
  HANDLERS,
  openDatabase,
  paymentPortsOf,
  refundSettlersOf,
  registerDomainPages,
  registerDomainRoutes,
} from './domains.js';
import { expireUnpaidOrders } from './storeorders/expiry.js';
import { expireUnpaidGroups } from './mallorders/expiry.js';
import { registerDevHelpers } from './http/dev-only.js';
import { createFastify, type LogStream } from './http/fastify.js';
import { registerInterfaceRoutes } from './http/interface-routes.js';
import { registerWebApp } from './http/web-app.js';
import { ensureMallOrderHashKey } from './mallorders/hash-key.js';
import { registerOutbox } from './outbox/service.js';
import { NOTIFY_PATHS, registerPaymentNotifyRoutes } from './payments/notify-routes.js';
import {
  injectDeliver,
  pointAlipayAtOwnGateway,
  registerAlipaySandboxRoutes,
  registerSandboxChannelApi,
  weChatPaySandbox,
} from './payments/sandbox-routes.js';
import { findPayable, type StoreOrderPort } from './payments/order-port.js';
import { registerReconcileHandlers } from './payments/reconcile.js';
import { registerRefundHandler } from './payments/refund-handler.js';
import { createPayments, type Payments } from './payments/service.js';
import { registerPictureRoutes } from './pictures/routes.js';
import type { PictureStore } from './pictures/store.js';
import { closePictureStore, pictureStoreOf } from './pictures/stores.js';
import { registerPushRoutes } from './push/routes.js';
import { installMetrics } from './observability/metrics.js';
import { registerMonitoringRoutes } from './observability/monitoring-routes.js';
import { allowUploadBodies } from './pictures/upload-handlers.js';
import { registerSms } from './sms/service.js';
import { siteAddress } from './site-address.js';
import { weChatOpenApiOf } from './wechat/open-api.js';
import { READ_TASKS, READ_TASKS_MODULE } from './read-tasks.js';
import { defaultReadWorkers, ReadWorkers } from './work/read-workers.js';
import { registerWeChatRoutes } from './wechat/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; closed with the server. */
    db: Db;
    /** The stored pictures, served at /pictures/. */
    pictures: PictureStore;
    /** The payment channels (and in development their sandbox). */
    payments: Payments;
    /** The threads that read the store lists. */
    reads: ReadWorkers;
  }
}

/**
 * The whole server, not yet listening: opens and migrates the database at `config.dbPath`
 * (closed again by `app.close()`), mounts the interfaces and logout, the error-report endpoint, the
 * pictures, the payment notifications, the WeChat simulation and the payment sandboxes, push
 * delivery, the site pages and the web app. Logs go to standard output unless `logStream` is
 * given; `storeOrders` stands in for the store orders in payment tests; `sqliteImage`, a SQLite
 * database file's bytes, is opened as an in-memory copy instead of `config.dbPath` (tests start
 * from a copy of one seeded database).
 */
export async function buildServer(
  config: ServerConfig,
  {
    logStream,
    storeOrders,
    sqliteImage,
  }: { logStream?: LogStream; storeOrders?: StoreOrderPort; sqliteImage?: Buffer } = {},
): Promise<FastifyInstance> {
  await ensureMallOrderHashKey(config);
  const db = await openDatabase(sqliteImage ?? config.dbPath);
  try {
    if (!config.dev) await refuseDemoAccount(db);
    const app = await createFastify(config.logLevel, logStream, { trustProxy: config.trustProxy });
    app.decorate('db', db);
    const metrics = installMetrics(app, db);
    registerMonitoringRoutes(app, { db, metrics, allow: config.monitoringAllow });
    app.addHook('onClose', async () => db.destroy());
    const outbox = registerOutbox(app, db, { pollMs: config.outboxPollMs, leaseMs: config.outboxLeaseMs });
    const payments = await createPayments(config, paymentPortsOf(config, storeOrders), outbox);
    app.decorate('payments', payments);
    const refundSettlers = refundSettlersOf(payments);
    registerRefundHandler(
      outbox.handlers,
      db,
      payments.channels,
      refundSettlers,
      app.log,
      siteAddress(config.domain, NOTIFY_PATHS.wxpayRefund),
    );
    registerReconcileHandlers(outbox.handlers, db, payments, app.log);
    const pictures = pictureStoreOf(config);
    app.addHook('onClose', async () => closePictureStore(config));
    await pictures.removeUnfinishedWrites();
    // Orders that lapsed while the server was down give their stock back before anyone orders.
    await expireUnpaidOrders(db);
    await expireUnpaidGroups(db);
    app.decorate('pictures', pictures);
    registerSms(app, config);
    allowUploadBodies(app);
    // A database only this process holds (in memory) is read here, never on a worker.
    const reads = new ReadWorkers({
      location: sqliteImage !== undefined || config.dbPath === ':memory:' ? null : config.dbPath,
      db,
      tasksModule: READ_TASKS_MODULE,
      tasks: READ_TASKS,
      size: config.readWorkers ?? defaultReadWorkers(),
      onStopped: (error) => app.log.error({ err: error }, 'read worker stopped; its tasks failed'),
    });
    app.addHook('onClose', async () => reads.close());
    app.decorate('reads', reads);
    registerInterfaceRoutes(app, {
      db,
      config,
      handlers: HANDLERS,
      weChat: weChatOpenApiOf(config, app),
      payments,
      reads,
    });
    registerDomainRoutes(app, db);
    registerPictureRoutes(app, pictures);
    registerPaymentNotifyRoutes(app, db, payments, refundSettlers);
    // WeChat's open API and the payment channels are only simulated in development; production
    // talks to WeChat and to the channels themselves.
    registerDevHelpers(app, config, (helpers) => {
      const deliver = injectDeliver(app);
      registerWeChatRoutes(helpers, config, pictures, weChatPaySandbox(payments.sandbox, deliver));
      const { sandbox } = payments;
      if (sandbox === null) return;
      registerAlipaySandboxRoutes(
        helpers,
        sandbox,
        deliver,
        async (orderSn) => (await findPayable(db, payments, orderSn))?.order,
      );
      registerSandboxChannelApi(helpers, sandbox);
    });
    // The sandbox's WeChat Pay tells the refunds it makes, as WeChat Pay does.
    if (payments.sandbox !== null) payments.sandbox.deliverRefundNotification = injectDeliver(app);
    if (config.dev && payments.sandbox !== null) pointAlipayAtOwnGateway(app, payments.sandbox);
    await registerPushRoutes(app, db, config);
    registerDomainPages(app, db, config);
    await registerWebApp(app, config);
    return app;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
