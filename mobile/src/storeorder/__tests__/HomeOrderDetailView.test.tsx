/*
 * Tests the order detail screen: what it asks for, what it shows for each kind of order and
 * voucher, and which screens its buttons open. A test builds its reply by changing a few fields of
 * a base order or voucher, gives it to a fake server and renders with a fake clock. Navigation is
 * spied on, so a press is judged by the parameters it would pass on.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { HomeOrderDetailView } from '../HomeOrderDetailView';
import type { StoreOrderRecord, VoucherRecord } from '../orderRecords';
import { ok, refused, requestsTo, startOrderServer, type SentRequest } from './orderFakeServer';

const toast = jest.spyOn(Toast, 'show');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * The base is an unused voucher that no refund holds. Each call makes a new object, and a change
 * given as undefined still overrides the base, which is how the case without a lock state is made.
 */
const voucher = (change: Partial<VoucherRecord> = {}): VoucherRecord => ({
  id: 501,
  order_id: 31,
  goods_id: 7,
  goods_title: '老城火锅双人餐',
  goods_num: 1,
  goods_price: '49.75',
  goods_points: 0,
  serial_number: '8810 2233 4455',
  verify: false,
  verification_time: 0,
  evaluation_state: false,
  lock_state: 0,
  ...change,
});

/**
 * A paid order with one unused voucher and a deal to open, so a test changes just the field it is
 * about. Tests that give no vouchers of their own share this one.
 */
const ORDER: StoreOrderRecord = {
  id: 31,
  sn: '2024010112345678',
  title: '老城火锅双人餐',
  goods_img: 'https://img.test/deal.jpg',
  goods_num: 2,
  amount: '99.50',
  create_time: 1704074400, // 2024-01-01 10:00 in the app's time zone
  state: 20,
  product_type: 1,
  store_id: 42,
  goods_id: 7,
  extend_order_goods: [voucher()],
};

let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  // Silences the notice while recording its text.
  toast.mockImplementation(() => undefined);
  // Set anew before each test because the module's state is shared by all of them.
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => jest.useRealTimers());

