/*
 * Exercises the address list and the address form against a fake order server, one screen at a
 * time. Each test starts the server, renders a screen, lets the fake clock run so the replies
 * arrive, then presses or types and compares the recorded requests, the toasts and the navigation
 * calls. Navigation is stubbed, so moving from the list to the form is checked by the arguments of
 * the push and not by a second screen. The server must be started before the render, because its
 * start also sets the record of requests that the assertions read.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import type { RouteParams } from '../../core/routes';
import { UserStatusModule } from '../../core/UserStatusModule';
import {
  ok,
  refused,
  requestsTo,
  startOrderServer,
  type Answer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import type { AddressRecord } from '../addressRecord';
import { MallAddressEditView } from '../MallAddressEditView';
import { MallAddressView } from '../MallAddressView';

const toast = jest.spyOn(Toast, 'show');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
/**
 * Satisfies the screens' navigator prop; the assertions about going back watch the PopNavigate spy
 * instead.
 */
const navigator = { goBack: jest.fn(), canGoBack: () => true };

const HOME: AddressRecord = {
  id: 7,
  truename: '张三',
  mob_phone: '13800000000',
  province_id: 1,
  city_id: 11,
  area_id: 111,
  area_info: '天津市 天津市 和平区',
  address: '南京路1号',
  is_default: 1,
};
/**
 * Spreads HOME, so the phone and the region ids are shared and the visible differences are the
 * name, the region text, the street and the default flag.
 */
const OFFICE: AddressRecord = {
  ...HOME,
  id: 8,
  truename: '李四',
  area_info: '河北省 唐山市 路北区',
  address: '新华道2号',
  is_default: 0,
};
/**
 * One province with two cities of one district each. The second city is what lets a test prove
 * that a choice in the picker was taken up and not just the first entry.
 */
const TREE = [
  {
    id: 2,
    areaname: '河北省',
    child: [
      { id: 21, areaname: '石家庄市', child: [{ id: 211, areaname: '长安区' }] },
      { id: 22, areaname: '唐山市', child: [{ id: 221, areaname: '路北区' }] },
    ],
  },
];

let sent: SentRequest[];
let addresses: AddressRecord[];

/**
 * The answers passed in are spread last, so a test replaces one endpoint's reply and keeps the
 * accepting default for the others.
 */
function startServer(answers: Partial<Record<string, Answer>> = {}) {
  sent = startOrderServer({
    // A function, so the list is read when the request comes in. A test can reassign `addresses`
    // after the screen has loaded, and the next request returns the new list.
    BUYADDRESSLIST: () => ok({ list: addresses }),
    BUYADDRESSSETDEFAULT: ok(),
    BUYADDRESSADD: ok(),
    BUYADDRESSEDIT: ok(),
    BUYADDRESSDEL: ok(),
    AREAPROVINCECITYBLOCK: ok({ list: TREE }),
    ...answers,
  });
}

// The exact call counts below need the spies to start each test with no recorded calls; this hook
// sets their implementations, which keep real toasts and navigation from running.
beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  push.mockImplementation(() => undefined);
  pop.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
  addresses = [HOME, OFFICE];
});
afterEach(() => jest.useRealTimers());

