/*
 * Runs the cart screen against a fake order server on a fake clock, pressing its controls by test
 * id and checking ticks, total, badge and the requests sent. Each test starts with showCart, which
 * starts the server, renders the view and lets the list arrive. The expected totals all follow
 * from the CART fixture, so a change to its quantities or points changes most numbers below.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { AppEventChannel } from '../../core/events';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { ShopCartSetBadge } from '../../core/ShopCartSetBadge';
import { UserStatusModule } from '../../core/UserStatusModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import type { CartGoods } from '../cartLines';
import { CartView } from '../CartView';

const toast = jest.spyOn(Toast, 'show');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const badge = jest.fn();
const updateShow = jest.fn();

/**
 * goods_points is the price of one unit, and the quantity is turned into a string: line(12, 1, 3,
 * 100) has goods_num '3'. goods_id is 112 there, so a request that sent it in place of cart_id
 * would fail the checks.
 */
const line = (cart_id: number, shop_id: number, goods_num: number, goods_points: number): CartGoods => ({
  cart_id,
  shop_id,
  goods_id: cart_id + 100,
  goods_title: `商品${cart_id}`,
  goods_img: `https://img.test/${cart_id}.jpg`,
  goods_points,
  goods_price: '0.00',
  goods_num: String(goods_num),
  goods_storage: 9,
});

// Two shops: lines 12 (3 × 100) and 13 (2 × 50) in shop 1, line 15 (1 × 30) in shop 2.
const CART = ok({
  shop_list: [
    { id: 1, goods_list: [line(12, 1, 3, 100), line(13, 1, 2, 50)] },
    { id: 2, goods_list: [line(15, 2, 1, 30)] },
  ],
});

/**
 * Replaced by each showCart call, so it holds the requests of the current test.
 */
let sent: SentRequest[];

/**
 * The given answers are spread last and so win over the defaults. The wait lets the list reply
 * arrive before a test looks at the rows.
 */
async function showCart(answers: Partial<Record<'CARTLISTS' | 'CARTEDIT' | 'CARTDEL', Answer>> = {}) {
  sent = startOrderServer({ CARTLISTS: CART, CARTEDIT: ok(), CARTDEL: ok(), ...answers });
  render(<CartView updateShow={updateShow} />);
  await passTime(20);
}

/**
 * A press toggles, so ticking the same id twice takes the tick off again.
 */
const tick = (cartId: number | 'all') =>
  fireEvent.press(screen.getByTestId(cartId === 'all' ? 'cart-check-all' : `cart-check-${cartId}`));
const ticked = (cartId: number | 'all') =>
  screen.getByTestId(cartId === 'all' ? 'cart-check-all' : `cart-check-${cartId}`).props.accessibilityState
    .checked;
const total = () => screen.getByTestId('cart-total').props.children;
/**
 * Limits a query to one row, because the stepper and delete labels repeat on each line.
 */
const row = (cartId: number) => within(screen.getByTestId(`cart-row-${cartId}`));

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  push.mockImplementation(() => undefined);
  badge.mockClear();
  // The view's badge updates go through this shared slot, so the mock must be in place before
  // rendering; afterEach empties it again.
  ShopCartSetBadge.indexClass = { _setBadge: badge };
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => {
  ShopCartSetBadge.indexClass = null;
  jest.useRealTimers();
});

test('a load lists every line unticked, the total at 0 and the badge at the units', async () => {
  await showCart();
  expect(requestsTo(sent, 'CARTLISTS').map(String)).toEqual(['id=']);
  expect([12, 13, 15, 'all'].map((id) => ticked(id as number))).toEqual([false, false, false, false]);
  expect(total()).toBe('合计：0 积分');
  // The badge counts units, 3 + 2 + 1 = 6, not the three lines.
  expect(badge).toHaveBeenLastCalledWith(6);
  expect(screen.getByText('积分：100')).toBeTruthy();
});

// The lines are worth 3 × 100 = 300, 2 × 50 = 100 and 1 × 30 = 30. Tapping 13 a second time takes
// its 100 off again: 430 - 100 = 330, which also unticks shop 1 and "全选" but leaves shop 2 ticked.
test.each([
  ['one line', [12], [false, false, false], '合计：300 积分'],
  ['a whole shop', [12, 13], [true, false, false], '合计：400 积分'],
  ['every line one by one', [12, 13, 15], [true, true, true], '合计：430 积分'],
  ['every line, then one off again', [12, 13, 15, 13], [false, true, false], '合计：330 积分'],
  ['全选', ['all'], [true, true, true], '合计：430 积分'],
  ['全选 twice', ['all', 'all'], [false, false, false], '合计：0 积分'],
  ['全选, then one line off', ['all', 15], [true, false, false], '合计：400 积分'],
] as const)('ticking %s', async (_, taps, [shop1, shop2, all], expected) => {
  await showCart();
  taps.forEach((id) => tick(id as number));
  expect(total()).toBe(expected);
  expect(ticked('all')).toBe(all);
  // A shop is ticked exactly when its lines are: shop 1 is lines 12 and 13, shop 2 line 15.
  expect(ticked(12) && ticked(13)).toBe(shop1);
  expect(ticked(15)).toBe(shop2);
});

