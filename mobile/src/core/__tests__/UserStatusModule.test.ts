/*
 * Follows a user session through UserStatusModule: restoring it at start, logging in, changing the
 * record, logging out and reading it back. Navigation, push alias calls and status announcements
 * all append to one shared steps array, so the tests can check their order as well as their
 * presence. Each scenario also compares the copies of the session in storage, in the module's
 * state and in RequestState, which have to agree. The transport is swapped only in the tests about
 * ending the token on the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppAlert } from '../AppAlert';
import { AppEventChannel } from '../events';
import { NavigatorModule } from '../NavigatorModule';
import { PushService } from '../PushService';
import { RequestState, SetSate } from '../RequestState';
import { ROOT_CONFIG } from '../ROOT_CONFIG';
import { setTransport, type Transport, type TransportRequest } from '../transport';
import { userStorage } from '../userStorage';
import { UserStatusModule } from '../UserStatusModule';

// A fixed id makes the value that reaches RequestState predictable.
jest.mock('../deviceId', () => ({ getDeviceId: async () => 'device-1' }));

/**
 * Has the shape of a server reply: the user is called id here but user_id in the stored record.
 * The password_hash field is there to show that unknown fields are not copied.
 */
const loginReply = {
  errcode: 0,
  data: {
    id: 7,
    phone: '13800000000',
    sex: 1,
    invitation_code: 'QD7',
    user_type: 0,
    nickname: '小明',
    avatar: 'https://img.quindle.test/a.png',
    access_token: 'tok-7',
    last_choose_city: '天津',
    available_points: 120,
    freeze_points: 0,
    available_predeposit: '12.50',
    freeze_predeposit: '0.00',
    message_count: 3,
    message_read_count: 1,
    password_hash: 'not part of the record',
  },
};

/**
 * The record expected after login. It is compared with toEqual, so any additional field copied
 * from the reply would fail the test.
 */
const userRecord = {
  user_id: 7,
  phone: '13800000000',
  sex: 1,
  invitation_code: 'QD7',
  user_type: 0,
  nickname: '小明',
  avatar: 'https://img.quindle.test/a.png',
  access_token: 'tok-7',
  last_choose_city: '天津',
  available_points: 120,
  freeze_points: 0,
  available_predeposit: '12.50',
  freeze_predeposit: '0.00',
  message_count: 3,
  message_read_count: 1,
};

let steps: string[];
const alert = jest.spyOn(AppAlert, 'alert');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');

/**
 * With nothing stored the text 'null' is parsed instead, so the helper returns null rather than
 * throwing.
 */
const storedRecord = async () => JSON.parse((await userStorage._getUserInfo()) ?? 'null');

beforeEach(async () => {
  steps = [];
  // Must come before the listener is registered below; otherwise listeners left from earlier tests
  // would add extra entries to steps.
  AppEventChannel.reset();
  UserStatusModule.state = { login: false, userInitInfo: null };
  for (const name of ['user_id', 'access_token', 'device_identification'] as const) SetSate(name, null);
  await AsyncStorage.clear();
  alert.mockImplementation(() => {});
  push.mockImplementation(() => {});
  jest.spyOn(NavigatorModule, 'PopNavigate').mockImplementation(() => steps.push('pop'));
  jest.spyOn(NavigatorModule, 'PopToTopNavigate').mockImplementation(() => steps.push('popToTop'));
  jest.spyOn(PushService, 'SetAlias').mockImplementation((id) => steps.push(`alias ${id}`));
  jest.spyOn(PushService, 'RemoveListener').mockImplementation(() => steps.push('alias reset'));
  // Reads the login flag inside the listener. An entry such as 'true, login false' would show that
  // listeners were told before the state had changed.
  UserStatusModule.ListenerUserStatus((status) =>
    steps.push(`UserStatusChange ${status}, login ${UserStatusModule.GetUserStatus()}`),
  );
});

