import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { createFastify } from './http/fastify.js';
import { registerInterfaceRoutes } from './http/interface-routes.js';
import { registerWebApp } from './http/web-app.js';
import { PAGES } from './pages/registry.js';
import { registerSitePages } from './pages/register.js';
import { registerErrorReportRoute } from './routes/error-reports.js';
import { HANDLERS } from './routes/registry.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; closed with the server. */
    db: Db;
  }
}

/**
 * The whole server, not yet listening: opens and migrates the database at `config.dbPath`
 * (closed again by `app.close()`), mounts the interfaces, the error-report endpoint, the site
 * pages and the web app.
 */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const db = await openDatabase(config.dbPath);
  try {
    const app = await createFastify(config.logLevel);
    app.decorate('db', db);
    app.addHook('onClose', async () => db.destroy());
    registerInterfaceRoutes(app, { db, config, handlers: HANDLERS });
    registerErrorReportRoute(app, db);
    registerSitePages(app, db, PAGES);
    await registerWebApp(app, config);
    return app;
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
