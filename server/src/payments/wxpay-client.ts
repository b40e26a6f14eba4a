import { unixNow } from '../time.js';
import { yuanText } from './amounts.js';
import type { ChannelOrder } from './order-port.js';
import {
  authorizationHeader,
  platformSignatureFault,
  PREPAY_PATH,
  rfc3339Beijing,
  type WxpayMerchant,
  type WxpayPlatform,
} from './wxpay.js';

// The merchant's client of WeChat Pay API v3: every request signed, every answer's signature
// checked before it is believed. It speaks through a transport: HTTPS to WeChat Pay in
// production, the sandbox in development, so both run this same code.

export interface WxpayRequest {
  method: 'GET' | 'POST';
  /** Path and query, as signed. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface WxpayAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type WxpayTransport = (request: WxpayRequest, signal?: AbortSignal) => Promise<WxpayAnswer>;

/** WeChat Pay's own API host. */
export const WXPAY_API_BASE = 'https://api.mch.weixin.qq.com';

/** HTTPS to `base`, ten seconds at most per call. */
export function fetchTransport(base: string): WxpayTransport {
  return async (request, signal) => {
    const response = await fetch(`${base}${request.path}`, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : request.body,
      signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(10_000)]) : AbortSignal.timeout(10_000),
    });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: await response.text(),
    };
  };
}

/** WeChat Pay refused a request, or answered something that could not be believed. */
export class WxpayError extends Error {
  override name = 'WxpayError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`${status} ${code}: ${message}`);
  }
}

export class WxpayClient {
  constructor(
    readonly merchant: WxpayMerchant,
    private readonly platform: WxpayPlatform,
    private readonly transport: WxpayTransport,
    private readonly now: () => number = unixNow,
  ) {}

  /** Sends a signed request; answers the verified JSON of a 2xx answer (null when it has none). */
  async call(method: 'GET' | 'POST', path: string, payload?: object, signal?: AbortSignal): Promise<any> {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const answer = await this.transport(
      {
        method,
        path,
        headers: {
          authorization: authorizationHeader(this.merchant, method, path, body, this.now()),
          accept: 'application/json',
          'content-type': 'application/json',
        },
        body,
      },
      signal,
    );
    const fault = platformSignatureFault(answer.headers, answer.body, this.platform, this.now());
    if (fault !== null)
      throw new WxpayError(answer.status, 'UNVERIFIED_ANSWER', `the answer's ${fault} does not hold`);
    const json = answer.body === '' ? null : (JSON.parse(answer.body) as Record<string, unknown>);
    if (answer.status < 200 || answer.status > 299) {
      throw new WxpayError(answer.status, String(json?.code ?? ''), String(json?.message ?? ''));
    }
    return json;
  }

  /** An APP prepay for `order`: the prepay id the app pays. */
  async prepay(order: ChannelOrder, notifyUrl: string): Promise<string> {
    const answer = await this.call('POST', PREPAY_PATH, {
      appid: this.merchant.appId,
      mchid: this.merchant.mchId,
      description: order.subject.slice(0, 127) || yuanText(order.amountCents),
      out_trade_no: order.orderSn,
      time_expire: rfc3339Beijing(order.expiresAt),
      notify_url: notifyUrl,
      amount: { total: order.amountCents, currency: 'CNY' },
    });
    const prepayId = answer?.prepay_id;
    if (typeof prepayId !== 'string' || prepayId === '')
      throw new WxpayError(200, 'NO_PREPAY_ID', 'no prepay_id');
    return prepayId;
  }
}
