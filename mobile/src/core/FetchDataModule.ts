import type { InterfaceKey } from '@quindle/contract';

import { AppAlert } from './AppAlert';
import { errorHandler } from './errorHandler';
import { NavigatorModule } from './NavigatorModule';
import { encodeParams, type ParamRecord } from './paramEncoding';
import { Toast } from './PublicFuncitonModule';
import { RequestState, SetSate, type RequestStateName, type RequestStateRecord } from './RequestState';
import { ROOT_CONFIG } from './ROOT_CONFIG';
import { settings } from './settings';
import { send } from './transport';
import { UserStatusModule } from './UserStatusModule';

/** The server's whole reply: `errcode` 0 is success; the payload fields sit beside it. */
export interface Reply {
  errcode: number;
  errmsg?: string;
  // Payload fields depend on the interface; each screen reads the ones it knows.
  [field: string]: any;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

// Never sent to the error collection, even inside a report of a failed request. `code` is the
// WeChat login's authorization code, good for one login until the server has exchanged it.
const SECRET_PARAMS = ['password', 'oldpassword', 'repassword', 'access_token', 'refresh_token', 'code'];

/** Header values are texts; a field without a value is still sent, as "null". */
const headerText = (value: unknown): string =>
  value === null || value === undefined ? 'null' : String(value);
const cityHeader = (): string => encodeURIComponent(headerText(RequestState.city));

function requestHeaders(): Record<string, string> {
  return {
    latitude: headerText(RequestState.latitude),
    longitude: headerText(RequestState.longitude),
    city: cityHeader(),
    'Content-Type': FORM_TYPE,
    user_id: headerText(RequestState.user_id),
    access_token: headerText(RequestState.access_token),
    device_identification: headerText(RequestState.device_identification),
  };
}

type Parsed = { reply: Reply } | { error: unknown };

// Replies are JSON objects with a numeric errcode; anything else (an HTML error page, a cut-off
// reply, a bare value, an object without errcode) is unreadable, as no screen could tell
// success from failure. The parse error is kept for the developer log of the request-error dialog.
function parseReply(text: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { error: new SyntaxError(`reply is not a JSON object: ${text.slice(0, 80)}`) };
  if (typeof (value as { errcode?: unknown }).errcode !== 'number')
    return { error: new SyntaxError(`reply has no numeric errcode: ${text.slice(0, 80)}`) };
  return { reply: value as Reply };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function withoutSecrets(params: ParamRecord | null | undefined): ParamRecord | null | undefined {
  if (!params) return params;
  const copy: Record<string, unknown> = { ...params };
  for (const name of SECRET_PARAMS) if (name in copy) copy[name] = '';
  return copy;
}

/** Rejects `fetchOrFail` when no response arrived; the user has been told already. */
export class RequestFailed extends Error {}

/**
 * The request client. A request either yields the server's reply or never answers: every
 * failure is reported to the user here, so screens only handle replies and test `errcode`.
 */
export class FetchDataModule {
  static fetch<T = Reply>(key: InterfaceKey, params?: ParamRecord | null): Promise<T> {
    return FetchDataModule.request<T>(key, params, () => undefined);
  }

  /**
   * Like `fetch`, but a request that got no response (no network, no server) rejects with a
   * RequestFailed once the user has been told, for a screen that offers to try again.
   */
  static fetchOrFail<T = Reply>(key: InterfaceKey, params?: ParamRecord | null): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      FetchDataModule.request<T>(key, params, (error) => reject(new RequestFailed(String(error)))).then(
        resolve,
      );
    });
  }

  private static request<T>(
    key: InterfaceKey,
    params: ParamRecord | null | undefined,
    failed: (error: unknown) => void,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const row = key && Object.hasOwn(ROOT_CONFIG.API_URL, key) ? ROOT_CONFIG.API_URL[key] : undefined;
      if (!row) {
        AppAlert.alert('FetchDataModule模块调用异常，请检查传递参数');
        return;
      }
      if (row.needLogin && !UserStatusModule.GetUserStatus()) {
        NavigatorModule.PushLoginNavigate();
        return;
      }
      if (row.showLoading) FetchDataModule.ShowLoading();
      const encoded = encodeParams(params);
      const isGet = row.method === 'GET';
      const url = isGet ? `${row.fetchUrl}?${encoded}` : row.fetchUrl;
      send(url, { method: row.method, headers: requestHeaders(), body: isGet ? undefined : encoded }).then(
        (text) => {
          if (row.showLoading) FetchDataModule.HideLoading();
          const parsed = parseReply(text);
          if ('error' in parsed) {
            AppAlert.alert('接口请求错误', `接口名:${row.apiUrl}`, [
              { text: '上报接口异常', onPress: () => FetchDataModule.ErrorApiFetch(key, text, params) },
              { text: '查看报错信息', onPress: () => console.log(parsed.error) },
              { text: '确定' },
            ]);
          } else if (parsed.reply.errcode === -999) {
            Toast.show('token验证异常，请重新登录');
            void UserStatusModule.RemoveUserInfo({ tokenRefused: true });
          } else {
            resolve(parsed.reply as T);
          }
        },
        (error: unknown) => {
          if (row.showLoading) FetchDataModule.HideLoading();
          void errorHandler(error).then(() => failed(error));
        },
      );
    });
  }

  static SetSate<N extends RequestStateName>(name: N, value: RequestStateRecord[N]): void {
    SetSate(name, value);
  }

  static ShowLoading(): void {
    RequestState.FetchDataLoading?._show();
  }

  static HideLoading(): void {
    RequestState.FetchDataLoading?._hide();
  }

  /** Files a report of an unreadable reply with the developers' error collection. */
  static ErrorApiFetch(key: InterfaceKey, responseText: string, params?: ParamRecord | null): void {
    const row = ROOT_CONFIG.API_URL[key];
    const body = encodeParams({
      project: 'Quindle',
      post_author: settings.post_author,
      server_return: responseText,
      api_address: `${row.method}:${row.fetchUrl}?${encodeParams(withoutSecrets(params))}`,
      api_author: row.author,
    });
    const headers = {
      city: cityHeader(),
      'Content-Type': FORM_TYPE,
      user_id: headerText(RequestState.user_id),
    };
    send(settings.ErrorReportEndpoint, { method: 'POST', headers, body }).then(
      (text) => {
        if (isJson(text)) {
          AppAlert.alert('提交成功');
        } else {
          AppAlert.alert('提交错误的接口都报错了', '肿么办ﾍ(;´Д｀ﾍ)', [
            { text: 'GG' },
            { text: '人肉联系开发人员' },
            { text: '确定' },
          ]);
        }
      },
      (error: unknown) => void errorHandler(error),
    );
  }
}
