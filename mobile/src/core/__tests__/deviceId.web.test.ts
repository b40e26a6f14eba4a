/*
 * Checks the device id made for browsers: it has the form of a version 4 UUID and stays the same
 * for as long as storage keeps it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getDeviceId } from '../deviceId.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

it('makes up a UUID on first use and keeps it', async () => {
  const id = await getDeviceId();
  expect(id).toMatch(UUID_V4);
  expect(await getDeviceId()).toBe(id);
});

it('makes one from random bytes where randomUUID is missing (plain http pages)', async () => {
  jest.replaceProperty(globalThis, 'crypto', {
    getRandomValues: crypto.getRandomValues.bind(crypto),
  } as Crypto);
  const ids = [await getDeviceId()];
  // Without this the second call would return the stored id and the two could not differ.
  await AsyncStorage.clear();
  ids.push(await getDeviceId());
  expect(ids[0]).toMatch(UUID_V4);
  expect(ids[1]).toMatch(UUID_V4);
  expect(ids[0]).not.toBe(ids[1]);
});
