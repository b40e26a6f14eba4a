import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { enqueue } from '../outbox/outbox.js';
import type { PushBus } from './bus.js';
import { sendJPush, type PhonePush } from './jpush.js';

const PUSH_KIND = 'push.notice';

/** Queues a notice's push; call it in the transaction that writes the notice. */
export async function queueNoticePush(trx: Db, noticeId: number, push: PhonePush): Promise<void> {
  // A notice's id may be handed out again after a reseed; the message's key never is.
  await enqueue(trx, { kind: PUSH_KIND, key: `notice:${noticeId}:${randomUUID()}`, payload: push });
}

/**
 * Works the queued pushes of notices, whichever process wrote them (a server, or the operations
 * command), in any server process on the database: to the push streams of the user's open web builds, in any server process,
 * then through JPush to the phones bound to the user's alias when JPush is set up. JPush's
 * passing trouble is retried by the outbox; the streams get a push on its first try only, so a
 * web build never shows one twice.
 */
export function registerPushDelivery(app: FastifyInstance, bus: PushBus, config: ServerConfig): void {
  app.outbox.handlers.register(PUSH_KIND, async (push: PhonePush, job) => {
    if (job.attempt === 1) await bus.send(push.alias, push.notification);
    if (config.jpush !== undefined) await sendJPush(config.jpush, push, job.signal);
  });
}
