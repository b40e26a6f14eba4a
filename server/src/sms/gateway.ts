import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig, SmsGatewayName } from '../config.js';

export type SmsOutcome = { sent: true } | { sent: false; errmsg: string };

/** Where text messages go out; the rest of the server knows nothing of any provider. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<SmsOutcome>;
}

/** Development: nothing is sent, the message is written to the server's log instead. */
export class LogSmsGateway implements SmsGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(phone: string, text: string): Promise<SmsOutcome> {
    this.log.info({ phone }, `SMS not sent (development): ${text}`);
    return { sent: true };
  }
}

/**
 * Production without a provider: every send is refused, so no code is ever issued that nobody
 * can read. Real sending (a provider's API, its signed templates and its own limits) is not
 * built yet; it would be one more SmsGateway chosen by SMS_GATEWAY.
 */
export class DisabledSmsGateway implements SmsGateway {
  async send(): Promise<SmsOutcome> {
    return { sent: false, errmsg: '短信服务暂未开通，暂时无法发送验证码' };
  }
}

export function smsGatewayName(config: ServerConfig): SmsGatewayName {
  return config.smsGateway ?? (config.dev ? 'dev' : 'disabled');
}

export function createSmsGateway(name: SmsGatewayName, log: FastifyBaseLogger): SmsGateway {
  return name === 'dev' ? new LogSmsGateway(log) : new DisabledSmsGateway();
}
