/*
 * Exercises the forms that create an order: the voucher order and the two bill forms, one earning
 * points and one taking a discount. The usual path is to start the fake server, render, wait,
 * type, press and compare the request in `sent` with what the screen showed. Shared tables then
 * run both bill forms through refusals, input limits and repeated orders. The last group opens
 * forms with ids alone, so that they must load their own data, and includes a review screen that
 * passes the user on to a list.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import { HomeCommentDetailView } from '../../merchant/HomeCommentDetailView';
import { pause, startFakeServer, type SentRequest } from '../../merchant/__tests__/storeDetailFakeServer';
import { HomeBuyDiscountView } from '../HomeBuyDiscountView';
import { HomeBuyPriceView } from '../HomeBuyPriceView';
import { HomeBuyView } from '../HomeBuyView';

jest.mock('../../core/settings', () => ({
  settings: { domain: 'https://quindle.test', ErrorReportEndpoint: '', post_author: '' },
}));

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * `sentTo` compares these names exactly, so their mixed capitals matter: "storeorder" and
 * "Storeorder" are different keys here.
 */
const CONDITIONS = 'storeorder/conditionwhencreateorder';
const CREATE = 'storeorder/createorder';
const CREATE_BILL = 'Storeorder/createPaythebillOrder';
const CREATE_DISCOUNT = 'Storeorder/createDiscountOrder';
const CREATED = { errcode: 0, order_info: { id: 501 } };
const REFUSED = { errcode: 30001, errmsg: '库存不足' };

let sent: SentRequest[];

beforeEach(() => {
  jest.useFakeTimers();
  push.mockImplementation(() => undefined);
  toast.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
  // The user record is handed over synchronously and carries only a phone number, which the
  // voucher order is expected to send.
  jest
    .spyOn(UserStatusModule, 'GetUserInfo')
    .mockImplementation((action) => action({ phone: '13800001111' } as UserRecord));
});

afterEach(() => jest.useRealTimers());

const sentTo = (api: string) => sent.filter((request) => request.api === api).map((r) => r.params);

describe('HomeBuyView', () => {
  const DEAL = { id: 77, title: '双人火锅套餐', price: '10.50', storage: 3 };

  // `initialData` already holds the deal, so only the order conditions have to arrive before the
  // form is drawn. A test without an answer for them would not get past waiting.
  async function showDeal(answers: Record<string, object>) {
    sent = startFakeServer(answers);
    render(
      <HomeBuyView
        name="HomeBuyView"
        params={{ store_id: 42, id: DEAL.id, product_type: 1, initialData: DEAL }}
        navigator={navigator}
      />,
    );
    await pause();
  }
  const totals = () => [screen.getByTestId('buy-subtotal'), screen.getByTestId('buy-total')].map(textOf);
  // Reads the node's `children` directly. This works as long as the amount is one string; several
  // children would be joined with commas.
  const textOf = (node: { props: { children?: unknown } }) => String(node.props.children);

  // The unit price keeps the server's text "10.50", while the totals are calculated numbers and
  // lose the trailing zero: 1 × 10.50 is drawn as "￥10.5".
  it('waits for the order conditions, then shows the deal at a quantity of 1, its price as received', async () => {
    await showDeal({ [CONDITIONS]: { errcode: 0, data: {} } });
    expect(within(screen.getByTestId('navigation-bar')).getByText('提交订单')).toBeTruthy();
    expect(screen.getByText('双人火锅套餐')).toBeTruthy();
    expect(screen.getByText('￥10.50')).toBeTruthy();
    expect(totals()).toEqual(['￥10.5', '￥10.5']);
  });

  it('keeps the waiting view when the conditions are refused', async () => {
    await showDeal({ [CONDITIONS]: { errcode: 1, errmsg: 'x' } });
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('获取数据异常');
  });

  it.each([
    ['"＋"', () => fireEvent.press(screen.getByLabelText('增加')), '2', ['￥21', '￥21']],
    ['a typed 0', () => fireEvent.changeText(screen.getByTestId('stepper-input'), '0'), '', ['￥0', '￥0']],
  ])('%s recomputes the totals and is ordered as shown', async (_, change, goodsNum, shown) => {
    await showDeal({ [CONDITIONS]: { errcode: 0, data: {} }, [CREATE]: CREATED });
    change();
    expect(totals()).toEqual(shown);
    fireEvent.press(screen.getByRole('button', { name: '提交订单' }));
    await pause();
    expect(sentTo(CREATE)).toEqual([
      { goods_num: goodsNum, goods_id: '77', phone: '13800001111', use_points: '2' },
    ]);
    expect(push).toHaveBeenCalledWith('PayHomeView', { orderId: 501 });
  });
});