describe('Init', () => {
  it('restores a stored login silently, with the device id', async () => {
    await userStorage._setUserInfo(userRecord);
    const action = jest.fn(() => steps.push('action'));

    await UserStatusModule.Init(action);

    // Only the action appears: restoring a session neither announces a change, nor closes a
    // screen, nor binds the alias again.
    expect(steps).toEqual(['action']);
    expect(UserStatusModule.GetUserStatus()).toBe(true);
    expect(UserStatusModule.GetUserInitInfo()).toEqual(userRecord);
    expect(RequestState).toMatchObject({
      user_id: 7,
      access_token: 'tok-7',
      device_identification: 'device-1',
    });
  });

  // The text 42 is valid JSON, so a successful parse is not proof of a usable record. The action
  // still has to run in every case, since the caller's start-up continues from it.
  it.each([
    ['nothing is stored', null],
    ['the stored text is not JSON', '{"user_id":7,'],
    ['the stored text is not a record', '42'],
  ])('counts as logged out when %s, and still calls the action', async (_case, text) => {
    // Written under the raw key because _setUserInfo takes a record and could not store broken
    // text.
    if (text !== null) await AsyncStorage.setItem('userInfo', text);
    const action = jest.fn();

    await UserStatusModule.Init(action);

    expect(action).toHaveBeenCalledTimes(1);
    expect(UserStatusModule.GetUserStatus()).toBe(false);
    expect(UserStatusModule.GetUserInitInfo()).toBeNull();
    expect(RequestState).toMatchObject({ user_id: null, access_token: null, device_identification: null });
  });
});

describe('login and logout', () => {
  it('logs in: stores the record, announces it, closes the login screen, then binds the push alias', async () => {
    await UserStatusModule.SetUserInfo(loginReply);

    // The order matters to listeners and screens: the state is already switched when the
    // announcement goes out, and the login screen closes only after that.
    expect(steps).toEqual(['UserStatusChange true, login true', 'pop', 'alias 7']);
    expect(await storedRecord()).toEqual(userRecord);
    expect(UserStatusModule.GetUserInitInfo()).toEqual(userRecord);
    // The device id is only learnt when a stored login is restored at start.
    expect(RequestState).toMatchObject({ user_id: 7, access_token: 'tok-7', device_identification: null });
  });

  it('logs out: announces it, forgets the user, resets the alias, returns to the tabs', async () => {
    await UserStatusModule.SetUserInfo(loginReply);
    // Forgets the steps of the login above, so that only those of the logout are compared.
    steps = [];

    await UserStatusModule.RemoveUserInfo();

    expect(steps).toEqual(['UserStatusChange false, login false', 'alias reset', 'popToTop']);
    expect(await userStorage._getUserInfo()).toBeNull();
    expect(UserStatusModule.GetUserInitInfo()).toBeNull();
    expect(RequestState).toMatchObject({ user_id: null, access_token: null });
  });

  describe('ends the token on the server', () => {
    let sent: ({ url: string } & TransportRequest)[];
    // Replaces the transport with one that records each request before it answers. The answer is a
    // function, so a failure is produced at the moment of the request and not while the test is
    // being set up.
    const useTransport = (answer: () => Promise<string>) => {
      sent = [];
      setTransport((url, request) => {
        sent.push({ url, ...request });
        return answer();
      });
    };
    // Without an argument the recording transport is taken out again, so later tests do not send
    // through it.
    afterEach(() => setTransport());

    const loggedOut = () => {
      expect(UserStatusModule.GetUserStatus()).toBe(false);
      expect(steps).toEqual(['UserStatusChange false, login false', 'alias reset', 'popToTop']);
      expect(RequestState).toMatchObject({ user_id: null, access_token: null });
    };

    it('with the old token, without waiting for the answer', async () => {
      // This promise never settles. If logout waited for the server, the test would run into its
      // time limit.
      useTransport(() => new Promise<string>(() => {}));
      await UserStatusModule.SetUserInfo(loginReply);
      steps = [];

      await UserStatusModule.RemoveUserInfo();

      // The headers must still carry user 7 and its token although RequestState is empty by the
      // end, so the request has to be built before the session is cleared.
      expect(sent).toEqual([
        {
          url: ROOT_CONFIG.LOGOUT_URL,
          method: 'POST',
          headers: expect.objectContaining({ user_id: '7', access_token: 'tok-7' }),
          body: '',
        },
      ]);
      loggedOut();
    });

    // Covers both ways a request can fail: a rejected promise, and an exception thrown before any
    // promise exists, which a catch on the promise alone would miss.
    it.each<[string, Transport]>([
      ['offline', async () => Promise.reject(new TypeError('Network request failed'))],
      [
        'a transport that throws at once',
        () => {
          throw new Error('no transport');
        },
      ],
    ])('and logs out all the same when it fails: %s', async (_case, transport) => {
      // The transports in the table ignore their arguments; the real url and request have already
      // been recorded by useTransport.
      useTransport(() => transport('', { method: 'POST', headers: {} }));
      await UserStatusModule.SetUserInfo(loginReply);
      steps = [];

      await UserStatusModule.RemoveUserInfo();

      expect(sent).toHaveLength(1);
      loggedOut();
      expect(alert).not.toHaveBeenCalled();
    });

    // A token that the server has refused needs no ending, so the option skips the request, while
    // the local part of the logout stays the same.
    it('but not when the server has refused the token', async () => {
      useTransport(async () => '{"errcode":0}');
      await UserStatusModule.SetUserInfo(loginReply);
      steps = [];

      await UserStatusModule.RemoveUserInfo({ tokenRefused: true });

      expect(sent).toEqual([]);
      loggedOut();
    });
  });

  it('keeps the session as it was when the store fails', async () => {
    // The write fails once. Nothing after it may happen: no announcement, no closed screen, no
    // alias and no user in RequestState, so memory and storage stay in agreement.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await UserStatusModule.SetUserInfo(loginReply);
    expect(steps).toEqual([]);
    expect(UserStatusModule.GetUserStatus()).toBe(false);
    expect(RequestState.user_id).toBeNull();
  });

  // The values 1 and 'true' are truthy but still refused, since only a real boolean counts. The
  // cast is needed to get them past the type checker.
  it.each([undefined, null, 1, 'true'])('refuses the state value %p', (value) => {
    UserStatusModule.SetUserStatus(value as unknown as boolean);
    expect(alert).toHaveBeenCalledWith('设置用户状态异常，请检查参数传递');
    expect(steps).toEqual([]);
    expect(UserStatusModule.GetUserStatus()).toBe(false);
  });
});

