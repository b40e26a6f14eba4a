/*
 * Drives FetchDataModule.fetch against a scripted transport, so requests are built, timed and
 * judged without a network. answerWith queues replies, the transport set in beforeEach records
 * each request in sent and takes the next reply, and settle lets the promise chains run before the
 * assertions. RequestState and UserStatusModule hold state for the whole module, so beforeEach
 * puts it back between tests. A failed request leaves its promise pending, so tests check that the
 * answered mock stayed uncalled instead of awaiting fetch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import type { InterfaceKey } from '@quindle/contract';

import { AppAlert, type AlertButton } from '../AppAlert';
import { FetchDataModule } from '../FetchDataModule';
import { NavigatorModule } from '../NavigatorModule';
import { Toast } from '../PublicFuncitonModule';
import { RequestState, SetSate } from '../RequestState';
import {
  REQUEST_TIMEOUT_MS,
  SLOW_LINE_BYTES_PER_SECOND,
  setTransport,
  type TransportRequest,
} from '../transport';
import { UserStatusModule } from '../UserStatusModule';

// Jest hoists this call above the imports, so ROOT_CONFIG already sees the test domain when it
// builds its addresses at load. The factory therefore can't use the constants below and spells its
// addresses out.
jest.mock('../settings', () => ({
  settings: {
    domain: 'https://quindle.test',
    ErrorReportEndpoint: 'https://errors.quindle.test/api/error/add',
    post_author: 'app-reporter',
  },
}));

const BASE = 'https://quindle.test/api/';
const REPORT_URL = 'https://errors.quindle.test/api/error/add';

/** A connection that never answers. */
const STALL = 'stall';
type Answer = string | Error;
let answers: Answer[];
let sent: ({ url: string } & TransportRequest)[];

/** Each request takes the next answer: a body text, or an Error for a failed connection. */
function answerWith(...next: Answer[]) {
  answers.push(...next);
}

/**
 * These spies live as long as the test module; beforeEach gives them silent implementations so
 * that no real dialog, navigation or notice runs.
 */
const alert = jest.spyOn(AppAlert, 'alert');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');
const loading = { _show: jest.fn(), _hide: jest.fn() };

/**
 * Each setImmediate turn lets pending promise callbacks run first; five turns cover chains that
 * pass through several awaits. It needs the real setImmediate, so tests with fake timers must
 * exclude it.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
}

/** Sends a request and reports whether it was answered, and with what, once all is quiet. */
async function request(key: InterfaceKey, params?: object | null) {
  // Awaiting fetch here would hang on every failure case; the mock records an answer if one comes.
  const answered = jest.fn();
  FetchDataModule.fetch(key, params).then(answered);
  await settle();
  return answered;
}

/**
 * Sets the login fields directly, which skips the storage write, event, navigation and push
 * binding of SetUserInfo.
 */
function logIn() {
  UserStatusModule.state.login = true;
  SetSate('user_id', 7);
  SetSate('access_token', 'tok-7');
}

const buttonTexts = (buttons?: AlertButton[]) => buttons?.map((button) => button.text);
const pressButton = (text: string) => {
  // Buttons are the third argument of AppAlert.alert, and only the latest alert counts. An unknown
  // text presses nothing, without an error.
  const buttons = alert.mock.calls.at(-1)?.[2];
  buttons?.find((button) => button.text === text)?.onPress?.();
};

// Runs even after a failed test, so fake timers can't leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

beforeEach(async () => {
  answers = [];
  sent = [];
  setTransport(async (url, req) => {
    // Recorded before the answer is chosen, so failed and stalled requests appear in sent too.
    sent.push({ url, ...req });
    // An empty queue means plain success. The ?? matters: an empty string is a real answer, used
    // by the empty-body case, and || would turn it into success.
    const answer = answers.shift() ?? '{"errcode":0}';
    if (answer instanceof Error) throw answer;
    if (answer === STALL) return new Promise<string>(() => {});
    return answer;
  });
  alert.mockImplementation(() => {});
  push.mockImplementation(() => {});
  toast.mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Logging out through SetUserStatus calls this, and no navigator is mounted here.
  jest.spyOn(NavigatorModule, 'PopToTopNavigate').mockImplementation(() => {});
  UserStatusModule.state = { login: false, userInitInfo: null };
  // The same values RequestState starts with; the header tests expect them wherever a case doesn't
  // override them.
  SetSate('city', '天津');
  SetSate('latitude', 39.091095805);
  SetSate('longitude', 117.2081237622);
  SetSate('user_id', null);
  SetSate('access_token', null);
  SetSate('device_identification', null);
  SetSate('FetchDataLoading', loading);
  await AsyncStorage.clear();
});

