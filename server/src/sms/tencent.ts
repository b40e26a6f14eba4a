import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import type { TencentSmsSettings } from '../config.js';
import { PermanentFailure } from '../outbox/outbox.js';
import type { SmsGateway, SmsMessage, SmsOutcome } from './types.js';
import { SMS_CODE_RULES } from './codes.js';

export const TENCENT_SMS_HOST = 'sms.tencentcloudapi.com';
// One try waits this long at most, well within the outbox's claim on the message.
const REQUEST_TIMEOUT_SECONDS = 3;

// Errors of a request that cannot go better by sending it again: settings, the number, the text.
const PERMANENT_CODES = [
  /^AuthFailure\./,
  /^FailedOperation\.(SignatureIncorrectOrUnapproved|TemplateIncorrectOrUnapproved|TemplateParamSetNotMatchApprovedTemplate|PhoneNumberInBlacklist|InsufficientBalanceInSmsPackage)$/,
  /^InvalidParameter/,
  /^UnauthorizedOperation\./,
  /^UnsupportedOperation\./,
];

/** An answer of the provider that another try would get again. */
export class SmsRefused extends PermanentFailure {
  override name = 'SmsRefused';
  constructor(readonly code: string) {
    super(`SMS refused: ${code}`);
  }
}

/**
 * An agent that connects to `target` whatever host the request names, so the SDK signs and sends
 * for Tencent's host while a stand-in answers.
 */
function connectingTo(target: URL): http.Agent {
  const port = Number(target.port || (target.protocol === 'https:' ? 443 : 80));
  if (target.protocol === 'https:') {
    const agent = new https.Agent();
    agent.createConnection = (options: https.RequestOptions, callback) => {
      const socket = tls.connect({
        ...(options as tls.ConnectionOptions),
        host: target.hostname,
        port,
        servername: target.hostname,
      });
      if (callback) socket.once('secureConnect', () => callback(null, socket));
      return socket;
    };
    return agent;
  }
  const agent = new http.Agent();
  agent.createConnection = (_options, callback) => {
    const socket = net.connect({ host: target.hostname, port });
    if (callback) socket.once('connect', () => callback(null, socket));
    return socket;
  };
  return agent;
}

export class TencentSmsGateway implements SmsGateway {
  private readonly client: InstanceType<typeof sms.v20210111.Client>;

  constructor(private readonly settings: TencentSmsSettings) {
    const target = new URL(settings.endpoint);
    const direct = target.hostname === TENCENT_SMS_HOST;
    this.client = new sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: TENCENT_SMS_HOST,
          protocol: `${target.protocol}//`,
          reqTimeout: REQUEST_TIMEOUT_SECONDS,
          ...(!direct && { agent: connectingTo(target) }),
        },
      },
    });
  }

  /**
   * Sends the code through the purpose's template; a refusal that another try cannot mend throws
   * SmsRefused, anything else (the network, Tencent's own trouble) throws as it came.
   */
  async send({ phone, purpose, code }: SmsMessage): Promise<SmsOutcome> {
    let reply;
    try {
      reply = await this.client.SendSms({
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templates[purpose],
        TemplateParamSet: [code, String(SMS_CODE_RULES.lifetime / 60)],
        PhoneNumberSet: [`+86${phone}`],
      });
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (PERMANENT_CODES.some((pattern) => pattern.test(code))) throw new SmsRefused(code);
      throw error;
    }
    const status = reply.SendStatusSet?.[0];
    if (status?.Code === 'Ok') return { sent: true };
    const refusal = status?.Code ?? 'no status';
    if (PERMANENT_CODES.some((pattern) => pattern.test(refusal))) throw new SmsRefused(refusal);
    throw new Error(`SMS not sent: ${refusal}`);
  }
}
