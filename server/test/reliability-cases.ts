// Requests of the reliability suite: bad input that fits any interface of the table, since the
// suite cannot know each handler's fields, and the checks every reply must pass.

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { INTERFACES, type InterfaceRow } from '../src/contract.js';
import type { Db } from '../src/db/database.js';
import { tableNames } from './helpers.js';
import { FORM_BODY_LIMIT } from '../src/http/fastify.js';
import { UPLOAD_BODY_LIMIT } from '../src/pictures/upload-handlers.js';

type Headers = Record<string, string>;

/** What a case adds to the interface's request: a form (query or body by method), or raw parts. */
export interface BadInput {
  name: string;
  /** Form text, sent as the query of a GET and the body of a POST. */
  form?: string;
  /** Raw body (with no query), overriding `form` for POST. */
  body?: string | Buffer;
  headers?: Headers;
  /** Sent with the other method than the table's. */
  otherMethod?: boolean;
}

// Field names the interfaces of the table use most; each case sets all of them at once.
const COMMON_FIELDS = [
  'page',
  'rows',
  'id',
  'goods_id',
  'order_id',
  'refund_id',
  'store_id',
  'cate_id',
  'area_id',
  'city_id',
  'phone',
  'password',
  'code',
  'keywords',
  'order_type',
  'latitude',
  'longitude',
  'quantity',
  'content',
  'file',
  'type',
  'platform',
  'nickname',
  'sex',
  'avatar',
  'oldpassword',
  'repassword',
  'pdc_amount',
  'pdc_bank_name',
  'pdc_bank_no',
  'pdc_bank_user',
];

const every = (value: string) =>
  COMMON_FIELDS.map((field) => `${field}=${encodeURIComponent(value)}`).join('&');

const HUGE_TEXT = 'x'.repeat(100 * 1024);

// Text fields some interface stores or looks up, beside the common ones.
const TEXT_FIELDS = [
  ...COMMON_FIELDS,
  'smscode',
  'truename',
  'mob_phone',
  'address',
  'area_info',
  'comment',
  'pay_sn',
  'payment_code',
  'vat_hash',
  'freight_hash',
  'pay_message[1]',
  'goods_title',
  'state_type',
  'serial_number',
  'version',
];

/** Characters no stored or looked-up text may hold, and those refused only where they do not belong. */
export const CONTROL_CHARACTERS = [
  ['NUL', '\u0000', 'never'],
  ['an escape control', '\u001b', 'never'],
  ['a right-to-left override', '\u202e', 'never'],
  ['a line break', '\n', 'multi-line texts only'],
  ['a zero-width space', '\u200b', 'not in names'],
] as const;

/** Characters that must never be stored, whichever field brought them. */
export const NEVER_STORED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u202a-\u202e\u2066-\u2069]/;

/**
 * One bad field at a time, each in a plausible text, so that no other field is refused first:
 * every text field and the city header with each of the control characters.
 */
export function controlCharacterInputs(): BadInput[] {
  return CONTROL_CHARACTERS.flatMap(([kind, character]) => [
    ...TEXT_FIELDS.map((field) => ({
      name: `${kind} in ${field}`,
      form: `${field}=${encodeURIComponent(`天津${character}1`)}`,
    })),
    { name: `${kind} in the city header`, headers: { city: encodeURIComponent(`天津${character}`) } },
  ]);
}

/** The bad inputs every interface gets; the over-limit body is made per interface. */
export function badInputs(row: InterfaceRow): BadInput[] {
  const limit = row === INTERFACES.UPLOADIMAGESBINARY ? UPLOAD_BODY_LIMIT : FORM_BODY_LIMIT;
  return [
    { name: 'texts for numbers', form: every('abc') },
    { name: 'empty values', form: every('') },
    { name: 'blanks', form: every('   ') },
    { name: 'zero', form: every('0') },
    { name: 'negative numbers', form: every('-1') },
    { name: 'fractional numbers', form: every('1.5') },
    { name: 'huge numbers', form: every('1e308') },
    { name: 'numbers past 2^63', form: every('9223372036854775808') },
    { name: 'numbers of 400 digits', form: every('9'.repeat(400)) },
    { name: 'NaN', form: every('NaN') },
    { name: 'Infinity', form: every('Infinity') },
    { name: '-Infinity', form: every('-Infinity') },
    { name: 'hex and exponent texts', form: every('0x1f') + '&' + every('1e999') },
    // Eight fields of 100 KB stay under the form limit, so the handler sees them.
    {
      name: 'huge texts',
      form: ['keywords', 'phone', 'password', 'code', 'content', 'id', 'page', 'file']
        .map((field) => `${field}=${HUGE_TEXT}`)
        .join('&'),
    },
    { name: 'repeated keys', form: every('1') + '&' + every('2') },
    { name: 'arrays for scalars', form: COMMON_FIELDS.map((field) => `${field}[]=1&${field}[]=2`).join('&') },
    { name: 'empty array', form: COMMON_FIELDS.map((field) => `${field}[]=`).join('&') },
    {
      name: 'unknown and prototype fields',
      form: '__proto__=1&constructor=1&prototype=1&toString=1&hasOwnProperty=1&zzz=1&__proto__[]=1&=1&&=',
    },
    { name: 'broken percent escapes', form: COMMON_FIELDS.map((field) => `${field}=%zz`).join('&') },
    { name: 'lone percent', form: COMMON_FIELDS.map((field) => `${field}=%&%=1`).join('&') },
    { name: 'cut-off UTF-8 escape', form: every('') + '&keywords=%E4%B8&phone=%C3' },
    {
      name: 'escapes of invalid UTF-8',
      form: COMMON_FIELDS.map((field) => `${field}=%FF%FE%C0%AF`).join('&'),
    },
    { name: 'NUL and control characters', form: every('1\u0000\u0007\r\n') },
    { name: 'emoji and other scripts', form: every('😀𝒳ñ天津') },
    { name: 'SQL-like texts', form: every("1' OR '1'='1; DROP TABLE users;--") },
    {
      name: 'invalid UTF-8 bytes in the body',
      body: Buffer.concat([
        Buffer.from('keywords='),
        Buffer.from([0xff, 0xfe, 0xc0, 0xaf]),
        Buffer.from('&id=1'),
      ]),
    },
    { name: 'JSON sent as form', body: JSON.stringify({ page: 1, id: 1, phone: '13800000000' }) },
    {
      name: 'JSON content type',
      body: JSON.stringify({ page: 1, id: 1 }),
      headers: { 'content-type': 'application/json' },
    },
    { name: 'text content type', body: 'page=1&id=1', headers: { 'content-type': 'text/plain' } },
    {
      name: 'multipart content type',
      body: '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n1\r\n--x--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
    },
    { name: 'broken content type', body: 'id=1', headers: { 'content-type': ';;;/' } },
    {
      name: 'form with a foreign charset',
      body: 'id=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=latin1' },
    },
    { name: 'empty body', body: '' },
    { name: 'body over the limit', body: `keywords=${'x'.repeat(limit)}` },
    {
      name: 'broken request state headers',
      form: every('1'),
      headers: {
        city: '%zz%E4',
        latitude: 'NaN',
        longitude: '1e999',
        device_identification: HUGE_TEXT.slice(0, 8000),
        version: '-1',
      },
    },
    { name: 'coordinates out of range', form: every('1'), headers: { latitude: '999', longitude: '-999' } },
    { name: 'other method', form: every('1'), otherMethod: true },
  ];
}