describe('sending', () => {
  // A non-zero errcode such as 40001 is still a readable reply, so it reaches the caller, which
  // has to judge it.
  it('ends a GET address with "?" even without parameters, and hands over any reply', async () => {
    answerWith('{"errcode":40001,"errmsg":"城市不存在"}');
    const answered = await request('AREAAREAHOT');
    expect(sent).toEqual([
      expect.objectContaining({ url: `${BASE}Area/areaHot?`, method: 'GET', body: undefined }),
    ]);
    expect(answered).toHaveBeenCalledWith({ errcode: 40001, errmsg: '城市不存在' });
  });

  // Names come out in alphabetical order whatever order the caller used, and null becomes an empty
  // value. Array items are ordered as text: [3, 12] gives 12 before 3. A space is encoded as %20,
  // not as a plus sign.
  it('puts the encoded parameters in the query of a GET and in the body of a POST', async () => {
    await request('STORELIST', { rows: 20, page: 1, keywords: null, special_services: [3, 12] });
    await request('USERLOGIN', { phone: '13800000000', password: 'secret 1' });
    expect(sent.map(({ url, method, body }) => [method, url, body])).toEqual([
      [
        'GET',
        `${BASE}Store/storeList?keywords=&page=1&rows=20&special_services[]=12&special_services[]=3`,
        undefined,
      ],
      ['POST', `${BASE}user/login`, 'password=secret%201&phone=13800000000'],
    ]);
  });

  // Unset fields are sent as the text "null" rather than left out. The city is percent-encoded
  // because it isn't ASCII.
  it.each([
    [
      'logged out, before a device id is known',
      () => {},
      { user_id: 'null', access_token: 'null', device_identification: 'null' },
    ],
    [
      'logged in',
      () => {
        logIn();
        SetSate('device_identification', 'dev-1');
        SetSate('city', '北京');
        SetSate('latitude', 39.9);
      },
      {
        user_id: '7',
        access_token: 'tok-7',
        device_identification: 'dev-1',
        city: '%E5%8C%97%E4%BA%AC',
        latitude: '39.9',
      },
    ],
  ])('sends the request state as headers (%s)', async (_case, prepare, expected) => {
    // Has to run inside the test: beforeEach would wipe anything set while the table is built.
    prepare();
    await request('STORELIST');
    expect(sent[0].headers).toEqual({
      latitude: '39.091095805',
      longitude: '117.2081237622',
      city: '%E5%A4%A9%E6%B4%A5',
      'Content-Type': 'application/x-www-form-urlencoded',
      ...expected,
    });
  });

  it('shows the loading overlay only for interfaces that ask for it', async () => {
    await request('STORELIST');
    expect(loading._show).not.toHaveBeenCalled();

    answerWith('{"errcode":1}');
    // Deliberately not awaited: the overlay must show within the call itself and stay until the
    // reply has been handled.
    FetchDataModule.fetch('USERLOGIN', {});
    expect(loading._show).toHaveBeenCalledTimes(1);
    expect(loading._hide).not.toHaveBeenCalled();
    await settle();
    expect(loading._hide).toHaveBeenCalledTimes(1);
  });
});

