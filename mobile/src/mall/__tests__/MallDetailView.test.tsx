/*
 * Renders the goods detail screen against a fake order server and checks what it shows, requests
 * and passes on to navigation, toasts, alerts and sharing. A test calls `showDetail` with the
 * answers it cares about, taps, moves the fake clock so that replies arrive, and then reads the
 * screen, the spies or `sent`. Each `showDetail` puts a new request list in `sent`, so requests
 * are counted from the latest rendering. The variants differ in title and points, which lets a
 * text on the screen tell which one is shown.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { AppAlert } from '../../core/AppAlert';
import { AppEventChannel } from '../../core/events';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { WeChatModule } from '../../core/WeChatModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import type { GoodsDetail } from '../goodsDetail';
import { MallDetailView } from '../MallDetailView';

/**
 * The spies stay in place for the whole file; `beforeEach` gives them harmless bodies so no real
 * toast, navigation or alert runs.
 */
const toast = jest.spyOn(Toast, 'show');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const alert = jest.spyOn(AppAlert, 'alert');
const share = jest.spyOn(WeChatModule, 'Share');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

// Colours 5 红色 / 6 蓝色 and sizes 12 XL / 13 L; every combination but 蓝色 + L is a variant.
const SPEC_LIST = [
  {
    title: '颜色',
    items: [
      { id: 5, title: '红色' },
      { id: 6, title: '蓝色' },
    ],
  },
  {
    title: '尺码',
    items: [
      { id: 12, title: 'XL' },
      { id: 13, title: 'L' },
    ],
  },
];
/**
 * The colour id stands first because ids are joined in ascending order and 5 and 6 are below 12
 * and 13. '6|13' has to stay absent, as the unmatched taps below depend on it.
 */
const SPEC_SIGN = [
  { sign: '5|12', goods_id: 57 },
  { sign: '5|13', goods_id: 58 },
  { sign: '6|12', goods_id: 59 },
];
/**
 * Title, points and pictures are derived from the id: 58 gives 卫衣58 and 158 points. `color` and
 * `size` must be ids from `SPEC_LIST`, since the `!` hides a failed lookup.
 */
const variant = (id: number, color: number, size: number, storage = 9): GoodsDetail => ({
  id,
  title: `卫衣${id}`,
  points: 100 + id,
  freight_points: 1200,
  storage,
  img: `https://img.test/${id}.jpg`,
  images: [{ img: `https://img.test/${id}-a.jpg` }, { img: `https://img.test/${id}-b.jpg` }],
  spec: [SPEC_LIST[0].items.find((v) => v.id === color)!, SPEC_LIST[1].items.find((v) => v.id === size)!],
  spec_list: SPEC_LIST,
  spec_sign: SPEC_SIGN,
  share_url: 'https://quindle.test/goods/57',
  share_title: '卫衣',
  share_desc: '好穿',
  share_img: 'https://img.test/share.jpg',
});
const VARIANTS: Record<string, GoodsDetail> = {
  57: variant(57, 5, 12),
  58: variant(58, 5, 13),
  59: variant(59, 6, 12),
};

let sent: SentRequest[];
/**
 * Answers by the requested id, so a tap on a value gets the variant that its sign names.
 */
const detailAnswer: Answer = (params) => ok(VARIANTS[params.get('id')!]);

/**
 * A test's own answers are spread last and so replace the defaults under the same key. The custom
 * action sheet is drawn in the React tree, where its options can be found by text.
 */
async function showDetail(answers: Parameters<typeof startOrderServer>[0] = {}) {
  sent = startOrderServer({ SHOPGOODSDETAIL: detailAnswer, COLLECTISDONE: ok({ state: false }), ...answers });
  render(
    <ActionSheetProvider useCustomActionSheet>
      <MallDetailView name="MallDetailView" params={{ goodsId: 57 }} navigator={navigator} />
    </ActionSheetProvider>,
  );
  // Without this wait the test would go on before the first replies have reached the screen.
  await passTime(20);
}

