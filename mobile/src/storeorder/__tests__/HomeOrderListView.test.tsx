/*
 * Tests the order list screen with its five tabs, each of which loads its own list when the screen
 * opens. showList starts a fake server with a fixed reply, a function of the request's params or
 * no reply at all, then renders the screen and lets the fake clock run. Since the five lists are
 * on screen together, tests that need a single row answer one tab with an order and the others
 * with none. Tabs are told apart by the state_type they send.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { windowWidth } from '../../core/PublicStyleModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { HomeOrderListView } from '../HomeOrderListView';
import type { StoreOrderRecord } from '../orderRecords';
import { ok, requestsTo, startOrderServer, type Answer, type SentRequest } from './orderFakeServer';

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
const navigator = { goBack: jest.fn(), canGoBack: () => true };
/**
 * The clock starts here, in the app's time zone, because an order without an expiry date shows the
 * current day.
 */
const TODAY = new Date('2025-06-01T12:00:00+08:00');

const ORDER: StoreOrderRecord = {
  id: 31,
  title: '老城火锅双人餐',
  goods_img: 'https://img.test/deal.jpg',
  goods_num: 2,
  amount: '99.50',
  expiry_end_time: 1735574400, // 2024-12-31 in the app's time zone
  category_title: '火锅',
  state: 20,
  product_type: 1,
};

/**
 * Each order is wrapped in order_info, the shape the list reply has. The cursor of 0 accompanies a
 * single page that holds the full total.
 */
const page = (orders: StoreOrderRecord[]) =>
  ok({
    list: orders.map((order_info) => ({ order_info })),
    page_data: { current_page: 1, next_cursor: 0, total_number: orders.length },
  });

let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
  push.mockImplementation(() => undefined);
  pop.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

async function showList(answer: Answer | undefined) {
  sent = startOrderServer(answer === undefined ? {} : { STOREORDERSEARCH: answer });
  render(<HomeOrderListView name="HomeOrderListView" params={{}} navigator={navigator} />);
  await passTime(20);
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * Returns a list so that a comparison with one tab also proves that no second tab is selected.
 */
const selectedTabs = () => screen.queryAllByRole('tab', { selected: true });

test('each of the five tabs asks for its own orders: the first without state_type', async () => {
  await showList(page([]));
  expect(screen.getByText('消费订单')).toBeTruthy();
  // The labels are read from the text inside each tab, and their order is checked together with
  // their wording.
  expect(screen.getAllByRole('tab').map((element) => within(element).getByText(/./).props.children)).toEqual([
    '全部',
    '待付款',
    '可使用',
    '退款',
    '待评价',
  ]);
  const requests = requestsTo(sent, 'STOREORDERSEARCH');
  // The requests are expected in tab order. The first is null because the parameter is absent, not
  // because it is empty.
  expect(requests.map((params) => params.get('state_type'))).toEqual([
    null,
    'state_new',
    'state_pay',
    'refund_state',
    'state_noeval',
  ]);
  for (const params of requests) expect([params.get('page'), params.get('rows')]).toEqual(['1', '20']);
});

test('a row shows its order and its body opens the detail', async () => {
  // The order goes to the state_pay tab alone, so getByTestId finds exactly one row among the five
  // lists.
  await showList((params) => page(params.get('state_type') === 'state_pay' ? [ORDER] : []));
  const row = screen.getByTestId('order-row');
  for (const text of ['老城火锅双人餐 >', '2张 | 总价 ¥ 99.50', '有效期至2024-12-31', '火锅'])
    expect(within(row).getByText(text)).toBeTruthy();
  expect(within(row).getByTestId('order-picture').props.source).toEqual({ uri: 'https://img.test/deal.jpg' });
  fireEvent.press(within(row).getByTestId('order-row-body'));
  expect(push.mock.calls).toEqual([['HomeOrderDetailView', { id: 31 }]]);
});

test.each([
  ['no count', { goods_num: undefined }, '总价 ¥ 99.50', '有效期至2024-12-31'],
  ['a count of 0', { goods_num: 0 }, '总价 ¥ 99.50', '有效期至2024-12-31'],
  [
    'no expiry date (today is shown)',
    { expiry_end_time: undefined },
    '2张 | 总价 ¥ 99.50',
    '有效期至2025-06-01',
  ],
])('an order with %s', async (_case, change, countLine, expiryLine) => {
  // The first tab sends no state_type, so this condition gives the changed order to 全部 and empty
  // lists to the rest.
  await showList((params) => page(params.get('state_type') ? [] : [{ ...ORDER, ...change }]));
  const row = screen.getByTestId('order-row');
  expect(within(row).getByText(countLine)).toBeTruthy();
  expect(within(row).getByText(expiryLine)).toBeTruthy();
});

test('an order without a picture shows none', async () => {
  // The picture is an empty string here, not a missing field, and no image element may be drawn
  // for it.
  await showList((params) => page(params.get('state_type') ? [] : [{ ...ORDER, goods_img: '' }]));
  expect(screen.queryByTestId('order-picture')).toBeNull();
});

test('tapping a tab or swiping to its page makes it the active tab', async () => {
  await showList(page([]));
  expect(selectedTabs()).toEqual([tab('全部')]);
  fireEvent.press(tab('退款'));
  expect(selectedTabs()).toEqual([tab('退款')]);
  // Imitates a swipe by reporting a scroll offset of whole window widths: index 2 means two
  // widths, which is the third page.
  const swipeTo = (index: number) =>
    fireEvent.scroll(screen.getByTestId('tab-pages'), {
      nativeEvent: { contentOffset: { x: windowWidth * index, y: 0 } },
    });
  // The underline sits under the active tab: the strip has five tabs over the window's width.
  const underlineAt = (index: number) =>
    expect(screen.getByTestId('tab-underline')).toHaveStyle({
      transform: [{ translateX: (windowWidth / 5) * index }],
    });
  swipeTo(2);
  expect(selectedTabs()).toEqual([tab('可使用')]);
  underlineAt(2);
  swipeTo(4);
  expect(selectedTabs()).toEqual([tab('待评价')]);
  underlineAt(4);
  // Changing tabs asks for nothing more: each tab loaded its list when the screen opened.
  expect(requestsTo(sent, 'STOREORDERSEARCH')).toHaveLength(5);
});

test('while the lists load, each shows its refresh indicator and no rows', async () => {
  await showList(undefined);
  const lists = screen.getAllByTestId('list-view');
  // One true for each of the five lists; with no reply given they are still loading.
  expect(lists.map((list) => list.props.refreshControl.props.refreshing)).toEqual(Array(5).fill(true));
  expect(screen.queryByTestId('order-row')).toBeNull();
  // A list that is still loading must not claim to be empty.
  expect(screen.queryByText('数据为空')).toBeNull();
});

test('a tab without orders shows the empty view', async () => {
  await showList((params) => page(params.get('state_type') === 'state_new' ? [] : [ORDER]));
  // The same order goes to four tabs and nothing to state_new, which gives four rows and one empty
  // view.
  expect(screen.getAllByTestId('order-row')).toHaveLength(4);
  expect(screen.getAllByText('数据为空')).toHaveLength(1);
});

test('the back button leaves the list', async () => {
  await showList(page([]));
  fireEvent.press(screen.getByTestId('navigation-back'));
  expect(pop).toHaveBeenCalledTimes(1);
});
