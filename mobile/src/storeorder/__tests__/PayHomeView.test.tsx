/*
 * Drives the payment screen of order 88 from loading its detail, through choosing a method and
 * asking the server for a payment, to the channel's result. `showOrder` must come first, since
 * `choose` and `pay` press what the loaded detail draws. Alipay is a mock whose promise carries
 * the result, while a WeChat result arrives as a separate event after the hand-over. The closing
 * groups cover leaving the screen in the middle of a payment and orders that can no longer be
 * paid.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { WeChatModule } from '../../core/WeChatModule';
import { pause, startFakeServer, type SentRequest } from '../../merchant/__tests__/storeDetailFakeServer';
import { alipay } from '../../platform/alipay';
import { paySandbox } from '../../platform/paySandbox';
import type { AlipayResult } from '../../platform/alipayTypes';
import { wechat } from '../../platform/wechat';
import { wechatEvents } from '../../platform/wechatEvents';
import { PayHomeView } from '../PayHomeView';

// Jest lifts this call above the imports, so the modules under test already see the fixed domain
// when they load. The factory therefore can't use constants declared in this file.
jest.mock('../../core/settings', () => ({
  settings: { domain: 'https://quindle.test', ErrorReportEndpoint: '', post_author: '' },
}));
jest.mock('../../platform/alipay', () => ({ alipay: jest.fn() }));

const toast = jest.spyOn(Toast, 'show');
const storePay = jest.spyOn(NavigatorModule, 'StorePayNavigate');
const weChatPay = jest.spyOn(wechat, 'pay');
const alipayPay = jest.mocked(alipay);
const navigator = { goBack: jest.fn(), canGoBack: () => true };

const DETAIL = 'storeorder/detail';
const TOPAY = 'payment/topay';
/**
 * "balance" is offered by the server but has no payment channel in the app, which lets a test
 * follow the request without starting a payment.
 */
const METHODS = [
  {
    code: 'alipay',
    name: '支付宝',
    desc: '推荐支付宝用户使用',
    logo: 'https://quindle.test/logo/alipay.png',
  },
  { code: 'wxpayapp', name: '微信支付', logo: 'https://quindle.test/logo/wxpay.png' },
  { code: 'balance', name: '余额' },
];
/**
 * In state 10 the order is payable; the last test overrides it with 20 and 0, which are not. The
 * amount "55.1" is also part of the pay button's text that `pay` looks for.
 */
const order = (product_type: number) => ({
  id: 88,
  title: '双人火锅套餐',
  goods_img: 'https://quindle.test/p/1.jpg',
  amount: '55.1',
  product_type,
  pay_sn: 'PS2026122400001',
  state: 10,
});
const detail = (product_type = 1, payment_list: object[] = METHODS) => ({
  errcode: 0,
  order_info: order(product_type),
  payment_list,
});
/**
 * The server's field names differ from those WeChat is given, for example `packagestr` becomes
 * `package`, and `timestamp` is a number here on purpose: the request must carry it as text.
 */
const APP_RESPONSE = {
  appid: 'wx0123456789abcdef',
  noncestr: 'n0nce',
  partnerid: '1900000109',
  prepayid: 'wx24prepay',
  packagestr: 'Sign=WXPay',
  timestamp: 1766534400,
  sign: 'SIGNED',
};
const PAY_REPLY = {
  errcode: 0,
  data: { ios: 'app_id=2021&biz_content=%7B%7D&sign=abc%3D', app_response: APP_RESPONSE },
};

let sent: SentRequest[];
let unmount: () => void;

// The WeChat state lives in a module and outlasts a test: one test sets `isWXAppInstalled` to
// false, and others close the screen with a payment still pending. Both are put back here so that
// an emitted result is heard only by the current test.
beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  storePay.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
  WeChatModule.state.isWXAppInstalled = true;
  WeChatModule.RemovePayListeners();
});

// The screen comes down while the fake timers still run. Tests that have already unmounted it pass
// here a second time, and the optional call covers a failure before the first render.
afterEach(() => {
  unmount?.();
  jest.useRealTimers();
});

async function showOrder(answers: Record<string, object>) {
  sent = startFakeServer(answers);
  ({ unmount } = render(<PayHomeView name="PayHomeView" params={{ orderId: 88 }} navigator={navigator} />));
  await pause();
}
const choose = (code: string) => fireEvent.press(screen.getByTestId(`payment-${code}`));
/**
 * Finds the button by its full text, so it works only once the detail has loaded with the amount
 * 55.1. The pause lets the payment request and its reply pass before the test goes on.
 */
const pay = async () => {
  fireEvent.press(screen.getByText('确认支付 ￥55.1'));
  await pause();
};
const sentTo = (api: string) => sent.filter((request) => request.api === api).map((r) => r.params);
const checked = (code: string) => screen.getByTestId(`payment-${code}`).props.accessibilityState?.checked;

