import { sign, verify, type KeyObject } from 'node:crypto';
import { parseForm } from '../http/form-parser.js';

// Alipay's formats: parameters signed RSA2 (RSA-SHA256 over the parameters sorted by name,
// `name=value` joined by "&", empty values left out), and open API answers signed over their
// response object. The merchant's side goes through Alipay's SDK (alipay-merchant.ts); this is
// Alipay's side, which the development sandbox speaks: it checks the merchant's order texts and
// requests, and signs notifications and answers with the key that stands for Alipay's.

export const APP_PAY_METHOD = 'alipay.trade.app.pay';
export const APP_PAY_PRODUCT = 'QUICK_MSECURITY_PAY';
/** The trade states of a notification that mean the buyer has paid. */
export const PAID_TRADE_STATES: readonly string[] = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export type AlipayParams = Record<string, string>;

/** The text that is signed: requests sign everything but `sign`, notifications also skip `sign_type`. */
export function signContent(params: AlipayParams, skipped: readonly string[]): string {
  return Object.keys(params)
    .filter((name) => !skipped.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return sign('sha256', Buffer.from(content, 'utf8'), privateKey).toString('base64');
}

export function rsa2Verify(content: string, signature: string, publicKey: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return verify('sha256', Buffer.from(content, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** Alipay's times: "yyyy-MM-dd HH:mm:ss" in Beijing time. */
export function beijingTime(seconds: number): string {
  const iso = new Date((seconds + 8 * 3600) * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** The seconds since the epoch of an Alipay time; null when it is none. */
export function secondsOfBeijingTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  return Date.UTC(year!, month! - 1, day!, hour! - 8, minute!, second!) / 1000;
}

/** Percent-encoded `name=value` pairs, sorted: a notification's form, or a parameter text. */
export function encodeAlipayParams(params: AlipayParams): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(params[name]!)}`)
    .join('&');
}

/** Reads an order text or a notification form back into its parameters. */
export function decodeAlipayParams(text: string): AlipayParams {
  const params: AlipayParams = {};
  for (const [name, value] of Object.entries(parseForm(text))) {
    if (typeof value === 'string') params[name] = value;
  }
  return params;
}

export function orderTextVerified(params: AlipayParams, merchantPublicKey: KeyObject): boolean {
  return (
    params.sign_type === 'RSA2' &&
    rsa2Verify(signContent(params, ['sign']), params.sign ?? '', merchantPublicKey)
  );
}

/** A notification's fields with its `sign` added. */
export function signedNotification(fields: AlipayParams, platformPrivateKey: KeyObject): AlipayParams {
  return { ...fields, sign: rsa2Sign(signContent(fields, ['sign', 'sign_type']), platformPrivateKey) };
}

/** The answer text of `method`: `{"<method>_response":{…},"sign":"…"}`, signed over the object. */
export function openApiAnswer(method: string, response: object, platformPrivateKey: KeyObject): string {
  const text = JSON.stringify(response);
  const sign = rsa2Sign(text, platformPrivateKey);
  return `{"${method.replaceAll('.', '_')}_response":${text},"sign":${JSON.stringify(sign)}}`;
}
