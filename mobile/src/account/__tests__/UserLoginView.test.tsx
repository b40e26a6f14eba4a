/*
 * Tests the login screen from key press to stored user, with only the outer edges replaced.
 * Requests run through the real FetchDataModule into the fake server, whose `sent` array records
 * them, while notices and navigation are spied on. WeChat's answers are emitted as events, so the
 * real listener code runs as well. Each test sets its reply before acting and calls `settle`
 * before checking.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FetchDataModule } from '../../core/FetchDataModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { WeChatModule } from '../../core/WeChatModule';
import { AUTH_EVENT, wechatEvents } from '../../platform/wechatEvents';
import { UserLoginView } from '../UserLoginView';
import { answer, freshStart, LOGIN_REPLY, pop, push, settle, toast, type SentRequest } from './fakeServer';

// Jest hoists this call above the imports, so the modules under test already load with these
// settings.
jest.mock('../../core/settings', () => ({
  settings: {
    domain: 'https://quindle.test',
    WeChatAppId: 'wx0123456789abcdef',
  },
}));

/**
 * No replacement is given, so the spy only records calls and the requests still reach the fake
 * server.
 */
const fetchSpy = jest.spyOn(FetchDataModule, 'fetch');
let sent: SentRequest[];

beforeEach(async () => {
  // This is the same array the fake server pushes into, so it fills up while a test runs.
  sent = await freshStart();
  // Module state outlives a test, and one test below turns this off, so it is set again each time.
  WeChatModule.state.isWXAppInstalled = true;
  WeChatModule.removeAuthListeners();
});

/**
 * Settling here lets the icon font load and the effect add its WeChat listener before a test goes
 * on.
 */
async function renderLogin() {
  const view = render(<UserLoginView />);
  await settle();
  return view;
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

describe('password login', () => {
  // A null means the field is never touched. The expected request then holds `''`, the initial
  // value from `useFields`, and not a missing parameter.
  test.each([
    ['the typed texts', '13800000000', 'quindle123'],
    ['fields never typed as empty values', null, null],
  ])('sends %s as phone and password, after "正在登录"', async (_case, phone, password) => {
    await renderLogin();
    if (phone !== null) type('登录账号', phone);
    if (password !== null) type('登录密码', password);
    fireEvent.press(screen.getByText('确认登陆'));
    await settle();
    // The first call is checked, not the last, because the reply may bring a notice of its own
    // afterwards.
    expect(toast.mock.calls[0]).toEqual(['正在登录']);
    expect(sent).toEqual([
      { path: '/api/user/login', params: { phone: phone ?? '', password: password ?? '' } },
    ]);
  });

  test('a success stores the user, logs in and pops the screen', async () => {
    answer('user/login', LOGIN_REPLY);
    await renderLogin();
    fireEvent.press(screen.getByText('确认登陆'));
    await settle();
    expect(UserStatusModule.GetUserStatus()).toBe(true);
    // The reply carries `id: 7`, which the stored user holds as `user_id: 7`, so this also pins
    // that renaming.
    expect(UserStatusModule.GetUserInitInfo()).toMatchObject({ user_id: 7, access_token: 'tok-7' });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test("a refusal shows the server's message at the top and stays logged out", async () => {
    answer('user/login', { errcode: 41002, errmsg: '账号或密码错误' });
    await renderLogin();
    fireEvent.press(screen.getByText('确认登陆'));
    await settle();
    // The second argument matters: `_registered` shows refusals at the top, and a call without
    // `'top'` would fail here.
    expect(toast).toHaveBeenLastCalledWith('账号或密码错误', 'top');
    expect(UserStatusModule.GetUserStatus()).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });

  test.each([
    ['忘记密码？', 'UserForgotPasswordView'],
    ['注册账号', 'UserRegisteredView'],
  ])('"%s" opens %s', async (link, route) => {
    await renderLogin();
    fireEvent.press(screen.getByText(link));
    expect(push).toHaveBeenCalledWith(route, {});
  });
});

describe('WeChat login', () => {
  /** WeChat reports an authorization result to the screen's listener. */
  async function authorize(response: { errCode: number; code?: string } = { errCode: 0, code: 'code-1' }) {
    // The screen must be rendered first, since its effect adds the listener that this event has to
    // reach.
    wechatEvents.emit(AUTH_EVENT, response);
    await settle();
  }

  test('not installed: no third-party block', async () => {
    WeChatModule.state.isWXAppInstalled = false;
    await renderLogin();
    expect(screen.queryByText('使用第三方账号登陆')).toBeNull();
    expect(screen.queryByText('微信登陆')).toBeNull();
  });

  test('an allowed authorization sends its code to our server, and nothing to WeChat', async () => {
    await renderLogin();
    await authorize();
    expect(fetchSpy).toHaveBeenCalledWith('USEROPENLOGIN', { platform: 'wechat', code: 'code-1' });
    // Comparing the whole array proves that this was the only request the app made.
    expect(sent).toEqual([{ path: '/api/user/openlogin', params: { platform: 'wechat', code: 'code-1' } }]);
  });

  test('a cancelled authorization: "授权失败", nothing sent', async () => {
    await renderLogin();
    // A non-zero `errCode` comes without a code. The notice is raised outside the screen, and
    // `_openLogin` is never reached.
    await authorize({ errCode: -2 });
    expect(toast).toHaveBeenLastCalledWith('授权失败');
    expect(sent).toEqual([]);
  });

  // `loggedIn` drives all the checks: true expects one pop, false expects none and the server's
  // message at the top.
  test.each([
    ['logs in and pops the screen', LOGIN_REPLY, true],
    ['shows a code WeChat refused at the top', { errcode: 401, errmsg: '获取用户access_token异常' }, false],
  ])('the open login reply: %s', async (_case, reply, loggedIn) => {
    answer('user/openlogin', reply);
    await renderLogin();
    await authorize();
    expect(UserStatusModule.GetUserStatus()).toBe(loggedIn);
    expect(pop).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    if (!loggedIn) expect(toast).toHaveBeenLastCalledWith('获取用户access_token异常', 'top');
  });

  test('the listener goes with the screen: a later authorization sends nothing', async () => {
    const view = await renderLogin();
    // Unmounting runs the effect's cleanup; if that were dropped, the code would still be posted
    // and `sent` would hold one entry.
    view.unmount();
    await authorize();
    expect(sent).toEqual([]);
  });

  test('"微信登陆" that does not reach WeChat tells the user', async () => {
    // No WeChat SDK is linked in the test build: the request is refused.
    await renderLogin();
    // The refusal reaches `_weChatLogin` as a false `sent`, which is what raises the notice.
    fireEvent.press(screen.getByText('微信登陆'));
    await settle();
    expect(toast).toHaveBeenLastCalledWith('调起微信授权失败，请检查您的微信的状态是否异常');
  });
});
