import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport } from '../../core/transport';
import { UserStatusModule } from '../../core/UserStatusModule';

export interface SentRequest {
  /** The address without its query. */
  path: string;
  /** The parameters of the body or the query, as the server reads them. */
  params: Record<string, string>;
}

let sent: SentRequest[] = [];
let replies: Record<string, object> = {};

/** The reply of a successful login or registration. */
export const LOGIN_REPLY = {
  errcode: 0,
  data: { id: 7, phone: '13800000000', nickname: '演示用户', access_token: 'tok-7' },
};

/** A fake server answering by path (the path's tail is enough); unknown paths get errcode 0. */
export function startFakeServer(): SentRequest[] {
  sent = [];
  replies = {};
  setTransport(async (url, { body }) => {
    const [address, query] = url.split('?');
    const path = new URL(address).pathname;
    sent.push({ path, params: Object.fromEntries(new URLSearchParams(body ?? query ?? '')) });
    const tail = Object.keys(replies).find((key) => path.endsWith(key));
    return JSON.stringify(tail === undefined ? { errcode: 0 } : replies[tail]);
  });
  return sent;
}

export function answer(pathTail: string, reply: object): void {
  replies[pathTail] = reply;
}

export const toast = jest.spyOn(Toast, 'show');
export const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
export const push = jest.spyOn(NavigatorModule, 'PushNavigate');

/**
 * Each test's start: a fresh fake server, nobody logged in, the notices and the navigation
 * watched but inert, the console quiet. Returns the requests as they are sent.
 */
export async function freshStart(): Promise<SentRequest[]> {
  const requests = startFakeServer();
  toast.mockImplementation(() => undefined);
  pop.mockImplementation(() => undefined);
  push.mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  UserStatusModule.state = { login: false, userInitInfo: null };
  await AsyncStorage.clear();
  return requests;
}

/** Lets replies, the store and the icon font settle. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
  });
