/*
 * Checks that on the web the user record stays whole in AsyncStorage, token included, through
 * storing, reading and removing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { userStorage } from '../userStorage';

// What the web bundle resolves instead of the secure-store module.
jest.mock('../tokenStore', () => jest.requireActual('../tokenStore.web'));

it('keeps the token inside the stored record on the web, away from the secure store', async () => {
  const record = { user_id: 7, access_token: 'tok-7' };
  await userStorage._setUserInfo(record);

  // Reads the raw entry, past userStorage, to see that the token is really in it.
  expect(JSON.parse((await AsyncStorage.getItem('userInfo')) ?? 'null')).toEqual(record);
  expect(JSON.parse((await userStorage._getUserInfo()) ?? 'null')).toEqual(record);
  await userStorage._removeUserInfo();
  expect(await userStorage._getUserInfo()).toBeNull();
  // Checked last, so that storing, reading and removing are all covered.
  expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  expect(SecureStore.deleteItemAsync).not.toHaveBeenCalled();
});
