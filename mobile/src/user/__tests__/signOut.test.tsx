/*
 * Runs a sign-out through the whole app navigator: the settings screen is opened over the tabs,
 * "退出登录" is pressed, and the session must be gone from wherever it is kept. The setup fills three
 * places with the same user, namely the storage, UserStatusModule and RequestState, and the test
 * reads all three back. Fake timers drive the screen transitions, so each step is followed by
 * passTime before anything is checked.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppNavigator } from '../../app/AppNavigator';
import { passTime } from '../../core/__tests__/fakeClock';
import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { RequestState, SetSate } from '../../core/RequestState';
import { userStorage } from '../../core/userStorage';
import { UserStatusModule, type UserRecord } from '../../core/UserStatusModule';
import { ok, requestsTo, startOrderServer } from '../../storeorder/__tests__/orderFakeServer';

jest.mock('expo-linking', () => ({ createURL: () => 'quindle://' }));

jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
jest.spyOn(AppAlert, 'alert').mockImplementation(() => undefined);

const USER = {
  user_id: 7,
  nickname: '小安',
  access_token: 't7',
  available_points: 10,
} as unknown as UserRecord;
/**
 * One cart line with goods_num 5, which is where the 5 on the cart tab's badge comes from.
 */
const CART = ok({
  shop_list: [
    {
      id: 1,
      goods_list: [
        {
          cart_id: 1,
          goods_id: 1,
          goods_title: '商品',
          goods_img: '',
          goods_points: 10,
          goods_num: 5,
          goods_storage: 9,
        },
      ],
    },
  ],
});

beforeEach(async () => {
  jest.useFakeTimers();
  await userStorage._setUserInfo(USER);
  UserStatusModule.state = { login: true, userInitInfo: USER };
  SetSate('user_id', USER.user_id);
  SetSate('access_token', USER.access_token);
});
afterEach(() => {
  // Timers still pending are run inside act while the clock is fake; after useRealTimers they
  // could no longer be reached.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The root state is undefined until the navigator has mounted, hence the optional chaining.
 */
const routeNames = () => NavigatorModule.navigator.getRootState()?.routes.map((route) => route.name);

test('"退出登录" ends the session, empties the cart badge and returns to the tabs logged out', async () => {
  const sent = startOrderServer({
    CARTLISTS: CART,
    USERGETUSERINFO: undefined,
    TOPICLISTS: ok({ list: [] }),
  });
  render(<AppNavigator />);
  await waitFor(() => expect(NavigatorModule.navigator.isReady()).toBe(true));
  await passTime(40);
  // A function, so that each check looks the tab up again after the navigator has redrawn.
  const cartTab = () => within(screen.getByTestId('tab-CartTab'));
  expect(cartTab().getByText('5')).toBeTruthy();

  act(() => NavigatorModule.PushNavigate('UserSettingView'));
  await passTime(600);
  // Marks the requests made up to now, so the later slice holds just those caused by the sign-out.
  const before = sent.length;
  fireEvent.press(screen.getByText('退出登录'));
  await passTime(600);

  expect(routeNames()).toEqual(['IndexView']);
  expect(await userStorage._getUserInfo()).toBeNull();
  expect(UserStatusModule.state).toEqual({ login: false, userInitInfo: null });
  expect([RequestState.user_id, RequestState.access_token]).toEqual([null, null]);
  expect(cartTab().queryByText('5')).toBeNull();
  // Only the token's end goes out (user/logout, outside the interface table).
  expect(sent.slice(before).map(({ key }) => key)).toEqual([undefined]);

  // Opening the user tab after the sign-out must show the login panel and must not ask for the
  // user record.
  act(() => fireEvent.press(screen.getByTestId('tab-UserTab')));
  await passTime(40);
  expect(screen.getAllByText('您还未登陆哦~').length).toBeGreaterThan(0);
  expect(requestsTo(sent, 'USERGETUSERINFO')).toEqual([]);
});
