/*
 * Renders the order list screen against a fake server and checks its tabs, the button each order
 * state gets, the layout of a pay group and the confirmation of a receipt. Test data is built from
 * the inside out: `order` makes a record, `group` puts records under one payment, and `page` wraps
 * groups as a search reply. `showList` serves them, renders the screen and waits for the first
 * replies, leaving the requests in `sent`. The tabs load together at the start, so one rendering
 * already sends six searches.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { windowWidth } from '../../core/PublicStyleModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import type { MallOrderRecord, PayGroup } from '../mallOrderRecords';
import { MallOrderListView } from '../MallOrderListView';

/**
 * Several tests compare the whole call list, so an extra navigation fails them as much as a wrong
 * one.
 */
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * A paid order waiting for dispatch. `change` is spread last and replaces whole fields, so a new
 * `extend_order_goods` does not merge with the default picture.
 */
const order = (change: Partial<MallOrderRecord> = {}): MallOrderRecord => ({
  id: 71,
  sn: '8000000000007101',
  pay_sn: '2600000000000071',
  state: 20,
  state_desc: '待发货',
  evaluation_state: 0,
  goods_points: 120,
  extend_order_goods: [{ id: 901, order_id: 71, goods_img: 'https://img.test/g/1.jpg', goods_num: 1 }],
  ...change,
});

/**
 * `goods_num` is not counted from `orders`; a test that shows the total must set a figure that
 * fits its records.
 */
const group = (orders: MallOrderRecord[], change: Partial<PayGroup> = {}): PayGroup => ({
  pay_sn: '2600000000000071',
  pay_state: 1,
  goods_num: 2,
  order_list: orders,
  ...change,
});

/**
 * A single page whose total is the number of groups, so an empty array gives a total of 0.
 */
const page = (groups: PayGroup[]) =>
  ok({ list: groups, page_data: { current_page: 1, next_cursor: 0, total_number: groups.length } });

let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  push.mockImplementation(() => undefined);
  toast.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

/** The list with `groups` under "全部" alone, or the groups each `state_type` is answered with. */
async function showList(
  groups: PayGroup[] | ((stateType: string | null) => PayGroup[]),
  params: object = {},
  changeState: Answer = ok(),
) {
  // A plain array answers only the search without a `state_type`; the other tabs get nothing. The
  // same order under several tabs would make `getByText` fail on duplicate matches.
  const groupsOf = typeof groups === 'function' ? groups : (type: string | null) => (type ? [] : groups);
  sent = startOrderServer({
    SHOPORDERSEARCH: (query) => page(groupsOf(query.get('state_type'))),
    SHOPORDERCHANGESTATE: changeState,
  });
  render(<MallOrderListView name="MallOrderListView" params={params} navigator={navigator} />);
  await passTime(20);
}

/**
 * Returns a list rather than one title, so a test also notices when no tab or more than one is
 * selected.
 */
const selectedTabs = () =>
  screen.queryAllByRole('tab', { selected: true }).map((tab) => within(tab).getByText(/./).props.children);
/**
 * Looks for the dialog's question, because its title has the same words as the order's own button.
 */
const dialogShown = () => screen.queryByText('是否确认收货') !== null;

// Titles and `state_type` values are compared in order, which ties each tab to its search: the
// third, 已发货, asks for 'state_send'.
test('six tabs, each a list of its own state_type; the first sends none', async () => {
  await showList([]);
  expect(screen.getByText('商品订单')).toBeTruthy();
  expect(screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children)).toEqual([
    '全部',
    '待付款',
    '已发货',
    '已完成',
    '待评价',
    '已取消',
  ]);
  const requests = requestsTo(sent, 'SHOPORDERSEARCH');
  expect(requests.map((query) => query.get('state_type'))).toEqual([
    null,
    'state_new',
    'state_send',
    'state_success',
    'state_noeval',
    'state_cancel',
  ]);
  // Query values are text, hence '1' and '20' rather than numbers.
  for (const query of requests) expect([query.get('page'), query.get('rows')]).toEqual(['1', '20']);
});

