/*
 * Checks the paged lists of the user area: points bill, notices, withdrawals and favourites. Each
 * test answers the list's interface with one page, renders the screen, lets 20 ms of fake time
 * pass for the reply to arrive, and then reads the rows by their test ids. The request parameters
 * are compared too, since they decide which entries a list gets.
 */
import { render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import {
  ok,
  requestsTo,
  startOrderServer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { MallIntegralBillView } from '../MallIntegralBillView';
import { UserAccountDetailsListView } from '../UserAccountDetailsListView';
import { UserCollectListView } from '../UserCollectListView';
import { UserNoticeView } from '../UserNoticeView';

const navigator = { goBack: jest.fn(), canGoBack: () => true };
/**
 * Wraps the entries in the shape of a list reply, always as page 1 and with next_cursor 0.
 */
const page = (list: object[]) => ok({ list, page_data: { current_page: 1, next_cursor: 0 } });
// 2025-03-01 08:05:09 in the app's time zone.
const MARCH_FIRST = 1740787509;

let sent: SentRequest[];
// Fake timers have to be on before a screen is rendered, because passTime moves the loading along.
beforeEach(() => {
  jest.useFakeTimers();
  // The points bill takes its 2350 from this record; no answer for the user interface is set up.
  UserStatusModule.state = { login: true, userInitInfo: { available_points: 2350 } as unknown as UserRecord };
});
afterEach(() => jest.useRealTimers());

test('the points bill shows the known points over three tabs: all, then type 2, then type 1', async () => {
  sent = startOrderServer({
    // Only the request without a type gets rows, so the three rows found later all belong to the
    // first tab although every tab loads its list.
    USERPOINTSUSERPOINTSLOGLIST: (params) =>
      page(
        params.get('type')
          ? []
          : [50, -30, 0].map((points) => ({
              rule_icon: 'https://img.test/r.png',
              rule_title: '买单赠送',
              create_time: MARCH_FIRST,
              points,
            })),
      ),
  });
  render(<MallIntegralBillView name="MallIntegralBillView" params={{}} navigator={navigator} />);
  await passTime(20);
  expect(screen.getByTestId('points-available').props.children).toBe('2350');
  expect(screen.getAllByRole('tab').map((tab) => within(tab).getByText(/./).props.children)).toEqual([
    '全部积分',
    '已使用积分',
    '已获得积分',
  ]);
  // The requests come in tab order: none for all, 2 for spent and 1 for earned.
  expect(requestsTo(sent, 'USERPOINTSUSERPOINTSLOGLIST').map((params) => params.get('type'))).toEqual([
    null,
    '2',
    '1',
  ]);
  const rows = screen.getAllByTestId('points-row');
  // The anchored pattern matches a text of nothing but digits and a sign, so neither the title nor
  // the time is picked up.
  expect(rows.map((row) => within(row).getByText(/^[+-]?\d+$/).props.children)).toEqual(['+50', '-30', '0']);
  expect(within(rows[0]).getByText('2025.03.01 08.05.09')).toBeTruthy();
});

test('notices show their day without leading zeros above their text', async () => {
  sent = startOrderServer({ MESSAGESYSTEM: page([{ update_time: MARCH_FIRST, body: '您的订单已发货' }]) });
  render(<UserNoticeView name="UserNoticeView" params={{}} navigator={navigator} />);
  await passTime(20);
  const row = screen.getByTestId('notice-row');
  expect(within(row).getByText('2025年3月1日')).toBeTruthy();
  expect(within(row).getByText('您的订单已发货')).toBeTruthy();
  // Comparing the whole parameter object also pins the page size of 20.
  expect(requestsTo(sent, 'MESSAGESYSTEM').map((params) => Object.fromEntries(params))).toEqual([
    { page: '1', rows: '20' },
  ]);
});

test('withdrawals show their number, time and whether they are paid, 1 as number or text', async () => {
  // The state is put into the number as well, so the first row can be recognised as SN0.
  const entry = (payment_state: number | string) => ({
    pdc_amount: '30.00',
    pdc_sn: `SN${payment_state}`,
    add_time: MARCH_FIRST,
    payment_state,
  });
  // 1 comes once as a number and once as text; both must read as paid, and a strict comparison
  // with either form alone would miss the other.
  sent = startOrderServer({ PREDEPOSITPDCASHLIST: page([entry(0), entry(1), entry('1')]) });
  render(<UserAccountDetailsListView name="UserAccountDetailsListView" params={{}} navigator={navigator} />);
  await passTime(20);
  const rows = screen.getAllByTestId('withdrawal-row');
  expect(rows.map((row) => within(row).getByText(/已支付|未支付/).props.children)).toEqual([
    '未支付',
    '已支付',
    '已支付',
  ]);
  expect(within(rows[0]).getByText('￥30.00')).toBeTruthy();
  expect(within(rows[0]).getByText('编号：SN0')).toBeTruthy();
  expect(within(rows[0]).getByText('2025年3月1日 08:05')).toBeTruthy();
});

test('favourites are the goods search with collect_list 1, drawn as goods rows', async () => {
  // Only the goods search is answered, so the row can come from no other interface.
  sent = startOrderServer({
    SHOPGOODSSEARCH: page([{ id: 1, img: 'https://img.test/g.png', title: '收藏的商品', points: 10 }]),
  });
  render(<UserCollectListView name="UserCollectListView" params={{}} navigator={navigator} />);
  await passTime(20);
  expect(screen.getByText('我的收藏')).toBeTruthy();
  expect(within(screen.getByTestId('goods-row')).getByText('收藏的商品')).toBeTruthy();
  // Without collect_list the same search would not be limited to favourites, so the parameter is
  // checked and not just the row.
  expect(requestsTo(sent, 'SHOPGOODSSEARCH').map((params) => params.get('collect_list'))).toEqual(['1']);
});
