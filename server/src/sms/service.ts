import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsPurpose } from './schema.js';
import { ApiError, fail, ok } from '../http/envelope.js';
import { registerDevHelpers } from '../http/dev-only.js';
import type { FormParams } from '../http/form-parser.js';
import { parseParams } from '../http/params.js';
import { AccountErrorCode } from '../auth/account-errors.js';
import { unixNow } from '../time.js';
import { issueCode, SMS_CODE_RULES, withdrawCode } from './codes.js';
import { createSmsGateway, smsGatewayName, type SmsGateway } from './gateway.js';

interface SmsSetup {
  gateway: SmsGateway;
  /** Development only: the last code sent, by purpose and phone, for the browser tests. */
  devCodes: Map<string, string>;
}

// Interface handlers get the server's config but not the server; the SMS setup of each server
// hangs on its config object, so servers in one process (tests) never share codes.
const setups = new WeakMap<ServerConfig, SmsSetup>();

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: '注册账号', findpassword: '找回密码' };

function messageText(code: string, purpose: SmsPurpose): string {
  const minutes = SMS_CODE_RULES.lifetime / 60;
  return `【Quindle】验证码${code}，用于${PURPOSE_TEXT[purpose]}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

function devKey(phone: string, purpose: SmsPurpose): string {
  return `${purpose}:${phone}`;
}

const devLookupParams = z.object({
  phone: z.string().max(40),
  purpose: z.enum(['register', 'findpassword']),
});

/**
 * Sets up text messages for this server: the gateway SMS_GATEWAY names, and in development the
 * lookup GET /sms/dev/last?phone=&purpose= (loopback clients only) that answers the last code
 * sent there.
 */
export function registerSms(app: FastifyInstance, config: ServerConfig): void {
  const setup: SmsSetup = {
    gateway: createSmsGateway(smsGatewayName(config), app.log),
    devCodes: new Map(),
  };
  setups.set(config, setup);
  registerDevHelpers(app, config, (helpers) => {
    helpers.get('/sms/dev/last', async (request, reply) => {
      const { phone, purpose } = parseParams(devLookupParams, request.query as FormParams);
      const code = setup.devCodes.get(devKey(phone, purpose));
      if (code === undefined) return reply.code(404).send(fail(404, '没有发给该手机号的验证码'));
      return ok({ code });
    });
  });
}

/** Issues a code for the phone within the send limits and texts it; refuses as ApiError. */
export async function sendVerificationCode(
  db: Db,
  config: ServerConfig,
  phone: string,
  purpose: SmsPurpose,
): Promise<void> {
  const setup = setups.get(config);
  if (setup === undefined) throw new Error('registerSms has not run for this server');
  const { id, code } = await issueCode(db, phone, purpose, unixNow());
  const outcome = await setup.gateway
    .send(phone, messageText(code, purpose))
    .catch(async (error: unknown) => {
      await withdrawCode(db, id);
      throw error;
    });
  if (!outcome.sent) {
    await withdrawCode(db, id);
    throw new ApiError(AccountErrorCode.unavailable, outcome.errmsg);
  }
  if (config.dev) setup.devCodes.set(devKey(phone, purpose), code);
}
