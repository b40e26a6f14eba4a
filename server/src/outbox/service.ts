import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { OutboxHandlers } from './outbox.js';
import { OutboxWorker, type OutboxWorkerOptions } from './worker.js';

/** The server's outbox: domains register their handlers and wake the worker after enqueueing. */
export interface Outbox {
  readonly handlers: OutboxHandlers;
  /** Works what is due now rather than at the next poll; call it after the enqueueing commit. */
  wake(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

/**
 * Gives the server its outbox worker: started once the server is ready (every handler is
 * registered by then) and stopped before the database closes.
 */
export function registerOutbox(
  app: FastifyInstance,
  db: Kysely<any>,
  options: Omit<OutboxWorkerOptions, 'log'> = {},
): Outbox {
  const handlers = new OutboxHandlers();
  const worker = new OutboxWorker(db, handlers, { ...options, log: app.log });
  const outbox: Outbox = { handlers, wake: () => worker.wake() };
  app.decorate('outbox', outbox);
  app.addHook('onReady', async () => worker.start());
  app.addHook('preClose', async () => worker.stop());
  return outbox;
}
