// Each test starts from a fresh app, whatever the one before it left behind (jest.setup.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AppEventChannel } from '../events';
import { LocationService } from '../LocationService';
import { RequestState } from '../RequestState';
import { send, setTransport } from '../transport';
import { UserStatusModule } from '../UserStatusModule';
import { WeChatModule } from '../WeChatModule';

/**
 * Shared by both tests. The first registers these two without triggering either, so a call seen in
 * the second could only come from a registration that survived.
 */
const heard = jest.fn();
const fakeTransport = jest.fn(async () => '{"errcode":0}');

// Asserts nothing itself: it only fills storage, listeners, transport and module-level objects for
// the next test to look at, so the order of the two tests matters.
test('a test leaves every kind of state behind', async () => {
  await AsyncStorage.setItem('city', '北京');
  await SecureStore.setItemAsync('access_token', 'tok');
  AppEventChannel.on('ChangeLocation', heard);
  setTransport(fakeTransport);
  Object.assign(RequestState, { city: '北京', user_id: 7, access_token: 'tok' });
  UserStatusModule.state = { login: true, userInitInfo: null };
  Object.assign(LocationService, { city: '北京', latitude: '1', longitude: '2' });
  WeChatModule.state.isWXAppInstalled = true;
});

test('the next one starts without any of it', async () => {
  expect(await AsyncStorage.getItem('city')).toBeNull();
  expect(await SecureStore.getItemAsync('access_token')).toBeNull();
  // Listeners run synchronously inside emit, so a surviving one would already have been called
  // when the next line checks.
  AppEventChannel.emit('ChangeLocation', true);
  expect(heard).not.toHaveBeenCalled();
  // With the fake transport gone, send falls back to the global fetch, stubbed here so that
  // nothing reaches the network and the call can be counted.
  const realFetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue({ text: async () => '{}' } as Response);
  await send('https://quindle.test/api/x', { method: 'GET', headers: {} });
  expect(fakeTransport).not.toHaveBeenCalled();
  expect(realFetch).toHaveBeenCalledTimes(1);
  realFetch.mockRestore();
  // The starting city is 天津, not an empty value, unlike the city of LocationService below.
  expect(RequestState).toMatchObject({ city: '天津', user_id: null, access_token: null });
  expect(UserStatusModule.state).toEqual({ login: false, userInitInfo: null });
  expect([LocationService.city, LocationService.latitude, LocationService.longitude]).toEqual(['', '', '']);
  expect(WeChatModule.state.isWXAppInstalled).toBe(false);
});
