/*
 * Checks the mall's front page: which lists it requests, where its entries lead and how it reacts
 * to login, city change and pull to refresh. Requests are held in `sent` and get no reply until a
 * test calls `answer`, which makes the moments before and between replies testable. The screen
 * also listens to shared state, namely the login status, the stored user and the event channel, so
 * the hooks around each test reset these.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { REFRESH_INDICATOR_MS } from '../../component/PullRefreshScrollView';
import { AppEventChannel } from '../../core/events';
import { LocationService } from '../../core/LocationService';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { ROOT_CONFIG } from '../../core/ROOT_CONFIG';
import { setTransport } from '../../core/transport';
import { userStorage } from '../../core/userStorage';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import { passTime } from '../../core/__tests__/fakeClock';
import { answer, holdRequests, type HeldRequest } from '../../core/__tests__/heldRequests';
import { MallIndexView } from '../MallIndexView';

const push = jest.spyOn(NavigatorModule, 'PushNavigate');
let sent: HeldRequest[];

const user = { user_id: 7, available_points: 2350, access_token: 't' } as unknown as UserRecord;
const ok = (list: unknown[]) => ({ errcode: 0, list });
/**
 * Keeps flag and record consistent: the user is present exactly when logged in.
 */
const logIn = (login: boolean) => {
  UserStatusModule.state = { login, userInitInfo: login ? user : null };
};

beforeEach(() => {
  sent = holdRequests();
  push.mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // Drops listeners left by earlier screens, which would otherwise react to this test's events.
  AppEventChannel.reset();
  logIn(false);
});

afterEach(async () => {
  jest.useRealTimers();
  // Called without an argument after each test so that the held transport does not carry over into
  // the next one.
  setTransport();
  logIn(false);
  // The stored user would outlast the test that saves it.
  await userStorage._removeUserInfo();
});

const requests = () => sent.map(({ key, params }) => [key, params]);

test('sends the three lists together, and the user record only while logged in', () => {
  render(<MallIndexView />);
  const lists = [
    ['ADVLISTS', { position_id: '2' }],
    ['SHOPGOODSSEARCH', { is_hot: '1', page: '1', rows: '20' }],
    ['TOPICLISTS', { category_id: '3' }],
  ];
  expect(requests()).toEqual(lists);

  screen.unmount();
  // Emptied in place, because the held transport goes on recording into this same array.
  sent.length = 0;
  logIn(true);
  render(<MallIndexView />);
  expect(requests()).toEqual([...lists, ['USERGETUSERINFO', {}]]);
});

test('a login shows the points header with the stored points; a logout hides it', async () => {
  render(<MallIndexView />);
  expect(screen.queryByTestId('mall-points')).toBeNull();
  // The user is stored before the event goes out, since the header takes its points from storage.
  await userStorage._setUserInfo(user);
  act(() => AppEventChannel.emit('UserStatusChange', true));
  // Waits for the text, because reading the storage is asynchronous.
  expect(await screen.findByText('2350')).toBeTruthy();
  act(() => AppEventChannel.emit('UserStatusChange', false));
  expect(screen.queryByTestId('mall-points')).toBeNull();
});

const strategyUrl = `${ROOT_CONFIG.domain}/app/index/integrationstrategy`;

// Each row holds the label, whether a login is needed, and the arguments of the expected
// navigation. Logged out, an entry that needs a login leads to the login screen; the others open
// directly.
test.each([
  ['积分账单', true, ['MallIntegralBillView', undefined]],
  ['积分规则', false, ['MallIntegralRuleView', undefined]],
  ['积分攻略', false, ['HomeWebView', { title: '积分攻略', url: strategyUrl }]],
  ['积分商城', false, ['MallListView', {}]],
  ['我的订单', true, ['MallOrderListView', undefined]],
  ['晒单奖励', true, ['MallOrderListView', { initialPage: 4 }]],
  ['任务岛', false, ['HomeWebView', { title: '专题1', url: 'https://site.test/t1' }]],
  ['更多 ＞', false, ['MallListView', { keywords: undefined }]],
])('"%s" (login first: %s) opens its screen', async (label, needsLogin, opened) => {
  render(<MallIndexView />);
  // "任务岛" takes its title and address from the topic list, so a topic has to arrive before the
  // press.
  await answer('TOPICLISTS', ok([{ title: '专题1', url: 'https://site.test/t1' }]));

  fireEvent.press(screen.getByText(label));
  expect(push.mock.calls).toEqual([needsLogin ? ['UserLoginView', {}] : opened]);

  push.mockClear();
  // The screen is not rendered again, so the entry must look at the login state when it is
  // pressed.
  logIn(true);
  fireEvent.press(screen.getByText(label));
  expect(push.mock.calls).toEqual([opened]);
});

test('"任务岛" does nothing before a topic has come', () => {
  render(<MallIndexView />);
  fireEvent.press(screen.getByText('任务岛'));
  expect(push).not.toHaveBeenCalled();
});

// An empty field opens the search with undefined keywords, not with an empty string.
test.each([
  ['', undefined],
  ['耳机', '耳机'],
])('submitting the search field with "%s" opens the goods search', (typed, keywords) => {
  render(<MallIndexView />);
  if (typed) fireEvent.changeText(screen.getByPlaceholderText('请输入商品关键字'), typed);
  fireEvent(screen.getByPlaceholderText('请输入商品关键字'), 'submitEditing');
  expect(push.mock.calls).toEqual([['MallListView', { keywords }]]);
});

test('a failed list keeps what it showed; a city change sends the three lists again', async () => {
  render(<MallIndexView />);
  await answer(
    'SHOPGOODSSEARCH',
    ok([{ id: 1, img: 'https://img.test/g1.png', title: '商品1', points: 100 }]),
  );
  sent.length = 0;
  // A city change repeats the three lists but not the user record.
  act(() => LocationService.ChangeLocation());
  expect(sent.map(({ key }) => key)).toEqual(['ADVLISTS', 'SHOPGOODSSEARCH', 'TOPICLISTS']);
  await answer('SHOPGOODSSEARCH', { errcode: 1, errmsg: 'x' });
  expect(Toast.show).toHaveBeenCalledWith('获取热兑商品数据异常');
  // The row from the first, successful reply stays although the reload failed.
  expect(screen.getAllByTestId('goods-row')).toHaveLength(1);
});

test('a pull sends the lists again, not the user, and the indicator ends after 1000 ms unanswered', async () => {
  jest.useFakeTimers();
  logIn(true);
  render(<MallIndexView />);
  sent.length = 0;
  // Read anew on every call, because each render gives the refresh control new props.
  const control = () => screen.getByTestId('mall-scroll').props.refreshControl.props;

  act(() => control().onRefresh());
  expect(control().refreshing).toBe(true);
  expect(sent.map(({ key }) => key)).toEqual(['ADVLISTS', 'SHOPGOODSSEARCH', 'TOPICLISTS']);
  // Stops 1 ms short of the limit to show that the indicator runs for the full time and ends by
  // the clock, since no reply was given.
  await passTime(REFRESH_INDICATOR_MS - 1);
  expect(control().refreshing).toBe(true);
  await passTime(1);
  expect(control().refreshing).toBe(false);
});
