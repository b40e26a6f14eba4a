/*
 * Drives `NavigatorModule` against a real stack of stub screens and checks the routes it leaves
 * behind. `renderStack` binds the container to the module's navigator, so it has to run before a
 * test pushes anything; the outcome is then read from the root state through `routeNames`. The
 * cases cover parameters, repeated logins, the jump to an order's detail and the back key.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import type { RouteParams } from '../../core/routes';

const Stack = createStackNavigator<RouteParams>();
/**
 * Prints the route's name and its parameters as JSON. Missing parameters print as `null`, so a
 * test can tell them from an empty record, which prints as `{}`.
 */
const Named = ({ route }: { route: { name: string; params?: object } }) => (
  <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
);

/**
 * `IndexView` comes first in the list, which makes it the stack's initial route, the one under
 * every push. A test that pushes another route must have it listed here.
 */
function renderStack() {
  render(
    <NavigationContainer ref={NavigatorModule.navigator}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        {(
          [
            'IndexView',
            'HomeDetailView',
            'HomeVolumeView',
            'PayHomeView',
            'HomeOrderDetailView',
            'UserLoginView',
          ] as const
        ).map((name) => (
          <Stack.Screen key={name} name={name} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The stack's cards animate on timers: on the fake clock they finish inside each test.
beforeEach(() => jest.useFakeTimers());
// The pending timers run while the clock is still fake, and inside `act`, so the state updates
// they cause are finished before the next test starts.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const routeNames = () => NavigatorModule.navigator.getRootState()?.routes.map((route) => route.name) ?? [];

test('a push without a parameter record hands the screen an empty one', async () => {
  renderStack();
  await act(async () => NavigatorModule.PushLoginNavigate());
  expect(screen.getByText('UserLoginView {}')).toBeTruthy();
});

test('logins asked for at once open one login screen', async () => {
  renderStack();
  // The calls share one `act`, with no wait between them, so the repeated logins have to be caught
  // from the navigation state and not from what has been drawn.
  await act(async () => {
    NavigatorModule.PushNavigate('HomeDetailView', { id: 1 });
    NavigatorModule.PushLoginNavigate();
    NavigatorModule.PushLoginNavigate();
    NavigatorModule.PushLoginNavigate();
  });
  expect(routeNames()).toEqual(['IndexView', 'HomeDetailView', 'UserLoginView']);
});

test('StorePayNavigate from four levels deep leaves the tabs and the order detail', async () => {
  renderStack();
  await act(async () => {
    NavigatorModule.PushNavigate('HomeDetailView', { id: 1 });
    NavigatorModule.PushNavigate('HomeVolumeView', { store_id: 1, id: 2, product_type: 1 });
    NavigatorModule.PushNavigate('PayHomeView', { orderId: 7 });
  });
  expect(routeNames()).toHaveLength(4);
  // Kept to compare by identity after the jump: a reset to freshly built routes would give the
  // same names but another object, and the tabs would not be the ones the user left.
  const tabs = NavigatorModule.navigator.getRootState()?.routes[0];
  await act(async () => NavigatorModule.StorePayNavigate(7));
  // At once, without waiting on the popped cards' animations.
  expect(routeNames()).toEqual(['IndexView', 'HomeOrderDetailView']);
  expect(NavigatorModule.navigator.getRootState()?.routes[0]).toBe(tabs);
  expect(NavigatorModule.navigator.getCurrentRoute()?.params).toEqual({ id: 7 });
});

test('StorePayNavigate from the tabs opens the order detail over them', async () => {
  renderStack();
  await act(async () => NavigatorModule.StorePayNavigate(8));
  expect(routeNames()).toEqual(['IndexView', 'HomeOrderDetailView']);
  expect(NavigatorModule.navigator.getCurrentRoute()?.params).toEqual({ id: 8 });
});

test('the back key pops a screen; on the tabs it offers to leave', async () => {
  renderStack();
  const alert = jest.spyOn(AppAlert, 'alert').mockImplementation(() => undefined);
  // Replaced so that leaving can be counted.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await act(async () => NavigatorModule.PushNavigate('HomeDetailView', { id: 3 }));

  // True tells the system the key was dealt with, so its default action does not follow. On the
  // tabs the answer is true as well, although there the key only raises the question.
  await act(async () => expect(NavigatorModule.handleBackPress()).toBe(true));
  expect(routeNames()).toEqual(['IndexView']);
  expect(alert).not.toHaveBeenCalled();

  expect(NavigatorModule.handleBackPress()).toBe(true);
  expect(alert).toHaveBeenCalledWith('退出应用', '您是要退出吗？', [
    { text: '再看一会儿' },
    { text: '退出', onPress: expect.any(Function) },
  ]);
  // The third argument of the alert is its list of buttons. The first one, which stays, has no
  // action, hence the `?.`; only the second may call `exitApp`.
  alert.mock.calls[0][2]![0]!.onPress?.();
  expect(exit).not.toHaveBeenCalled();
  alert.mock.calls[0][2]![1]!.onPress!();
  expect(exit).toHaveBeenCalledTimes(1);
});
