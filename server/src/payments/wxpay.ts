import { createCipheriv, createDecipheriv, randomBytes, sign, verify, type KeyObject } from 'node:crypto';

// WeChat Pay API v3 in its own formats. Requests to WeChat Pay carry a WECHATPAY2-SHA256-RSA2048
// authorization signed with the merchant's key; WeChat Pay's answers and notifications carry
// Wechatpay-Timestamp/-Nonce/-Signature/-Serial headers signed with the platform's key, and a
// notification's payload is encrypted AEAD_AES_256_GCM with the merchant's APIv3 key. Every
// signature is RSA-SHA256 over lines each ending in "\n".

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';
export const APP_PACKAGE = 'Sign=WXPay';
export const PREPAY_PATH = '/v3/pay/transactions/app';
export const REFUND_PATH = '/v3/refund/domestic/refunds';
/** Headers older or newer than this are refused: a captured notification cannot be replayed later. */
export const MAX_CLOCK_SKEW_SECONDS = 300;

export function nonce(): string {
  return randomBytes(16).toString('hex');
}

/** The lines a v3 signature covers: each followed by "\n". */
export const signedMessage = (...lines: string[]): string => lines.map((line) => `${line}\n`).join('');

export function rsaSign(message: string, privateKey: KeyObject): string {
  return sign('sha256', Buffer.from(message, 'utf8'), privateKey).toString('base64');
}

export function rsaVerified(message: string, signature: string, publicKey: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    return verify('sha256', Buffer.from(message, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The merchant's side: what the server signs requests and app payments with. */
export interface WxpayMerchant {
  appId: string;
  mchId: string;
  /** The serial number of the merchant's API certificate, named in every authorization. */
  serialNo: string;
  privateKey: KeyObject;
  /** The APIv3 key (32 characters) that notifications are encrypted with. */
  apiV3Key: string;
}

/** WeChat Pay's side: the platform key (or certificate) its answers and notifications are signed with. */
export interface WxpayPlatform {
  serialNo: string;
  publicKey: KeyObject;
}

export interface Authorization {
  mchid: string;
  nonce_str: string;
  signature: string;
  timestamp: string;
  serial_no: string;
}

/** The Authorization header of a request: `path` is the URL's path and query. */
export function authorizationHeader(
  merchant: Pick<WxpayMerchant, 'mchId' | 'serialNo' | 'privateKey'>,
  method: string,
  path: string,
  body: string,
  now: number,
  nonceStr = nonce(),
): string {
  const timestamp = String(now);
  const signature = rsaSign(signedMessage(method, path, timestamp, nonceStr, body), merchant.privateKey);
  const fields: Authorization = {
    mchid: merchant.mchId,
    nonce_str: nonceStr,
    signature,
    timestamp,
    serial_no: merchant.serialNo,
  };
  const pairs = Object.entries(fields).map(([name, value]) => `${name}="${value}"`);
  return `${AUTH_SCHEMA} ${pairs.join(',')}`;
}

const AUTH_PAIR = /^\s*([a-z_]+)="([^"]*)"\s*$/;

/** An Authorization header's fields; null unless it is WeChat Pay's schema with every field once. */
export function parseAuthorization(header: string | undefined): Authorization | null {
  if (header === undefined || !header.startsWith(`${AUTH_SCHEMA} `)) return null;
  const fields: Record<string, string> = {};
  for (const pair of header.slice(AUTH_SCHEMA.length + 1).split(',')) {
    const match = AUTH_PAIR.exec(pair);
    if (match === null || Object.hasOwn(fields, match[1]!)) return null;
    fields[match[1]!] = match[2]!;
  }
  const names: (keyof Authorization)[] = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'];
  return names.every((name) => fields[name]) ? (fields as unknown as Authorization) : null;
}

/** True when `timestamp` (seconds, as text) is within the allowed skew of `now`. */
export function freshTimestamp(timestamp: string | undefined, now: number): boolean {
  if (timestamp === undefined || !/^\d{1,12}$/.test(timestamp)) return false;
  return Math.abs(Number(timestamp) - now) <= MAX_CLOCK_SKEW_SECONDS;
}

export type SignedHeaders = Record<
  'wechatpay-timestamp' | 'wechatpay-nonce' | 'wechatpay-signature' | 'wechatpay-serial',
  string
>;

/** The platform's signature headers of an answer or notification `body` (the sandbox's side). */
export function platformHeaders(
  body: string,
  platformKey: { serialNo: string; privateKey: KeyObject },
  now: number,
): SignedHeaders {
  const timestamp = String(now);
  const nonceStr = nonce();
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonceStr,
    'wechatpay-signature': rsaSign(signedMessage(timestamp, nonceStr, body), platformKey.privateKey),
    'wechatpay-serial': platformKey.serialNo,
  };
}

