/*
 * Checks the store map at three levels: the functions that find map apps and build their links,
 * the rendered screen with its action sheet, and the web platform module loaded under made-up
 * navigators. Installed apps are simulated by answering Linking.canOpenURL per scheme, and
 * outgoing links are caught at Linking.openURL. The rendered screen takes its platform from a
 * mocked module that tests steer through mockPlatform. showMap waits for the app checks to answer,
 * because a press before that finds no app to offer.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Linking } from 'react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import type { MapAppPlatform } from '../../platform/map';
import { findMapApps, HomeMapView, mapAppLink } from '../HomeMapView';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outside variables only when
 * their names begin with "mock", so the prefix has to stay.
 */
let mockPlatform: MapAppPlatform = 'android';
jest.mock('../../platform/map', () => {
  // Required inside the factory because the lifted code runs before this file's own imports are
  // available.
  const { View } = jest.requireActual('react-native');
  return {
    StoreMap: () => <View testID="store-map" />,
    // A getter, so each read sees the current mockPlatform; a plain property would keep the value
    // from when the factory ran.
    get mapAppPlatform() {
      return mockPlatform;
    },
  };
});

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');
const toast = jest.spyOn(Toast, 'show');
const pop = jest.spyOn(NavigatorModule, 'PopNavigate');
// The card's scale when each spring starts.
const springStarts: number[] = [];
/**
 * Taken before the spy replaces it: the mock calls this one, and calling Animated.spring there
 * would call the mock again without end.
 */
const realSpring = Animated.spring;
const spring = jest.spyOn(Animated, 'spring');

const STORE = { longitude: 117.2, latitude: 39.1, title: '老城火锅', address: '和平路1号' };
const ROUTE = '查看\n线路';

/** The phone has the apps whose schemes are listed; a scheme listed as 'fails' makes its check fail. */
function phoneWith(schemes: Record<string, boolean | 'fails'>) {
  // Looks up the exact string passed to canOpenURL, so keys need the "://". Unlisted schemes
  // answer false, and 'fails' rejects instead of answering.
  canOpenURL.mockImplementation(async (url) => {
    const answer = schemes[url] ?? false;
    if (answer === 'fails') throw new Error('not declared');
    return answer;
  });
}

const pause = (ms = 20) => passTime(ms);

async function showMap() {
  render(
    <ActionSheetProvider useCustomActionSheet>
      <HomeMapView
        name="HomeMapView"
        params={STORE}
        navigator={{ goBack: jest.fn(), canGoBack: () => true }}
      />
    </ActionSheetProvider>,
  );
  await pause();
}

beforeEach(() => {
  jest.useFakeTimers();
  mockPlatform = 'android';
  openURL.mockResolvedValue(undefined);
  toast.mockImplementation(() => undefined);
  pop.mockImplementation(() => undefined);
  phoneWith({});
  // Emptied in place, since the constant array is shared by the mock and the tests.
  springStarts.length = 0;
  // Records the value before the animation moves it, then runs the real spring. __getValue is
  // absent from the public types, hence the cast.
  spring.mockImplementation((value, config) => {
    springStarts.push((value as unknown as { __getValue(): number }).__getValue());
    return realSpring(value, config);
  });
});
afterEach(() => jest.useRealTimers());

