import { wechat } from '../platform/wechat';
import { AUTH_EVENT, wechatEvents } from '../platform/wechatEvents';
import type { AuthResponse, PayResponse, WeChatScene } from '../platform/wechatTypes';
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

const NOT_INSTALLED = '请检查您的微信状态是否正常或者是否有安装微信';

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

  /**
   * On each allowed authorization the action receives WeChat's authorization code, which only our
   * server exchanges with WeChat: the app never holds the app secret.
   */
  static addAuthListener(action: (code: string) => void): void {
    wechatEvents.on(AUTH_EVENT, (response) => WeChatModule._authResult(response, action));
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

  static _authResult(response: AuthResponse, action: (code: string) => void): void {
    if (response.errCode !== 0 || !response.code) {
      Toast.show('授权失败');
      return;
    }
    action(response.code);
  }
}
