/*
 * Drives LocationService against a fake location platform and AsyncStorage, and watches three
 * results: the fields in the shared RequestState, a picker stub and a change listener. A test
 * seeds storage, calls Init, usually goes on to CheckLocation or SaveLocation, and lets pending
 * promises finish before it asserts. Position fixes arrive only when a test emits them, so the
 * state before and after a fix can be checked separately. LocationService and RequestState live as
 * long as the module does, so their fields are put back before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as fakeFixes from '../../location/__tests__/fakeLocationPlatform';
import { AppAlert } from '../AppAlert';
import { AppEventChannel } from '../events';
import { LocationService } from '../LocationService';
import { RequestState } from '../RequestState';

const { locationPlatform } = fakeFixes;

// The factory returns the same module that is imported above as fakeFixes. The service and the
// tests therefore share one set of listeners, and emitFix reaches the service.
jest.mock('../../platform/location', () =>
  jest.requireActual('../../location/__tests__/fakeLocationPlatform'),
);

/**
 * Copied while the module loads, before any test has written to RequestState. Assigning it back
 * restores these fields but would not delete a field that a test added.
 */
const DEFAULT_STATE = { ...RequestState };
const picker = { show: jest.fn(), hide: jest.fn(), refresh: jest.fn() };
const changes = jest.fn();

/**
 * Gives chained storage promises five turns of the timer queue to finish. It needs real timers,
 * since under fake ones the first wait would never end.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Storage is filled before Init because Init reads it. The read may still be running on return, so
 * callers must settle or await CheckLocation.
 */
async function startWith(stored: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(stored));
  LocationService.Init();
}

beforeEach(async () => {
  // Storage has to be empty before the Init below, or that call would pick up the city of the
  // previous test.
  await AsyncStorage.clear();
  Object.assign(RequestState, DEFAULT_STATE);
  Object.assign(LocationService, { city: '', latitude: '', longitude: '', locationModal: picker });
  LocationService.Init();
  fakeFixes.resetFixes();
  // Drops the listeners of earlier tests before changes is registered, so one announcement gives
  // one call.
  AppEventChannel.reset();
  LocationService.ListenerChangeLocation(changes);
});

test('once Init has read a stored city, requests carry it and its position, before any CheckLocation', async () => {
  await startWith({ city: '上海', latitude: '31.2', longitude: '121.5' });
  await settle();
  expect(RequestState).toMatchObject({ city: '上海', latitude: '31.2', longitude: '121.5' });
});

describe('CheckLocation', () => {
  test('with a stored city: the stored city and position go out, and one fix is applied', async () => {
    await startWith({ city: '北京', latitude: '39.9', longitude: '116.4' });
    await LocationService.CheckLocation();

    expect(RequestState).toMatchObject({ city: '北京', latitude: '39.9', longitude: '116.4' });
    expect(locationPlatform.startUpdates).toHaveBeenCalledTimes(1);
    // Without this wait the two negative checks could pass merely because a late picker or
    // announcement had not happened yet.
    await settle();
    expect(picker.show).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();

    fakeFixes.emitFix({ la: 39.12, lo: 117.21 });
    await settle();
    // The stored position was text, but a fix puts numbers into RequestState, while storage
    // receives the same values as text: 39.12 here and '39.12' below.
    expect(RequestState).toMatchObject({ city: '北京', latitude: 39.12, longitude: 117.21 });
    expect(await AsyncStorage.multiGet(['latitude', 'longitude', 'city'])).toEqual([
      ['latitude', '39.12'],
      ['longitude', '117.21'],
      ['city', '北京'],
    ]);
    expect(locationPlatform.stopUpdates).toHaveBeenCalledTimes(1);
    expect(changes.mock.calls).toEqual([[true]]);

    // Later fixes are not applied again.
    fakeFixes.emitFix({ la: 31.2, lo: 121.5 });
    await settle();
    expect(fakeFixes.listenerCount()).toBe(0);
    expect(RequestState.latitude).toBe(39.12);
    expect(await AsyncStorage.getItem('latitude')).toBe('39.12');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // Missing coordinates must go out as empty strings, not as the default position, which would
  // belong to another city than the stored one.
  test('a stored city without a stored position sends empty coordinates until the first fix', async () => {
    await startWith({ city: '上海' });
    await LocationService.CheckLocation();
    expect(RequestState).toMatchObject({ city: '上海', latitude: '', longitude: '' });
  });

  test('with nothing stored the picker opens, and the default city stays in force', async () => {
    await LocationService.CheckLocation();
    await settle();
    expect(picker.show).toHaveBeenCalledTimes(1);
    expect(picker.refresh).toHaveBeenCalledTimes(1);
    expect(locationPlatform.startUpdates).toHaveBeenCalledTimes(1);
    expect(RequestState).toMatchObject({
      city: DEFAULT_STATE.city,
      latitude: DEFAULT_STATE.latitude,
      longitude: DEFAULT_STATE.longitude,
    });
    // GetCity reports the service's own empty city as '未知', while requests keep using the default
    // city. The two values are meant to differ until a city is known.
    expect(LocationService.GetCity()).toBe('未知');
  });

  test('right after Init it waits for the stored city instead of opening the picker', async () => {
    await AsyncStorage.setItem('city', '广州');
    LocationService.Init();
    // The promise is kept rather than awaited, so the next line can show that the stored city was
    // still unread when the check began.
    const checked = LocationService.CheckLocation();
    expect(LocationService.city).toBe('');
    await checked;
    await settle();
    expect(picker.show).not.toHaveBeenCalled();
    expect(RequestState.city).toBe('广州');
  });
});

describe('SaveLocation', () => {
  test('stores the city first, then switches to it, closes the picker and announces it once', async () => {
    // Each entry pairs the current city with the stored one at the moment of the announcement. A
    // pair like ['成都', null] would mean that listeners were told before the write had finished.
    const seen: [string, string | null][] = [];
    LocationService.ListenerChangeLocation(async () => {
      seen.push([LocationService.GetCity(), await AsyncStorage.getItem('city')]);
    });

    await LocationService.SaveLocation('成都');
    await settle();

    expect(RequestState.city).toBe('成都');
    // Choosing a city by hand also ends position updates, even though CheckLocation was not called
    // in this test.
    expect(locationPlatform.stopUpdates).toHaveBeenCalledTimes(1);
    expect(picker.hide).toHaveBeenCalledTimes(1);
    expect(changes.mock.calls).toEqual([[true]]);
    expect(seen).toEqual([['成都', '成都']]);
  });

  test('when the city cannot be stored nothing changes and the picker stays open', async () => {
    // Only the next write fails. SaveLocation must handle the rejection itself, because a rejected
    // promise from the await below would fail the test.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await LocationService.SaveLocation('成都');
    expect(LocationService.GetCity()).toBe('未知');
    expect(RequestState.city).toBe(DEFAULT_STATE.city);
    expect(picker.hide).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
  });
});

test('ShowLocation before the picker is registered tells the developer instead of failing', () => {
  const alert = jest.spyOn(AppAlert, 'alert').mockImplementation(() => undefined);
  LocationService.locationModal = null;
  LocationService.ShowLocation();
  expect(alert).toHaveBeenCalledWith('城市选择组件未注册，请检查调用顺序');
  expect(locationPlatform.startUpdates).not.toHaveBeenCalled();
});
