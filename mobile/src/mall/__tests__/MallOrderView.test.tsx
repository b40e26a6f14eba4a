/*
 * Takes the points-order screen from its two opening requests, for the goods and the default
 * address, to the submitted order and the points payment. `showOrder` starts a fake server with a
 * successful answer for all four requests, and a test overrides just the answers it is about. Held
 * replies let a test decide when an answer arrives, which is how the loading order and repeated
 * taps are covered. The submission needs data from both opening replies, and the payment needs the
 * `pay_sn` that the submission returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { AppEventChannel } from '../../core/events';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import type { RouteParams } from '../../core/routes';
import { UserStatusModule } from '../../core/UserStatusModule';
import {
  heldReply,
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { MallOrderView } from '../MallOrderView';

const toast = jest.spyOn(Toast, 'show');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const popToTop = jest.spyOn(NavigatorModule, 'PopToTopNavigate');
const navigator = { goBack: jest.fn(), canGoBack: () => true };

/**
 * `goods_points_total` covers the whole line, not one unit: `goods(31, 3, 300)` is three units for
 * 300 points together.
 */
const goods = (cart_id: number, goods_num: number, goods_points_total: number) => ({
  cart_id,
  goods_num,
  goods_img: `https://img.test/${cart_id}.jpg`,
  goods_title: `商品${cart_id}`,
  goods_points_total,
});
// Shop 12 with two lines, shop 15 with one; the totals are the server's own (not their sums).
const PREPARED = ok({
  shop_list: [
    { shop_id: 12, goods_list: [goods(31, 3, 300), goods(32, 1, 50)] },
    { shop_id: 15, goods_list: [goods(40, 2, 80)] },
  ],
  vat_hash: 'vat.signed',
  freight_hash: 'freight.signed',
  total_goods_points: 430,
  total_goods_freight_points: 12,
  total_points: 442,
});
const HOME = {
  id: 7,
  city_id: 72,
  truename: '张三',
  mob_phone: '13800000000',
  area_info: '天津 天津市 和平区',
  address: '南京路1号',
};
/**
 * Differs from `HOME` in both `id` and `city_id`, so a submission that mixed the two addresses
 * would be noticed.
 */
const OFFICE = { ...HOME, id: 8, city_id: 73, area_info: '河北省 唐山市 路北区', address: '新华道2号' };

type Keys = 'BUYBUYSTEP1' | 'BUYADDRESSDEFAULT' | 'BUYBUYSTEP2' | 'PAYMENTTOEXCHANGE';
let sent: SentRequest[];

async function showOrder(
  answers: Partial<Record<Keys, Answer>> = {},
  params: RouteParams['MallOrderView'] = { cart_id: ['31|3', '32|1', '40|2'], ifcart: 1 },
) {
  // `answers` is spread last so that it wins over the defaults; a key left out keeps its
  // successful answer.
  sent = startOrderServer({
    BUYBUYSTEP1: PREPARED,
    BUYADDRESSDEFAULT: ok({ data: HOME }),
    BUYBUYSTEP2: ok({ data: { pay_sn: 'PS900' } }),
    PAYMENTTOEXCHANGE: ok({ errmsg: '兑换成功' }),
    ...answers,
  });
  render(<MallOrderView name="MallOrderView" params={params} navigator={navigator} />);
  await passTime(20);
}

/**
 * The short wait lets the submission and, if it succeeds, the payment run through. With a held
 * reply it returns while the submission is still open.
 */
const exchange = async () => {
  fireEvent.press(screen.getByText('立即兑换'));
  await passTime(5);
};
/**
 * Keeps repeated names and their order. Turning the parameters into an object would keep just the
 * last of several `cart_id[]` entries.
 */
const fields = (params: URLSearchParams) => [...params.entries()];

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  push.mockImplementation(() => undefined);
  popToTop.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => {
  // Takes away listeners that a test put on the shared event channel, so they do not hear the
  // events of the next one.
  AppEventChannel.reset();
  jest.useRealTimers();
});

