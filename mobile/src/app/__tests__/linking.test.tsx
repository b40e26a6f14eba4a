/*
 * Drives the app's link settings through a real navigation container, then checks what the web
 * screen shows, what goes to the system browser and what raises an alert. `startOn` mounts a
 * two-route stack on an initial link and keeps the container's listener in `arrive`, so a test can
 * send further links to the running app; it must run before `arrive` or `PushNavigate` is used.
 * The last tests need no container: they call the settings' own path functions, first from params
 * to address and then back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform, Text } from 'react-native';

import { HomeWebView } from '../../component/HomeWebView';
import { AppAlert } from '../../core/AppAlert';
import { NavigatorModule } from '../../core/NavigatorModule';
import type { RouteParams } from '../../core/routes';
import { linking } from '../linking';

// Sets the domain these tests count as the app's own. Jest lifts this call above the imports, so
// the modules loaded there already see it.
jest.mock('../../core/settings', () => ({ settings: { domain: 'https://site.com' } }));
// The deep-link scheme comes from a real build's config.
jest.mock('expo-linking', () => ({ createURL: () => 'quindle://' }));

/**
 * Typed with the app's full route table, though `startOn` registers just the two routes these
 * tests open.
 */
const Stack = createStackNavigator<RouteParams>();
const Tabs = () => <Text>tabs</Text>;
/**
 * Hands the stack's `route.params` and `navigation` to the page under the prop names it takes, so
 * the real web page is what gets drawn.
 */
const WebScreen = ({ route, navigation }: StackScreenProps<RouteParams, 'HomeWebView'>) => (
  <HomeWebView name="HomeWebView" params={route.params} navigator={navigation} />
);

const alert = jest.spyOn(AppAlert, 'alert');
const openURL = jest.spyOn(Linking, 'openURL');

// Fake timers let a test decide when card transitions settle. The stubbed `openURL` resolves at
// once, so nothing is handed to a real browser.
beforeEach(() => {
  jest.useFakeTimers();
  alert.mockImplementation(() => undefined);
  openURL.mockResolvedValue(true);
});

// A test on the web replaces the platform; a replaced property outlives its test unless restored.
let platform: jest.ReplaceProperty<typeof Platform.OS> | undefined;

afterEach(() => {
  jest.useRealTimers();
  platform?.restore();
  platform = undefined;
});

// Deep links that arrive while the app runs, as the phone hands them over.
let arrive: (url: string) => void = () => undefined;
/**
 * Stands in for the platform's link events: the container passes its listener here, and a later
 * mount replaces the one kept before. The returned unsubscribe has nothing to undo.
 */
const subscribe = (listener: (url: string) => void) => {
  arrive = listener;
  return () => undefined;
};

