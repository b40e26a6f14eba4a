import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport } from '../../core/transport';
import { UserStatusModule } from '../../core/UserStatusModule';
import { AppNavigator } from '../AppNavigator';

jest.mock('expo-linking', () => ({ createURL: () => 'quindle://' }));

const routeNames = () => NavigatorModule.navigator.getRootState()?.routes.map((route) => route.name);

// The screens' requests are never answered; when the clock runs out their time, the notices stay quiet.
const toast = jest.spyOn(Toast, 'show');
const alert = jest.spyOn(AppAlert, 'alert');

beforeEach(() => {
  jest.useFakeTimers();
  toast.mockImplementation(() => undefined);
  alert.mockImplementation(() => undefined);
  UserStatusModule.state = { login: true, userInitInfo: null };
});
// A test on the web replaces the platform; a replaced property outlives its test unless restored.
let platform: jest.ReplaceProperty<typeof Platform.OS> | undefined;

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  platform?.restore();
  platform = undefined;
});

// The app's own stack: on phones its cards slide, and the detail is pushed once the popped card
// has left (which that card reports after its route has left the state); on the web nothing
// slides and the detail is pushed at once.
test.each(['ios', 'web'] as const)(
  'on %s StorePayNavigate from deep in the stack ends on the order detail over the tabs',
  async (os) => {
    if (os === 'web') platform = jest.replaceProperty(Platform, 'OS', 'web');
    const details: string[] = [];
    setTransport((url) => {
      if (url.includes('storeorder/detail')) details.push(url.split('?')[1]);
      return new Promise<string>(() => undefined);
    });
    render(<AppNavigator />);
    await waitFor(() => expect(NavigatorModule.navigator.isReady()).toBe(true));
    for (const push of [
      () => NavigatorModule.PushNavigate('HomeVolumeView', { store_id: 42, id: 7, product_type: 1 }),
      () => NavigatorModule.PushNavigate('HomeOrderListView'),
      () =>
        NavigatorModule.PushNavigate('HomeRefundView', {
          order_id: 31,
          id: 501,
          data: { id: 501, order_id: 31 },
        }),
    ]) {
      act(push);
      await passTime(600);
    }
    expect(routeNames()).toHaveLength(4);

    act(() => NavigatorModule.StorePayNavigate(31));
    await passTime(1500);
    expect(routeNames()).toEqual(['IndexView', 'HomeOrderDetailView']);
    expect(NavigatorModule.navigator.getCurrentRoute()?.params).toEqual({ id: 31 });
    expect(details).toEqual(['id=31']);
    expect(screen.getByTestId('waiting-view')).toBeTruthy();
  },
);
