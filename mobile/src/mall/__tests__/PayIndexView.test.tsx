/*
 * Renders the cashier screen for one pay group and checks the amount shown, the payment request
 * and the notice for each way Alipay can end. `showCashier` serves the order info and the payment
 * data, then `pay` presses the button. The order string from the server goes to a mocked `alipay`,
 * whose result status decides the last toast.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { alipay } from '../../platform/alipay';
import type { AlipayResult } from '../../platform/alipayTypes';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { PayIndexView } from '../PayIndexView';

// Fixed settings make the logo address something a test can compare.
jest.mock('../../core/settings', () => ({
  settings: {
    domain: 'https://quindle.test',
    ErrorReportEndpoint: '',
    post_author: '',
    alipayLogoUrl: 'https://img.outside.test/alipay.png',
  },
}));
// The device id is part of the payment request, so it needs a known value.
jest.mock('../../core/deviceId', () => ({ getDeviceId: async () => 'device-1' }));
// Each test decides how the payment ends, and no real Alipay call is made.
jest.mock('../../platform/alipay', () => ({ alipay: jest.fn() }));

const toast = jest.spyOn(Toast, 'show');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const alipayPay = jest.mocked(alipay);
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * Contains percent-encoded parts on purpose: the string must reach Alipay unchanged, and decoding
 * or encoding it again would fail the comparison.
 */
const ORDER_STRING = 'app_id=2021&biz_content=%7B%7D&sign=abc%3D';
let sent: SentRequest[];

/**
 * By default the order has an amount but neither points nor a state, and both requests are
 * accepted.
 */
async function showCashier(answers: { info?: Answer; topay?: Answer } = {}) {
  sent = startOrderServer({
    PAYMENTGETORDERINFO: answers.info ?? ok({ order_info: { amount: '4.42' } }),
    PAYMENTTOPAY: answers.topay ?? ok({ data: { ios: ORDER_STRING } }),
  });
  render(<PayIndexView name="PayIndexView" params={{ pay_sn: 'PS900' }} navigator={navigator} />);
  await passTime(20);
}
/**
 * Fails by itself when the button is missing, as `getByText` throws.
 */
const pay = async () => {
  fireEvent.press(screen.getByText('立即支付'));
  await passTime(5);
};

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

test('shows the pay group’s amount and Alipay as the only way to pay', async () => {
  await showCashier();
  expect(requestsTo(sent, 'PAYMENTGETORDERINFO').map(String)).toEqual([
    'order_type=product_buy&pay_sn=PS900',
  ]);
  for (const text of ['收银台', '订单金额', '4.42元', '支付宝支付', '支付宝安全支付'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByTestId('alipay-logo').props.source).toEqual({
    uri: 'https://img.outside.test/alipay.png',
  });
});

// With `total_points` the points become the main figure, and the 12.00 in money moves to the line
// beside it.
test('a points order shows its points, with the money Alipay takes for them beside', async () => {
  await showCashier({ info: ok({ order_info: { amount: '12.00', total_points: 1200 } }) });
  expect(screen.getByTestId('cashier-amount').props.children).toBe('1200积分');
  expect(screen.getByTestId('cashier-money').props.children).toBe('支付宝支付 12.00元');
});

test('a refused order keeps the waiting view', async () => {
  await showCashier({ info: refused });
  expect(toast.mock.calls).toEqual([['获取订单数据异常']]);
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
});

// Only '9000' counts as paid; '6001' has its own notice, while '8000' and '4000' share the failure
// text. None of them leaves the screen.
test.each([
  ['9000', '支付成功'],
  ['8000', '支付失败'],
  ['4000', '支付失败'],
  ['6001', '支付已取消'],
] as const)('Alipay ending with %s: "%s", and the cashier stays', async (resultStatus, notice) => {
  alipayPay.mockResolvedValue({ resultStatus, result: '', memo: '' } satisfies AlipayResult);
  await showCashier();
  await pay();
  expect(requestsTo(sent, 'PAYMENTTOPAY').map((params) => Object.fromEntries(params))).toEqual([
    { device_identification: 'device-1', order_type: 'product_buy', pay_sn: 'PS900', payment_code: 'alipay' },
  ]);
  expect(alipayPay).toHaveBeenCalledWith(ORDER_STRING);
  // The whole list is compared, so the progress notice must come first and exactly one result must
  // follow.
  expect(toast.mock.calls).toEqual([['正在获取支付'], [notice]]);
  expect(pop).not.toHaveBeenCalled();
  expect(push).not.toHaveBeenCalled();
  expect(screen.getByText('4.42元')).toBeTruthy();
});

// Without an order string the flow has to stop before `alipay` is called.
test('a refused payment request says so and hands Alipay nothing', async () => {
  await showCashier({ topay: refused });
  await pay();
  expect(toast.mock.calls).toEqual([['正在获取支付'], ['获取支付数据异常']]);
  expect(alipayPay).not.toHaveBeenCalled();
});

// These states replace the pay button with a notice, even though the reply still carries an
// amount.
test.each([
  [0, '订单已取消，无法支付'],
  [20, '订单已支付'],
])('a group in state %s says "%s" and offers no payment', async (state, notice) => {
  await showCashier({ info: ok({ order_info: { amount: '4.42', state } }) });
  expect(screen.getByText(notice)).toBeTruthy();
  expect(screen.queryByText('立即支付')).toBeNull();
});
