/*
 * Runs a loopback HTTP server that judges SMS requests against one configured account and records
 * the verdicts. A request passes checkSignature first and checkSendSms second; either stops it by
 * throwing a Refusal, which the server turns into an error answer and an entry in `refused`. What
 * passes becomes one SentSms per phone number, and the numbers then succeed or fail separately.
 * `sent` and `refused` are created once per started server and shared between its request handler
 * and the caller.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { startStandInServer, type StandInControls } from '../http/stand-in-server.js';

// A stand-in for Tencent Cloud's SMS API (SendSms, 2021-01-11) on loopback, for the tests: it
// checks a request as Tencent does (the TC3-HMAC-SHA256 signature over the signed headers and
// the body, the key, the clock, the action and version, the application, the approved signature
// and template with its number of parameters, the phone numbers) and answers in Tencent's form.

export interface StandInAccount {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  /** Approved signatures. */
  signNames: string[];
  /** Approved templates: id → number of parameters ({1}, {2}, …). */
  templates: Record<string, number>;
}

/**
 * One accepted text to one phone: a request for three numbers yields three of these, which share
 * the same params array.
 */
export interface SentSms {
  phone: string;
  signName: string;
  templateId: string;
  params: string[];
}

export interface TencentSmsStandIn extends StandInControls {
  /** The address to give the gateway as its endpoint. */
  endpoint: string;
  /** Messages accepted, in order. */
  sent: SentSms[];
  /** Requests refused, by Tencent's error code. */
  refused: string[];
}

/**
 * Applies in both directions: a timestamp exactly 300 seconds off still passes, 301 is refused.
 */
const ALLOWED_SKEW_SECONDS = 300;

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/**
 * Carries the error code from a check to the catch in startTencentSmsStandIn. An error of another
 * class is treated there as a fault of the server, not as a verdict on the request.
 */
class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Node lowercases incoming header names, so `name` must be lowercase too. A missing header reads
 * as empty text, which lets the checks compare without testing for undefined.
 */
function header(request: http.IncomingMessage, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** Checks the TC3-HMAC-SHA256 signature as Tencent documents it; throws a Refusal. */
function checkSignature(request: http.IncomingMessage, body: Buffer, account: StandInAccount, now: number) {
  const authorization = header(request, 'authorization');
  // The signature must be 64 hex digits, which is 32 bytes, the length of a SHA-256 HMAC;
  // timingSafeEqual below throws on buffers of different lengths, so loosening this pattern would
  // break it.
  const match =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      authorization,
    );
  if (match === null)
    throw new Refusal('AuthFailure.InvalidAuthorization', 'Authorization is not TC3-HMAC-SHA256');
  const [, secretId, date, service, signedHeaders, signature] = match as unknown as string[];
  if (secretId !== account.secretId) throw new Refusal('AuthFailure.SecretIdNotFound', 'unknown SecretId');
  // A missing header becomes 0 here, an integer, and is then refused by the clock test as far too
  // old.
  const timestamp = Number(header(request, 'x-tc-timestamp'));
  if (!Number.isInteger(timestamp) || Math.abs(now - timestamp) > ALLOWED_SKEW_SECONDS) {
    throw new Refusal('AuthFailure.SignatureExpire', 'the request is too old or from the future');
  }
  // The scope's date must be the UTC day of the timestamp. The clock test comes first and keeps
  // the timestamp near now, so toISOString cannot meet an invalid date.
  if (date !== new Date(timestamp * 1000).toISOString().slice(0, 10) || service !== 'sms') {
    throw new Refusal('AuthFailure.InvalidAuthorization', 'credential scope does not match');
  }
  const names = signedHeaders!.split(';');
  if (!names.includes('content-type') || !names.includes('host')) {
    throw new Refusal('AuthFailure.InvalidAuthorization', 'content-type and host must be signed');
  }
  // Headers are joined in the order the client listed them, with values trimmed and lowercased;
  // the client has to build the same text, since one differing character changes the hash.
  const canonicalHeaders = names
    .map((name) => `${name}:${header(request, name).trim().toLowerCase()}\n`)
    .join('');
  // The base only lets URL parse a bare path; its host goes into nothing that is signed.
  const url = new URL(request.url ?? '/', 'http://stand-in');
  const canonicalRequest = [
    request.method,
    url.pathname,
    url.search.slice(1),
    canonicalHeaders,
    signedHeaders,
    sha256(body),
  ].join('\n');
  const stringToSign = [
    'TC3-HMAC-SHA256',
    String(timestamp),
    `${date}/${service}/tc3_request`,
    sha256(canonicalRequest),
  ].join('\n');
  // Each step's raw digest is the key of the next: secret, then date, then service, then the
  // closing literal. Using hex digests between the steps would give another key.
  const signingKey = hmac(hmac(hmac(`TC3${account.secretKey}`, date!), service!), 'tc3_request');
  const expected = hmac(signingKey, stringToSign);
  if (!timingSafeEqual(expected, Buffer.from(signature!, 'hex'))) {
    throw new Refusal('AuthFailure.SignatureFailure', 'the signature does not match');
  }
}