/**
 * The formula is source text delivered with the store, and the form works out the points from it:
 * 58.50 × 0.129 = 7.5465, which counts as 7.
 */
const STORE = { id: 9, title: '小城火锅', formula: 'function storePriceFormula(x) { return x * 0.129; }' };

/**
 * The route says store 42 while the record in `data` has id 9. The requests below expect "9", so
 * the loaded record decides which store is billed.
 */
async function showBill(
  element: 'price' | 'discount',
  data: Record<string, unknown>,
  answers: Record<string, object> = {},
) {
  sent = startFakeServer(answers);
  render(
    element === 'price' ? (
      <HomeBuyPriceView name="HomeBuyPriceView" params={{ store_id: 42, data }} navigator={navigator} />
    ) : (
      <HomeBuyDiscountView name="HomeBuyDiscountView" params={{ store_id: 42, data }} navigator={navigator} />
    ),
  );
  await pause();
}
const typeBill = (text: string) => fireEvent.changeText(screen.getByTestId('bill-input'), text);
const shown = (testID: string) => String(screen.getByTestId(testID).props.children);
const order = async () => {
  fireEvent.press(screen.getByText('确认买单'));
  await pause();
};

describe('HomeBuyPriceView', () => {
  // The "alert(1)" row stands for a formula the form can't use: it earns 0 points and gives a
  // notice, yet the amount to pay is still shown.
  it.each([
    // 100 × 0.129 = 12.9 points: whole points only.
    ['100', STORE.formula, '12', '￥100', false],
    ['58.50', STORE.formula, '7', '￥58.50', false],
    ['', STORE.formula, '0', '￥0', false],
    ['100', 'alert(1)', '0', '￥100', true],
  ])('a bill of "%s" with %s earns %s points, %s to pay', async (bill, formula, points, pay, notice) => {
    await showBill('price', { ...STORE, formula });
    // A first bill of 5 puts real values on the screen, so the empty row proves that clearing the
    // field resets them instead of merely finding the initial state.
    typeBill('5');
    typeBill(bill);
    expect([shown('bill-points'), shown('bill-pay')]).toEqual([points, pay]);
    if (notice) expect(toast).toHaveBeenCalledWith('积分计算错误，请联系服务器错误处理');
    else expect(toast).not.toHaveBeenCalled();
  });

  // 100 × 0.129 gives 12 whole points. 0.5 × 0.129 = 0.0645 gives none, and no points are sent as
  // empty text, not as "0".
  it.each([
    ['100', { amount: '100', present_points: '12' }],
    ['0.5', { amount: '0.5', present_points: '' }],
  ])('"确认买单" with "%s" sends the bill and the points as shown', async (bill, values) => {
    await showBill('price', STORE, { [CREATE_BILL]: CREATED });
    typeBill(bill);
    await order();
    expect(sentTo(CREATE_BILL)).toEqual([{ store_id: '9', ...values }]);
    expect(push).toHaveBeenCalledWith('PayHomeView', { orderId: 501 });
  });

  // The points are an extra: when the formula fails, the bill must still go through with its full
  // amount.
  it('a failing formula still orders, with no points', async () => {
    await showBill('price', { ...STORE, formula: 'x.constructor' }, { [CREATE_BILL]: CREATED });
    typeBill('20');
    await order();
    expect(sentTo(CREATE_BILL)).toEqual([{ store_id: '9', amount: '20', present_points: '' }]);
  });
});

