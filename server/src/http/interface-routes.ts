import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth/tokens.js';
import type { ServerConfig } from '../config.js';
import { INTERFACE_KEYS, INTERFACES } from '../contract.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../auth/schema.js';
import type { Payments } from '../payments/service.js';
import type { HandlerMap, InterfaceHandler } from './handler.js';
import type { WeChatOpenApi } from '../wechat/open-api.js';
import { ApiError, ErrorCode, ok } from './envelope.js';
import type { FormParams } from './form-parser.js';
import { readRequestState } from './request-state.js';
import { type ReadWorkers, SerializedEnvelope } from '../work/read-workers.js';

/** Mounts every row of the interface table at /api/<path>, built or not. */
export function registerInterfaceRoutes(
  app: FastifyInstance,
  deps: {
    db: Db;
    config: ServerConfig;
    handlers: HandlerMap;
    weChat: WeChatOpenApi;
    payments: Payments;
    reads: ReadWorkers;
  },
): void {
  const { db, config, handlers, weChat, payments, reads } = deps;
  for (const key of INTERFACE_KEYS) {
    const row = INTERFACES[key];
    // HandlerMap already ties each key to a handler for its kind of user; here row.needLogin
    // decides at run time which one the handler gets.
    const handler = handlers[key] as InterfaceHandler<UserRow | null> | undefined;
    app.route({
      method: row.method,
      url: `/api/${row.path}`,
      handler: async (request, reply) => {
        const state = readRequestState(request.headers);
        let user: UserRow | null = null;
        if (row.needLogin) {
          user = (await authenticate(db, config, state.userId, state.accessToken)) ?? null;
          if (user === null) throw new ApiError(ErrorCode.tokenRejected, 'token验证异常，请重新登录');
        }
        if (handler === undefined) throw new ApiError(ErrorCode.notFound, '接口暂未开放');
        // Only our form parser fills query and body; a POST without a body has none.
        const raw = (row.method === 'GET' ? request.query : request.body) as FormParams | undefined;
        const clientAddress = request.ip;
        const log = request.log;
        const answer = await handler.run(raw ?? {}, {
          db,
          config,
          state,
          clientAddress,
          log,
          user,
          weChat,
          payments,
          reads,
        });
        if (!(answer instanceof SerializedEnvelope)) return ok(answer);
        reply.type('application/json; charset=utf-8');
        return answer.bytes;
      },
    });
  }
}
