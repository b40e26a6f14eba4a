// The WeChat layer the app sees, shaped after the phone SDK's promise-based wrapper.

/** 0 a chat with a friend, 1 the moments, 2 the user's WeChat favourites. */
export type WeChatScene = 0 | 1 | 2;

/** WeChat's result codes: 0 success, -2 cancelled by the user, -4 authorization refused. */
export interface AuthResponse {
  errCode: number;
  code?: string;
  state?: string;
}

export interface PayResponse {
  errCode: number;
}

export interface ShareWebpageRequest {
  webpageUrl: string;
  title: string;
  description: string;
  thumbImageUrl: string;
  scene: WeChatScene;
  /** A tag for the share; only the iOS SDK takes one. */
  tagName?: string;
}

/** WeChat Pay's request: every value is a text. */
export interface PayRequest {
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

export interface WeChatPlatform {
  /** Yields whether the app id was registered. */
  registerApp(appId: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** Settles once WeChat has answered; the answer also goes out as the authorization event. */
  sendAuthRequest(scope: string, state: string): Promise<AuthResponse>;
  shareWebpage(request: ShareWebpageRequest): Promise<{ errCode: number }>;
  /** Settles once the payment has ended; the result also goes out as "finishedPay". */
  pay(request: PayRequest): Promise<PayResponse>;
}
