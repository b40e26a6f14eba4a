/*
 * Tests the registration, recovery and agreement screens against the fake server. A test types
 * into fields found by their placeholders, presses a button, lets the reply settle, then compares
 * the recorded requests, the notices and the navigation. The placeholders are thus part of what is
 * tested: changing one in a screen breaks the lookup here. Paths without a prepared answer succeed
 * with `errcode` 0.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { UserStatusModule } from '../../core/UserStatusModule';
import { UserForgotPasswordView } from '../UserForgotPasswordView';
import { UserRegisteredView } from '../UserRegisteredView';
import { UserRegistrationAgreementView } from '../UserRegistrationAgreementView';
import { answer, freshStart, LOGIN_REPLY, pop, push, settle, toast, type SentRequest } from './fakeServer';

// Fixes the domain before the screens load, since the agreement's address is built from it at
// import time.
jest.mock('../../core/settings', () => ({ settings: { domain: 'https://quindle.test' } }));

let sent: SentRequest[];

// The fake server, the login state and the storage are shared by the whole module, so each test
// has to start from a clean set.
beforeEach(async () => {
  sent = await freshStart();
});

/**
 * Takes the component itself, so the tables below can run one test body over several screens.
 */
async function renderScreen(Screen: () => React.JSX.Element) {
  render(<Screen />);
  await settle();
}