type HeaderBag = Record<string, string | string[] | undefined>;
const headerOf = (headers: HeaderBag, name: string): string | undefined => {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** Why an answer or notification from WeChat Pay is not to be believed; null when it holds. */
export function platformSignatureFault(
  headers: HeaderBag,
  body: string,
  platform: WxpayPlatform,
  now: number,
): string | null {
  const timestamp = headerOf(headers, 'wechatpay-timestamp');
  const nonceStr = headerOf(headers, 'wechatpay-nonce');
  const signature = headerOf(headers, 'wechatpay-signature') ?? '';
  if (headerOf(headers, 'wechatpay-serial') !== platform.serialNo) return 'serial';
  if (!freshTimestamp(timestamp, now)) return 'timestamp';
  if (!nonceStr) return 'nonce';
  if (!rsaVerified(signedMessage(timestamp!, nonceStr, body), signature, platform.publicKey))
    return 'signature';
  return null;
}

/** An encrypted notification resource. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

const GCM_TAG_BYTES = 16;

export function encryptResource(
  plaintext: string,
  apiV3Key: string,
  associatedData: string,
  originalType: string,
): EncryptedResource {
  const iv = nonce().slice(0, 12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const ciphertext = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: ciphertext.toString('base64'),
    associated_data: associatedData,
    nonce: iv,
    original_type: originalType,
  };
}

/** The plaintext of a resource; null when it is not AEAD_AES_256_GCM under this key, or was changed. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || typeof resource.ciphertext !== 'string') return null;
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= GCM_TAG_BYTES || typeof resource.nonce !== 'string') return null;
  try {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(resource.nonce, 'utf8'),
    );
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - GCM_TAG_BYTES));
    return Buffer.concat([
      decipher.update(data.subarray(0, data.length - GCM_TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}

/** The fields of `app_response`: what the app turns into WeChat's payment request. */
export interface AppResponse {
  appid: string;
  partnerid: string;
  prepayid: string;
  packagestr: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The lines the app's payment request is signed over. */
export const appPayMessage = (appId: string, timestamp: string, nonceStr: string, prepayId: string) =>
  signedMessage(appId, timestamp, nonceStr, prepayId);

/** The app payment request for a prepay, signed with the merchant's key. */
export function appResponse(
  merchant: Pick<WxpayMerchant, 'appId' | 'mchId' | 'privateKey'>,
  prepayId: string,
  now: number,
): AppResponse {
  const timestamp = String(now);
  const noncestr = nonce();
  return {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    packagestr: APP_PACKAGE,
    noncestr,
    timestamp,
    sign: rsaSign(appPayMessage(merchant.appId, timestamp, noncestr, prepayId), merchant.privateKey),
  };
}

/** WeChat Pay's times: RFC 3339 in Beijing time, "2026-12-24T10:30:00+08:00". */
export function rfc3339Beijing(seconds: number): string {
  const iso = new Date((seconds + 8 * 3600) * 1000).toISOString();
  return `${iso.slice(0, 19)}+08:00`;
}