describe('HomeBuyDiscountView', () => {
  // `discount_num` is in tenths of the price: 58 × 9.5 ÷ 10 = 55.1 to pay, which leaves 2.9 off.
  // The rounded figures still add up to the bill, as in 0.67 + 0.03 = 0.7. A discount that is no
  // number leaves both figures blank.
  it.each([
    ['100', 8.5, '15', '￥85'],
    ['58', 9.5, '2.9', '￥55.1'],
    // Half a cent to pay rounds up: 9.5 × 0.7 ÷ 10 = 0.665.
    ['0.7', 9.5, '0.03', '￥0.67'],
    ['', 8.5, '0', '￥0'],
    ['100', 'none', '', '￥'],
  ])('a bill of "%s" at %s takes off %s, %s to pay', async (bill, discount_num, reduction, pay) => {
    await showBill('discount', { ...STORE, discount_num });
    typeBill('5');
    typeBill(bill);
    expect([shown('bill-reduction'), shown('bill-pay')]).toEqual([reduction, pay]);
  });

  // The discount comes as the text "9.5" here and as a number above; both must work. 50000 is the
  // highest bill the form takes, split into 47500 and 2500.
  it.each([
    ['58', { total: '58', amount: '55.1', discount_price: '2.9' }],
    ['50000', { total: '50000', amount: '47500', discount_price: '2500' }],
  ])(
    '"确认买单" with "%s" sends the bill, the amount to pay and the reduction as shown',
    async (bill, values) => {
      await showBill('discount', { ...STORE, discount_num: '9.5' }, { [CREATE_DISCOUNT]: CREATED });
      typeBill(bill);
      await order();
      expect(sentTo(CREATE_DISCOUNT)).toEqual([{ store_id: '9', ...values }]);
    },
  );
});

// The second press sends a second request without a question, because a refused order created
// nothing and so must not count as a repeat.
it.each([
  ['price', CREATE_BILL],
  ['discount', CREATE_DISCOUNT],
] as const)('a %s order the server refuses shows its reason and stays to order again', async (kind, api) => {
  await showBill(kind, { ...STORE, discount_num: 8.5 }, { [api]: REFUSED });
  typeBill('30');
  await order();
  await order();
  expect(toast.mock.calls).toEqual([['库存不足'], ['库存不足']]);
  expect(sentTo(api)).toHaveLength(2);
  expect(push).not.toHaveBeenCalled();
});