describe('the map apps offered', () => {
  // The platform is passed as an argument here, so mockPlatform plays no part. Apple's map needs
  // no check: with no scheme answering, iOS still offers it, while Android's list can be empty. A
  // failing check drops only its own app.
  test.each<[MapAppPlatform, Record<string, boolean | 'fails'>, string[]]>([
    ['ios', {}, ['苹果地图']],
    ['ios', { 'baidumap://': true, 'iosamap://': true }, ['苹果地图', '百度地图', '高德地图']],
    // Android's Amap scheme is not the iPhone's.
    ['ios', { 'androidamap://': true }, ['苹果地图']],
    ['android', { 'baidumap://': true, 'androidamap://': true }, ['百度地图', '高德地图']],
    ['android', { 'androidamap://': true }, ['高德地图']],
    ['android', { 'iosamap://': true }, []],
    ['android', { 'baidumap://': 'fails', 'androidamap://': true }, ['高德地图']],
    // The web answers yes to every link: a browser gets its phone's full list.
    [
      'android',
      { 'baidumap://': true, 'androidamap://': true, 'iosamap://': true },
      ['百度地图', '高德地图'],
    ],
  ])('%s with %j offers %j', async (kind, schemes, apps) => {
    phoneWith(schemes);
    await expect(findMapApps(kind)).resolves.toEqual(apps);
  });

  test.each<[MapAppPlatform, string[], string[]]>([
    ['ios', ['苹果地图', '百度地图', '高德地图', '取消'], []],
    ['android', ['百度地图', '高德地图', '取消'], ['苹果地图']],
  ])('on %s with both apps the sheet offers %j', async (kind, options, absent) => {
    // Set before rendering, so the screen works with this platform from its first render.
    mockPlatform = kind;
    phoneWith({ 'baidumap://': true, 'iosamap://': true, 'androidamap://': true });
    await showMap();
    fireEvent.press(screen.getByText(ROUTE));
    // Gives the sheet's opening animation time to run before its options are looked up.
    await pause(400);
    for (const option of options) expect(screen.getByText(option)).toBeTruthy();
    for (const option of absent) expect(screen.queryByText(option)).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the links', () => {
  // Names are percent-encoded as UTF-8, three bytes per Chinese character, so the four characters
  // of the title become twelve %XX groups.
  test.each<[Parameters<typeof mapAppLink>[0], MapAppPlatform, string]>([
    ['苹果地图', 'ios', 'https://maps.apple.com/?daddr=%E8%80%81%E5%9F%8E%E7%81%AB%E9%94%85'],
    [
      '百度地图',
      'android',
      // The store's WGS-84 (39.1, 117.2) in Baidu's BD-09.
      'baidumap://map/marker?location=39.106944,117.212808&title=%E8%80%81%E5%9F%8E%E7%81%AB%E9%94%85' +
        '&content=%E5%92%8C%E5%B9%B3%E8%B7%AF1%E5%8F%B7',
    ],
    [
      '高德地图',
      'android',
      // WGS-84 as it is: dev=1 has Amap apply the offset itself.
      'androidamap://navi?sourceApplication=Quindle&poiname=%E8%80%81%E5%9F%8E%E7%81%AB%E9%94%85' +
        '&lat=39.1&lon=117.2&dev=1&style=2',
    ],
    [
      '高德地图',
      'ios',
      'iosamap://navi?sourceApplication=Quindle&poiname=%E8%80%81%E5%9F%8E%E7%81%AB%E9%94%85' +
        '&lat=39.1&lon=117.2&dev=1&style=2',
    ],
  ])('%s on %s', (app, kind, link) => {
    expect(mapAppLink(app, kind, STORE)).toBe(link);
  });

  test('a name with "&" stays one value of its link', () => {
    const link = mapAppLink('百度地图', 'android', { ...STORE, title: 'A&B', address: 'x=1' });
    // Left unencoded, "A&B" would be cut at the ampersand and title would read "A". Parsing the
    // query back shows that both values survive whole.
    expect(new URLSearchParams(link.split('?')[1]).get('title')).toBe('A&B');
    expect(new URLSearchParams(link.split('?')[1]).get('content')).toBe('x=1');
  });
});

describe('the screen', () => {
  test('choosing "高德地图" on Android opens its link; a refused link shows nothing', async () => {
    phoneWith({ 'baidumap://': true, 'androidamap://': true });
    // The rejection has to be absorbed by the screen: the link is still requested, no notice
    // appears, and the sheet is gone afterwards.
    openURL.mockRejectedValue(new Error('refused'));
    await showMap();
    fireEvent.press(screen.getByText(ROUTE));
    await pause(400);
    fireEvent.press(screen.getByText('高德地图'));
    await pause(400);
    expect(openURL).toHaveBeenCalledWith(mapAppLink('高德地图', 'android', STORE));
    expect(toast).not.toHaveBeenCalled();
    expect(screen.queryByText('百度地图')).toBeNull();
  });

  test('"取消" opens nothing', async () => {
    phoneWith({ 'baidumap://': true });
    await showMap();
    fireEvent.press(screen.getByText(ROUTE));
    await pause(400);
    fireEvent.press(screen.getByText('取消'));
    await pause(400);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('on Android without a map app "查看线路" gives the notice and no sheet', async () => {
    await showMap();
    fireEvent.press(screen.getByText(ROUTE));
    await pause(400);
    expect(toast).toHaveBeenCalledWith('没有可以使用的地图app');
    expect(screen.queryByText('取消')).toBeNull();
  });

  test('before the checks have answered "查看线路" gives the notice', async () => {
    // These promises never settle, so the press happens while the screen still knows of no app,
    // however long showMap waits.
    canOpenURL.mockImplementation(() => new Promise(() => undefined));
    await showMap();
    fireEvent.press(screen.getByText(ROUTE));
    expect(toast).toHaveBeenCalledWith('没有可以使用的地图app');
  });

  test('shows the store on its card; the pin hides the card and shows it again, springing from half size', async () => {
    await showMap();
    expect(screen.getByText('老城火锅')).toBeTruthy();
    expect(screen.getByText('和平路1号')).toBeTruthy();
    expect(springStarts).toEqual([0.5]);
    // Lets the first spring move the scale away from 0.5; the second recorded 0.5 then shows that
    // the card was set back before springing again.
    await pause(1000);
    fireEvent.press(screen.getByTestId('map-pin'));
    expect(screen.queryByTestId('map-info-card')).toBeNull();
    fireEvent.press(screen.getByTestId('map-pin'));
    expect(screen.getByTestId('map-info-card')).toBeTruthy();
    expect(springStarts).toEqual([0.5, 0.5]);
    // Second call, second argument: the settings of the spring started when the card came back.
    expect(spring.mock.calls[1][1]).toMatchObject({ toValue: 1, friction: 4, tension: 50 });
  });

  test('the back button pops the screen', async () => {
    await showMap();
    fireEvent.press(screen.getByTestId('navigation-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('in a browser', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  // Serves both the iPad and the Mac case below; only the touch point count, 5 against 0, tells
  // them apart.
  const IPAD_AS_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36';

  test.each([
    ['an iPhone', 'ios', IPHONE, 0],
    ['an iPad, which calls itself a Mac with a touch screen', 'ios', IPAD_AS_MAC, 5],
    ['a Mac', 'android', IPAD_AS_MAC, 0],
    ['an Android phone', 'android', ANDROID, 5],
    ['a desktop', 'android', DESKTOP, 0],
  ])('on %s the map apps are those of %s', (_case, kind, userAgent, maxTouchPoints) => {
    // Keeps the whole descriptor, not just the value, so the global can be put back exactly as it
    // was.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      value: { userAgent, maxTouchPoints },
      configurable: true,
    });
    try {
      // The platform is read from the module's export, so each case needs a fresh module registry;
      // a cached copy would repeat the first case's answer.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded anew with this browser's navigator
        expect(require('../../platform/map.web').mapAppPlatform).toBe(kind);
      });
    } finally {
      // Runs even when the expectation throws, so a failed case does not leave its navigator to
      // later tests. A global that was absent before is removed again.
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