/**
 * Keeps the templates readable: the selection of variant 57 comes out as "红色""XL".
 */
const Q = '"';
/**
 * Matches only the start of the row, because the rest changes with the selection.
 */
const openSheet = () => fireEvent.press(screen.getByText(/^规格：/));
const heartFilled = () => screen.getByTestId('collect-heart').props.accessibilityState.selected;
/**
 * Ids in the order they were requested, so a repeated or surplus request also fails a comparison.
 */
const detailIds = () => requestsTo(sent, 'SHOPGOODSDETAIL').map((params) => params.get('id'));

// The clock must be faked before anything renders. Logged in is the default; a test that needs
// otherwise changes the state before `showDetail`.
beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  push.mockImplementation(() => undefined);
  alert.mockImplementation(() => undefined);
  // The share tests each supply their own outcome, so the previous one is dropped.
  share.mockReset();
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

test('the first detail shows the variant with its selection title, and asks for the favourite state', async () => {
  await showDetail({ COLLECTISDONE: ok({ state: true }) });
  expect(detailIds()).toEqual(['57']);
  expect(requestsTo(sent, 'COLLECTISDONE').map(String)).toEqual(['model=shop_goods&model_relation_id=57']);
  expect(screen.getByText(`规格：${Q}红色${Q}${Q}XL${Q}`)).toBeTruthy();
  openSheet();
  expect(screen.getByText(`已选：${Q}红色${Q}${Q}XL${Q}`)).toBeTruthy();
  expect(screen.getByText('卫衣57')).toBeTruthy();
  // The freight the confirmation will charge, not a fixed figure.
  expect(screen.getByText('运费：1200积分')).toBeTruthy();
  expect(heartFilled()).toBe(true);
});

// Columns: values tapped, ids requested, title shown, selection shown. In the last case L gives
// '5|13' and loads 58, 蓝色 gives '6|13' and loads nothing, then XL gives '6|12' and loads 59. Had
// the unmatched 蓝色 been forgotten, XL would have paired with 红色 and asked for 57.
test.each([
  ['another size loads its variant', ['L'], ['57', '58'], '卫衣58', `${Q}红色${Q}${Q}L${Q}`],
  ['another colour loads its variant', ['蓝色'], ['57', '59'], '卫衣59', `${Q}蓝色${Q}${Q}XL${Q}`],
  [
    'a combination no variant has changes nothing',
    ['蓝色', 'L'],
    ['57', '59'],
    '卫衣59',
    `${Q}蓝色${Q}${Q}XL${Q}`,
  ],
  [
    'an unmatched tap still counts for the next one',
    ['L', '蓝色', 'XL'],
    ['57', '58', '59'],
    '卫衣59',
    `${Q}蓝色${Q}${Q}XL${Q}`,
  ],
] as const)('%s', async (_, taps, requested, shown, selection) => {
  await showDetail();
  openSheet();
  for (const value of taps) {
    fireEvent.press(screen.getAllByText(value)[0]);
    // Each tap gets its reply before the next, so the following combination starts from a settled
    // screen.
    await passTime(20);
  }
  expect(detailIds()).toEqual(requested);
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByText(`已选：${selection}`)).toBeTruthy();
  expect(screen.getByText(`规格：${selection}`)).toBeTruthy();
});

test('a refused variant keeps the shown one; a refused first detail keeps the waiting view', async () => {
  // Only 57 is answered, so the tap on L, which asks for 58, is refused.
  await showDetail({ SHOPGOODSDETAIL: (params) => (params.get('id') === '57' ? ok(VARIANTS[57]) : refused) });
  openSheet();
  fireEvent.press(screen.getAllByText('L')[0]);
  await passTime(20);
  expect(toast).toHaveBeenCalledWith('获取商品数据异常');
  expect(screen.getByText('卫衣57')).toBeTruthy();

  // The first screen has to go before the second is rendered, or its content could satisfy the
  // query for the waiting view.
  screen.unmount();
  await showDetail({ SHOPGOODSDETAIL: refused });
  expect(screen.getByTestId('waiting-view')).toBeTruthy();
});

