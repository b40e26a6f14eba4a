import Constants from 'expo-constants';

import { encodeParams, type ParamRecord } from '../core/paramEncoding';
import { settings } from '../core/settings';
import { send } from '../core/transport';
import { askConsent } from './wechatConsent';
import { AUTH_EVENT, wechatEvents } from './wechatEvents';
import type { AuthResponse, WeChatPlatform } from './wechatTypes';

// The web has no WeChat: the reference server simulates it. "Installed" is a setting, the
// authorization asks in our own consent sheet and the server issues the code, payments go
// to the server's sandbox, and a share counts as done.

const ERR_COMMON = -1;
const ERR_AUTH_DENIED = -4;

let registeredAppId = '';

async function postForm(path: string, params: ParamRecord): Promise<Record<string, unknown>> {
  const text = await send(`${settings.domain}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeParams(params),
  });
  const reply: unknown = JSON.parse(text);
  return reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
}

// A failed or refused request of the simulator reads as WeChat's common error.
async function authorize(scope: string, state: string): Promise<AuthResponse> {
  try {
    const reply = await postForm('/sns/dev/authorize', { appid: registeredAppId, scope, state });
    if (reply.errcode === 0 && typeof reply.code === 'string') return { errCode: 0, code: reply.code, state };
  } catch (error) {
    console.log('WeChat simulator: authorize failed', error);
  }
  return { errCode: ERR_COMMON, state };
}

export const wechat: WeChatPlatform = {
  async registerApp(appId) {
    registeredAppId = appId;
    return appId !== '';
  },

  isWXAppInstalled: async () => settings.WeChatDevInstalled,

  async sendAuthRequest(scope, state) {
    // Without a consent host the request was never handed over: the promise rejects.
    const allowed = await askConsent(Constants.expoConfig?.name ?? 'Quindle');
    const response = allowed ? await authorize(scope, state) : { errCode: ERR_AUTH_DENIED, state };
    wechatEvents.emit(AUTH_EVENT, response);
    return response;
  },

  shareWebpage: async () => ({ errCode: 0 }),

  async pay(request) {
    // A payment that could not be posted was not handed over: the promise rejects.
    const reply = await postForm('/sns/dev/pay', request);
    const response = { errCode: typeof reply.errCode === 'number' ? reply.errCode : ERR_COMMON };
    wechatEvents.emit('finishedPay', response);
    return response;
  },
};