/** The request of one case; `session` holds the login headers (or none). */
export function requestOf(row: InterfaceRow, input: BadInput, session: Headers): InjectOptions {
  const method = input.otherMethod ? (row.method === 'GET' ? 'POST' : 'GET') : row.method;
  const url = `/api/${row.path}`;
  const headers: Headers = {
    'content-type': 'application/x-www-form-urlencoded',
    ...session,
    ...input.headers,
  };
  if (method === 'GET')
    return { method, url: input.form === undefined ? url : `${url}?${input.form}`, headers };
  return { method, url, headers, payload: input.body ?? input.form ?? '' };
}

// What must never reach the app: stack frames, file paths, SQL and engine errors, JS leftovers.
const INTERNAL_DETAIL =
  /\bat \S+ \(|node:|node_modules|\.[cm]?[jt]s\b|\/src\/|SQLITE|sqlite|SELECT |INSERT |Error:|TypeError|undefined|NaN|\[object |FST_/;

/** What is wrong with a reply (empty: nothing); a 5xx is always wrong. */
export function envelopeProblems(reply: LightMyRequestResponse): string[] {
  const problems: string[] = [];
  if (reply.statusCode >= 500) problems.push(`HTTP ${reply.statusCode}`);
  if (!String(reply.headers['content-type'] ?? '').startsWith('application/json')) {
    problems.push(`content-type ${String(reply.headers['content-type'])}`);
  }
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return [...problems, `not JSON: ${reply.body.slice(0, 80)}`];
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [...problems, 'not an object'];
  const { errcode, errmsg } = body as { errcode?: unknown; errmsg?: unknown };
  if (typeof errcode !== 'number' || !Number.isInteger(errcode)) problems.push(`errcode ${String(errcode)}`);
  if (typeof errmsg !== 'string') problems.push(`errmsg ${String(errmsg)}`);
  else if (errcode !== 0 && (errmsg.trim() === '' || INTERNAL_DETAIL.test(errmsg))) {
    problems.push(`errmsg "${errmsg.slice(0, 120)}"`);
  }
  return problems;
}

export function errcodeOf(reply: { body: string }): number | undefined {
  try {
    const { errcode } = JSON.parse(reply.body) as { errcode?: unknown };
    return typeof errcode === 'number' ? errcode : undefined;
  } catch {
    return undefined;
  }
}

/** Runs `work` over `items`, at most `limit` at a time, in order of the items. */
export async function mapBounded<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * One text per table of all its rows, sorted, so any insert, update or delete changes it (and
 * tables without a rowid work too). The outbox counts by its messages only: the server's worker
 * works them in the background, and a message queued is the change that matters. The seeded
 * database holds a few thousand rows: well under a second.
 */
export async function databaseDigest(db: Db): Promise<Map<string, string>> {
  const digest = new Map<string, string>();
  for (const name of await tableNames(db)) {
    const rows =
      name === 'outbox'
        ? await sql`select kind, idempotency_key from outbox`.execute(db)
        : await sql`select * from ${sql.table(name)}`.execute(db);
    digest.set(
      name,
      rows.rows
        .map((row) => JSON.stringify(row))
        .sort()
        .join('\n'),
    );
  }
  return digest;
}

/** Names of the tables with a text that matches `pattern` in any row. */
export async function tablesHolding(db: Db, pattern: RegExp): Promise<string[]> {
  const found: string[] = [];
  for (const name of await tableNames(db)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    const holds = rows.rows.some((row) =>
      Object.values(row).some((value) => typeof value === 'string' && pattern.test(value)),
    );
    if (holds) found.push(name);
  }
  return found;
}

/** Names of the tables that differ between two digests. */
export function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name));
}