test('a quantity change counts in the total and the badge, and is sent', async () => {
  await showCart({ CARTEDIT: refused });
  tick(12);
  fireEvent.press(row(12).getByLabelText('增加'));
  fireEvent.press(row(12).getByLabelText('增加'));
  await passTime(5);
  expect(total()).toBe('合计：500 积分');
  expect(badge).toHaveBeenLastCalledWith(8);
  expect(requestsTo(sent, 'CARTEDIT').map(String)).toEqual([
    'cart_id=12&quantity=4',
    'cart_id=12&quantity=5',
  ]);
  // A refused edit keeps the new number.
  expect(toast).toHaveBeenCalledWith('编辑数据异常');
  expect(row(12).getByTestId('stepper-number').props.children).toBe(5);
});

test.each([
  ['accepted', ok(), '删除成功'],
  ['refused', refused, '删除失败'],
])('deleting the only unticked line (%s) leaves the rest all ticked', async (_, reply, notice) => {
  await showCart({ CARTDEL: reply });
  [12, 13].forEach(tick);
  fireEvent.press(row(15).getByText('删除'));
  // These checks come before any time passes, so the row, total and badge must change without
  // waiting for the server's answer.
  expect(screen.queryByTestId('cart-row-15')).toBeNull();
  // Nobody pressed "全选": it turns on because the one unticked line is gone. The rest is 300 + 100
  // = 400 points and 3 + 2 = 5 units.
  expect(ticked('all')).toBe(true);
  expect(total()).toBe('合计：400 积分');
  expect(badge).toHaveBeenLastCalledWith(5);
  await passTime(5);
  expect(requestsTo(sent, 'CARTDEL').map(String)).toEqual(['cart_id=15']);
  expect(toast).toHaveBeenCalledWith(notice);
});

test('deleting the last line shows the empty view, whose button opens the mall tab', async () => {
  // A cart of one line, so that a single deletion empties it.
  await showCart({ CARTLISTS: ok({ shop_list: [{ id: 2, goods_list: [line(15, 2, 1, 30)] }] }) });
  fireEvent.press(row(15).getByText('删除'));
  expect(screen.getByText('购物车空空如也')).toBeTruthy();
  expect(badge).toHaveBeenLastCalledWith(0);
  fireEvent.press(screen.getByText('去积分商城逛逛 >'));
  expect(updateShow).toHaveBeenCalledWith(1);
});

test('settling passes the ticked lines with their quantities; with none ticked it asks for some', async () => {
  await showCart();
  fireEvent.press(screen.getByText('去结算'));
  expect(toast).toHaveBeenCalledWith('请选择商品');
  expect(push).not.toHaveBeenCalled();
  tick(12);
  tick(15);
  // Lowers a line that is already ticked from 3 to 2, so the settlement must carry the current
  // quantity rather than the loaded one.
  fireEvent.press(row(12).getByLabelText('减少'));
  fireEvent.press(screen.getByText('去结算'));
  expect(push).toHaveBeenCalledWith('MallOrderView', { cart_id: ['12|2', '15|1'], ifcart: 1 });
});

test('a refused list shows the empty view with its notice', async () => {
  await showCart({ CARTLISTS: refused });
  expect(toast).toHaveBeenCalledWith('获取购物车数据异常');
  expect(screen.getByText('购物车空空如也')).toBeTruthy();
});

test('the cart follows the cart-change and login events, and shows the login panel when logged out', async () => {
  await showCart();
  tick('all');
  act(() => UserStatusModule.EmitUserShopCartChange());
  await passTime(20);
  expect(requestsTo(sent, 'CARTLISTS')).toHaveLength(2);
  expect(screen.getAllByText('删除')).toHaveLength(3);
  // Ticks do not survive a reload, even though the same three lines come back.
  expect(ticked('all')).toBe(false);

  // The stored login state and the event are changed together, state first, so the view finds the
  // same answer whichever it reads.
  UserStatusModule.state.login = false;
  act(() => AppEventChannel.emit('UserStatusChange', false));
  await passTime(5);
  expect(screen.getByText('您还未登陆哦~')).toBeTruthy();

  UserStatusModule.state.login = true;
  act(() => AppEventChannel.emit('UserStatusChange', true));
  await passTime(20);
  // One more than before the logout: the whole logout and login costs a single list request.
  expect(requestsTo(sent, 'CARTLISTS')).toHaveLength(3);
  expect(screen.getAllByText('删除')).toHaveLength(3);
});

test('logged out at first, the tab shows the login panel and asks for nothing', async () => {
  // Has to come before showCart, since beforeEach has set the state to logged in.
  UserStatusModule.state = { login: false, userInitInfo: null };
  await showCart();
  expect(screen.getByText('您还未登陆哦~')).toBeTruthy();
  expect(sent).toEqual([]);
});