// Columns: favourite at the start, request key, reply, favourite afterwards, toast. A refusal
// brings the starting value back.
test.each([
  ['adding, accepted', false, 'COLLECTADD', ok(), true, null],
  ['adding, refused', false, 'COLLECTADD', refused, false, '收藏失败'],
  ['removing, accepted', true, 'COLLECTDEL', ok(), false, null],
  ['removing, refused', true, 'COLLECTDEL', refused, true, '取消收藏失败'],
] as const)('the heart, %s', async (_, favourite, key, reply, after, notice) => {
  await showDetail({ COLLECTISDONE: ok({ state: favourite }), [key]: reply });
  fireEvent.press(screen.getByTestId('collect-heart'));
  // The heart turns at once, before any reply.
  expect(heartFilled()).toBe(!favourite);
  await passTime(5);
  expect(requestsTo(sent, key).map(String)).toEqual(['model=shop_goods&model_relation_id=57']);
  expect(heartFilled()).toBe(after);
  if (notice) expect(toast).toHaveBeenCalledWith(notice);
  else expect(toast).not.toHaveBeenCalled();
});

// The taps take the heart from filled to empty, filled and empty again, so the first and third are
// removals and both are refused. Undoing a refusal by flipping the heart would cancel out over two
// refusals; setting it to filled does not.
test('a failed removal turns the heart filled, whatever was tapped in between', async () => {
  // The addition in between never answers.
  await showDetail({ COLLECTISDONE: ok({ state: true }), COLLECTDEL: refused, COLLECTADD: () => undefined });
  // No time passes between the taps, so no reply can arrive among them.
  [1, 2, 3].forEach(() => fireEvent.press(screen.getByTestId('collect-heart')));
  expect(heartFilled()).toBe(false);
  await passTime(5);
  expect(heartFilled()).toBe(true);
});

// Choosing 蓝色 first puts variant 59 on the screen, yet the record must still carry 57, the
// `goodsId` from the parameters.
test.each([
  ['朋友', 'wechat_app_message'],
  ['朋友圈', 'wechat_timeline'],
  ['收藏', 'wechat_share'],
])('a share to %s is recorded for the good the screen opened with', async (option, target) => {
  // Reports success at once through the callback, which is what leads to the `SHAREADD` request.
  share.mockImplementation((_content, action) => action?.(true));
  // The refusal lets one run check both the recorded fields and the toast for a failed record.
  await showDetail({ SHAREADD: refused });
  openSheet();
  fireEvent.press(screen.getAllByText('蓝色')[0]);
  await passTime(20);
  fireEvent.press(screen.getByTestId('modal-dim'));
  fireEvent.press(screen.getByLabelText('分享'));
  // Longer than the other waits, to leave room for the action sheet's animation before an option
  // is pressed.
  await passTime(400);
  fireEvent.press(screen.getByText(option));
  await passTime(400);
  expect(Object.fromEntries(requestsTo(sent, 'SHAREADD')[0])).toEqual({
    model: 'shop_goods',
    model_relation_id: '57',
    share_title: '卫衣',
    share_img: 'https://img.test/share.jpg',
    share_desc: '好穿',
    share_url: 'https://quindle.test/goods/57',
    target_name: target,
  });
  expect(toast).toHaveBeenCalledWith('通知服务器分享完成失败');
});

test('a failed share records nothing and says so', async () => {
  share.mockImplementation((_content, action) => action?.(false));
  await showDetail();
  fireEvent.press(screen.getByLabelText('分享'));
  await passTime(400);
  fireEvent.press(screen.getByText('朋友'));
  await passTime(400);
  expect(requestsTo(sent, 'SHAREADD')).toEqual([]);
  expect(toast).toHaveBeenCalledWith('分享失败');
});

