/*
 * Renders the refund form for one voucher against a fake order server and checks what is shown,
 * what is sent and where the user ends up. A test usually starts with `showRefund`, which starts
 * the server, renders and lets its reply arrive, then taps a reason and goes through the dialog
 * with `confirmWith`. The server's request list lands in `sent`, which the assertions read back by
 * interface key. Toasts and navigation are silenced spies, so leaving the form is seen as a
 * recorded call, not as a new screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { HomeRefundView } from '../HomeRefundView';
import type { VoucherRecord } from '../orderRecords';
import { ok, refused, requestsTo, startOrderServer, type SentRequest } from './orderFakeServer';

const toast = jest.spyOn(Toast, 'show');
const storePay = jest.spyOn(NavigatorModule, 'StorePayNavigate');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

const VOUCHER: VoucherRecord = {
  id: 501,
  order_id: 31,
  goods_id: 7,
  goods_title: '老城火锅双人餐',
  goods_num: 1,
  goods_price: '49.75',
  goods_points: 20,
  lock_state: 0,
};

let sent: SentRequest[];

// `mockImplementation` replaces what a spy does but keeps its recorded calls, so the exact call
// lists below also need those records emptied between tests.
beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  storePay.mockImplementation(() => undefined);
  pop.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

/**
 * The voucher travels in `params.data`, so the form can draw without its order. Only the refund
 * interface has an answer here; a request for the order detail would stay pending. `change`
 * overrides single fields of the voucher.
 */
async function showRefund(reply: object, change: Partial<VoucherRecord> = {}) {
  sent = startOrderServer({ STOREREFUNDADD: reply });
  render(
    <HomeRefundView
      name="HomeRefundView"
      params={{ order_id: VOUCHER.order_id, id: VOUCHER.id, data: { ...VOUCHER, ...change } }}
      navigator={navigator}
    />,
  );
  await passTime(20);
}

const reasonRow = (text: string) => screen.getByRole('radio', { name: text });
const checkedReasons = () => screen.queryAllByRole('radio', { checked: true });

/** "确认退款" under the form, then the dialog's own button of the given text. */
async function confirmWith(button: '确认退款' | '取消') {
  fireEvent.press(screen.getByRole('button', { name: '确认退款' }));
  await passTime(20);
  expect(screen.getByText('退款一旦提交，团购劵将不能恢复')).toBeTruthy();
  // The form's button and the dialog's button both read "确认退款". The dialog's comes later in the
  // tree, so the last match is the one that submits.
  fireEvent.press(screen.getAllByText(button).at(-1)!);
  await passTime(20);
}

test('shows the voucher, its amount and the points it returns, and the five reasons unticked', async () => {
  await showRefund(ok());
  for (const text of [
    '申请退款',
    '老城火锅双人餐',
    '数量',
    '1',
    '金额',
    '￥49.75',
    '退还积分',
    '20',
    '退款原因',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getAllByRole('radio')).toHaveLength(5);
  for (const text of ['买多了/买错了', '计划有变，没时间消费', '评价不好', '后悔了，不想要了', '其他原因'])
    expect(reasonRow(text)).toBeTruthy();
  expect(checkedReasons()).toEqual([]);
});

// An explicit `undefined` in `change` still overwrites the 20 of `VOUCHER` when spread, so the
// second row really tests a voucher without points.
test.each([
  ['0', { goods_points: 0 }],
  ['absent', { goods_points: undefined }],
])('a voucher whose points are %s shows no "退还积分" row', async (_case, change) => {
  await showRefund(ok(), change);
  expect(screen.queryByText('退还积分')).toBeNull();
});

test('one reason is ticked at a time: the last one tapped', async () => {
  await showRefund(ok());
  fireEvent.press(reasonRow('评价不好'));
  expect(checkedReasons()).toEqual([reasonRow('评价不好')]);
  fireEvent.press(reasonRow('其他原因'));
  expect(checkedReasons()).toEqual([reasonRow('其他原因')]);
});

test.each([
  ['the chosen reason', '计划有变，没时间消费', '计划有变，没时间消费'],
  ['an empty message without a reason', null, ''],
])('confirming sends %s and returns to a fresh detail of the order', async (_case, reason, message) => {
  await showRefund(ok());
  if (reason) fireEvent.press(reasonRow(reason));
  await confirmWith('确认退款');
  // Form values arrive as text, so the numeric ids 501 and 31 are expected as strings. The
  // one-element list also proves that a single request went out.
  expect(requestsTo(sent, 'STOREREFUNDADD').map((params) => Object.fromEntries(params))).toEqual([
    { buyer_message: message, order_goods_id: '501', order_id: '31' },
  ]);
  // The order's id is passed on, as a number; the voucher's 501 would open the wrong detail.
  expect(storePay.mock.calls).toEqual([[31]]);
  expect(toast).not.toHaveBeenCalled();
});

test('a refused refund says "退款失败" and keeps the form with its choice', async () => {
  await showRefund(refused);
  fireEvent.press(reasonRow('评价不好'));
  await confirmWith('确认退款');
  expect(toast.mock.calls).toEqual([['退款失败']]);
  expect(storePay).not.toHaveBeenCalled();
  expect(checkedReasons()).toEqual([reasonRow('评价不好')]);
});

test('"取消" in the dialog closes it and sends nothing', async () => {
  await showRefund(ok());
  await confirmWith('取消');
  expect(screen.queryByText('退款一旦提交，团购劵将不能恢复')).toBeNull();
  expect(requestsTo(sent, 'STOREREFUNDADD')).toEqual([]);
});

// Without `data` the form has to fetch order 31 and look for voucher 501 in `extend_order_goods`.
// The second row offers only 502, so nothing matches and no request body is expected.
test.each([
  [
    'loads the voucher out of its order and refunds it',
    [VOUCHER],
    1,
    'buyer_message=&order_goods_id=501&order_id=31',
  ],
  ['finds no such voucher: back, saying so', [{ ...VOUCHER, id: 502 }], 0, undefined],
])('opened by an address with ids only, the form %s', async (_case, vouchers, shown, sentBody) => {
  sent = startOrderServer({
    STOREORDERDETAIL: ok({
      order_info: { id: 31, state: 20, product_type: 1, extend_order_goods: vouchers },
    }),
    STOREREFUNDADD: ok(),
  });
  render(<HomeRefundView name="HomeRefundView" params={{ order_id: 31, id: 501 }} navigator={navigator} />);
  await passTime(20);
  expect(requestsTo(sent, 'STOREORDERDETAIL').map(String)).toEqual(['id=31']);
  expect(screen.queryAllByText('老城火锅双人餐')).toHaveLength(shown);
  if (sentBody) {
    await confirmWith('确认退款');
    expect(requestsTo(sent, 'STOREREFUNDADD').map(String)).toEqual([sentBody]);
  } else {
    expect(toast.mock.calls).toEqual([['找不到该券，请在订单详情中重新选择']]);
    expect(pop).toHaveBeenCalledTimes(1);
  }
});

test('the back button leaves the form', async () => {
  await showRefund(ok());
  fireEvent.press(screen.getByTestId('navigation-back'));
  expect(pop).toHaveBeenCalledTimes(1);
});
