import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { authenticate } from '../auth/tokens.js';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { fail, ok } from '../http/envelope.js';
import { registerDevHelpers } from '../http/dev-only.js';
import type { FormParams } from '../http/form-parser.js';
import { parseParams } from '../http/params.js';
import { createPushBus } from './bus.js';
import { registerPushDelivery } from './delivery.js';
import type { PushNotification } from './hub.js';

// Proxies and browsers drop a stream that stays silent for about a minute.
const KEEP_ALIVE_MS = 25_000;

const sendParams = z.object({
  user_id: z.string().regex(/^[1-9]\d{0,15}$/),
  event_action: z.string().min(1).max(64),
  event_extend_data: z.string().max(2000).default(''),
  title: z.string().min(1).max(100),
  content: z.string().min(1).max(500),
});

function text(params: FormParams, name: string): string | null {
  const value = params[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Push delivery for the web build, which has no push SDK:
 *
 * - GET /push/stream?alias=<user id>&access_token=<token>: a server-sent-event stream of the
 *   user's notifications, each one `data:` line of JSON { title, content, extras: { event_action,
 *   event_extend_data } }. The token must be one of that user's valid tokens (EventSource sends
 *   no headers, hence the query); the stream ends when the token is no longer valid.
 * - POST /push/dev/send (form: user_id, event_action, event_extend_data (optional), title,
 *   content), only in development and for loopback clients: sends a notification to every open stream of the user and
 *   answers { errcode: 0, delivered: <number of streams> }; on PostgreSQL the streams other
 *   server processes hold get it too, and only this process's are counted.
 */
export async function registerPushRoutes(app: FastifyInstance, db: Db, config: ServerConfig): Promise<void> {
  const hub = await createPushBus(db, config.dbPath, (error) => app.log.error(error));
  registerPushDelivery(app, hub, config);
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => hub.close());

  // The request line holds the access token: it stays out of the log.
  app.get('/push/stream', { logLevel: 'warn' }, async (request, reply) => {
    const query = request.query as FormParams;
    const alias = text(query, 'alias');
    const token = text(query, 'access_token');
    const user = await authenticate(db, config, alias, token);
    if (user === undefined || alias === null) {
      return reply.code(403).send(fail(403, '推送订阅验证失败，请重新登录'));
    }

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');

    const stream = {
      send: (notification: PushNotification) => res.write(`data: ${JSON.stringify(notification)}\n\n`),
      end: () => res.end(),
    };
    const remove = hub.add(String(user.id), stream);
    const keepAlive = setInterval(() => {
      void authenticate(db, config, alias, token).then(
        (still) => (still === undefined ? res.end() : res.write(': keep-alive\n\n')),
        () => res.end(),
      );
    }, KEEP_ALIVE_MS);
    res.on('close', () => {
      clearInterval(keepAlive);
      remove();
    });
  });

  registerDevHelpers(app, config, (helpers) => {
    helpers.post('/push/dev/send', async (request) => {
      const input = parseParams(sendParams, (request.body ?? {}) as FormParams);
      const delivered = await hub.send(input.user_id, {
        title: input.title,
        content: input.content,
        extras: { event_action: input.event_action, event_extend_data: input.event_extend_data },
      });
      return ok({ delivered });
    });
  });
}
