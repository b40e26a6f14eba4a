import type { WeChatPlatform } from './wechatTypes';

// No WeChat SDK is linked into this build. Its native module is plugged in here; until then
// phones register nothing and answer that WeChat is not installed, so the app never calls on it.
const notLinked = () => Promise.reject(new Error('WeChat SDK not linked'));

export const wechat: WeChatPlatform = {
  registerApp: async () => false,
  isWXAppInstalled: async () => false,
  sendAuthRequest: notLinked,
  shareWebpage: notLinked,
  pay: notLinked,
};
