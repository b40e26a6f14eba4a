import { Platform } from 'react-native';

import type { AuthResponse, PayResponse } from './wechatTypes';

/** The SDK's asynchronous results, by the names its two phone wrappers use. */
export interface WeChatEvents {
  finishedAuth: AuthResponse;
  didRecvAuthResponse: AuthResponse;
  finishedPay: PayResponse;
}

export type WeChatEventName = keyof WeChatEvents;

/** The authorization result is "didRecvAuthResponse" on iOS and "finishedAuth" elsewhere. */
export const AUTH_EVENT: 'finishedAuth' | 'didRecvAuthResponse' =
  Platform.OS === 'ios' ? 'didRecvAuthResponse' : 'finishedAuth';

type Listener<E extends WeChatEventName> = (result: WeChatEvents[E]) => void;

const listeners: { [E in WeChatEventName]?: Array<Listener<E>> } = {};

export const wechatEvents = {
  /** Returns the remover of this one listener. */
  on<E extends WeChatEventName>(name: E, listener: Listener<E>): () => void {
    const list = (listeners[name] ??= []) as Array<Listener<E>>;
    list.push(listener);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  },

  emit<E extends WeChatEventName>(name: E, result: WeChatEvents[E]): void {
    const list = (listeners[name] ?? []) as Array<Listener<E>>;
    for (const listener of [...list]) listener(result);
  },

  removeAllListeners(name: WeChatEventName): void {
    delete listeners[name];
  },
};
