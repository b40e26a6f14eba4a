import { INTERFACES, type HttpMethod, type InterfaceKey } from '@quindle/contract';

import { settings } from './settings';

/** One interface as the request client uses it. */
export interface ApiRow {
  /** Full address: the interface base followed by the path. */
  fetchUrl: string;
  /** The path alone; named in the request-error dialog. */
  apiUrl: string;
  method: HttpMethod;
  needLogin: boolean;
  showLoading: boolean;
  remark: string;
  author: string;
}

const interfaceBase = `${settings.domain}/api/`;

const API_URL = Object.fromEntries(
  (Object.keys(INTERFACES) as InterfaceKey[]).map((key) => {
    const { path, method, needLogin, showLoading, remark, author } = INTERFACES[key];
    const row: ApiRow = {
      fetchUrl: interfaceBase + path,
      apiUrl: path,
      method,
      needLogin,
      showLoading,
      remark,
      author,
    };
    return [key, row];
  }),
) as Record<InterfaceKey, ApiRow>;

/** Ends the session of the access_token header on the server; not a row of the interface table. */
const LOGOUT_URL = `${interfaceBase}user/logout`;

export const ROOT_CONFIG = { domain: settings.domain, API_URL, LOGOUT_URL } as const;