describe('ModifyUserInfo', () => {
  it('replaces the record, announces it, then calls the action; the session stays', async () => {
    await UserStatusModule.SetUserInfo(loginReply);
    steps = [];
    const fresh = { data: { ...loginReply.data, nickname: '小红', available_points: 80 } };

    await UserStatusModule.ModifyUserInfo(fresh, () => steps.push('action'));

    // Unlike a login, a changed record closes no screen and binds no alias. The action runs last,
    // when the new record can already be read.
    expect(steps).toEqual(['UserStatusChange true, login true', 'action']);
    const expected = { ...userRecord, nickname: '小红', available_points: 80 };
    expect(await storedRecord()).toEqual(expected);
    expect(UserStatusModule.GetUserInitInfo()).toEqual(expected);
    expect(RequestState).toMatchObject({ user_id: 7, access_token: 'tok-7' });
  });
});

describe('reading the session', () => {
  it('gives the stored record to GetUserInfo, or complains when there is none', async () => {
    const action = jest.fn();
    UserStatusModule.GetUserInfo(action);
    // GetUserInfo reports through a callback and is not awaited, so the storage read needs a turn
    // of the event loop to finish.
    await new Promise((done) => setImmediate(done));
    expect(alert).toHaveBeenCalledWith('获取用户信息为空，请检查代码逻辑');
    expect(action).not.toHaveBeenCalled();

    await userStorage._setUserInfo(userRecord);
    UserStatusModule.GetUserInfo(action);
    await new Promise((done) => setImmediate(done));
    expect(action).toHaveBeenCalledWith(userRecord);
  });

  // The columns are the login flag, the expected calls of the action and the expected openings of
  // the login screen; exactly one of the two happens.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('VerificationUserStatus when login is %p', (login, actionCalls, loginScreens) => {
    UserStatusModule.state.login = login;
    const action = jest.fn();
    UserStatusModule.VerificationUserStatus(action);
    expect(action).toHaveBeenCalledTimes(actionCalls);
    // Array(0) gives an empty list, so the same line also proves that no login screen opened when
    // the user is logged in.
    expect(push.mock.calls).toEqual(Array(loginScreens).fill(['UserLoginView', {}]));
  });

  it('passes cart changes to every cart listener', () => {
    const first = jest.fn();
    const second = jest.fn();
    UserStatusModule.ListenerUserShopCartChange(first);
    UserStatusModule.ListenerUserShopCartChange(second);
    UserStatusModule.EmitUserShopCartChange();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