describe('the address list', () => {
  async function showList(params: RouteParams['MallAddressView'] = {}, answers = {}) {
    startServer(answers);
    render(<MallAddressView name="MallAddressView" params={params ?? {}} navigator={navigator} />);
    await passTime(20);
  }
  const card = (id: number) => within(screen.getByTestId(`address-${id}`));
  // Reads the default marker from the left border of the card's first button. The style may be a
  // nested array, so it is flattened before the colour is picked out. Putting another button ahead
  // of that one in the card would break this helper.
  const mark = (id: number) =>
    StyleSheet.flatten(card(id).getAllByRole('button')[0].props.style).borderLeftColor;

  test('shows each address with the default marked', async () => {
    await showList();
    // One empty string means exactly one request, sent without parameters.
    expect(requestsTo(sent, 'BUYADDRESSLIST').map(String)).toEqual(['']);
    expect(screen.getByText('点击设置为默认收货地址')).toBeTruthy();
    expect(card(7).getByText('张三')).toBeTruthy();
    expect(card(7).getByText('13800000000')).toBeTruthy();
    expect(card(8).getByText('河北省 唐山市 路北区新华道2号')).toBeTruthy();
    // HOME has is_default 1 and gets the coloured border; OFFICE has 0 and gets a white one.
    expect([mark(7), mark(8)]).toEqual(['#00D2B0', '#fff']);
    expect(screen.queryByText('暂无收货地址')).toBeNull();
  });

  test('without addresses it says so and still offers "新增地址"', async () => {
    addresses = [];
    await showList();
    expect(screen.getByText('暂无收货地址')).toBeTruthy();
    fireEvent.press(screen.getByText('新增地址'));
    expect(push).toHaveBeenCalledWith('MallAddressEditView', {
      viewTitle: '新增地址',
      updateView: expect.any(Function),
    });
  });

  test.each([
    ['from the confirmation', true],
    ['from the user home', false],
  ])('a tapped address becomes the default and the list goes back (%s)', async (_, withUpdate) => {
    // The callback is optional. Without it the screen must still change the default and go back,
    // which the second row checks with zero update calls and one pop.
    const updateData = jest.fn();
    await showList(withUpdate ? { updateData } : {});
    fireEvent.press(card(8).getByText('李四'));
    await passTime(5);
    expect(requestsTo(sent, 'BUYADDRESSSETDEFAULT').map(String)).toEqual(['id=8']);
    expect(updateData).toHaveBeenCalledTimes(withUpdate ? 1 : 0);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a refused default change leaves everything as it was, without a word', async () => {
    const updateData = jest.fn();
    await showList({ updateData }, { BUYADDRESSSETDEFAULT: refused });
    fireEvent.press(card(8).getByText('李四'));
    await passTime(5);
    // Comparing the recorded calls themselves, not just their counts, makes a failure print what
    // was called unexpectedly.
    expect([updateData.mock.calls, pop.mock.calls, toast.mock.calls]).toEqual([[], [], []]);
  });

  test('the edit screen opens with the address and reloads the list through updateView', async () => {
    await showList();
    fireEvent.press(card(8).getByLabelText('编辑'));
    expect(push).toHaveBeenCalledWith('MallAddressEditView', {
      showDelete: true,
      viewTitle: '编辑地址',
      id: OFFICE.id,
      editData: OFFICE,
      updateView: expect.any(Function),
    });
    // The push is stubbed, so no form opens. The test takes the callback out of the pushed
    // parameters and calls it the way a saved form would.
    const { updateView } = push.mock.calls[0][1] as { updateView: () => void };
    // The server's list has to change before updateView runs, or the reload would fetch the old
    // addresses. HOME is gone from it, so a card 7 still on screen would show that old rows were
    // kept.
    addresses = [{ ...OFFICE, is_default: 1, mob_phone: '13900000000' }];
    updateView();
    await passTime(20);
    expect(screen.queryByTestId('address-7')).toBeNull();
    expect(card(8).getByText('13900000000')).toBeTruthy();
    expect(mark(8)).toBe('#00D2B0');
  });

  test('a refused list says so', async () => {
    await showList({}, { BUYADDRESSLIST: refused });
    // Exact equality also proves that the notice appears once.
    expect(toast.mock.calls).toEqual([['获取收货地址数据异常']]);
  });
});

