import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '../../core/settings';
import { setTransport, type TransportRequest } from '../../core/transport';
import { wechat } from '../wechat.web';
import { PaySandboxHost } from '../PaySandboxHost';
import { WeChatConsentHost } from '../WeChatConsentHost';
import { AUTH_EVENT, wechatEvents } from '../wechatEvents';
import type { AuthResponse, PayResponse } from '../wechatTypes';

// A plain mutable object, so a test can switch the installed flag by writing to it.
jest.mock('../../core/settings', () => ({
  settings: { domain: 'https://quindle.test', WeChatDevInstalled: true },
}));

let answers: string[];
let sent: ({ url: string } & TransportRequest)[];

beforeEach(async () => {
  answers = [];
  sent = [];
  setTransport(async (url, request) => {
    sent.push({ url, ...request });
    // Answers are used up in order; a request beyond them gets an empty object, not a failure.
    return answers.shift() ?? '{}';
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The id registered here is the appid expected in the authorization body.
  await wechat.registerApp('wx0123456789abcdef');
});

it.each([true, false])('counts as installed when the setting says %p', async (installed) => {
  settings.WeChatDevInstalled = installed;
  expect(await wechat.isWXAppInstalled()).toBe(installed);
});

describe('authorization', () => {
  // Starts a request, answers the sheet by its button text and returns both the response and the
  // listener, so callers can compare the two.
  async function authorize(answer: '允许' | '拒绝') {
    const heard = jest.fn();
    const remove = wechatEvents.on(AUTH_EVENT, heard);
    render(<WeChatConsentHost />);
    let response!: Promise<AuthResponse>;
    await act(async () => {
      response = wechat.sendAuthRequest('snsapi_userinfo', 'st-1');
    });
    expect(screen.getByText('微信授权')).toBeTruthy();
    expect(screen.getByText('Quindle')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(answer)));
    // Removed before the response is awaited, so the event has to be announced while the press is
    // being handled.
    remove();
    return { response: await response, heard };
  }

  it('"允许" has the server issue a code', async () => {
    answers.push('{"errcode":0,"code":"c-77"}');
    const { response, heard } = await authorize('允许');
    // The body is compared as text, so the order of the fields counts as well as their values.
    expect(sent).toEqual([
      {
        url: 'https://quindle.test/sns/dev/authorize',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'appid=wx0123456789abcdef&scope=snsapi_userinfo&state=st-1',
      },
    ]);
    // The server's answer carries only the code; the state is the one passed in with the request.
    expect(response).toEqual({ errCode: 0, code: 'c-77', state: 'st-1' });
    expect(heard).toHaveBeenCalledWith(response);
    expect(screen.queryByText('微信授权')).toBeNull();
  });

  it('"拒绝" answers -4 without asking the server', async () => {
    const { response, heard } = await authorize('拒绝');
    // Refusing is settled on the client, so no request may appear here.
    expect(sent).toEqual([]);
    expect(response.errCode).toBe(-4);
    expect(heard).toHaveBeenCalledWith(response);
  });

  it('a code the server refuses reads as a failed authorization', async () => {
    answers.push('{"errcode":40013,"errmsg":"invalid appid"}');
    const { response } = await authorize('允许');
    // The server's own number, 40013, is not passed on; the caller sees the general failure -1.
    expect(response.errCode).toBe(-1);
  });

  it('is not handed over while no consent host is mounted', async () => {
    // A missing host rejects the promise instead of yielding an errCode, so callers have to handle
    // both.
    await expect(wechat.sendAuthRequest('snsapi_userinfo', 'st')).rejects.toThrow();
  });
});

describe('payment', () => {
  const REQUEST = {
    partnerId: '1900000109',
    prepayId: 'wx2014',
    nonceStr: 'n',
    timeStamp: '1414561699',
    package: 'Sign=WXPay',
    sign: 'S',
  };

  // The middle row presses pay yet expects -1: the sandbox's answer decides the outcome, not the
  // button.
  it.each([
    ['pay-sandbox-pay', 'pay', 0],
    ['pay-sandbox-pay', 'pay', -1],
    ['pay-sandbox-cancel', 'cancel', -2],
  ] as const)(
    "the sheet's %s sends the request with action %s; the sandbox's code %s is reported and announced",
    async (button, action, errCode) => {
      const heard = jest.fn();
      const remove = wechatEvents.on('finishedPay', heard);
      answers.push(JSON.stringify({ errCode }));
      render(<PaySandboxHost />);
      let response!: Promise<PayResponse>;
      await act(async () => {
        response = wechat.pay(REQUEST);
      });
      expect(screen.getByText('微信支付沙箱')).toBeTruthy();
      // Unlike the Alipay flow, nothing is sent until the user has chosen, because the action
      // travels in the same single request.
      expect(sent).toEqual([]);
      await act(async () => fireEvent.press(screen.getByTestId(button)));
      expect(await response).toEqual({ errCode });
      remove();
      expect(sent[0].url).toBe('https://quindle.test/sns/dev/pay');
      // The request's fields keep their names in the form, with the action added beside them.
      expect(Object.fromEntries(new URLSearchParams(sent[0].body))).toEqual({ ...REQUEST, action });
      expect(heard).toHaveBeenCalledWith({ errCode });
    },
  );

  it('is not handed over while no payment sheet is mounted', async () => {
    await expect(wechat.pay(REQUEST)).rejects.toThrow();
    // The rejection comes before any request, so the sandbox never hears of this payment.
    expect(sent).toEqual([]);
  });
});