describe.each(['price', 'discount'] as const)('the %s form takes only bills the server takes', (kind) => {
  // The limit itself is allowed: 50000 is ordered in the discount test above, and 50000.01 is the
  // first amount beyond it.
  it.each([
    ['abc', '金额只能是数字，最多两位小数'],
    ['12.345', '金额只能是数字，最多两位小数'],
    ['1.2.3', '金额只能是数字，最多两位小数'],
    ['-5', '金额只能是数字，最多两位小数'],
    ['60000', '消费金额不能超过50000元'],
    ['50000.01', '消费金额不能超过50000元'],
  ])('"%s" is refused as typed: the field keeps "12.5" and says "%s"', async (typed, reason) => {
    await showBill(kind, { ...STORE, discount_num: 8.5 });
    typeBill('12.5');
    typeBill(typed);
    // The field is controlled, so a refused text never becomes its value: the last accepted bill
    // stays and the amount to pay keeps following it.
    expect(screen.getByTestId('bill-input').props.value).toBe('12.5');
    expect(shown('bill-refusal')).toBe(reason);
    expect(shown('bill-pay')).not.toContain(typed);
    // The next keystroke the server takes clears the reason.
    typeBill('12.55');
    expect(screen.queryByTestId('bill-refusal')).toBeNull();
  });

  // Empty and zero bills pass while typing, since "0" may be the start of "0.5", and are stopped
  // only on ordering. Both interfaces have answers, so the empty lists show that the form held the
  // orders back.
  it('offers the decimal keyboard; an empty or zero bill is not ordered, saying why', async () => {
    await showBill(
      kind,
      { ...STORE, discount_num: 8.5 },
      { [CREATE_BILL]: CREATED, [CREATE_DISCOUNT]: CREATED },
    );
    expect(screen.getByTestId('bill-input').props.keyboardType).toBe('decimal-pad');
    for (const bill of ['', '0', '0.00']) {
      typeBill(bill);
      await order();
      expect(shown('bill-refusal')).toBe('请输入消费金额');
    }
    expect([...sentTo(CREATE_BILL), ...sentTo(CREATE_DISCOUNT)]).toEqual([]);
  });

  // The mocked alert records its arguments and shows nothing, so the test presses the buttons
  // itself through their `onPress` handlers.
  it('the same bill again after coming back from its payment asks before a second order', async () => {
    const alert = jest.spyOn(AppAlert, 'alert').mockImplementation(() => undefined);
    const api = kind === 'price' ? CREATE_BILL : CREATE_DISCOUNT;
    await showBill(kind, { ...STORE, discount_num: 8.5 }, { [api]: CREATED });
    typeBill('30');
    await order();
    expect(push.mock.calls).toEqual([['PayHomeView', { orderId: 501 }]]);
    // This press only raises the question: the count of sent orders stays at 1 until a button
    // decides.
    await order();
    expect(sentTo(api)).toHaveLength(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['重复下单', '您刚刚已提交过相同的订单，确定要再下一单吗？']);
    // The first button leads to the order already created, using the 501 from the earlier reply;
    // nothing is sent.
    buttons![0].onPress!();
    expect(push.mock.calls.at(-1)).toEqual(['HomeOrderDetailView', { id: 501 }]);
    // The second button confirms the repeat, which brings the count of requests to 2.
    buttons![1].onPress!();
    await pause();
    expect(sentTo(api)).toHaveLength(2);
    // Another bill, or the same one a minute later, is ordered without asking.
    typeBill('31');
    await order();
    expect(sentTo(api)).toHaveLength(3);
    typeBill('30');
    await pause(60_000);
    await order();
    expect(sentTo(api)).toHaveLength(4);
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('a form opened from an address carries only ids', () => {
  const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
  beforeEach(() => pop.mockImplementation(() => undefined));

  // The elements are only described in the table and rendered later, after `startFakeServer`, so
  // their first requests already meet the answers. The voucher row needs two of them, as that form
  // waits for the order conditions besides its deal.
  it.each([
    [
      'the bill form loads its store',
      <HomeBuyPriceView key="p" name="HomeBuyPriceView" params={{ store_id: 9 }} navigator={navigator} />,
      { 'Store/detail': { errcode: 0, data: STORE } },
      '小城火锅',
      ['Store/detail', { id: '9' }],
    ],
    [
      'the discount form loads its store',
      <HomeBuyDiscountView
        key="d"
        name="HomeBuyDiscountView"
        params={{ store_id: 9 }}
        navigator={navigator}
      />,
      { 'Store/detail': { errcode: 0, data: { ...STORE, discount_num: 8.5 } } },
      '小城火锅',
      ['Store/detail', { id: '9' }],
    ],
    [
      'the voucher order form loads its deal',
      <HomeBuyView
        key="v"
        name="HomeBuyView"
        params={{ store_id: 9, id: 77, product_type: 1 }}
        navigator={navigator}
      />,
      {
        'Store/goodsdetail': {
          errcode: 0,
          data: { id: 77, title: '双人火锅套餐', price: '10.50', storage: 3 },
        },
        [CONDITIONS]: { errcode: 0, data: {} },
      },
      '双人火锅套餐',
      ['Store/goodsdetail', { store_id: '9', id: '77', product_type: '1' }],
    ],
  ])('%s by id and shows it', async (_case, element, answers, title, [api, query]) => {
    sent = startFakeServer(answers);
    render(element);
    await pause();
    expect(screen.getByText(title)).toBeTruthy();
    expect(sentTo(api as string)).toEqual([query]);
    expect(pop).not.toHaveBeenCalled();
  });

  // A refused lookup leaves the form with nothing to bill, so it says so, goes back once and never
  // draws the order button.
  it('a store that is not there sends the user back, saying so', async () => {
    sent = startFakeServer({ 'Store/detail': { errcode: 40004, errmsg: '店铺不存在' } });
    render(<HomeBuyPriceView name="HomeBuyPriceView" params={{ store_id: 404 }} navigator={navigator} />);
    await pause();
    expect(toast).toHaveBeenCalledWith('找不到该商家，请重新选择');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确认买单')).toBeNull();
  });

  it("a review, which no interface answers alone, leads to its store's reviews", async () => {
    const dispatch = jest.spyOn(NavigatorModule.navigator, 'dispatch').mockImplementation(() => undefined);
    sent = startFakeServer({});
    render(
      <HomeCommentDetailView name="HomeCommentDetailView" params={{ store_id: 9 }} navigator={navigator} />,
    );
    await pause();
    expect(toast).toHaveBeenCalledWith('请在评价列表中查看这条点评');
    // REPLACE swaps the review screen for the list, so going back from the list doesn't land on a
    // review that can't load and be sent on again. `objectContaining` leaves the action's other
    // fields open.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'REPLACE',
        payload: { name: 'HomeCommentListView', params: { store_id: 9 } },
      }),
    );
  });
});