describe('failures: the caller is never answered', () => {
  it('opens the login screen instead of sending an interface that needs a login', async () => {
    const answered = await request('CARTLISTS');
    expect(push).toHaveBeenCalledWith('UserLoginView', {});
    expect(sent).toHaveLength(0);
    expect(answered).not.toHaveBeenCalled();

    // The blocked request isn't replayed after login; only the repeated call appears in sent.
    logIn();
    await request('CARTLISTS');
    expect(sent.map((s) => s.url)).toEqual([`${BASE}cart/lists?`]);
  });

  it('logs out with a notice when the token is rejected', async () => {
    logIn();
    // Seeds the store so that the null read further down proves the logout cleared the stored
    // record and not just memory.
    await AsyncStorage.setItem('userInfo', JSON.stringify({ user_id: 7 }));
    answerWith('{"errcode":-999,"errmsg":"token invalid"}');

    const answered = await request('USERGETUSERINFO');

    expect(toast).toHaveBeenCalledWith('token验证异常，请重新登录');
    expect(UserStatusModule.GetUserStatus()).toBe(false);
    expect(RequestState.user_id).toBeNull();
    expect(await AsyncStorage.getItem('userInfo')).toBeNull();
    expect(answered).not.toHaveBeenCalled();
    // The refused token is not sent again to be logged out.
    expect(sent.map((s) => s.url)).toEqual([`${BASE}User/getUserInfo?`]);
  });

  // Every broken reply ends in a message (or, online, the developer log), never in the caller,
  // and the loading overlay goes.
  const buttons = ['上报接口异常', '查看报错信息', '确定'].map((text) => expect.objectContaining({ text }));
  // The dialog names the path alone (apiUrl), not the full address.
  const unreadable = (path: string) => [['接口请求错误', `接口名:${path}`, buttons]];
  const offline = [['错误', '当前网络不可用，请检查网络']];
  // Each row gives the interface, the raw answer and the exact alert calls expected. A reply needs
  // to be a JSON object with a numeric errcode, so "0" as text is refused. The last two rows share
  // one stall and differ only in the network state, which decides whether the user sees a message.
  it.each([
    [
      'an HTML page instead of JSON',
      'USERLOGIN',
      '<html><body>Welcome</body></html>',
      unreadable('user/login'),
    ],
    [
      'a 502 with an HTML body',
      'CARTADD',
      '<html><body>502 Bad Gateway</body></html>',
      unreadable('cart/add'),
    ],
    ['truncated JSON', 'USERFINDPASSWORD', '{"errcode":0,"data":{"id', unreadable('user/findpassword')],
    ['an empty body', 'USERLOGIN', '', unreadable('user/login')],
    ['a bare JSON value', 'USERLOGIN', 'null', unreadable('user/login')],
    ['a JSON array', 'USERLOGIN', '[{"errcode":0}]', unreadable('user/login')],
    ['a reply without errcode', 'CARTADD', '{"data":{"id":1}}', unreadable('cart/add')],
    ['an errcode that is not a number', 'CARTADD', '{"errcode":"0"}', unreadable('cart/add')],
    ['a stalled connection, offline', 'USERLOGIN', STALL, offline],
    ['a stalled connection, online', 'CARTADD', STALL, []],
  ] as const)('handles %s: a clear message and no stuck overlay', async (name, key, answer, alerts) => {
    // settle waits on setImmediate, so that one stays real; the timeout runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // Without a login, an interface that needs one would open the login screen and never reach the
    // transport.
    logIn();
    answerWith(answer);
    const answered = await request(key);
    if (answer === STALL) {
      // The ending of the case name selects the network state, so renaming a stall row can change
      // what it tests.
      const isConnected = !name.endsWith('offline');
      jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected } as never);
      // Stops one millisecond short of the limit to show that the request is still waiting; the
      // next millisecond ends it.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await settle();
      expect(loading._hide).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await settle();
    }
    expect(alert.mock.calls).toEqual(alerts);
    expect(loading._show).toHaveBeenCalledTimes(1);
    expect(loading._hide).toHaveBeenCalledTimes(1);
    expect(answered).not.toHaveBeenCalled();
    // Answered requests must cancel their timeout as well, or a timer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives a stalled upload time for its size on a slow line before giving up', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    logIn();
    answerWith(STALL);
    // The name "file=" takes 5 bytes and each x one byte, so the body is exactly ten seconds'
    // worth at the slow-line rate. That is where the extra 10,000 ms on top of REQUEST_TIMEOUT_MS
    // comes from.
    const file = 'x'.repeat(10 * SLOW_LINE_BYTES_PER_SECOND - 'file='.length);
    await request('UPLOADIMAGESBINARY', { file });
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    jest.advanceTimersByTime(REQUEST_TIMEOUT_MS + 10_000 - 1);
    await settle();
    expect(alert).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(alert.mock.calls).toEqual([['错误', '当前网络不可用，请检查网络']]);
  });

  // The overlay goes and the caller stays unanswered either way; only the offline user gets a
  // message.
  it.each([
    ['online', { isConnected: true }, []],
    ['offline', { isConnected: false }, [['错误', '当前网络不可用，请检查网络']]],
  ])('handles a failed connection while %s', async (_case, network, alerts) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(network as never);
    answerWith(new TypeError('Network request failed'));
    const answered = await request('USERLOGIN', { phone: '1' });
    expect(alert.mock.calls).toEqual(alerts);
    expect(loading._hide).toHaveBeenCalledTimes(1);
    expect(answered).not.toHaveBeenCalled();
  });

  // When the network query itself rejects, its own message is shown, not that of the failed
  // connection.
  it('shows the text of a failed network query', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('NetInfo unavailable'));
    answerWith(new TypeError('Network request failed'));
    await request('STORELIST');
    expect(alert).toHaveBeenCalledWith('NetInfo unavailable');
  });

  // "toString" is inherited by ordinary objects, so a bare property lookup in the interface table
  // would find something; only the table's own keys may pass.
  it.each(['', undefined, 'NOSUCHKEY', 'toString'])(
    'refuses to send without a known key (%p)',
    async (key) => {
      const answered = await request(key as InterfaceKey, { page: 1 });
      expect(alert).toHaveBeenCalledWith('FetchDataModule模块调用异常，请检查传递参数');
      expect(sent).toHaveLength(0);
      expect(answered).not.toHaveBeenCalled();
    },
  );
});

