import { wechat } from '../platform/wechat';
import { AUTH_EVENT, wechatEvents } from '../platform/wechatEvents';
import type { AuthResponse, PayResponse, WeChatScene } from '../platform/wechatTypes';
import { FetchDataModule } from './FetchDataModule';
import { Toast } from './PublicFuncitonModule';
import { settings } from './settings';

export type { WeChatScene } from '../platform/wechatTypes';

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'quindle_wechat_login';

/** A web page link shared into a chat (0), the moments (1) or the favourites (2). */
export interface ShareContent {
  link: string;
  tagName: string;
  title: string;
  desc: string;
  thumbImage: string;
  scene: WeChatScene;
}

/** WeChat Pay's fields as the payment screen builds them from the server's request. */
export interface WeChatPayRecord {
  appId?: string | number;
  partnerId: string | number;
  prepayId: string | number;
  nonceStr: string | number;
  timeStamp: string | number;
  packageValue: string | number;
  sign: string | number;
}

/** The token record handed to login listeners with the user information. */
export interface WeChatToken {
  access_token: string;
  expires_in: number;
  refresh_token: string;
  scope: string;
}

/** WeChat's user information (the open API's /sns/userinfo reply). */
export interface WeChatUserInfo {
  openid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
  privilege: string[];
  unionid: string;
}

interface TokenReply extends Partial<WeChatToken> {
  openid?: string;
  unionid?: string;
  errcode?: number;
  errmsg?: string;
}

const NOT_INSTALLED = '请检查您的微信状态是否正常或者是否有安装微信';

// An open-API reply carrying a non-zero errcode is an error, whatever else it holds.
const failed = (reply: { errcode?: unknown }) => reply.errcode !== undefined && reply.errcode !== 0;

/** The app's only door to WeChat: login, sharing, WeChat Pay and their results. */
export class WeChatModule {
  /** The install flag: false until the install check has answered. */
  static state = { isWXAppInstalled: false };

  /** Runs once at code load: registration, then the install check. */
  static Init(): void {
    WeChatModule.RegisterApp((registered) => {
      if (registered) WeChatModule.IsWXAppInstalled(() => undefined);
    });
  }

  static RegisterApp(action: (registered: boolean) => void): void {
    wechat.registerApp(settings.WeChatAppId).then(action, () => action(false));
  }

  /** Asks WeChat; the answer becomes the install flag. */
  static IsWXAppInstalled(action: (installed: boolean) => void): void {
    const remember = (installed: boolean) => {
      WeChatModule.state.isWXAppInstalled = installed;
      action(installed);
    };
    wechat.isWXAppInstalled().then(remember, () => remember(false));
  }

  static GetIsWXAppInstalled(): boolean {
    return WeChatModule.state.isWXAppInstalled;
  }

  static CheckIsWXAppInstalled(action: () => void): void {
    if (WeChatModule.state.isWXAppInstalled) action();
    else Toast.show(NOT_INSTALLED);
  }

  /** The action receives whether WeChat completed the share. */
  static Share(content: ShareContent, action?: (shared: boolean) => void): void {
    WeChatModule.CheckIsWXAppInstalled(() => {
      wechat
        .shareWebpage({
          webpageUrl: content.link,
          title: content.title,
          description: content.desc,
          thumbImageUrl: content.thumbImage,
          scene: content.scene,
          tagName: content.tagName,
        })
        .then(
          ({ errCode }) => action?.(errCode === 0),
          () => action?.(false),
        );
    });
  }

  /** The action receives whether the request reached WeChat; the result comes to the auth listeners. */
  static SendAuthReq(action: (sent: boolean) => void): void {
    WeChatModule.CheckIsWXAppInstalled(() => {
      wechat.sendAuthRequest(AUTH_SCOPE, AUTH_STATE).then(
        () => action(true),
        () => action(false),
      );
    });
  }

  /** On each authorization result: the code is exchanged for tokens, then for the user's information. */
  static addAuthListener(action: (userInfo: WeChatUserInfo, token: WeChatToken) => void): void {
    wechatEvents.on(AUTH_EVENT, (response) => WeChatModule._exchangeCode(response, action));
  }

  static removeAuthListeners(): void {
    wechatEvents.removeAllListeners(AUTH_EVENT);
  }

  /** Every field value goes to WeChat as text; the action receives whether the payment was handed over. */
  static WeChatPay(record: WeChatPayRecord, action: (handedOver: boolean) => void): void {
    WeChatModule.CheckIsWXAppInstalled(() => {
      const text = (value: string | number | undefined) => (value === undefined ? '' : String(value));
      wechat
        .pay({
          partnerId: text(record.partnerId),
          prepayId: text(record.prepayId),
          nonceStr: text(record.nonceStr),
          timeStamp: text(record.timeStamp),
          package: text(record.packageValue),
          sign: text(record.sign),
        })
        .then(
          () => action(true),
          () => action(false),
        );
    });
  }

  /** The action receives the result code as text: "0" paid, "-1" a parameter error, "-2" cancelled. */
  static AddPayListener(action: (errCode: string) => void): void {
    WeChatModule.CheckIsWXAppInstalled(() => {
      wechatEvents.on('finishedPay', (response: PayResponse) => action(String(response.errCode)));
    });
  }

  static RemovePayListeners(): void {
    wechatEvents.removeAllListeners('finishedPay');
  }

  static _exchangeCode(
    response: AuthResponse,
    action: (userInfo: WeChatUserInfo, token: WeChatToken) => void,
  ): void {
    if (response.errCode !== 0) {
      Toast.show('授权失败');
      return;
    }
    const base = settings.WeChatApiBase;
    const appid = settings.WeChatAppId;
    FetchDataModule.wechat<TokenReply>(
      `${base}/sns/oauth2/access_token`,
      { appid, secret: settings.WeChatAppSecret, code: response.code, grant_type: 'authorization_code' },
      (token) => {
        // 40029 is an invalid code; any other refusal leaves nothing to ask for the user with either.
        if (failed(token)) {
          Toast.show('获取用户access_token异常');
          return;
        }
        FetchDataModule.wechat<WeChatUserInfo & { errcode?: number }>(
          `${base}/sns/userinfo`,
          { appid, access_token: token.access_token, openid: token.openid, lang: 'zh_CN' },
          (userInfo) => {
            if (failed(userInfo)) {
              Toast.show('授权失败');
              return;
            }
            const { access_token, expires_in, refresh_token, scope } = token as WeChatToken;
            action(userInfo, { access_token, expires_in, refresh_token, scope });
          },
        );
      },
    );
  }
}
