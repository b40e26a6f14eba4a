import Constants from 'expo-constants';

import { settings } from '../core/settings';
import { paySandbox } from './paySandbox';
import { postToSandbox } from './sandboxServer';
import { askConsent } from './wechatConsent';
import { AUTH_EVENT, wechatEvents } from './wechatEvents';
import type { AuthResponse, WeChatPlatform } from './wechatTypes';

// The web has no WeChat: the reference server simulates it. "Installed" is a setting, the
// authorization asks in our own consent sheet and the server issues the code, a payment is
// confirmed or cancelled in our own sandbox sheet and ended by the server's sandbox, and a
// share counts as done.

const ERR_COMMON = -1;
const ERR_AUTH_DENIED = -4;

let registeredAppId = '';

// A failed or refused request of the simulator reads as WeChat's common error.
async function authorize(scope: string, state: string): Promise<AuthResponse> {
  try {
    const reply = await postToSandbox('/sns/dev/authorize', { appid: registeredAppId, scope, state });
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
    // Without a sheet to ask in, or when the sandbox cannot be reached, the payment was not
    // handed over: the promise rejects. The sandbox answers 0 only once the server has accepted
    // the payment, -2 for a cancelled one.
    const action = await paySandbox.ask({ channel: 'wechat' });
    const reply = await postToSandbox('/sns/dev/pay', { ...request, action });
    const response = { errCode: typeof reply.errCode === 'number' ? reply.errCode : ERR_COMMON };
    wechatEvents.emit('finishedPay', response);
    return response;
  },
};