// Both counts start at 1: one press on the page gives 2, two presses in the sheet give 3. Both
// additions name 58, the variant loaded by L, and each accepted one fires the event once.
test('the cart takes the shown variant with the page stepper and announces the change', async () => {
  const cartChanged = jest.fn();
  const stop = AppEventChannel.on('UserShopCartChange', cartChanged);
  await showDetail({ CARTADD: ok() });
  openSheet();
  fireEvent.press(screen.getAllByText('L')[0]);
  await passTime(20);
  // The page's stepper, then the sheet's own with its own count.
  fireEvent.press(screen.getAllByLabelText('增加')[0]);
  fireEvent.press(screen.getAllByText('加入购物车')[0]);
  [1, 2].forEach(() => fireEvent.press(screen.getAllByLabelText('增加')[1]));
  fireEvent.press(screen.getAllByText('加入购物车')[1]);
  await passTime(5);
  expect(requestsTo(sent, 'CARTADD').map(String)).toEqual([
    'goods_id=58&quantity=2',
    'goods_id=58&quantity=3',
  ]);
  expect(toast).toHaveBeenCalledWith('商品添加成功');
  expect(cartChanged).toHaveBeenCalledTimes(2);
  // Unsubscribes, so this listener does not outlive the test.
  stop();
});

test("a refused cart addition shows the server's text in an alert", async () => {
  await showDetail({ CARTADD: { errcode: 1, errmsg: '库存不足' } });
  fireEvent.press(screen.getAllByText('加入购物车')[0]);
  await passTime(5);
  expect(alert).toHaveBeenCalledWith('库存不足');
});

// Two presses raise the count from 1 to 3, and the entry joins goods id and count as '57|3'.
// `stepper` picks the page's buttons (0) or the sheet's (1) and also decides whether the sheet
// should be gone.
test.each([
  ['the page', '立刻兑换', 0, ['57|3']],
  ['the sheet', '立刻购买', 1, ['57|3']],
] as const)('buying at once from %s passes the good and the count', async (_, button, stepper, cartId) => {
  await showDetail();
  openSheet();
  [1, 2].forEach(() => fireEvent.press(screen.getAllByLabelText('增加')[stepper]));
  fireEvent.press(screen.getByText(button));
  expect(push).toHaveBeenCalledWith('MallOrderView', { cart_id: cartId });
  // "立刻购买" closes the sheet; the page's button leaves it as it was (open).
  expect(screen.queryByTestId('spec-sheet') === null).toBe(stepper === 1);
});

// Logged out, the screen does not ask for the favourite state either, since no request is expected
// before the tap.
test('buying at once while logged out opens the login screen', async () => {
  UserStatusModule.state = { login: false, userInitInfo: null };
  await showDetail();
  expect(requestsTo(sent, 'COLLECTISDONE')).toEqual([]);
  fireEvent.press(screen.getByText('立刻兑换'));
  expect(push).toHaveBeenCalledWith('UserLoginView', {});
  expect(push).not.toHaveBeenCalledWith('MallOrderView', expect.anything());
});

// With a stock of 2 the first press goes from 1 to 2 in silence; the second would need 3 and
// brings the notice.
test('the steppers stop at the stock of the shown variant', async () => {
  await showDetail({ SHOPGOODSDETAIL: ok(variant(57, 5, 12, 2)) });
  const plus = () => fireEvent.press(screen.getAllByLabelText('增加')[0]);
  plus();
  expect(toast).not.toHaveBeenCalled();
  plus();
  expect(toast).toHaveBeenCalledWith('已到购买数量上限');
  openSheet();
  expect(screen.getByText('(库存2件)')).toBeTruthy();
});

// The viewer gets all picture addresses and a zero-based index, so the second slide gives 1.
test('a good without variants has no "规格：" row; a slide opens the photo viewer at its picture', async () => {
  await showDetail({ SHOPGOODSDETAIL: ok({ ...VARIANTS[57], spec: [], spec_list: [], spec_sign: [] }) });
  expect(screen.queryByText(/^规格：/)).toBeNull();
  act(() => fireEvent.press(screen.getAllByTestId('banner-slide')[1]));
  expect(push).toHaveBeenCalledWith('PhotoGalleryView', {
    ImageArray: VARIANTS[57].images.map(({ img }) => img),
    index: 1,
  });
});