interface SendSmsRequest {
  SmsSdkAppId?: unknown;
  SignName?: unknown;
  TemplateId?: unknown;
  TemplateParamSet?: unknown;
  PhoneNumberSet?: unknown;
}

/**
 * Returns null unless the value is an array of strings. An empty array passes, so callers check
 * the length themselves.
 */
const texts = (value: unknown): string[] | null =>
  Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : null;

function checkSendSms(request: http.IncomingMessage, body: Buffer, account: StandInAccount): SentSms[] {
  if (header(request, 'x-tc-action') !== 'SendSms') throw new Refusal('InvalidAction', 'unknown action');
  if (header(request, 'x-tc-version') !== '2021-01-11')
    throw new Refusal('InvalidParameter', 'unknown version');
  if (header(request, 'x-tc-region') === '') throw new Refusal('MissingParameter', 'X-TC-Region is required');
  let input: SendSmsRequest;
  try {
    input = JSON.parse(body.toString('utf8')) as SendSmsRequest;
  } catch {
    throw new Refusal('InvalidParameter', 'the body is not JSON');
  }
  if (input.SmsSdkAppId !== account.sdkAppId)
    throw new Refusal('FailedOperation.SmsSdkAppIdVerifyFail', 'unknown SmsSdkAppId');
  if (typeof input.SignName !== 'string' || !account.signNames.includes(input.SignName)) {
    throw new Refusal('FailedOperation.SignatureIncorrectOrUnapproved', 'the signature is not approved');
  }
  const templateId = typeof input.TemplateId === 'string' ? input.TemplateId : '';
  const expectedParams = account.templates[templateId];
  if (expectedParams === undefined) {
    throw new Refusal('FailedOperation.TemplateIncorrectOrUnapproved', 'the template is not approved');
  }
  // An absent parameter set counts as empty, which suits a template of zero parameters; for a
  // template expecting two, it is refused as 0 against 2.
  const params = texts(input.TemplateParamSet ?? []);
  if (params === null || params.length !== expectedParams) {
    throw new Refusal(
      'FailedOperation.TemplateParamSetNotMatchApprovedTemplate',
      'the parameters do not match the template',
    );
  }
  const phones = texts(input.PhoneNumberSet);
  if (phones === null || phones.length === 0 || phones.length > 200) {
    throw new Refusal(
      'InvalidParameterValue.IncorrectPhoneNumber',
      'PhoneNumberSet must hold 1 to 200 numbers',
    );
  }
  return phones.map((phone) => ({ phone, signName: input.SignName as string, templateId, params }));
}

export async function startTencentSmsStandIn(account: StandInAccount): Promise<TencentSmsStandIn> {
  const sent: SentSms[] = [];
  const refused: string[] = [];
  // Errors go out with status 200 as well: the client tells them apart by the Error field inside
  // Response, not by the HTTP status.
  const answer = (response: http.ServerResponse, payload: object) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ Response: { ...payload, RequestId: randomUUID() } }));
  };
  const { base, controls } = await startStandInServer({
    // InternalError matches none of the gateway's PERMANENT_CODES, so the gateway passes the error
    // on as one worth retrying.
    trouble: (response) => answer(response, { Error: { Code: 'InternalError', Message: 'try again later' } }),
    answer(request, body, response) {
      try {
        if (request.method !== 'POST' || !header(request, 'content-type').startsWith('application/json')) {
          throw new Refusal('InvalidParameter', 'POST application/json only');
        }
        checkSignature(request, body, account, Math.floor(Date.now() / 1000));
        // Numbers are judged one by one after the request as a whole has passed: +86, then 1, a
        // digit from 3 to 9 and nine more digits. With one good and one bad number, the answer
        // holds two statuses in request order, `sent` gains one entry and `refused` gains one
        // code.
        const statuses = checkSendSms(request, body, account).map((message) => {
          const ok = /^\+861[3-9]\d{9}$/.test(message.phone);
          if (ok) sent.push(message);
          else refused.push('InvalidParameterValue.IncorrectPhoneNumber');
          return {
            SerialNo: ok ? randomUUID() : '',
            PhoneNumber: message.phone,
            Fee: ok ? 1 : 0,
            SessionContext: '',
            Code: ok ? 'Ok' : 'InvalidParameterValue.IncorrectPhoneNumber',
            Message: ok ? 'send success' : 'incorrect number format',
            IsoCode: 'CN',
          };
        });
        answer(response, { SendStatusSet: statuses });
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        refused.push(error.code);
        answer(response, { Error: { Code: error.code, Message: error.message } });
      }
    },
  });
  // The arrays are handed out by reference, so the caller sees later requests appear in them. The
  // handler has to keep pushing into these same arrays; assigning new ones would cut the caller
  // off.
  return { endpoint: base, sent, refused, ...controls };
}