test('asks for the lines and the address, and shows the shops closed with the totals as given', async () => {
  await showOrder();
  expect(requestsTo(sent, 'BUYBUYSTEP1').map(fields)).toEqual([
    [
      ['cart_id[]', '31|3'],
      ['cart_id[]', '32|1'],
      ['cart_id[]', '40|2'],
      ['ifcart', '1'],
    ],
  ]);
  // The empty string stands for one request without parameters; a missing request would give an
  // empty list instead.
  expect(requestsTo(sent, 'BUYADDRESSDEFAULT').map(String)).toEqual(['']);
  for (const text of [
    '填写订单',
    '张三  13800000000',
    '天津 天津市 和平区南京路1号',
    '共2种',
    '共1种',
    '430 积分',
    '＋ 12 积分',
    '应付：442 积分',
  ])
    expect(screen.getByText(text)).toBeTruthy();
  // A closed shop shows its count of lines but none of their titles.
  expect(screen.queryByText('商品31')).toBeNull();

  fireEvent.press(screen.getByTestId('order-shop-toggle-12'));
  expect(screen.getByText('商品31')).toBeTruthy();
  expect(screen.getByText('300 积分')).toBeTruthy();
  expect(screen.getByText('x3')).toBeTruthy();
  // Opening shop 12 leaves shop 15 closed, so the shops are toggled independently.
  expect(screen.queryByText('商品40')).toBeNull();
  fireEvent.press(screen.getByTestId('order-shop-toggle-12'));
  expect(screen.queryByText('商品31')).toBeNull();
});

test('a shop of six lines shows four pictures and 共6种', async () => {
  const six = [1, 2, 3, 4, 5, 6].map((id) => goods(id, 1, 10));
  await showOrder({ BUYBUYSTEP1: ok({ ...PREPARED, shop_list: [{ shop_id: 3, goods_list: six }] }) });
  expect(screen.getByText('共6种')).toBeTruthy();
  // Four of the six pictures are drawn, in order, while the count still says six. The address
  // carries a resize suffix asking for a height of 200.
  expect(screen.getAllByTestId('order-preview-picture').map((picture) => picture.props.source.uri)).toEqual(
    [1, 2, 3, 4].map((id) => `https://img.test/${id}.jpg?x-oss-process=image/resize,h_200`),
  );
});

test.each(['the goods', 'the address'])(
  'with %s answering first, "立即兑换" sends the whole record: a message per shop, every line, the address',
  async (first) => {
    // Both requests go out when the screen opens, but neither is answered until `give` is called.
    // The submission must come out the same whichever reply lands first, so neither may overwrite
    // what the other brought.
    const goodsReply = heldReply();
    const addressReply = heldReply();
    await showOrder({ BUYBUYSTEP1: goodsReply.answer, BUYADDRESSDEFAULT: addressReply.answer });
    const replies = [() => goodsReply.give(PREPARED), () => addressReply.give(ok({ data: HOME }))];
    if (first === 'the address') replies.reverse();
    for (const give of replies) {
      // Time passes between the two replies, so the screen handles the first one completely before
      // the second arrives.
      give();
      await passTime(20);
    }
    // Only shop 15 gets a message. Shop 12 must still be sent with an empty one, and the long text
    // has to arrive uncut.
    fireEvent.changeText(
      screen.getByTestId('order-message-15'),
      '请用顺丰发货，周末不在家请放门卫处，谢谢！多出来的字不裁掉',
    );
    let sentAtCartChange = -1;
    AppEventChannel.on('UserShopCartChange', () => (sentAtCartChange = sent.length));
    await exchange();

    // The whole record is compared, including the order of its fields, which runs alphabetically
    // by name. The address id and city come from the address reply, the two signed hashes from the
    // goods reply.
    expect(requestsTo(sent, 'BUYBUYSTEP2').map(fields)).toEqual([
      [
        ['address_id', '7'],
        ['allow_offpay', ''],
        ['buy_city_id', '72'],
        ['cart_id[]', '31|3'],
        ['cart_id[]', '32|1'],
        ['cart_id[]', '40|2'],
        ['freight_hash', 'freight.signed'],
        ['ifcart', '1'],
        ['invoice_id', ''],
        ['offpay_hash', 'buyStep1'],
        ['pay_message[12]', ''],
        ['pay_message[15]', '请用顺丰发货，周末不在家请放门卫处，谢谢！多出来的字不裁掉'],
        ['pay_name', 'online'],
        ['vat_hash', 'vat.signed'],
      ],
    ]);
    // The cart hears of the order before the points payment goes out.
    expect(sent.slice(sentAtCartChange).map((request) => request.key)).toEqual(['PAYMENTTOEXCHANGE']);
    expect(requestsTo(sent, 'PAYMENTTOEXCHANGE').map(String)).toEqual(['pay_sn=PS900']);
    expect(toast.mock.calls).toEqual([['兑换成功']]);
    expect(popToTop).toHaveBeenCalledTimes(1);
  },
);

