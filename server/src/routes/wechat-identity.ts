import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from './account-errors.js';

const WECHAT_API = 'https://api.weixin.qq.com';
const TIMEOUT_MS = 5000;

/** Who WeChat says the authorization belongs to. */
export interface WeChatIdentity {
  openid: string;
  /** Same for all apps of one WeChat developer account; absent when none is bound. */
  unionid: string | null;
}

/** WECHAT_API_BASE when set; otherwise this server's own stand-in in development, WeChat in production. */
export function weChatApiBase(config: ServerConfig): string {
  return config.weChatApiBase ?? (config.dev ? config.domain : WECHAT_API);
}

const userInfoAnswer = z.union([
  z.object({ errcode: z.number().refine((code) => code !== 0) }),
  z.object({ openid: z.string().min(1), unionid: z.string().optional() }),
]);

const unavailable = () => new ApiError(AccountErrorCode.unavailable, '微信登录暂时无法使用，请稍后再试');
const refused = () => new ApiError(AccountErrorCode.wrongLogin, '微信授权已失效，请重新授权');

/**
 * The openid and unionid the app sends are only claims: the access token is asked about at
 * WeChat, and the identity taken from WeChat's answer, so nobody logs in with someone else's
 * openid. Refuses as ApiError.
 */
export async function verifyWeChatLogin(
  config: ServerConfig,
  accessToken: string,
  openid: string,
): Promise<WeChatIdentity> {
  const query = new URLSearchParams({ access_token: accessToken, openid, lang: 'zh_CN' });
  let body: unknown;
  try {
    const response = await fetch(`${weChatApiBase(config)}/sns/userinfo?${query}`, {
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    body = await response.json();
  } catch {
    throw unavailable();
  }
  const answer = userInfoAnswer.safeParse(body);
  if (!answer.success) throw unavailable();
  if ('errcode' in answer.data || answer.data.openid !== openid) throw refused();
  return { openid: answer.data.openid, unionid: answer.data.unionid || null };
}
