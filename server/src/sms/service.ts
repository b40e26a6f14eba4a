import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsPurpose } from './schema.js';
import { ApiError, fail, ok } from '../http/envelope.js';
import { registerDevHelpers } from '../http/dev-only.js';
import type { FormParams } from '../http/form-parser.js';
import { parseParams } from '../http/params.js';
import { enqueue, PermanentFailure } from '../outbox/outbox.js';
import type { Outbox } from '../outbox/service.js';
import { AccountErrorCode } from '../auth/account-errors.js';
import { unixNow } from '../time.js';
import { issueCode, withdrawCode } from './codes.js';
import { createSmsGateway, smsGatewayName, type SmsGateway, type SmsMessage } from './gateway.js';

interface SmsSetup {
  gateway: SmsGateway;
  outbox: Outbox;
  /** Development only: the last code issued, by purpose and phone, for the browser tests. */
  devCodes: Map<string, string>;
}

// Interface handlers get the server's config but not the server; the SMS setup of each server
// hangs on its config object, so servers in one process (tests) never share codes.
const setups = new WeakMap<ServerConfig, SmsSetup>();

const SMS_KIND = 'sms.code';
// What a sent message's code becomes in the outbox: the code is not kept once it went out, and a
// message worked again after a crash that followed the send is not sent twice.
const SENT = '';

interface SmsPayload extends SmsMessage {
  codeId: number;
}

function devKey(phone: string, purpose: SmsPurpose): string {
  return `${purpose}:${phone}`;
}

const devLookupParams = z.object({
  phone: z.string().max(40),
  purpose: z.enum(['register', 'findpassword']),
});

/**
 * Sets up text messages for this server: the gateway SMS_GATEWAY names, fed by the outbox (every
 * code goes out once the transaction that issued it commits, retried until the provider takes
 * it, whatever happens to the process), and in development the lookup
 * GET /sms/dev/last?phone=&purpose= (loopback clients only) that answers the last code issued.
 */
export function registerSms(app: FastifyInstance, config: ServerConfig): void {
  const setup: SmsSetup = {
    gateway: createSmsGateway(config, app.log),
    outbox: app.outbox,
    devCodes: new Map(),
  };
  setups.set(config, setup);
  const db = app.db;
  app.outbox.handlers.register(SMS_KIND, async (payload: SmsPayload, job) => {
    if (payload.code === SENT) return;
    try {
      const outcome = await setup.gateway.send(payload);
      if (!outcome.sent) throw new PermanentFailure(outcome.errmsg);
    } catch (error) {
      // The provider will never send it: the code counts for no limit, and the user may ask again.
      if (error instanceof PermanentFailure) await withdrawCode(db, payload.codeId);
      throw error;
    }
    await db
      .updateTable('outbox')
      .set({ payload: JSON.stringify({ ...payload, code: SENT }) })
      .where('id', '=', job.id)
      .execute();
  });
  registerDevHelpers(app, config, (helpers) => {
    helpers.get('/sms/dev/last', async (request, reply) => {
      const { phone, purpose } = parseParams(devLookupParams, request.query as FormParams);
      const code = setup.devCodes.get(devKey(phone, purpose));
      if (code === undefined) return reply.code(404).send(fail(404, '没有发给该手机号的验证码'));
      return ok({ code });
    });
  });
}

/**
 * Issues a code for the phone within the send limits and queues its text message in the same
 * transaction; the request does not wait for the provider. Refuses as ApiError.
 */
export async function sendVerificationCode(
  db: Db,
  config: ServerConfig,
  phone: string,
  purpose: SmsPurpose,
): Promise<void> {
  const setup = setups.get(config);
  if (setup === undefined) throw new Error('registerSms has not run for this server');
  // Without a provider no code is issued that nobody could read.
  if (smsGatewayName(config) === 'disabled') {
    throw new ApiError(AccountErrorCode.unavailable, '短信服务暂未开通，暂时无法发送验证码');
  }
  const { code } = await issueCode(db, phone, purpose, unixNow(), async (trx, issued) => {
    const payload: SmsPayload = { phone, purpose, code: issued.code, codeId: issued.id };
    // A code's id may come back once the code is withdrawn; the message's key never does.
    await enqueue(trx, { kind: SMS_KIND, key: `sms:${randomUUID()}`, payload });
  });
  setup.outbox.wake();
  if (config.dev) setup.devCodes.set(devKey(phone, purpose), code);
}
