import AsyncStorage from '@react-native-async-storage/async-storage';

import { parseJsonRecord } from './jsonRecord';
import { attachToken, detachToken, forgetToken } from './tokenStore';

const USER_INFO_KEY = 'userInfo';

/** The app's persistent key-value store of texts. */
export class userStorage {
  /** The stored user record as JSON text, token included; an unreadable text is passed on as it is. */
  static async _getUserInfo(): Promise<string | null> {
    const text = await AsyncStorage.getItem(USER_INFO_KEY);
    const stored = text === null ? null : parseJsonRecord(text);
    if (!stored) return text;
    const { record, stale } = await attachToken(stored);
    if (stale) await userStorage._setUserInfo(record);
    return JSON.stringify(record);
  }

  static async _setUserInfo(record: object): Promise<void> {
    // The token goes first: when the secure store fails, the stored record stays as it was.
    const plain = await detachToken({ ...record });
    await AsyncStorage.setItem(USER_INFO_KEY, JSON.stringify(plain));
  }

  static async _removeUserInfo(): Promise<void> {
    await AsyncStorage.removeItem(USER_INFO_KEY);
    await forgetToken();
  }

  static get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  static set(key: string | number, value: string): Promise<void> {
    return AsyncStorage.setItem(String(key), value);
  }

  static _removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