test('a good bought at once sends ifcart empty and the one line the server returned', async () => {
  await showOrder(
    { BUYBUYSTEP1: ok({ ...PREPARED, shop_list: [{ shop_id: 4, goods_list: [goods(57, 2, 200)] }] }) },
    { cart_id: ['57|2'] },
  );
  // This is the encoded form: `%5B%5D` is "[]" and `%7C` is "|". `ifcart` is sent as an empty
  // field when the route has none; it is not left out.
  expect(requestsTo(sent, 'BUYBUYSTEP1').map(String)).toEqual(['cart_id%5B%5D=57%7C2&ifcart=']);
  await exchange();
  const [submitted] = requestsTo(sent, 'BUYBUYSTEP2');
  expect(submitted.getAll('cart_id[]')).toEqual(['57|2']);
  expect(submitted.get('ifcart')).toBe('');
  expect(submitted.get('pay_message[4]')).toBe('');
});

test('without a default address it asks for one and sends nothing', async () => {
  // Having no default address is a successful reply with an empty list where the address object
  // would be, so it must not be taken for an address or for a refusal.
  await showOrder({ BUYADDRESSDEFAULT: ok({ data: [] }) });
  expect(screen.getByText('请选择默认收货地址')).toBeTruthy();
  await exchange();
  expect(toast.mock.calls).toEqual([['请选择收货地址']]);
  expect(requestsTo(sent, 'BUYBUYSTEP2')).toEqual([]);
});

test('the address list refreshes the default through updateData; the next order goes there', async () => {
  // The answer is a function reading this variable at each request, so changing it later changes
  // what the next request gets.
  let current: object = { data: [] };
  await showOrder({ BUYADDRESSDEFAULT: () => ok(current) });
  fireEvent.press(screen.getByTestId('order-address'));
  expect(push).toHaveBeenCalledWith('MallAddressView', { updateData: expect.any(Function) });
  // The test plays the part of the address list by taking the callback out of the pushed
  // parameters and calling it.
  const { updateData } = push.mock.calls[0][1] as { updateData: () => void };

  current = { data: OFFICE };
  // The callback receives no address, so the new one can come only from asking the server for the
  // default again.
  updateData();
  await passTime(20);
  expect(screen.getByText('河北省 唐山市 路北区新华道2号')).toBeTruthy();
  await exchange();
  const [submitted] = requestsTo(sent, 'BUYBUYSTEP2');
  expect([submitted.get('address_id'), submitted.get('buy_city_id')]).toEqual(['8', '73']);
});

test('taps while the order is being submitted are ignored; a refused order may be sent again', async () => {
  const submission = heldReply();
  await showOrder({ BUYBUYSTEP2: submission.answer });
  // The first tap starts a submission that stays open because its reply is held; the next two must
  // add no request.
  await exchange();
  await exchange();
  await exchange();
  expect(requestsTo(sent, 'BUYBUYSTEP2')).toHaveLength(1);

  submission.give(refused);
  await passTime(5);
  expect(toast.mock.calls).toEqual([['提交订单失败']]);
  // A refused submission yields no `pay_sn`, so no payment may follow.
  expect(requestsTo(sent, 'PAYMENTTOEXCHANGE')).toEqual([]);
  // The refusal has to lift the block on taps, otherwise the order could not be retried without
  // leaving the screen.
  await exchange();
  expect(requestsTo(sent, 'BUYBUYSTEP2')).toHaveLength(2);
});

test('a refused points payment says why and stays; "立即兑换" sends the same record again', async () => {
  await showOrder({ PAYMENTTOEXCHANGE: { errcode: 1, errmsg: '积分不足' } });
  await exchange();
  expect(toast.mock.calls).toEqual([['积分不足']]);
  expect(popToTop).not.toHaveBeenCalled();
  await exchange();
  // A retry submits the order again before paying; it does not repeat the payment alone. Equal
  // strings mean that the failed payment changed nothing in the record.
  const [first, again] = requestsTo(sent, 'BUYBUYSTEP2').map(String);
  expect(again).toBe(first);
});

test.each([
  ['the goods', { BUYBUYSTEP1: refused }, '获取商品数据数据异常', true],
  ['the address', { BUYADDRESSDEFAULT: refused }, '获取收货地址数据异常', false],
] as const)('a refusal of %s says so', async (_, answers, notice, waiting) => {
  await showOrder(answers);
  expect(toast.mock.calls).toEqual([[notice]]);
  // Without goods there is nothing to draw, so the waiting view stays. Without an address the
  // order is still shown.
  expect(screen.queryByTestId('waiting-view') !== null).toBe(waiting);
});