it('shows the order and its payment methods once the detail has arrived', async () => {
  await showOrder({ [DETAIL]: detail() });
  expect(sentTo(DETAIL)).toEqual([{ id: '88' }]);
  for (const text of ['支付订单', '￥55.1', '双人火锅套餐', '支付宝', '推荐支付宝用户使用', '微信支付'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(METHODS.map((method) => checked(method.code))).toEqual([false, false, false]);
});

it('keeps the waiting view when the detail is refused', async () => {
  await showOrder({ [DETAIL]: { errcode: 1, errmsg: 'x' } });
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
  expect(toast).toHaveBeenCalledWith('获取异常');
});

// The payment interface does have an answer here, so the empty request list shows that the screen
// itself stopped, not that the server was silent.
it('without a chosen method (none offered) only asks to choose one', async () => {
  await showOrder({ [DETAIL]: detail(1, []), [TOPAY]: PAY_REPLY });
  await pay();
  expect(toast).toHaveBeenCalledWith('请选择支付方式');
  expect(sentTo(TOPAY)).toEqual([]);
});

// Types 3 and 4 have order types of their own; 1, 2 and the unlisted 9 share "store_coupons_buy",
// so an unknown type falls back to it.
it.each([
  [1, 'store_coupons_buy'],
  [2, 'store_coupons_buy'],
  [3, 'pay_the_bill'],
  [4, 'discount_buy'],
  [9, 'store_coupons_buy'],
])('an order of product type %s is paid as "%s" with the method marked last', async (type, orderType) => {
  await showOrder({ [DETAIL]: detail(type), [TOPAY]: PAY_REPLY });
  choose('alipay');
  choose('balance');
  expect(METHODS.map((method) => checked(method.code))).toEqual([false, false, true]);
  await pay();
  expect(sentTo(TOPAY)).toEqual([
    { order_type: orderType, pay_sn: 'PS2026122400001', payment_code: 'balance' },
  ]);
  // A code the app has no channel for ends there.
  expect(alipayPay).not.toHaveBeenCalled();
  expect(weChatPay).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});

// Two presses give two notices, which proves that a refusal releases the button; a busy flag left
// set would swallow the second press.
it('a refused payment request says so and lets the user try again', async () => {
  await showOrder({ [DETAIL]: detail(), [TOPAY]: { errcode: 1, errmsg: 'x' } });
  choose('alipay');
  await pay();
  await pay();
  expect(toast.mock.calls).toEqual([['获取异常'], ['获取异常']]);
  expect(alipayPay).not.toHaveBeenCalled();
});

describe('Alipay', () => {
  // Whatever Alipay answers in these rows, the order detail 88 opens; only the notice differs.
  // WeChat below is stricter and leaves the form only after a success.
  it.each([
    ['9000', '支付成功'],
    ['8000', '支付失败'],
    ['4000', '支付失败'],
    ['6001', '支付已取消'],
    ['6002', '支付失败'],
  ] as const)('ends with %s: "%s" and on to the order detail', async (resultStatus, notice) => {
    alipayPay.mockResolvedValue({ resultStatus, result: '', memo: '' } satisfies AlipayResult);
    await showOrder({ [DETAIL]: detail(), [TOPAY]: PAY_REPLY });
    choose('alipay');
    await pay();
    expect(alipayPay).toHaveBeenCalledWith(PAY_REPLY.data.ios);
    expect(toast.mock.calls).toEqual([[notice]]);
    expect(storePay.mock.calls).toEqual([[88]]);
  });
});

describe('WeChat Pay', () => {
  // The SDK takes the request; its result arrives later as "finishedPay".
  const handOver = () => weChatPay.mockResolvedValue({ errCode: 0 });
  // The event is emitted inside `act` so that state changes made by its listener are applied
  // before the assertions run.
  const result = (errCode: number) => act(() => wechatEvents.emit('finishedPay', { errCode }));

  // Goes only as far as the hand-over. How `weChatPay` answers must be set before calling it, and
  // the payment's result is emitted afterwards with `result`.
  async function payByWeChat() {
    await showOrder({ [DETAIL]: detail(3), [TOPAY]: PAY_REPLY });
    choose('wxpayapp');
    await pay();
  }

  it("hands WeChat the request built from the server's app_response, every value as text", async () => {
    handOver();
    await payByWeChat();
    expect(weChatPay.mock.calls).toEqual([
      [
        {
          partnerId: '1900000109',
          prepayId: 'wx24prepay',
          nonceStr: 'n0nce',
          timeStamp: '1766534400',
          package: 'Sign=WXPay',
          sign: 'SIGNED',
        },
      ],
    ]);
  });

  // Only code 0 opens the order detail. After -1 or -2 the user stays on the form and can pay
  // again.
  it.each([
    [0, [['支付成功']], [[88]]],
    [-1, [['微信支付参数错误']], []],
    [-2, [['支付已取消']], []],
  ])('a result %s: notices %j, order detail %j', async (errCode, notices, navigations) => {
    handOver();
    await payByWeChat();
    result(errCode);
    expect(toast.mock.calls).toEqual(notices);
    expect(storePay.mock.calls).toEqual(navigations);
  });

  it('a request WeChat does not take says so', async () => {
    weChatPay.mockRejectedValue(new Error('not handed over'));
    await payByWeChat();
    expect(toast.mock.calls).toEqual([['调用微信支付失败，请检查微信状态']]);
  });

  // The exact list shows that the module's notice stands alone: the screen adds no second message
  // about the failed call.
  it("without WeChat shows only the module's notice and sends WeChat nothing", async () => {
    WeChatModule.state.isWXAppInstalled = false;
    await payByWeChat();
    expect(toast.mock.calls).toEqual([['请检查您的微信状态是否正常或者是否有安装微信']]);
    expect(weChatPay).not.toHaveBeenCalled();
  });

  // Each try listens for "finishedPay". Were the first try's listener still there at the second
  // result, the 0 would be heard twice and give two success notices and two navigations.
  it('paid after a cancelled try: heard once, one way to the order detail', async () => {
    handOver();
    await payByWeChat();
    result(-2);
    await pay();
    result(0);
    expect(toast.mock.calls).toEqual([['支付已取消'], ['支付成功']]);
    expect(storePay.mock.calls).toEqual([[88]]);
  });

  // Once the screen is gone, a cancelled or failed payment concerns nobody and stays silent. A
  // completed one must still be announced and lead to its order, so its listener has to outlive
  // the screen.
  it.each([
    [-2, [], []],
    [-1, [], []],
    [0, [['支付成功']], [[88]]],
  ])(
    'after the screen has closed a result %s: notices %j, order detail %j',
    async (errCode, notices, navigations) => {
      handOver();
      await payByWeChat();
      unmount();
      result(errCode);
      expect(toast.mock.calls).toEqual(notices);
      expect(storePay.mock.calls).toEqual(navigations);
    },
  );
});

describe('the payment sheet belongs to its screen', () => {
  // The web's sandbox sheet: asked through the channel the host answers.
  const channel = { asked: 0 };
  let removePresenter: () => void = () => undefined;
  // This presenter counts the requests and never answers them, so the sheet stays open until the
  // screen withdraws it.
  beforeEach(() => {
    channel.asked = 0;
    removePresenter = paySandbox.setPresenter(() => {
      channel.asked += 1;
    });
  });
  afterEach(() => removePresenter());

  it.each([
    ['cancelled', '6001', [], []],
    ['paid all the same', '9000', [['支付成功']], [[88]]],
  ] as const)(
    'leaving while it is open takes it down; a payment %s after leaving: notices %j, order detail %j',
    async (_case, resultStatus, notices, navigations) => {
      // Alipay on the web asks the sheet; how it ends is the sandbox's answer to the withdrawn sheet.
      let answered: string | undefined;
      // The mock waits for the real sandbox, then returns the row's `resultStatus` whatever the
      // sheet answered. That is how "9000" can follow a sheet that ended in "cancel".
      alipayPay.mockImplementation(async () => {
        answered = await paySandbox.ask({ channel: 'alipay', amount: '55.1' });
        return { resultStatus, result: '', memo: '' };
      });
      await showOrder({ [DETAIL]: detail(), [TOPAY]: PAY_REPLY });
      choose('alipay');
      await pay();
      expect(channel.asked).toBe(1);
      unmount();
      // The withdrawn sheet settles a chain of promises, from `ask` through the Alipay mock to the
      // screen's own handler. The empty async `act` lets that chain run out before the checks.
      await act(async () => undefined);
      expect(answered).toBe('cancel');
      expect(toast.mock.calls).toEqual(notices);
      expect(storePay.mock.calls).toEqual(navigations);
    },
  );
});

// Here the detail loads properly but its state rules out paying, so the screen moves on by itself,
// without a press, and never offers the pay button.
it.each([
  [20, '订单已支付'],
  [0, '订单已取消'],
])('an order in state %s is no longer payable: "%s" and its detail instead', async (state, notice) => {
  await showOrder({ [DETAIL]: { ...detail(1, []), order_info: { ...order(1), state } } });
  expect(toast.mock.calls).toEqual([[notice]]);
  expect(storePay.mock.calls).toEqual([[88]]);
  expect(screen.queryByText('确认支付 ￥55.1')).toBeNull();
});
