/*
 * Checks that userStorage splits a user record on phones: the access token goes to the secure
 * store, the rest to AsyncStorage as JSON under `userInfo`, and reading joins the two again. Also
 * covered are records stored whole, texts that cannot be parsed, and plain values under other
 * keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { userStorage } from '../userStorage';

// The secure store's key is the module's own business; tests look for the token by value.
const secureValues = async () =>
  Promise.all(jest.mocked(SecureStore.setItemAsync).mock.calls.map(([key]) => SecureStore.getItemAsync(key)));
const plainRecord = async () => JSON.parse((await AsyncStorage.getItem('userInfo')) ?? 'null');

const record = { user_id: 7, nickname: '小明', access_token: 'tok-7' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing AsyncStorage does not reach the secure store, so the token has to be removed
  // separately.
  await userStorage._removeUserInfo();
});

describe('userStorage on phones', () => {
  it('keeps the token out of the plain record and gives the whole record back', async () => {
    await userStorage._setUserInfo(record);

    expect(await plainRecord()).toEqual({ user_id: 7, nickname: '小明' });
    // The helper gives one entry per write, so this also shows that the token was written just
    // once.
    expect(await secureValues()).toEqual(['tok-7']);
    expect(JSON.parse((await userStorage._getUserInfo()) ?? 'null')).toEqual(record);
  });

  it('moves a token found in a record stored by an older version into the secure store', async () => {
    await AsyncStorage.setItem('userInfo', JSON.stringify(record));

    // Reading alone does the move: the caller gets the full record, and afterwards the plain one
    // has lost its token.
    expect(JSON.parse((await userStorage._getUserInfo()) ?? 'null')).toEqual(record);
    expect(await plainRecord()).toEqual({ user_id: 7, nickname: '小明' });
    expect(await secureValues()).toEqual(['tok-7']);
  });

  it('forgets the token with the record', async () => {
    await userStorage._setUserInfo(record);
    await userStorage._removeUserInfo();

    expect(await userStorage._getUserInfo()).toBeNull();
    // The key written earlier is looked up again and now holds nothing.
    expect(await secureValues()).toEqual([null]);
  });

  it('does not hand an old token to a record stored without one', async () => {
    await userStorage._setUserInfo(record);
    // If tok-7 stayed in the secure store, the next read would join it to user 8.
    await userStorage._setUserInfo({ user_id: 8 });
    expect(await userStorage._getUserInfo()).toBe('{"user_id":8}');
  });

  it('passes an unreadable stored text on unchanged', async () => {
    // A text cut off in the middle: it holds no record to take a token from, so it comes back as
    // it is.
    await AsyncStorage.setItem('userInfo', '{"user_id":');
    expect(await userStorage._getUserInfo()).toBe('{"user_id":');
  });

  it('keeps other texts under their keys, numbers converted to text', async () => {
    await userStorage.set(2024, 'v');
    await userStorage.set('firstOpen', 'true');
    expect(await userStorage.get('2024')).toBe('v');
    expect(await userStorage.get('firstOpen')).toBe('true');
    await userStorage._removeItem('firstOpen');
    expect(await userStorage.get('firstOpen')).toBeNull();
  });
});
