/*
 * Mounts the whole navigator and checks that the cart tab's badge shows the units in the cart, at
 * the start and after a cart change. The fake server answers from a variable that the test swaps
 * before emitting the change, so the new number can come only from a fresh request.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppNavigator } from '../../app/AppNavigator';
import { passTime } from '../../core/__tests__/fakeClock';
import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { UserStatusModule } from '../../core/UserStatusModule';
import { ok, startOrderServer } from '../../storeorder/__tests__/orderFakeServer';

jest.mock('expo-linking', () => ({ createURL: () => 'quindle://' }));

jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
jest.spyOn(AppAlert, 'alert').mockImplementation(() => undefined);

/**
 * One argument per cart line, giving its quantity: `cartOf(3, 2)` is two lines holding five units.
 */
const cartOf = (...units: number[]) =>
  ok({
    shop_list: [
      {
        id: 1,
        goods_list: units.map((goods_num, index) => ({
          cart_id: index + 1,
          shop_id: 1,
          goods_id: index + 1,
          goods_title: `商品${index + 1}`,
          goods_img: 'https://img.test/g.jpg',
          goods_points: 10,
          goods_price: '0.00',
          goods_num,
          goods_storage: 9,
        })),
      },
    ],
  });

beforeEach(() => {
  jest.useFakeTimers();
  UserStatusModule.state = { login: true, userInitInfo: null };
});
afterEach(() => {
  // Runs what is still scheduled before real timers return. Timers started meanwhile are left
  // alone, so a repeating one cannot keep this going forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('the cart tab badge counts the units from the start and follows every cart change', async () => {
  let reply = cartOf(3, 2);
  startOrderServer({ CARTLISTS: () => reply });
  render(<AppNavigator />);
  // Navigation is not ready straight after the render, so the test waits for it before letting
  // time pass.
  await waitFor(() => expect(NavigatorModule.navigator.isReady()).toBe(true));
  await passTime(40);
  // The home tab is in view; the badge sits on the cart tab.
  const cartTab = () => within(screen.getByTestId('tab-CartTab'));
  // 3 + 2 units; a badge counting lines would show 2.
  expect(cartTab().getByText('5')).toBeTruthy();

  // Must be swapped before the event, because the reply is read when the request arrives. The
  // third line brings the units to 3 + 2 + 4 = 9.
  reply = cartOf(3, 2, 4);
  act(() => UserStatusModule.EmitUserShopCartChange());
  await passTime(40);
  expect(cartTab().getByText('9')).toBeTruthy();
});
