import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse, type Db } from '../db/database.js';

/** What the server counts for /metrics; one set per server, so servers in one process never mix. */
export interface Metrics {
  registry: Registry;
  paymentNotifications: Counter<'channel' | 'outcome'>;
  /** Sources of the outbox's depth (messages waiting to go out), read at each scrape. */
  addOutboxDepth(read: () => Promise<{ kind: string; waiting: number }[]>): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * Counts every request and its latency by interface (the route's pattern, so picture names or
 * unknown addresses never make new series), and the database pool's use, on a registry of the
 * server's own; the process's own figures (memory, event loop, garbage collection) come along.
 */
export function installMetrics(app: FastifyInstance, db: Db): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'quindle_' });
  const requests = new Counter({
    name: 'quindle_http_requests_total',
    help: 'Requests answered, by method, route and status code',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'quindle_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const paymentNotifications = new Counter({
    name: 'quindle_payment_notifications_total',
    help: "Payment channels' notifications, by channel and outcome (accepted or refused)",
    labelNames: ['channel', 'outcome'] as const,
    registers: [registry],
  });
  const outboxSources: (() => Promise<{ kind: string; waiting: number }[]>)[] = [];
  new Gauge({
    name: 'quindle_outbox_depth',
    help: 'Messages waiting in the outbox to go out, by kind',
    labelNames: ['kind'] as const,
    registers: [registry],
    async collect() {
      this.reset();
      for (const read of outboxSources) {
        for (const { kind, waiting } of await read()) this.set({ kind }, waiting);
      }
    },
  });
  new Gauge({
    name: 'quindle_db_pool_connections',
    help: "The database pool's connections (total, idle) and the queries waiting for one",
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse(db);
      if (use === null) return;
      for (const [state, count] of Object.entries(use)) this.set({ state }, count);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  const metrics: Metrics = {
    registry,
    paymentNotifications,
    addOutboxDepth: (read) => outboxSources.push(read),
  };
  app.decorate('metrics', metrics);
  return metrics;
}
