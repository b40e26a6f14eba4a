import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from '../auth/account-errors.js';

const WECHAT_API = 'https://api.weixin.qq.com';
const TIMEOUT_MS = 5000;

/** What WeChat gives for an authorization code. */
export interface WeChatGrant {
  accessToken: string;
  openid: string;
  /** Same for all apps of one WeChat developer account; null when none is bound. */
  unionid: string | null;
}

/** WeChat's user information, as far as a login uses it. */
export interface WeChatUserInfo {
  openid: string;
  unionid: string | null;
  nickname: string;
  headimgurl: string;
  /** WeChat's code: 1 male, 2 female, 0 unknown. */
  sex: number;
}

/** The part of WeChat's open API the login needs. Both refuse with an ApiError for the app. */
export interface WeChatOpenApi {
  exchangeCode(code: string): Promise<WeChatGrant>;
  userInfo(grant: WeChatGrant): Promise<WeChatUserInfo>;
}

/** GETs one open-API path with its query and yields the parsed JSON; throws when nothing usable came. */
export type OpenApiGet = (pathAndQuery: string) => Promise<unknown>;

/**
 * WECHAT_API_BASE when set; otherwise WeChat itself, or in development this server's own
 * simulation, asked in-process (null): it answers loopback only, and DOMAIN may well be a LAN
 * address that this server cannot reach itself at.
 */
export function weChatApiBase(config: ServerConfig): string | null {
  return config.weChatApiBase ?? (config.dev ? null : WECHAT_API);
}

export function fetchGet(base: string, timeoutMs = TIMEOUT_MS): OpenApiGet {
  return async (pathAndQuery) => {
    const response = await fetch(`${base}${pathAndQuery}`, { signal: AbortSignal.timeout(timeoutMs) });
    return response.json();
  };
}

/** The server's own routes, through Fastify's in-process injection (it comes from loopback). */
export function injectGet(app: FastifyInstance): OpenApiGet {
  return async (pathAndQuery) => (await app.inject({ url: pathAndQuery })).json();
}

/** The open API this server's logins go to (see weChatApiBase). */
export function weChatOpenApiOf(config: ServerConfig, app: FastifyInstance): WeChatOpenApi {
  const base = weChatApiBase(config);
  return httpWeChatApi(config, base === null ? injectGet(app) : fetchGet(base), app.log);
}

const refusal = z.object({ errcode: z.number().refine((code) => code !== 0) });

const tokenAnswer = z.union([
  refusal,
  z.object({ access_token: z.string().min(1), openid: z.string().min(1), unionid: z.string().optional() }),
]);

const userInfoAnswer = z.union([
  refusal,
  z.object({
    openid: z.string().min(1),
    unionid: z.string().optional(),
    nickname: z.string().catch(''),
    headimgurl: z.string().catch(''),
    sex: z.number().catch(0),
  }),
]);

// WeChat's refusals of the code itself: unknown or expired (40029), already used (40163).
const CODE_REFUSED = new Set([40029, 40163]);

const unavailable = () => new ApiError(AccountErrorCode.unavailable, '微信登录暂时无法使用，请稍后再试');
const codeRefused = () => new ApiError(AccountErrorCode.wrongLogin, '获取用户access_token异常');
const grantRefused = () => new ApiError(AccountErrorCode.wrongLogin, '微信授权已失效，请重新授权');

// Only the kind of failure: an error's message may quote the address, and with it the secret.
function failureKind(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  if (typeof cause?.code === 'string') return cause.code;
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The open API over `get`. The token request carries the app secret and the code: neither goes
 * into a log line or an answer.
 */
export function httpWeChatApi(
  config: Pick<ServerConfig, 'weChatAppId' | 'weChatAppSecret'>,
  get: OpenApiGet,
  log: Pick<FastifyBaseLogger, 'warn'>,
): WeChatOpenApi {
  async function ask<S extends z.ZodType>(path: string, query: Record<string, string>, answer: S) {
    let body: unknown;
    try {
      body = await get(`${path}?${new URLSearchParams(query)}`);
    } catch (error) {
      log.warn({ path, failure: failureKind(error) }, 'WeChat open API unreachable');
      throw unavailable();
    }
    const parsed = answer.safeParse(body);
    if (!parsed.success) {
      log.warn({ path }, 'WeChat open API answered something unreadable');
      throw unavailable();
    }
    return parsed.data as z.output<S>;
  }

  return {
    async exchangeCode(code) {
      const path = '/sns/oauth2/access_token';
      const answer = await ask(
        path,
        {
          appid: config.weChatAppId,
          secret: config.weChatAppSecret,
          code,
          grant_type: 'authorization_code',
        },
        tokenAnswer,
      );
      if ('errcode' in answer) {
        if (CODE_REFUSED.has(answer.errcode)) throw codeRefused();
        // A wrong app id or secret, or WeChat busy: nothing the user can do about it.
        log.warn({ path, errcode: answer.errcode }, 'WeChat refused the code exchange');
        throw unavailable();
      }
      return { accessToken: answer.access_token, openid: answer.openid, unionid: answer.unionid || null };
    },

    async userInfo(grant) {
      const query = { access_token: grant.accessToken, openid: grant.openid, lang: 'zh_CN' };
      const answer = await ask('/sns/userinfo', query, userInfoAnswer);
      if ('errcode' in answer || answer.openid !== grant.openid) throw grantRefused();
      return { ...answer, unionid: answer.unionid || grant.unionid };
    },
  };
}