describe('error report', () => {
  async function reportFailedLogin(reportAnswer: Answer) {
    SetSate('user_id', 7);
    // The first answer breaks the login and so raises the dialog; the second is kept for the
    // report.
    answerWith('<html>500</html>', reportAnswer);
    await request('USERLOGIN', {
      phone: '13800000000',
      password: 'p@ss',
      repassword: 'p@ss',
      refresh_token: 'r',
      oldpassword: 'o',
      code: 'wechat-code',
    });
    pressButton('上报接口异常');
    // Comes after the press, which reads the recorded calls, and before settling, so that only
    // alerts about the report's outcome remain.
    alert.mockClear();
    await settle();
    // sent[0] is the failed login, sent[1] the report.
    return sent[1];
  }

  it('posts the failed request with its secrets blanked', async () => {
    const report = await reportFailedLogin('{"errcode":0}');

    expect(report.url).toBe(REPORT_URL);
    expect(report.method).toBe('POST');
    // The full header set: an access_token or a position header slipping into the report would
    // fail this comparison.
    expect(report.headers).toEqual({
      city: '%E5%A4%A9%E6%B4%A5',
      'Content-Type': 'application/x-www-form-urlencoded',
      user_id: '7',
    });
    // Parsing the form body back allows comparing plain values. Secret parameters keep their names
    // but lose their values, while the phone number stays readable.
    expect(Object.fromEntries(new URLSearchParams(report.body))).toEqual({
      project: 'Quindle',
      post_author: 'app-reporter',
      server_return: '<html>500</html>',
      api_address: `POST:${BASE}user/login?code=&oldpassword=&password=&phone=13800000000&refresh_token=&repassword=`,
      api_author: 'chen.jing',
    });
  });

  // Any JSON object will do as confirmation here: {"ok":true} has no errcode, which an ordinary
  // request would reject as unreadable.
  it.each([
    ['a JSON reply', '{"ok":true}', [['提交成功']]],
    [
      'a reply that is not JSON',
      'Internal Server Error',
      [['提交错误的接口都报错了', '肿么办ﾍ(;´Д｀ﾍ)', expect.any(Array)]],
    ],
  ])('tells the outcome of %s', async (_case, reportAnswer, alerts) => {
    await reportFailedLogin(reportAnswer);
    expect(alert.mock.calls).toEqual(alerts);
  });

  it('offers three ways to close the alert of a broken report', async () => {
    await reportFailedLogin('oops');
    expect(buttonTexts(alert.mock.calls[0][2])).toEqual(['GG', '人肉联系开发人员', '确定']);
  });

  it('reports a failed connection of the report itself like any other', async () => {
    // Queued before the login but meant for the report: the login does get a reply, however
    // unreadable, so its connection never counts as failed.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as never);
    await reportFailedLogin(new TypeError('Network request failed'));
    expect(alert).toHaveBeenCalledWith('错误', '当前网络不可用，请检查网络');
  });
});
