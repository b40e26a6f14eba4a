import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { addressMatcher } from '../http/address-list.js';
import { sendNotFound } from '../http/errors.js';
import type { Metrics } from './metrics.js';

// A database that does not answer within this is as good as down for a balancer's check.
const DATABASE_CHECK_MS = 2000;

async function databaseReachable(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), timeout]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz (200 while the process is up and the database answers, 503 otherwise) and
 * GET /metrics (Prometheus text), for the clients MONITORING_ALLOW names only: the request's
 * client address decides (the balancer's forwarded one only under TRUST_PROXY); anyone else gets
 * the answer of an unknown address. Neither is logged: a balancer asks every few seconds.
 */
export function registerMonitoringRoutes(
  app: FastifyInstance,
  { db, metrics, allow }: { db: Db; metrics: Metrics; allow: readonly string[] },
): void {
  const allowed = addressMatcher(allow);
  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!allowed(request.ip)) return sendNotFound(reply);
    });
    scope.get('/healthz', { logLevel: 'warn' }, async (_request, reply) => {
      const database = (await databaseReachable(db)) ? 'ok' : 'unreachable';
      return reply
        .code(database === 'ok' ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: database === 'ok' ? 'ok' : 'unavailable', database });
    });
    scope.get('/metrics', { logLevel: 'warn' }, async (_request, reply) =>
      reply
        .type(metrics.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await metrics.registry.metrics()),
    );
  });
}
