import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { formReader as reader } from '../http/form-parser.js';
import { generatePicture } from '../pictures/generate.js';
import type { PictureStore } from '../pictures/store.js';
import { siteAddress } from '../site-address.js';
import {
  DEFAULT_NICKNAME,
  simulatedAccount,
  TOKEN_LIFETIME_SECONDS,
  WeChatSimulation,
} from './simulation.js';

// WeChat answers refusals with HTTP 200 and these bodies; successes carry no errcode.
const INVALID_APPID = { errcode: 40013, errmsg: 'invalid appid' };
const INVALID_SECRET = { errcode: 40125, errmsg: 'invalid appsecret' };
const INVALID_GRANT_TYPE = { errcode: 40002, errmsg: 'invalid grant_type' };
const INVALID_CODE = { errcode: 40029, errmsg: 'invalid code' };
const INVALID_TOKEN = { errcode: 40014, errmsg: 'invalid access_token' };
const INVALID_OPENID = { errcode: 40003, errmsg: 'invalid openid' };
const INVALID_ARGS = { errcode: 40097, errmsg: 'invalid args' };
const BUSY = { errcode: -1, errmsg: 'system error' };

const SCOPE = 'snsapi_userinfo';
const MAX_NICKNAME = 32;
const MAX_STATE = 128;

// Compares digests, so neither the secret's length nor its first wrong character shows in timing.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The part of WeChat's open API the app uses, simulated for builds without the WeChat app (the
 * web build, development): the login's code exchange and user information, the consent step
 * that hands out the codes, and the payment request, which `pay` (the payment sandbox) answers.
 * Mounted at the root, as WeChat's own paths.
 */
export function registerWeChatRoutes(
  app: FastifyInstance,
  config: ServerConfig,
  pictures: PictureStore,
  pay: (body: unknown) => Promise<{ errCode: number }>,
): void {
  const simulation = new WeChatSimulation();
  // The token request carries the app secret and the code in its query, the user information
  // request the token: their request lines stay out of the log.
  const quiet = { logLevel: 'warn' } as const;

  app.post('/sns/dev/authorize', async (request) => {
    const field = reader(request.body);
    if (field('appid') !== config.weChatAppId) return INVALID_APPID;
    const nickname = field('nickname').trim() || DEFAULT_NICKNAME;
    if (
      field('scope') !== SCOPE ||
      [...nickname].length > MAX_NICKNAME ||
      field('state').length > MAX_STATE
    ) {
      return INVALID_ARGS;
    }
    const { headPicture, ...account } = simulatedAccount(config.weChatAppId, nickname);
    const headimgurl = await generatePicture(pictures, {
      kind: 'avatar',
      seed: `wechat-head-${headPicture}`,
      width: 132,
      height: 132,
    });
    const code = simulation.issueCode({ ...account, headimgurl });
    return code === null ? BUSY : { errcode: 0, code };
  });

  app.get('/sns/oauth2/access_token', quiet, async (request) => {
    const field = reader(request.query);
    if (field('appid') !== config.weChatAppId) return INVALID_APPID;
    if (config.weChatAppSecret !== '' && !sameSecret(field('secret'), config.weChatAppSecret)) {
      return INVALID_SECRET;
    }
    if (field('grant_type') !== 'authorization_code') return INVALID_GRANT_TYPE;
    const token = simulation.redeemCode(field('code'));
    if (token === 'invalid') return INVALID_CODE;
    if (token === 'busy') return BUSY;
    return {
      access_token: token.accessToken,
      expires_in: TOKEN_LIFETIME_SECONDS,
      refresh_token: token.refreshToken,
      openid: token.account.openid,
      scope: SCOPE,
      unionid: token.account.unionid,
    };
  });

  app.get('/sns/userinfo', quiet, async (request) => {
    const field = reader(request.query);
    const account = simulation.accountOf(field('access_token'));
    if (account === null) return INVALID_TOKEN;
    if (field('openid') !== account.openid) return INVALID_OPENID;
    const { openid, nickname, sex, province, city, country, headimgurl, unionid } = account;
    return {
      openid,
      nickname,
      sex,
      province,
      city,
      country,
      headimgurl: siteAddress(config.domain, headimgurl),
      privilege: [],
      unionid,
    };
  });

  // The SDK's payment request, with the user's choice as `action` (pay, the default, or
  // cancel): handed to the payment sandbox, which answers WeChat's errCode.
  app.post('/sns/dev/pay', async (request) => pay(request.body));
}