// `index` is the zero-based tab and also places the underline: index 4 moves it by four sixths of
// the window width. An `initialPage` of 9 has no tab and falls back to 0.
test.each([
  ['no parameter', '全部', {}, 0],
  ['initialPage 4', '待评价', { initialPage: 4 }, 4],
  // A typed or reloaded web address carries its parameters as text.
  ['initialPage "4" from an address', '待评价', { initialPage: '4' }, 4],
  ['an initialPage beyond the tabs', '全部', { initialPage: 9 }, 0],
])('%s opens on "%s"', async (_case, title, params, index) => {
  await showList([], params);
  expect(selectedTabs()).toEqual([title]);
  expect(screen.getByTestId('tab-underline')).toHaveStyle({
    transform: [{ translateX: (windowWidth / 6) * index }],
  });
});

test.each([
  // state, evaluation_state, the button under the order (none while unpaid), where a tap leads
  [0, 0, '已取消', null],
  [10, 0, '', null],
  [20, 0, '等待发货', null],
  [30, 0, '确认收货', 'dialog'],
  [40, 0, '去评价', ['MallCommentView', { orderId: 71 }]],
  [40, 1, '已完成', null],
])('an order in state %s (evaluation_state %s) shows "%s"', async (state, evaluation_state, text, tap) => {
  await showList([group([order({ state, evaluation_state })])]);
  // The search stays inside the order because 已取消 and 已完成 are tab titles too.
  const under = within(screen.getByTestId('group-order'));
  const labels = ['已取消', '等待发货', '确认收货', '去评价', '已完成'];
  // Tests all the labels, so a second button beside the expected one would fail as well.
  expect(labels.filter((label) => under.queryByText(label))).toEqual(text ? [text] : []);
  // An unpaid order has no button of its own, so there is nothing to tap.
  if (!text) return;
  fireEvent.press(under.getByText(text));
  await passTime(5);
  expect(dialogShown()).toBe(tap === 'dialog');
  // A tap that opens the dialog or does nothing must not navigate; only an array in the table
  // stands for a navigation.
  expect(push.mock.calls).toEqual(Array.isArray(tap) ? [tap] : []);
});

test('a pay group with two orders: one head, two strips with their own buttons, one foot adding the points', async () => {
  // The points are text here and a number in the second order, as the server may send either.
  // Joined as text they would read '12035'; the foot must say 155.
  const first = order({
    state: 30,
    goods_points: '120',
    extend_order_goods: [
      { id: 901, order_id: 71, goods_img: 'https://img.test/g/1.jpg' },
      { id: 902, order_id: 71, goods_img: 'https://img.test/g/2.jpg' },
    ],
  });
  const second = order({
    id: 72,
    state: 20,
    goods_points: 35,
    extend_order_goods: [{ id: 903, order_id: 72, goods_img: 'https://img.test/g/3.jpg' }],
  });
  // Two pictures in the first order and one in the second make the 3 given here.
  await showList([group([first, second], { goods_num: 3 })]);
  const row = within(screen.getByTestId('pay-group'));
  expect(row.getByText('支付编号  2600000000000071')).toBeTruthy();
  const strips = row.getAllByTestId('order-goods-strip');
  expect(
    strips.map((strip) =>
      within(strip)
        .getAllByTestId('order-goods-picture')
        .map((picture) => picture.props.source.uri),
    ),
  ).toEqual([['https://img.test/g/1.jpg', 'https://img.test/g/2.jpg'], ['https://img.test/g/3.jpg']]);
  expect(
    row
      .getAllByTestId('group-order')
      .map((element) => within(element).getByText(/确认收货|等待发货/).props.children),
  ).toEqual(['确认收货', '等待发货']);
  // 120 + 35 as numbers, not as text.
  expect(row.getByText('共3件商品 \u00a0\u00a0合计155积分')).toBeTruthy();
  // Tapping the second strip must open order 72, not the first order of the group.
  fireEvent.press(strips[1]);
  expect(push.mock.calls).toEqual([['MallOrderDetailView', { id: 72 }]]);
});