describe('the address form', () => {
  const updateView = jest.fn();

  async function showForm(params: RouteParams['MallAddressEditView'], answers = {}) {
    startServer(answers);
    render(<MallAddressEditView name="MallAddressEditView" params={params} navigator={navigator} />);
    await passTime(20);
  }
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  const save = async () => {
    fireEvent.press(screen.getByText('保存'));
    await passTime(5);
  };
  // Addresses an entry by level and zero-based position, so `pick('city', 1)` presses the second
  // city.
  const pick = (level: string, position: number) =>
    fireEvent.press(screen.getByTestId(`${level}-picker-${position}`));
  // Turns the sent parameters into a plain object, which makes the comparison independent of their
  // order. A repeated name would keep its last value only.
  const fields = (params: URLSearchParams) => Object.fromEntries(params);

  test('a new address without the city picker sends empty region ids and no id, then goes back', async () => {
    await showForm({ viewTitle: '新增地址', updateView });
    expect(screen.getByText('新增地址')).toBeTruthy();
    expect(screen.queryByText('删除当前地址')).toBeNull();
    type('address-truename', '王五');
    type('address-phone', '13700000000');
    await save();
    // The whole object is compared, so an extra `id` field would fail the test. The street was not
    // typed and goes out as an empty string too.
    expect(requestsTo(sent, 'BUYADDRESSADD').map(fields)).toEqual([
      {
        address: '',
        area_id: '',
        area_info: '',
        city_id: '',
        mob_phone: '13700000000',
        province_id: '',
        truename: '王五',
      },
    ]);
    expect(updateView).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('a city chosen in the picker gives the three ids and "province city district"', async () => {
    await showForm({ viewTitle: '新增地址', updateView });
    fireEvent.press(screen.getByText('请选择城市'));
    // Only the city is touched. The province stays on the first entry, 2, and the district falls
    // to the first child of the chosen city, so 唐山市 yields 2, 22 and 221.
    pick('city', 1);
    fireEvent.press(screen.getByText('确定'));
    await save();
    expect(fields(requestsTo(sent, 'BUYADDRESSADD')[0])).toMatchObject({
      province_id: '2',
      city_id: '22',
      area_id: '221',
      area_info: '河北省 唐山市 路北区',
    });
  });

  test('a refused save says so and keeps what was typed for the next try', async () => {
    await showForm({ viewTitle: '新增地址', updateView }, { BUYADDRESSADD: refused });
    type('address-street', '黄河道3号');
    await save();
    // The second save runs without retyping, so an equal street in both requests proves that the
    // refusal did not clear the form.
    await save();
    expect(toast.mock.calls).toEqual([['添加地址数据异常'], ['添加地址数据异常']]);
    expect(requestsTo(sent, 'BUYADDRESSADD').map((params) => params.get('address'))).toEqual([
      '黄河道3号',
      '黄河道3号',
    ]);
    expect([updateView.mock.calls, pop.mock.calls]).toEqual([[], []]);
  });

  // Holds a copy of HOME, so assigning to a field of the edited record would not change the
  // constant the list tests use.
  const editing = { viewTitle: '编辑地址', showDelete: true, editData: { ...HOME }, updateView };

  test('editing only the phone sends the address back with its region unchanged', async () => {
    await showForm(editing);
    // The field is prefilled through defaultValue, so this checks the starting text and not a
    // controlled value.
    expect(screen.getByTestId('address-truename').props.defaultValue).toBe('张三');
    type('address-phone', '13911112222');
    await save();
    // The numeric ids of the record come out as strings, since they are read back from URL
    // parameters. The id is what tells the server which address to change.
    expect(requestsTo(sent, 'BUYADDRESSEDIT').map(fields)).toEqual([
      {
        address: '南京路1号',
        area_id: '111',
        area_info: '天津市 天津市 和平区',
        city_id: '11',
        id: '7',
        mob_phone: '13911112222',
        province_id: '1',
        truename: '张三',
      },
    ]);
    expect(updateView).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of both updateView and pop calls: 1 when the server
  // accepts, 0 when it refuses.
  test.each([
    ['accepted', ok(), [], 1],
    ['refused', refused, [['删除地址数据异常']], 0],
  ] as const)('"删除当前地址" (%s) deletes at once', async (_, reply, notices, done) => {
    await showForm(editing, { BUYADDRESSDEL: reply });
    // A single press has to be enough to send the request; a confirmation step in between would
    // leave the request list empty.
    fireEvent.press(screen.getByText('删除当前地址'));
    await passTime(5);
    expect(requestsTo(sent, 'BUYADDRESSDEL').map(String)).toEqual(['id=7']);
    expect(toast.mock.calls).toEqual(notices);
    expect([updateView.mock.calls.length, pop.mock.calls.length]).toEqual([done, done]);
  });

  test('a refused edit says so', async () => {
    await showForm(editing, { BUYADDRESSEDIT: refused });
    await save();
    expect(toast.mock.calls).toEqual([['编辑地址数据异常']]);
    expect(pop).not.toHaveBeenCalled();
  });
});
