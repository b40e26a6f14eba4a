import { createHash, randomBytes } from 'node:crypto';

/** A simulated WeChat user; `headimgurl` is a site path until it is answered. */
export interface WeChatAccount {
  openid: string;
  unionid: string;
  nickname: string;
  /** 1 male, 2 female */
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
}

export const DEFAULT_NICKNAME = '微信用户';
export const CODE_LIFETIME_SECONDS = 5 * 60;
export const TOKEN_LIFETIME_SECONDS = 7200;
// Beyond this many live codes or tokens new ones are refused, so a flood of consents cannot
// grow the server's memory without end.
const MAX_LIVE = 10_000;
// A few head pictures shared by all simulated users, rather than one file per nickname.
export const HEAD_PICTURES = 12;

const PLACES = [
  ['天津', '天津'],
  ['北京', '北京'],
  ['上海', '上海'],
  ['广东', '广州'],
  ['浙江', '杭州'],
  ['四川', '成都'],
] as const;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The simulated user behind a nickname: the same nickname is the same user on every run (as one
 * WeChat user stays one), the openid depends on the app as WeChat's does, the unionid does not.
 */
export function simulatedAccount(
  appid: string,
  nickname: string,
): Omit<WeChatAccount, 'headimgurl'> & {
  headPicture: number;
} {
  const user = digest(`user|${nickname}`);
  const [province, city] = PLACES[user[0]! % PLACES.length]!;
  return {
    openid: `o${digest(`openid|${appid}|${nickname}`).toString('base64url').slice(0, 27)}`,
    unionid: `u${user.toString('base64url').slice(0, 27)}`,
    nickname,
    sex: (user[1]! % 2) + 1,
    province,
    city,
    country: '中国',
    headPicture: user[2]! % HEAD_PICTURES,
  };
}

interface Grant {
  account: WeChatAccount;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface IssuedToken {
  accessToken: string;
  refreshToken: string;
  account: WeChatAccount;
}

/**
 * The authorization codes and access tokens handed out, in memory: both are random, short-lived
 * and gone with the server. A code is good for one exchange within five minutes.
 */
export class WeChatSimulation {
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant>();

  constructor(private readonly now: () => number = () => Date.now() / 1000) {}

  /** A code for the consent the user gave; null when too many are pending. */
  issueCode(account: WeChatAccount): string | null {
    return this.issue(this.codes, account, CODE_LIFETIME_SECONDS, 16);
  }

  /** The token for a code: 'invalid' for an unknown, used or expired code, 'busy' when full. */
  redeemCode(code: string): IssuedToken | 'invalid' | 'busy' {
    const grant = this.take(this.codes, code);
    if (grant === null) return 'invalid';
    const accessToken = this.issue(this.tokens, grant.account, TOKEN_LIFETIME_SECONDS, 32);
    if (accessToken === null) return 'busy';
    return { accessToken, refreshToken: randomBytes(32).toString('hex'), account: grant.account };
  }

  /** The user an access token was issued for, while it is valid. */
  accountOf(accessToken: string): WeChatAccount | null {
    const grant = this.tokens.get(accessToken);
    if (grant === undefined) return null;
    if (grant.expiresAt > this.now()) return grant.account;
    this.tokens.delete(accessToken);
    return null;
  }

  private issue(
    grants: Map<string, Grant>,
    account: WeChatAccount,
    lifetime: number,
    bytes: number,
  ): string | null {
    const now = this.now();
    for (const [key, grant] of grants) if (grant.expiresAt <= now) grants.delete(key);
    if (grants.size >= MAX_LIVE) return null;
    const key = randomBytes(bytes).toString('hex');
    grants.set(key, { account, expiresAt: now + lifetime });
    return key;
  }

  // Removed on first use, whether still valid or not.
  private take(grants: Map<string, Grant>, key: string): Grant | null {
    const grant = grants.get(key);
    if (grant === undefined) return null;
    grants.delete(key);
    return grant.expiresAt > this.now() ? grant : null;
  }
}