describe('the detail screen', () => {
  // Spied on within this group and restored after it, so the replacement does not outlast these
  // tests.
  const push = jest.spyOn(NavigatorModule, 'PushNavigate');
  beforeEach(() => push.mockImplementation(() => undefined));
  afterAll(() => push.mockRestore());

  async function showOrder(reply: object | undefined) {
    // Without a reply the server is started with no answer for the order, which leaves the screen
    // waiting.
    sent = startOrderServer(reply ? { STOREORDERDETAIL: reply } : {});
    render(<HomeOrderDetailView name="HomeOrderDetailView" params={{ id: 31 }} navigator={navigator} />);
    // Gives the request, the reply and the wait for the animations time to finish on the fake
    // clock.
    await passTime(20);
  }
  // The spread is shallow: a changed voucher list replaces the base list as a whole.
  const withOrder = (change: Partial<StoreOrderRecord>) => ok({ order_info: { ...ORDER, ...change } });

  test('asks for the order once and shows it with its vouchers', async () => {
    await showOrder(
      withOrder({
        extend_order_goods: [
          voucher(),
          voucher({ id: 502, serial_number: '8810 9999 0000', verify: true, verification_time: 1709280000 }),
        ],
      }),
    );
    // Comparing the whole list proves two things: one request was made, and the id was its only
    // parameter.
    expect(requestsTo(sent, 'STOREORDERDETAIL').map(String)).toEqual(['id=31']);
    for (const text of [
      '订单详情',
      '老城火锅双人餐',
      '2张',
      '总价:￥99.50',
      '订单编号：2024010112345678',
      '下单时间：2024-01-01 10:00',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The boxes come in the order of the reply, the unused one first. Searching within a box keeps
    // the same words in the other from counting.
    const [unused, used] = screen.getAllByTestId('voucher');
    for (const text of ['团购卷', '劵号   8810 2233 4455'])
      expect(within(unused).getByText(text)).toBeTruthy();
    // Once as the state of the voucher and once on the grey line, where a used voucher has its
    // date.
    expect(within(unused).getAllByText('未使用')).toHaveLength(2);
    for (const text of ['已使用', '2024-03-01已使用', '劵号   8810 9999 0000'])
      expect(within(used).getByText(text)).toBeTruthy();
  });

  // Renders twice, first without an answer and then with a refusal; the screen queries follow the
  // latest render. The single notice therefore belongs to the refusal.
  test('keeps the waiting view until the order arrives; a refusal says "获取异常" and keeps it', async () => {
    await showOrder(undefined);
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
    await showOrder(refused);
    expect(toast.mock.calls).toEqual([['获取异常']]);
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
    expect(screen.getByTestId('navigation-back')).toBeTruthy();
  });

  // What a voucher offers: a review once used and not reviewed, a refund while unused and free.
  test.each<[string, Partial<VoucherRecord>, { review: boolean; refund: boolean }]>([
    ['unused, free', { verify: false, lock_state: 0 }, { review: false, refund: true }],
    ['unused, held by a refund', { verify: false, lock_state: 1 }, { review: false, refund: false }],
    ['unused, no lock state', { verify: false, lock_state: undefined }, { review: false, refund: false }],
    ['used, not reviewed', { verify: true, evaluation_state: false }, { review: true, refund: false }],
    ['used, reviewed', { verify: true, evaluation_state: true }, { review: false, refund: false }],
    [
      'used (1), not reviewed (0)',
      { verify: 1, evaluation_state: 0, lock_state: 0 },
      { review: true, refund: false },
    ],
    ['unused (0), free ("0")', { verify: 0, lock_state: '0' }, { review: false, refund: true }],
  ])('a voucher %s', async (_case, change, offers) => {
    // The flags arrive as booleans, numbers or text, and the table holds 1 to true and "0" to 0. A
    // lock state that is missing does not count as free, so that voucher offers no refund.
    await showOrder(withOrder({ extend_order_goods: [voucher(change)] }));
    const box = screen.getByTestId('voucher');
    expect(within(box).queryByText('立即写点评吧') !== null).toBe(offers.review);
    // Prompt and button are checked apart, as the bar must appear or vanish as a whole.
    expect(within(box).queryByRole('button', { name: '评一下' }) !== null).toBe(offers.review);
    expect(within(box).queryByRole('button', { name: '申请退款' }) !== null).toBe(offers.refund);
    // The refund bar uses the same words for prompt and button, so it counts 2 when offered and 0
    // when not.
    expect(within(box).queryAllByText('申请退款')).toHaveLength(offers.refund ? 2 : 0);
  });

  // Vouchers exist once an order is paid; only an order awaiting payment has the pay bar.
  test.each([
    [0, { vouchers: 0, pay: false }],
    [10, { vouchers: 0, pay: true }],
    [20, { vouchers: 1, pay: false }],
    [30, { vouchers: 1, pay: false }],
    [40, { vouchers: 1, pay: false }],
  ])('an order in state %s', async (state, shows) => {
    // The base order always brings one voucher, so a count of 0 in states 0 and 10 comes from the
    // state and not from an empty list.
    await showOrder(withOrder({ state }));
    expect(screen.queryAllByTestId('voucher')).toHaveLength(shows.vouchers);
    expect(screen.queryByText('快去支付吧') !== null).toBe(shows.pay);
    expect(screen.queryByRole('button', { name: '支付' }) !== null).toBe(shows.pay);
  });

  // Type 2 alone has its own heading, and types 1 and 2 alone open a deal; 3 and 4 cover the plain
  // heading.
  test.each([
    [1, '团购卷', true],
    [2, '代金券', true],
    [3, '团购卷', false],
    [4, '团购卷', false],
  ])(
    'product type %s heads its vouchers "%s"; its heading opens the deal: %s',
    async (type, heading, opens) => {
      await showOrder(withOrder({ product_type: type }));
      expect(within(screen.getByTestId('voucher')).getByText(heading)).toBeTruthy();
      expect(screen.queryByTestId('angle-right') !== null).toBe(opens);
      // Works for both forms of the heading because they share a testID. On the plain one the
      // press finds no handler, so the list of calls stays empty.
      fireEvent.press(screen.getByTestId('order-heading'));
      expect(push.mock.calls).toEqual(
        opens ? [['HomeVolumeView', { store_id: 42, id: 7, product_type: type }]] : [],
      );
    },
  );

  test('an order without a count shows no count line', async () => {
    // A count of 0 is treated as no count, so not even "0张" may appear, while the total remains.
    await showOrder(withOrder({ goods_num: 0 }));
    expect(screen.queryByText(/张$/)).toBeNull();
    expect(screen.getByText('总价:￥99.50')).toBeTruthy();
  });

  test('"评一下", "申请退款" and "支付" open their screens with the voucher or the order', async () => {
    // One used and one free voucher give one review button and one refund button, so each search
    // by name finds a single match; it would fail on two.
    const used = voucher({ id: 502, verify: true });
    const free = voucher({ id: 503 });
    await showOrder(withOrder({ extend_order_goods: [used, free] }));
    fireEvent.press(screen.getByRole('button', { name: '评一下' }));
    fireEvent.press(screen.getByRole('button', { name: '申请退款' }));
    // Rendered again in state 10, because an order that shows vouchers has no pay bar. The calls
    // of both renders add up in the one list checked below.
    await showOrder(withOrder({ state: 10 }));
    fireEvent.press(screen.getByRole('button', { name: '支付' }));
    expect(push.mock.calls).toEqual([
      ['HomeCommentPost', { order_id: used.order_id, id: 502, data: used }],
      ['HomeRefundView', { order_id: free.order_id, id: 503, data: free }],
      ['PayHomeView', { orderId: 31 }],
    ]);
  });
});
