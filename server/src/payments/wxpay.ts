import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// WeChat Pay's app payment in its own formats: the request the app hands to WeChat and the
// payment notification WeChat sends, both signed HMAC-SHA256 with the merchant's API key over
// the fields sorted by name, `name=value` joined by "&" (empty values left out) and "&key=<key>".
// Notifications are flat XML documents, as WeChat sends them.

export type WxpayFields = Record<string, string>;

export const APP_PACKAGE = 'Sign=WXPay';

export function wxpaySign(fields: WxpayFields, apiKey: string): string {
  const content = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', apiKey).update(`${content}&key=${apiKey}`, 'utf8').digest('hex').toUpperCase();
}

export function wxpaySignVerified(fields: WxpayFields, apiKey: string): boolean {
  const given = Buffer.from(fields.sign ?? '', 'utf8');
  const expected = Buffer.from(wxpaySign(fields, apiKey), 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function nonce(): string {
  return randomBytes(16).toString('hex');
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

/** The app payment request for a prepay; WeChat signs it with the field `package`. */
export function appResponse(
  merchant: { appId: string; mchId: string; apiKey: string },
  prepayId: string,
  now: number,
): AppResponse {
  const fields = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: APP_PACKAGE,
    noncestr: nonce(),
    timestamp: String(now),
  };
  const { package: packagestr, ...rest } = fields;
  return { ...rest, packagestr, sign: wxpaySign(fields, merchant.apiKey) };
}

const XML_ESCAPES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const DOCUMENT = /^\s*<xml>([\s\S]*)<\/xml>\s*$/;
// One field at a time from where the last one ended: text with only the five escapes, or CDATA.
const FIELD =
  /\s*<([A-Za-z_]\w{0,63})>(?:<!\[CDATA\[([^\]]*(?:\](?!\]>)[^\]]*)*)\]\]>|((?:[^<&]|&(?:lt|gt|amp|quot|apos);)*))<\/\1>/y;

/** A flat `<xml><name>value</name>…</xml>` document; null for anything else. */
export function parseFlatXml(text: string): WxpayFields | null {
  const body = DOCUMENT.exec(text)?.[1];
  if (body === undefined) return null;
  const fields = new Map<string, string>();
  FIELD.lastIndex = 0;
  while (FIELD.lastIndex < body.length) {
    const start = FIELD.lastIndex;
    const match = FIELD.exec(body);
    if (match === null) return body.slice(start).trim() === '' ? Object.fromEntries(fields) : null;
    const [, name, cdata, plain] = match;
    fields.set(name!, cdata ?? plain!.replace(/&(\w+);/g, (_, entity: string) => XML_ESCAPES[entity]!));
  }
  return Object.fromEntries(fields);
}

export function flatXml(fields: WxpayFields): string {
  const body = Object.entries(fields).map(([name, value]) => {
    if (value.includes(']]>')) throw new RangeError(`${name} cannot be written as CDATA`);
    return `<${name}><![CDATA[${value}]]></${name}>`;
  });
  return `<xml>${body.join('')}</xml>`;
}