// `pay_state` alone decides the label, but the pay button also needs an order still waiting in
// state 10: the group cancelled in state 0 is unpaid and has none.
test.each([
  ['an unpaid group', '未支付', 0, 10, true],
  ['a paid group', '已支付', 1, 20, false],
  ['a group cancelled unpaid', '未支付', 0, 0, false],
])('%s shows "%s"', async (_case, text, pay_state, state, payButton) => {
  await showList([group([order({ state })], { pay_state })]);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText(pay_state ? '未支付' : '已支付')).toBeNull();
  expect(screen.queryByText('去支付') !== null).toBe(payButton);
  if (!payButton) return;
  fireEvent.press(screen.getByText('去支付'));
  expect(push.mock.calls).toEqual([['PayIndexView', { pay_sn: '2600000000000071' }]]);
});

test('"确认收货": "取消" sends nothing; confirming sends the order, says "确认成功" and reloads all six lists', async () => {
  // The replies follow what the server holds: once received, the order waits for its review.
  let received = false;
  // Built anew for each search, so the reload after the confirmation sees state 40 instead of 30.
  const shipped = () => [group([order({ id: 73, state: received ? 40 : 30 })])];
  await showList(
    (stateType) => (stateType ? [] : shipped()),
    {},
    () => {
      received = true;
      return ok();
    },
  );
  // Emptied in place because the server goes on adding to this same array; assigning a new one
  // would miss the later requests.
  sent.length = 0;

  fireEvent.press(screen.getByText('确认收货'));
  await passTime(5);
  expect(dialogShown()).toBe(true);
  expect(screen.getAllByText('确认收货')).toHaveLength(3); // the order's button, the title, the confirm button
  fireEvent.press(screen.getByText('取消'));
  await passTime(5);
  expect(dialogShown()).toBe(false);
  expect(sent).toEqual([]);

  fireEvent.press(screen.getByText('确认收货'));
  await passTime(5);
  // With the dialog open the words occur three times, and the confirm button comes last.
  fireEvent.press(screen.getAllByText('确认收货').at(-1)!);
  await passTime(20);
  expect(requestsTo(sent, 'SHOPORDERCHANGESTATE').map(String)).toEqual([
    'order_id=73&state_type=order_receive',
  ]);
  expect(toast.mock.calls).toEqual([['确认成功']]);
  // The array was emptied after the first load, so these searches come from the reload alone.
  const reloads = requestsTo(sent, 'SHOPORDERSEARCH');
  expect(reloads.map((query) => query.get('state_type'))).toEqual([
    null,
    'state_new',
    'state_send',
    'state_success',
    'state_noeval',
    'state_cancel',
  ]);
  for (const query of reloads) expect(query.get('page')).toBe('1');
  // State 40 with `evaluation_state` 0 turns the button into the one for a review.
  expect(screen.getByText('去评价')).toBeTruthy();
  expect(screen.queryByText('确认收货')).toBeNull();
});

// Six searches are those of the first load, so a refusal starts no reload. The final `getByText`
// accepts a single match, which also proves that the dialog with its equal title has closed.
test("a refused receipt shows the server's errmsg and leaves the lists as they were", async () => {
  await showList([group([order({ state: 30 })])], {}, refused);
  fireEvent.press(screen.getByText('确认收货'));
  await passTime(5);
  fireEvent.press(screen.getAllByText('确认收货').at(-1)!);
  await passTime(20);
  expect(toast.mock.calls).toEqual([['出错了']]);
  expect(requestsTo(sent, 'SHOPORDERSEARCH')).toHaveLength(6);
  expect(screen.getByText('确认收货')).toBeTruthy();
});
