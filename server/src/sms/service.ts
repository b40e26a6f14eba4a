import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsPurpose } from '../db/schema.js';
import { ApiError, fail, ok } from '../http/envelope.js';
import { registerDevHelpers } from '../http/dev-only.js';
import type { FormParams } from '../http/form-parser.js';
import { parseParams } from '../http/params.js';
import { AccountErrorCode } from '../routes/account-errors.js';
import { unixNow } from '../time.js';
import { withRetries } from '../http/retries.js';
import { issueCode, withdrawCode } from './codes.js';
import { createSmsGateway, type SmsGateway, type SmsOutcome } from './gateway.js';

interface SmsSetup {
  gateway: SmsGateway;
  /** Development only: the last code sent, by purpose and phone, for the browser tests. */
  devCodes: Map<string, string>;
}

// Interface handlers get the server's config but not the server; the SMS setup of each server
// hangs on its config object, so servers in one process (tests) never share codes.
const setups = new WeakMap<ServerConfig, SmsSetup>();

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
    gateway: createSmsGateway(config, app.log),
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

// A provider's passing trouble gets two more tries, all within a few seconds: the app gives up on
// a request after 30.
const SMS_RETRIES = { attempts: 3, firstDelayMs: 300, deadlineMs: 8000 };

/** Issues a code for the phone within the send limits and texts it; refuses as ApiError. */
export async function sendVerificationCode(
  db: Db,
  config: ServerConfig,
  phone: string,
  purpose: SmsPurpose,
  log: FastifyBaseLogger,
): Promise<void> {
  const setup = setups.get(config);
  if (setup === undefined) throw new Error('registerSms has not run for this server');
  const { id, code } = await issueCode(db, phone, purpose, unixNow());
  let outcome: SmsOutcome;
  try {
    outcome = await withRetries(() => setup.gateway.send({ phone, purpose, code }), SMS_RETRIES);
  } catch (error) {
    // The code never reached the phone: it counts for no limit, and the user may ask again.
    await withdrawCode(db, id);
    log.warn({ err: error, phone }, 'SMS not sent');
    throw new ApiError(AccountErrorCode.unavailable, '短信发送失败，请稍后再试');
  }
  if (!outcome.sent) {
    await withdrawCode(db, id);
    throw new ApiError(AccountErrorCode.unavailable, outcome.errmsg);
  }
  if (config.dev) setup.devCodes.set(devKey(phone, purpose), code);
}
