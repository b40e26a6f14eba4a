/*
 * Checks how PushService turns notification events into navigation and badge changes, and how the
 * push alias follows the user's session. The native layer is replaced by mocks, so the tests call
 * the Android and iOS handlers directly with hand-built events and look at what reaches the
 * navigator and the layer. The alias tests go through the real UserStatusModule, which links login
 * and logout to PushService. Navigation and console output are stubbed before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { pushPlatform } from '../../platform/push';
import { ANDROID_EXTRA, type NotificationEvent } from '../../platform/pushTypes';
import { NavigatorModule } from '../NavigatorModule';
import { PushService } from '../PushService';
import { SetSate } from '../RequestState';
import { UserStatusModule } from '../UserStatusModule';

// The default answers describe a working device: setAlias resolves to true, and adding a listener
// returns a function that removes it. A test that needs a failure overrides a single call.
jest.mock('../../platform/push', () => ({
  pushPlatform: {
    init: jest.fn(),
    setAlias: jest.fn(async () => true),
    addNotificationListener: jest.fn(() => () => undefined),
    setBadge: jest.fn(),
  },
}));

const layer = jest.mocked(pushPlatform);
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const log = jest.spyOn(console, 'log');

/**
 * Extras stay free-form because the platforms differ: Android puts JSON text under ANDROID_EXTRA,
 * while iOS puts the fields directly into extras.
 */
const opened = (extras: Record<string, unknown>): NotificationEvent => ({
  notificationEventType: 'notificationOpened',
  extras,
});

async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
}

beforeEach(() => {
  push.mockImplementation(() => undefined);
  log.mockImplementation(() => undefined);
  // Login and logout in the alias tests close screens through these two methods, and no navigator
  // is mounted here.
  jest.spyOn(NavigatorModule, 'PopNavigate').mockImplementation(() => undefined);
  jest.spyOn(NavigatorModule, 'PopToTopNavigate').mockImplementation(() => undefined);
});

describe('JPushFunc', () => {
  it('"get_points" opens the points bill without parameters', () => {
    PushService.JPushFunc('get_points', '');
    expect(push).toHaveBeenCalledWith('MallIntegralBillView');
  });

  it.each(['order_shipped', undefined])('any other action (%p) only reaches the developer log', (action) => {
    PushService.JPushFunc(action, '{"id":1}');
    expect(push).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});

describe('Android notification handler', () => {
  it('reads the extras from their JSON text', () => {
    PushService._openNotification(
      opened({ [ANDROID_EXTRA]: '{"event_action":"get_points","event_extend_data":"7"}' }),
    );
    expect(push).toHaveBeenCalledWith('MallIntegralBillView');
  });

  // The last case parses without an error but yields a string instead of an object, so catching
  // parse failures alone is not enough.
  it.each([
    ['no extras', {}],
    ['extras that are not JSON', { [ANDROID_EXTRA]: 'event_action=get_points' }],
    ['extras that are a bare JSON value', { [ANDROID_EXTRA]: '"get_points"' }],
  ])('ignores a notification with %s', (_case, extras) => {
    expect(() => PushService._openNotification(opened(extras))).not.toThrow();
    expect(push).not.toHaveBeenCalled();
  });

  // The payload would open the points bill if the event type were notificationOpened, so the type
  // alone makes the difference.
  it('ignores notifications that only arrived', () => {
    PushService._openNotification({
      notificationEventType: 'notificationArrived',
      extras: { [ANDROID_EXTRA]: '{"event_action":"get_points"}' },
    });
    expect(push).not.toHaveBeenCalled();
  });
});

describe('iOS notification handler', () => {
  // The badge is computed from the number in the notification, 3 - 1 = 2, not from a count kept in
  // the app.
  it('acts on the notification and sets the badge one lower: 3 gives 2', () => {
    PushService._receiveNotification(
      opened({ event_action: 'get_points', aps: { badge: 3, alert: '积分到账' } }),
    );
    expect(push).toHaveBeenCalledWith('MallIntegralBillView');
    expect(layer.setBadge).toHaveBeenCalledWith(2);
  });

  it('leaves the badge alone when the notification carries none', () => {
    PushService._receiveNotification(opened({ event_action: 'other', aps: { alert: '你好' } }));
    expect(layer.setBadge).not.toHaveBeenCalled();
  });
});

describe('alias', () => {
  // Lists each alias sent so far in the current test, which is why the list after logout still
  // begins with '42'.
  const aliases = () => layer.setAlias.mock.calls.map(([request]) => request.alias);

  // Clears both places that hold a user: UserStatusModule with its storage, and the request state
  // that SetAlias falls back on when it gets no argument.
  beforeEach(async () => {
    await AsyncStorage.clear();
    UserStatusModule.state = { login: false, userInitInfo: null };
    SetSate('user_id', null);
    SetSate('access_token', null);
  });

  // SetAlias is never called here directly; the session change has to trigger it. The numeric id
  // is sent as text, and logout binds the literal text 'null' instead of removing the alias.
  it('follows the session: login as user 42 gives "42", logout gives "null" and clears the iOS badge', async () => {
    await UserStatusModule.SetUserInfo({ data: { id: 42, access_token: 'tok-42' } });
    expect(aliases()).toEqual(['42']);
    expect(PushService.state.alias).toBe('42');

    await UserStatusModule.RemoveUserInfo();
    expect(aliases()).toEqual(['42', 'null']);
    expect(layer.setBadge).toHaveBeenCalledWith(0);
  });

  it('without an argument binds the logged-in user of the request state, and nobody when logged out', () => {
    PushService.SetAlias();
    expect(layer.setAlias).not.toHaveBeenCalled();
    SetSate('user_id', 9);
    PushService.SetAlias();
    expect(aliases()).toEqual(['9']);
  });

  it('a failed alias request only reaches the developer log', async () => {
    // The layer reports failure by resolving to false, not by rejecting, so the result has to be
    // inspected.
    layer.setAlias.mockResolvedValueOnce(false);
    PushService.SetAlias(5);
    await settle();
    expect(log).toHaveBeenCalledWith('fail set alias');
  });
});

describe('Init', () => {
  // The second Init must do nothing, or the handler would be registered twice and act twice on one
  // notification. No earlier test in this suite calls Init directly, so the first call here does
  // the set-up.
  it('sets up the layer and its handler once', () => {
    PushService.Init();
    PushService.Init();
    expect(layer.init).toHaveBeenCalledTimes(1);
    // The tests run as iOS, which hands every received notification to the iOS handler.
    expect(layer.addNotificationListener).toHaveBeenCalledWith(PushService._receiveNotification);
  });
});
