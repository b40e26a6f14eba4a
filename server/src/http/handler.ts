import type { FastifyBaseLogger } from 'fastify';
import type { z } from 'zod';
import type { ServerConfig } from '../config.js';
import { INTERFACES, type InterfaceKey } from '../contract.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../auth/schema.js';
import type { Payload } from './envelope.js';
import type { FormParams } from './form-parser.js';
import { parseParams } from './params.js';
import type { RequestState } from './request-state.js';
import type { Payments } from '../payments/service.js';
import type { WeChatOpenApi } from '../wechat/open-api.js';
import type { ReadWorkers, SerializedEnvelope } from '../work/read-workers.js';

export interface HandlerContext<U extends UserRow | null> {
  db: Db;
  config: ServerConfig;
  state: RequestState;
  /** The client's IP address: the connection's, or the one a balancer in TRUST_PROXY forwarded. */
  clientAddress: string;
  /** The request's log. */
  log: FastifyBaseLogger;
  /** The logged-in user on interfaces that need a login; null on the others. */
  user: U;
  /** WeChat's open API, for the WeChat login. */
  weChat: WeChatOpenApi;
  /** The payment channels and the store orders they pay. */
  payments: Payments;
  /** Where read-only tasks run: on worker threads, or here. */
  reads: ReadWorkers;
}

/** A handler's answer: its payload, or the whole envelope a read worker made. */
export type Answer = Payload | SerializedEnvelope;

export interface InterfaceHandler<U extends UserRow | null> {
  run: (raw: FormParams, ctx: HandlerContext<U>) => Promise<Answer>;
}

type NeedsLogin<K extends InterfaceKey> = (typeof INTERFACES)[K]['needLogin'];

/** Handlers by interface key; the key decides whether the handler gets a user or null. */
export type HandlerMap = {
  [K in InterfaceKey]?: InterfaceHandler<NeedsLogin<K> extends true ? UserRow : null>;
};

/** A handler that validates its parameters with `schema` before `handle` sees them. */
export function defineHandler<S extends z.ZodType, U extends UserRow | null>(
  schema: S,
  handle: (input: z.output<S>, ctx: HandlerContext<U>) => Answer | Promise<Answer>,
): InterfaceHandler<U> {
  return { run: async (raw, ctx) => handle(parseParams(schema, raw), ctx) };
}
