/*
 * Renders the user tab against a fake order server and checks what it shows and where its entries
 * lead. The login state is planted in UserStatusModule and the server's answer in `freshUser`,
 * both before `show` mounts the view. The tests then read the screen, the recorded requests, the
 * stored user and the mocked navigation calls. `freshUser` and `sent` are shared variables, set
 * anew before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppEventChannel } from '../../core/events';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { ROOT_CONFIG } from '../../core/ROOT_CONFIG';
import { userStorage } from '../../core/userStorage';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import {
  ok,
  requestsTo,
  startOrderServer,
  type SentRequest,
} from '../../storeorder/__tests__/orderFakeServer';
import { UserIndexView } from '../UserIndexView';

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const updateShow = jest.fn();

const USER = {
  user_id: 7,
  nickname: '小安',
  avatar: '',
  access_token: 't7',
  available_points: 2350,
  available_predeposit: '10.5',
  freeze_predeposit: 2,
  message_count: 7,
  message_read_count: 5,
} as unknown as UserRecord;

// The server's user record: `id` where the stored record has `user_id`.
const userReply = (fields: Partial<UserRecord>) => {
  // Takes `user_id` out of the merged record and sends it back as `id`: USER's user_id 7 becomes
  // data.id 7 beside the other fields. `fields` is spread last, so it wins over USER.
  const { user_id, ...rest } = { ...USER, ...fields };
  return ok({ data: { id: user_id, ...rest } });
};

let sent: SentRequest[];
let freshUser: object;

beforeEach(() => {
  push.mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: USER };
  freshUser = userReply({});
  sent = startOrderServer({
    // A function, so each request reads `freshUser` at that moment and a test can swap the answer
    // between two refreshes.
    USERGETUSERINFO: () => freshUser,
    TOPICLISTS: ok({ list: [{ title: '任务岛专题', url: 'https://site.test/t1', img: '' }] }),
  });
});

const show = async () => {
  render(<UserIndexView updateShow={updateShow} />);
  // The empty async act lets the requests made on mounting settle, so the tests look at the loaded
  // tab.
  await act(async () => {});
};

test('the header shows the points, the summed balance and the unread count; a pull refreshes them', async () => {
  await show();
  expect(requestsTo(sent, 'TOPICLISTS').map((params) => params.get('category_id'))).toEqual(['3']);
  expect(screen.getByText('小安')).toBeTruthy();
  expect(within(screen.getByTestId('user-points')).getByText('2350')).toBeTruthy();
  // A text and a number are added as amounts: '10.5' available plus 2 frozen gives 12.5. The badge
  // below is 7 sent less 5 read.
  expect(within(screen.getByTestId('user-balance')).getByText('12.5')).toBeTruthy();
  expect(within(screen.getByTestId('user-unread-badge')).getByText('2')).toBeTruthy();

  // More read than sent counts as none unread.
  freshUser = userReply({
    nickname: '小安安',
    message_count: 5,
    message_read_count: 7,
    available_predeposit: 0,
  });
  await act(async () => screen.getByTestId('user-scroll').props.refreshControl.props.onRefresh());
  expect(await screen.findByText('小安安')).toBeTruthy();
  expect(screen.queryByTestId('user-unread-badge')).toBeNull();
  expect(within(screen.getByTestId('user-balance')).getByText('2')).toBeTruthy();
  expect(requestsTo(sent, 'USERGETUSERINFO')).toHaveLength(2);
  expect(JSON.parse((await userStorage._getUserInfo())!).nickname).toBe('小安安');

  // A failed refresh must leave the last good record on screen, so the name stays 小安安.
  freshUser = { errcode: 1, errmsg: 'x' };
  await act(async () => screen.getByTestId('user-scroll').props.refreshControl.props.onRefresh());
  expect(Toast.show).toHaveBeenCalledWith('获取用户最新数据异常');
  expect(screen.getByText('小安安')).toBeTruthy();
});

test('a logout turns the tab into the login panel at once, a login back into the stored user', async () => {
  await show();
  act(() => AppEventChannel.emit('UserStatusChange', false));
  expect(screen.getByText('您还未登陆哦~')).toBeTruthy();

  // The event carries only true, so the record has to be in storage before it is emitted. The
  // server still answers 小安, so this name can come only from storage.
  await userStorage._setUserInfo({ ...USER, nickname: '回来了' });
  act(() => AppEventChannel.emit('UserStatusChange', true));
  expect(await screen.findByText('回来了')).toBeTruthy();
});

test('logged out, the tab shows the login panel and asks for no user record', async () => {
  UserStatusModule.state = { login: false, userInitInfo: null };
  await show();
  expect(screen.getByText('您还未登陆哦~')).toBeTruthy();
  expect(requestsTo(sent, 'USERGETUSERINFO')).toEqual([]);
});

test.each([
  ['系统通知', ['UserNoticeView']],
  ['积分', ['MallIntegralBillView']],
  ['余额', ['UserWalletView']],
  ['商品订单', ['MallOrderListView']],
  ['消费订单', ['HomeOrderListView']],
  ['任务岛', ['HomeWebView', { title: '任务岛专题', url: 'https://site.test/t1' }]],
  [
    '邀请好友加入',
    ['HomeWebView', { title: '邀请好友加入', url: `${ROOT_CONFIG.domain}/app/userpoints/get2` }],
  ],
  ['我的收藏', ['UserCollectListView']],
  ['收货地址管理', ['MallAddressView']],
  ['设置', ['UserSettingView']],
])('"%s" opens its screen', async (entry, opened) => {
  await show();
  // The bell's label reads the unread count the badge shows.
  fireEvent.press(entry === '系统通知' ? screen.getByLabelText('系统通知 2') : screen.getByText(entry));
  // Compares the whole call list, so one press must make exactly one navigation. beforeEach sets
  // only the implementation; the list therefore needs the spy's calls cleared between tests.
  expect(push.mock.calls).toEqual([opened]);
});

test('"购物车" selects the cart tab; without topics "任务岛" does nothing', async () => {
  // Takes the place of beforeEach's server before mounting. The topic request now fails, so 任务岛
  // has no topic to open.
  startOrderServer({ USERGETUSERINFO: freshUser, TOPICLISTS: { errcode: 1, errmsg: 'x' } });
  await show();
  expect(Toast.show).toHaveBeenCalledWith('获取专题列表数据异常');
  fireEvent.press(screen.getByText('购物车'));
  expect(updateShow.mock.calls).toEqual([[2]]);
  fireEvent.press(screen.getByText('任务岛'));
  expect(push).not.toHaveBeenCalled();
});