/** Types each placeholder's text into its field. */
function typeAll(texts: Record<string, string>) {
  // Each lookup throws when no field has that placeholder, so a misspelt key fails the test
  // instead of being skipped.
  for (const [placeholder, text] of Object.entries(texts))
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * The password's placeholder differs between the screens, so this record fits registration only;
 * recovery asks for a new password and types its own texts.
 */
const REGISTER_TYPED = { 输入手机号: '13900000001', 输入验证码: '123456', '设置密码,6-16位': 'secret12' };

describe('registration', () => {
  // Each row gives extra fields to type and the `from_phone` they should lead to. With `{}`
  // nothing is added, and the parameter is still sent, as an empty string.
  test.each([
    ['an invitation code', { '邀请码(邀请人手机号),非必填': '13800000000' }, '13800000000'],
    ['no invitation code: from_phone empty', {}, ''],
  ])('"注册" sends the typed fields, with %s', async (_case, invitation, fromPhone) => {
    await renderScreen(UserRegisteredView);
    typeAll({ ...REGISTER_TYPED, ...invitation });
    // Found by role because the page title is the same word, so a search by text alone would not
    // be unique.
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await settle();
    expect(sent).toEqual([
      {
        path: '/api/user/register',
        params: { phone: '13900000001', smscode: '123456', password: 'secret12', from_phone: fromPhone },
      },
    ]);
  });

  test('a success logs in and pops the screen, back to the login screen', async () => {
    answer('user/register', LOGIN_REPLY);
    await renderScreen(UserRegisteredView);
    typeAll(REGISTER_TYPED);
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await settle();
    // Stored fields beyond these two are ignored by `toMatchObject`.
    expect(UserStatusModule.GetUserInitInfo()).toMatchObject({ user_id: 7, access_token: 'tok-7' });
    expect(UserStatusModule.GetUserStatus()).toBe(true);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test("a refusal shows the server's message at the top", async () => {
    answer('user/register', { errcode: 41001, errmsg: '验证码错误' });
    await renderScreen(UserRegisteredView);
    // Nothing is typed: the form sends its empty fields anyway, and the prepared refusal is what
    // the user gets to see.
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await settle();
    expect(toast).toHaveBeenLastCalledWith('验证码错误', 'top');
    expect(UserStatusModule.GetUserStatus()).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });

  test('the agreement line opens the agreement', async () => {
    await renderScreen(UserRegisteredView);
    fireEvent.press(screen.getByText('《注册协议》'));
    // Pushing is replaced by an inert spy, so only the route name and its empty parameters are
    // checked; the agreement screen has its own test at the end.
    expect(push).toHaveBeenCalledWith('UserRegistrationAgreementView', {});
  });
});

describe('password recovery', () => {
  // No answer is prepared, so the fake server's default `errcode` 0 counts as the success.
  test('"确定" sends phone, password and smscode; a success says "修改成功" and closes, logged out', async () => {
    await renderScreen(UserForgotPasswordView);
    typeAll({ 输入手机号: '13800000000', 输入验证码: '654321', '设置新密码,6-16位': 'newpass1' });
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(sent).toEqual([
      {
        path: '/api/user/findpassword',
        params: { phone: '13800000000', password: 'newpass1', smscode: '654321' },
      },
    ]);
    expect(toast).toHaveBeenLastCalledWith('修改成功');
    expect(pop).toHaveBeenCalledTimes(1);
    // This sets recovery apart from registration: its success closes the screen but must leave the
    // user logged out.
    expect(UserStatusModule.GetUserStatus()).toBe(false);
  });

  test("a refusal shows the server's message (bottom) and the screen stays", async () => {
    answer('user/findpassword', { errcode: 41001, errmsg: '验证码已过期，请重新获取' });
    await renderScreen(UserForgotPasswordView);
    fireEvent.press(screen.getByText('确定'));
    await settle();
    // Shows that the form does no checking of its own: all three parameters go out empty.
    expect(sent[0].params).toEqual({ phone: '', password: '', smscode: '' });
    // The call must have exactly this one argument, so a notice shown with `'top'`, as
    // registration does, would fail.
    expect(toast).toHaveBeenLastCalledWith('验证码已过期，请重新获取');
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('the code button', () => {
  // Both screens share SmsPasswordRows but name a different interface for the code, so the
  // expected path is the only difference between the rows.
  test.each([
    ['registration', UserRegisteredView, '/api/user/sendregsms'],
    ['recovery', UserForgotPasswordView, '/api/user/sendfindpasswordsms'],
  ])('%s: sends the phone typed so far, and an empty one', async (_case, Screen, path) => {
    await renderScreen(Screen);
    // Each change replaces the field's whole text. The request must carry 13900000002, which fails
    // if the button kept the parameters from an earlier render with 1390000.
    typeAll({ 输入手机号: '1390000' });
    typeAll({ 输入手机号: '13900000002' });
    fireEvent.press(screen.getByText('获取验证码'));
    await settle();
    expect(sent).toEqual([{ path, params: { phone: '13900000002' } }]);
    expect(toast).toHaveBeenLastCalledWith('短信已发送，请注意查收', 'top');
  });

  test.each([
    ['registration', UserRegisteredView, 'sendregsms'],
    ['recovery', UserForgotPasswordView, 'sendfindpasswordsms'],
  ])(
    "%s: with no phone the request still goes; the server's message shows at the top",
    async (_case, Screen, tail) => {
      // The end of the path is enough: `/api/user/sendregsms` ends with `sendregsms`, so the
      // refusal is given for that request.
      answer(tail, { errcode: 41001, errmsg: '请输入正确的手机号' });
      await renderScreen(Screen);
      fireEvent.press(screen.getByText('获取验证码'));
      await settle();
      // The button does not hold back an empty phone; judging it is left to the server.
      expect(sent[0].params).toEqual({ phone: '' });
      expect(toast).toHaveBeenLastCalledWith('请输入正确的手机号', 'top');
    },
  );
});

test('the agreement shows the site page registrationpolicy', async () => {
  await renderScreen(UserRegistrationAgreementView);
  expect(screen.getByText('注册协议')).toBeTruthy();
  // Checks the address handed to the web view, not the page's content, which is not loaded here.
  expect(screen.getByTestId('site-web-view').props.source).toEqual({
    uri: 'https://quindle.test/app/index/registrationpolicy',
  });
});
