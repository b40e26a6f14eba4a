/*
 * Renders the order detail screen against a fake order server and checks what it asks for, shows
 * and opens. Each test hands `showOrder` one reply, lets fake time pass so that the request goes
 * out and is answered, and then reads the screen. Navigation and toasts are replaced by spies, so
 * a tap is judged by the route and parameters it would have pushed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { ROOT_CONFIG } from '../../core/ROOT_CONFIG';
import { UserStatusModule } from '../../core/UserStatusModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import type { MallOrderRecord } from '../mallOrderRecords';
import { MallOrderDetailView } from '../MallOrderDetailView';

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

const ORDER: MallOrderRecord = {
  id: 71,
  sn: '8000000000007101',
  pay_sn: '2600000000000071',
  state: 30,
  state_desc: '已发货',
  shipping_code: 'QD20250601001',
  extend_order_goods: [
    {
      id: 901,
      order_id: 71,
      goods_img: 'https://img.test/g/1.jpg',
      goods_title: '保温杯',
      goods_num: 2,
      goods_points: 240,
    },
    {
      id: 902,
      order_id: 71,
      goods_img: 'https://img.test/g/2.jpg',
      goods_title: '帆布袋',
      goods_num: 1,
      goods_points: 35,
    },
  ],
  extend_order_common: {
    reciver_name: '李雷',
    reciver_info: { address: '天津市和平区南京路1号', phone: '13800000000' },
  },
};

/**
 * Filled by the fake server as requests arrive. `showOrder` replaces it, so a test must call that
 * before reading it.
 */
let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  push.mockImplementation(() => undefined);
  toast.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

/**
 * Must run under the fake timers set in `beforeEach`. It returns before any time has passed, which
 * lets a test look at the screen while the request is still unsent.
 */
function showOrder(reply: object) {
  sent = startOrderServer({ SHOPORDERDETAIL: reply });
  render(<MallOrderDetailView name="MallOrderDetailView" params={{ id: 71 }} navigator={navigator} />);
}

test('asks for the order once the opening animation is over, then shows it', async () => {
  showOrder(ok({ order_info: ORDER }));
  expect(requestsTo(sent, 'SHOPORDERDETAIL')).toHaveLength(0);
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
  await passTime(40);
  // Comparing the whole list of query strings also catches a second request or an extra parameter.
  expect(requestsTo(sent, 'SHOPORDERDETAIL').map(String)).toEqual(['id=71']);
  for (const text of [
    '订单详情',
    '订单状态：',
    '已发货',
    '收货地址',
    '地址：天津市和平区南京路1号',
    '姓名：李雷',
    '电话：13800000000',
    '订单信息',
    '订单号：8000000000007101',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // Reads the texts line by line, so a title paired with another line's quantity fails. `/./`
  // matches any non-empty text, and each `children` has to be one finished string such as "数量：2",
  // not separate pieces.
  expect(
    screen.getAllByTestId('order-goods').map((line) =>
      within(line)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ),
  ).toEqual([
    ['保温杯', '数量：2', '240 积分'],
    ['帆布袋', '数量：1', '35 积分'],
  ]);
});

test.each([
  // state, the buttons at the foot
  [0, []],
  [10, ['付款']],
  [20, []],
  [30, ['物流查询']],
  [40, ['物流查询']],
])('an order in state %s offers %j', async (state, buttons) => {
  showOrder(ok({ order_info: { ...ORDER, state } }));
  await passTime(40);
  // Filtering the known labels by presence checks absence too: state 10 must give exactly ['付款'],
  // so a tracking button there would fail.
  expect(['付款', '物流查询'].filter((text) => screen.queryByText(text))).toEqual(buttons);
});

test('"付款" opens the cashier for the order\'s pay group', async () => {
  showOrder(ok({ order_info: { ...ORDER, state: 10 } }));
  await passTime(40);
  fireEvent.press(screen.getByText('付款'));
  // The cashier is opened by `pay_sn`, shared by the orders of a pay group, and not by the order's
  // own id 71.
  expect(push.mock.calls).toEqual([['PayIndexView', { pay_sn: '2600000000000071' }]]);
});

test('"物流查询" opens the site\'s tracking page of the parcel', async () => {
  showOrder(ok({ order_info: ORDER }));
  await passTime(40);
  fireEvent.press(screen.getByText('物流查询'));
  expect(push.mock.calls).toEqual([
    [
      'HomeWebView',
      {
        title: '物流查询',
        url: `${ROOT_CONFIG.domain}/app/shopgoodsorder/expressQuery?shipping_code=QD20250601001`,
      },
    ],
  ]);
});

test('a refused order says "获取订单详情数据异常" and stays on the waiting view', async () => {
  showOrder(refused);
  await passTime(40);
  expect(toast.mock.calls).toEqual([['获取订单详情数据异常']]);
  // With no order to draw, the waiting view is what remains after the toast.
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
});
