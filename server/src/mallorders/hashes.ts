import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PricedOrder } from './pricing.js';

// The order confirmation's `vat_hash` and `freight_hash`: what the server priced, for whom and
// until when, signed with MALL_ORDER_HASH_KEY, so the submission can be held to it. A token is
// base64url(JSON) "." base64url(HMAC-SHA256 over its kind and that text); the two tokens of one
// confirmation share a nonce, so they cannot be paired with another confirmation's.

/** How long a confirmation may be submitted after it was priced. */
export const HASH_LIFETIME_SECONDS = 30 * 60;

/** The goods lines as priced: [line id, good id, pieces, points of one piece]. */
export type SignedLine = [cartId: number, goodsId: number, num: number, unitPoints: number];
/** The shops' freight as priced: [shop id, freight points]. */
export type SignedFreight = [shopId: number, freightPoints: number];

interface Common {
  /** The user. */
  u: number;
  /** Valid until, seconds since the epoch. */
  x: number;
  /** Shared by the two tokens of one confirmation. */
  n: string;
}

export interface VatClaims extends Common {
  /** 1: the lines are cart lines. */
  c: 0 | 1;
  l: SignedLine[];
}

export interface FreightClaims extends Common {
  f: SignedFreight[];
}

type Kind = 'vat' | 'freight';

function mac(key: string, kind: Kind, body: string): Buffer {
  return createHmac('sha256', key).update(`${kind}.${body}`).digest();
}

function sign(key: string, kind: Kind, claims: object): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${mac(key, kind, body).toString('base64url')}`;
}

/** The claims of a token signed with `key` for `kind`; null when it was not. */
function verified(key: string, kind: Kind, token: string): unknown {
  const [body, signature, ...rest] = token.split('.');
  if (body === undefined || signature === undefined || rest.length > 0) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, kind, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** Signs a priced confirmation for `userId`, valid for HASH_LIFETIME_SECONDS from `now`. */
export function signConfirmation(
  key: string,
  confirmation: { userId: number; fromCart: boolean; order: PricedOrder; now: number },
): { vat_hash: string; freight_hash: string } {
  const common: Common = {
    u: confirmation.userId,
    x: confirmation.now + HASH_LIFETIME_SECONDS,
    n: randomBytes(12).toString('base64url'),
  };
  const { shops } = confirmation.order;
  const vat: VatClaims = {
    ...common,
    c: confirmation.fromCart ? 1 : 0,
    l: shops.flatMap((shop) =>
      shop.lines.map((line): SignedLine => [line.cartId, line.goodsId, line.num, line.unitPoints]),
    ),
  };
  const freight: FreightClaims = {
    ...common,
    f: shops.map((shop): SignedFreight => [shop.shopId, shop.freightPoints]),
  };
  return { vat_hash: sign(key, 'vat', vat), freight_hash: sign(key, 'freight', freight) };
}

export type ConfirmationCheck =
  | { ok: true; vat: VatClaims; freight: FreightClaims; stale: boolean }
  | { ok: false; reason: 'tampered' | 'foreign' };

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);
const isTuple = (value: unknown, size: number) =>
  Array.isArray(value) && value.length === size && value.every(isWhole);

function isCommon(value: unknown): value is Common {
  const claims = value as Partial<Common> | null;
  return (
    typeof claims === 'object' &&
    claims !== null &&
    isWhole(claims.u) &&
    isWhole(claims.x) &&
    typeof claims.n === 'string'
  );
}

/**
 * Checks a submitted pair of tokens: signed by us as a pair ('tampered' otherwise) and for this
 * user ('foreign'). Whether it expired is told, not refused: a submission already on record is
 * answered however old its tokens are.
 */
export function checkConfirmation(
  key: string,
  tokens: { vat_hash: string; freight_hash: string },
  userId: number,
  now: number,
): ConfirmationCheck {
  const vat = verified(key, 'vat', tokens.vat_hash) as VatClaims | null;
  const freight = verified(key, 'freight', tokens.freight_hash) as FreightClaims | null;
  if (
    !isCommon(vat) ||
    !isCommon(freight) ||
    !Array.isArray(vat.l) ||
    !vat.l.every((line) => isTuple(line, 4)) ||
    !Array.isArray(freight.f) ||
    !freight.f.every((shop) => isTuple(shop, 2)) ||
    vat.n !== freight.n ||
    vat.u !== freight.u ||
    vat.x !== freight.x
  ) {
    return { ok: false, reason: 'tampered' };
  }
  if (vat.u !== userId) return { ok: false, reason: 'foreign' };
  return { ok: true, vat, freight, stale: vat.x <= now };
}

export const CONFIRMATION_REFUSALS = {
  tampered: '订单信息校验失败，请返回重新确认订单',
  foreign: '订单信息不属于当前账号，请重新下单',
  stale: '订单信息已过期，请返回重新确认订单',
} as const;
