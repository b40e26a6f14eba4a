import { unixNow } from '../time.js';
import {
  type AlipayParams,
  beijingTime,
  encodeAlipayParams,
  rsa2Sign,
  rsa2Verify,
  signContent,
} from './alipay.js';
import type { KeyObject } from 'node:crypto';

// The merchant's client of Alipay's open API (alipay.trade.refund, .query, .close): each request
// a form signed RSA2 with the merchant's key, each answer's `sign` checked with Alipay's public key
// over the exact text of its `<method>_response` object before it is believed. It speaks through
// a transport: HTTPS to Alipay's gateway in production, the sandbox in development.

/** Posts a signed request form; yields the answer's text. */
export type AlipayTransport = (form: string, signal?: AbortSignal) => Promise<string>;

/** Alipay's own gateway. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

export function fetchAlipayTransport(gateway: string): AlipayTransport {
  return async (form, signal) => {
    const response = await fetch(gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: form,
      signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(10_000)]) : AbortSignal.timeout(10_000),
    });
    return response.text();
  };
}

export class AlipayError extends Error {
  override name = 'AlipayError';
}

/** The signed request form of an open API call. */
export function openApiRequest(
  merchant: { appId: string; privateKey: KeyObject },
  method: string,
  biz: object,
  now: number,
): string {
  const params: AlipayParams = {
    app_id: merchant.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: beijingTime(now),
    version: '1.0',
    biz_content: JSON.stringify(biz),
  };
  return encodeAlipayParams({
    ...params,
    sign: rsa2Sign(signContent(params, ['sign']), merchant.privateKey),
  });
}

/** The answer text of `method`: `{"<method>_response":{…},"sign":"…"}`, signed over the object. */
export function openApiAnswer(method: string, response: object, platformPrivateKey: KeyObject): string {
  const text = JSON.stringify(response);
  const sign = rsa2Sign(text, platformPrivateKey);
  return `{"${responseKey(method)}":${text},"sign":${JSON.stringify(sign)}}`;
}

const responseKey = (method: string) => `${method.replaceAll('.', '_')}_response`;

/** The answer's response object when its signature holds; null otherwise. */
export function verifiedAnswer(
  method: string,
  answer: string,
  platformPublicKey: KeyObject,
): Record<string, unknown> | null {
  const key = `{"${responseKey(method)}":`;
  const end = answer.lastIndexOf(',"sign":');
  if (!answer.startsWith(key) || end < key.length) return null;
  const text = answer.slice(key.length, end);
  let sign: unknown;
  let response: unknown;
  try {
    sign = JSON.parse(answer.slice(end + ',"sign":'.length, -1));
    response = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof sign !== 'string' || !rsa2Verify(text, sign, platformPublicKey)) return null;
  return response !== null && typeof response === 'object' ? (response as Record<string, unknown>) : null;
}

export class AlipayClient {
  constructor(
    private readonly merchant: { appId: string; privateKey: KeyObject },
    private readonly platformPublicKey: KeyObject,
    private readonly transport: AlipayTransport,
    private readonly now: () => number = unixNow,
  ) {}

  /** Calls `method`; answers its verified response object (its `code` "10000" on success). */
  async exec(method: string, biz: object, signal?: AbortSignal): Promise<Record<string, unknown>> {
    const answer = await this.transport(openApiRequest(this.merchant, method, biz, this.now()), signal);
    const response = verifiedAnswer(method, answer, this.platformPublicKey);
    if (response === null) throw new AlipayError(`the answer to ${method} is not signed by Alipay`);
    return response;
  }
}