/** Starts the app on a deep link to `path`; the links' own parsing and checks decide what opens. */
async function startOn(path: string) {
  // The spread keeps the app's parsing and vetting; only the two sources of links are replaced.
  // The ref is the app's shared navigator, which `PushNavigate` and the readiness check below both
  // work through.
  render(
    <NavigationContainer
      ref={NavigatorModule.navigator}
      linking={{ ...linking, getInitialURL: () => `quindle://${path}`, subscribe }}
    >
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="IndexView" component={Tabs} />
        <Stack.Screen name="HomeWebView" component={WebScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack is there once the link has been read; its cards settle on the timers that follow.
  await waitFor(() => expect(NavigatorModule.navigator.isReady()).toBe(true));
  await act(async () => jest.runOnlyPendingTimers());
}

/**
 * `URLSearchParams` percent-encodes the address, so its own colons, slashes, `?` and `&` stay
 * inside the one `url` parameter.
 */
const webScreenLink = (url: string) => `HomeWebView?${new URLSearchParams({ title: '标题', url })}`;
/**
 * Undefined when no web view is drawn, since `queryByTestId` gives null instead of throwing. That
 * lets a test tell "nothing opened" from a page that shows `about:blank`.
 */
const shownPage = () => screen.queryByTestId('site-web-view')?.props.source?.uri;

test('a link to a page of the site opens it in the web screen', async () => {
  await startOn(webScreenLink('https://site.com/app/userpoints/get2'));
  expect(shownPage()).toBe('https://site.com/app/userpoints/get2');
  expect(alert).not.toHaveBeenCalled();
});

test('on a phone a link to another site never shows it in the app: the system browser opens it', async () => {
  await startOn(webScreenLink('https://example.com/'));
  expect(shownPage()).toBeUndefined();
  expect(openURL).toHaveBeenCalledWith('https://example.com/');
  expect(alert).not.toHaveBeenCalled();
});

// The address begins with the very text of the site's domain but its host is a different one, so a
// plain prefix comparison would wrongly accept it.
test('on the web a link to another site is refused with the address named', async () => {
  // Must come before `startOn`, because the link is read and judged while the container mounts.
  platform = jest.replaceProperty(Platform, 'OS', 'web');
  await startOn(webScreenLink('https://site.com.evil.org/login'));
  expect(shownPage()).toBeUndefined();
  expect(openURL).not.toHaveBeenCalled();
  expect(alert).toHaveBeenCalledWith(
    '链接未打开',
    'https://site.com.evil.org/login\n不是本站的网页，不能在应用内打开。',
  );
});

test('a link that arrives while the app runs is checked the same way', async () => {
  // An empty path matches the tabs, so the app is running with no web page open before the first
  // link arrives.
  await startOn('');
  await act(async () => arrive(`quindle://${webScreenLink('https://example.com/')}`));
  expect(shownPage()).toBeUndefined();
  expect(openURL).toHaveBeenCalledWith('https://example.com/');

  // The refused link must not spoil the next one: the same running container still opens a page of
  // the site.
  await act(async () =>
    arrive(`quindle://${webScreenLink('https://site.com/app/index/integrationstrategy')}`),
  );
  await act(async () => jest.runOnlyPendingTimers());
  expect(shownPage()).toBe('https://site.com/app/index/integrationstrategy');
});

// These run on the default test platform, where a foreign http address would go to the browser;
// here neither browser nor web screen may open. In the last row the repeated key is parsed into an
// array, so the link is refused even though its first value belongs to the site.
test.each([
  ['a script address', webScreenLink('javascript:alert(document.cookie)')],
  ['a data address', webScreenLink('data:text/html,<h1>hi</h1>')],
  ['no address', 'HomeWebView?title=x'],
  [
    'an address given twice, the first of the site',
    'HomeWebView?url=https://site.com/&url=https://example.com/',
  ],
])('%s is refused everywhere and opens nothing', async (_case, path) => {
  await startOn(path);
  expect(shownPage()).toBeUndefined();
  expect(openURL).not.toHaveBeenCalled();
  expect(alert).toHaveBeenCalledWith('链接未打开', '只能打开以 http 或 https 开头的网页地址。');
});

// `PushNavigate` does not pass through the link parsing, so another site's page is allowed here. A
// script address does reach the web screen, but the page source becomes `about:blank`.
test.each([
  [
    'a page of another site the server links to shows',
    'https://cdn.partner.com/topic/3',
    'https://cdn.partner.com/topic/3',
  ],
  ["a script address in the server's data still loads nothing", 'javascript:alert(1)', 'about:blank'],
])('opened by the app itself, %s', async (_case, url, shown) => {
  await startOn('');
  await act(async () => NavigatorModule.PushNavigate('HomeWebView', { title: '专题', url }));
  await act(async () => jest.runOnlyPendingTimers());
  expect(shownPage()).toBe(shown);
  expect(alert).not.toHaveBeenCalled();
});

/**
 * `index: 1` makes the named screen the focused one above the tabs, and the address is built from
 * the focused route.
 */
const addressOf = (name: string, params: object) =>
  linking.getPathFromState!({ index: 1, routes: [{ name: 'IndexView' }, { name, params }] }, linking.config);

// Each row gives a screen, the params its opener passes and the address expected. Functions and
// records drop out while ids and texts stay: the refund row keeps `order_id=31&id=501` and loses
// `data`.
test.each([
  [
    "an opener's action is left out; its other parameters stay",
    'MallAddressEditView',
    { viewTitle: '新增地址', updateView: () => undefined },
    `/MallAddressEditView?viewTitle=${encodeURIComponent('新增地址')}`,
  ],
  [
    'a store handed to the bill form stays in memory; its id is in the address',
    'HomeBuyPriceView',
    { store_id: 9, data: { id: 9, title: '小馆', formula: 'x' } },
    '/HomeBuyPriceView?store_id=9',
  ],
  [
    'a deal handed to the order form leaves its ids',
    'HomeBuyView',
    { store_id: 9, id: 7, product_type: 1, initialData: { id: 7, title: '套餐' } },
    '/HomeBuyView?store_id=9&id=7&product_type=1',
  ],
  [
    'a voucher handed to the refund form leaves its order and its own id',
    'HomeRefundView',
    { order_id: 31, id: 501, data: { id: 501, order_id: 31 } },
    '/HomeRefundView?order_id=31&id=501',
  ],
  [
    "a list's fixed filter travels as a query text",
    'HomeFilterListView',
    { title: '优质店铺', fetchParams: { is_excellent: 1 } },
    `/HomeFilterListView?title=${encodeURIComponent('优质店铺')}&fetchParams=${encodeURIComponent('is_excellent=1')}`,
  ],
])('%s', (_case, name, params, address) => {
  const path = addressOf(name, params);
  expect(path).toBe(address);
  // A record turned into text reads `[object Object]`, and the word survives percent-encoding, so
  // this catches one that slipped into the address.
  expect(path).not.toContain('object');
});

test("a list's filter comes back from its address as the record it was", () => {
  const state = linking.getStateFromPath!(
    `HomeFilterListView?title=x&fetchParams=${encodeURIComponent('is_excellent=1')}`,
    linking.config,
  );
  // The initial route sits beneath the linked screen, hence the last route is read. The filter
  // went out as the number 1 and returns as the text '1'.
  expect(state?.routes.at(-1)?.params).toEqual({ title: 'x', fetchParams: { is_excellent: '1' } });
  const edit = linking.getStateFromPath!('MallAddressEditView?showDelete=true&id=8', linking.config);
  // The flag becomes a real boolean, while `id` has no parser and stays text.
  expect(edit?.routes.at(-1)?.params).toEqual({ showDelete: true, id: '8' });
});
