import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig, SmsGatewayName } from '../config.js';
import type { SmsPurpose } from './schema.js';
import type { SmsGateway, SmsMessage, SmsOutcome } from './types.js';
import { SMS_CODE_RULES } from './codes.js';
import { TencentSmsGateway } from './tencent.js';

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: '注册账号', findpassword: '找回密码' };

/** The text a development log shows for a message (providers fill their approved templates). */
export function messageText({ code, purpose }: SmsMessage): string {
  const minutes = SMS_CODE_RULES.lifetime / 60;
  return `【Quindle】验证码${code}，用于${PURPOSE_TEXT[purpose]}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

/** Development: nothing is sent, the message is written to the server's log instead. */
export class LogSmsGateway implements SmsGateway {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: SmsMessage): Promise<SmsOutcome> {
    this.log.info({ phone: message.phone }, `SMS not sent (development): ${messageText(message)}`);
    return { sent: true };
  }
}

/** Production without a provider: every send is refused, so no code is issued that nobody can read. */
export class DisabledSmsGateway implements SmsGateway {
  async send(): Promise<SmsOutcome> {
    return { sent: false, errmsg: '短信服务暂未开通，暂时无法发送验证码' };
  }
}

export function smsGatewayName(config: ServerConfig): SmsGatewayName {
  return config.smsGateway ?? (config.dev ? 'dev' : 'disabled');
}

export function createSmsGateway(config: ServerConfig, log: FastifyBaseLogger): SmsGateway {
  switch (smsGatewayName(config)) {
    case 'dev':
      return new LogSmsGateway(log);
    case 'tencent':
      if (config.tencentSms === undefined)
        throw new Error('SMS_GATEWAY=tencent needs its TENCENT_SMS_ settings');
      return new TencentSmsGateway(config.tencentSms);
    case 'disabled':
      return new DisabledSmsGateway();
  }
}

export type { SmsGateway, SmsMessage, SmsOutcome } from './types.js';
