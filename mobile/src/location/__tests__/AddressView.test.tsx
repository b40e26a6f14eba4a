/*
 * Drives the city picker through its rendered buttons and rows, with the network replaced by
 * canned replies per path and the position source by a hand-fed fake. A test opens the picker
 * through LocationService, acts on it, then reads the outcome from the screen, AsyncStorage and
 * the shared RequestState. Time is faked, so work waiting on a timer moves when a test advances
 * the clock through settle or passTime. Closing must both hide the picker and release its position
 * listeners, which expectClosed checks together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { LocationService } from '../../core/LocationService';
import { Toast } from '../../core/PublicFuncitonModule';
import { RequestState } from '../../core/RequestState';
import { setTransport } from '../../core/transport';
import { AddressView, LOCATE_TIMEOUT_MS } from '../AddressView';
import { emitFailure, emitFix, listenerCount, locationPlatform, resetFixes } from './fakeLocationPlatform';

// The factory returns the very module imported above, so emitFix and emitFailure reach the
// listeners the picker registers through the platform path.
jest.mock('../../platform/location', () => jest.requireActual('./fakeLocationPlatform'));

const TIANJIN = { id: 12, shortname: '天津', name: '天津市' };
const BEIJING = { id: 1, shortname: '北京', name: '北京市' };
const SHANGHAI = { id: 73, shortname: '上海', name: '上海市' };
const SUZHOU = { id: 75, shortname: '苏州', name: '苏州市' };

const HOT_OK = { errcode: 0, list: [TIANJIN, BEIJING, SHANGHAI] };
const LIST_OK = { errcode: 0, list: { B: [BEIJING], S: [SHANGHAI, SUZHOU], T: [TIANJIN] } };

/**
 * The transport reads this variable at every request, so a test can reassign it, or one entry,
 * while the picker is open and the next refresh sees the new answers.
 */
let replies: Record<string, object>;
let requested: string[];
const toast = jest.spyOn(Toast, 'show');
const changes = jest.fn();

// The stores, the event channel, the request state and the location service start fresh for
// every test (see jest.setup.ts); the fake location layer is this file's own.
beforeEach(() => {
  jest.useFakeTimers();
  // The fake keeps its listeners at module level, where a picker left open by one test would still
  // count in the next.
  resetFixes();
  LocationService.ListenerChangeLocation(changes);
  replies = { 'Area/areaHot': HOT_OK, 'Area/areaList': LIST_OK };
  requested = [];
  setTransport(async (url) => {
    // Keeps the part between "/api/" and the query: a URL ending in "/api/Area/areaHot?x=1" is
    // recorded as "Area/areaHot". A URL without "/api/" stays whole.
    const path = /\/api\/([^?]*)/.exec(url)?.[1] ?? url;
    requested.push(path);
    // A path with no canned reply gets an error code in a normal answer, not a rejected request.
    return JSON.stringify(replies[path] ?? { errcode: 1, errmsg: '接口暂未开放' });
  });
});

afterEach(() => jest.useRealTimers());

/**
 * A missing key becomes the text 'null' and parses to null, so a test can tell a history never
 * written from an empty list.
 */
const storedHistory = async () => JSON.parse((await AsyncStorage.getItem('locationCity')) ?? 'null');
const picker = () => screen.getByTestId('address-view');

/** Lets the store's answers and the updates they cause run. */
const settle = () => passTime(20);

async function openPicker() {
  render(
    <AddressView
      ref={(handle) => {
        // The service reaches the picker through this handle, so the picker has to be rendered
        // before ShowLocation is called.
        LocationService.locationModal = handle;
      }}
    />,
  );
  await act(async () => LocationService.ShowLocation());
  await settle();
  expect(picker()).toBeVisible();
}

async function expectClosed() {
  await settle();
  // Hidden elements drop out of the queries.
  expect(screen.queryByTestId('address-view')).toBeNull();
  expect(locationPlatform.stopUpdates).toHaveBeenCalled();
  // Counts the fix listeners; the fake holds failure listeners in a separate set that this number
  // leaves out.
  expect(listenerCount()).toBe(0);
}

test('a hot city chosen for the first time joins the end of the history; chosen again it does not', async () => {
  await AsyncStorage.setItem('locationCity', JSON.stringify([SUZHOU]));
  await openPicker();
  expect(screen.getByText('GPS定位中')).toBeTruthy();

  fireEvent.press(await within(screen.getByTestId('address-hot')).findByText('天津'));
  await expectClosed();
  // 苏州 was stored beforehand, so the new city has to land behind it: the old entry is neither
  // replaced nor reordered.
  expect(await storedHistory()).toEqual([SUZHOU, TIANJIN]);
  expect(await AsyncStorage.getItem('city')).toBe('天津');
  expect(RequestState.city).toBe('天津');
  expect(LocationService.GetCity()).toBe('天津');
  expect(changes.mock.calls).toEqual([[true]]);

  // Opened again, the picker offers it among the visited cities, in the order first chosen.
  await act(async () => LocationService.ShowLocation());
  const history = screen.getByTestId('address-history');
  await waitFor(() => expect(within(history).getByText('天津')).toBeVisible());
  // The anchored pattern matches only whole names, and matches come back in tree order, so the
  // mapped texts give the order shown on screen.
  expect(
    within(history)
      .getAllByText(/^(苏州|天津)$/)
      .map((node) => node.props.children),
  ).toEqual(['苏州', '天津']);

  fireEvent.press(within(history).getByText('天津'));
  await expectClosed();
  // The second choice adds no entry, yet the change listener still fires, which brings its count
  // to two.
  expect(await storedHistory()).toEqual([SUZHOU, TIANJIN]);
  expect(changes).toHaveBeenCalledTimes(2);
});

test('a row of the city list is chosen like a hot city', async () => {
  await openPicker();
  fireEvent.press(await screen.findByTestId('city-row-75'));
  await expectClosed();
  // The history keeps the whole record, while the 'city' key holds just the short name.
  expect(await storedHistory()).toEqual([SUZHOU]);
  expect(await AsyncStorage.getItem('city')).toBe('苏州');
});

test('a fix names the GPS city and becomes the position; choosing it leaves the history alone', async () => {
  // Must be set before the fix is emitted, since the name is looked up when the position arrives.
  // It answers one lookup; later ones fall back to the fake's default.
  locationPlatform.reverseGeocode.mockResolvedValueOnce('天津');
  await openPicker();
  await act(async () => emitFix({ la: 39.09, lo: 117.2 }));

  expect(locationPlatform.reverseGeocode).toHaveBeenCalledWith(39.09, 117.2);
  expect(RequestState).toMatchObject({ latitude: 39.09, longitude: 117.2 });
  // Storage holds text, so the numbers checked in RequestState come back here as strings.
  expect(await AsyncStorage.multiGet(['latitude', 'longitude'])).toEqual([
    ['latitude', '39.09'],
    ['longitude', '117.2'],
  ]);
  const gps = screen.getByTestId('address-gps');
  expect(within(gps).getByText('GPS定位')).toBeTruthy();

  fireEvent.press(within(gps).getByText('天津'));
  await expectClosed();
  expect(await AsyncStorage.getItem('city')).toBe('天津');
  expect(await storedHistory()).toBeNull();
});

test('refresh empties the GPS city and reloads the history, the hot cities and the list', async () => {
  locationPlatform.reverseGeocode.mockResolvedValue('天津');
  await openPicker();
  await act(async () => emitFix({ la: 39.09, lo: 117.2 }));
  expect(within(screen.getByTestId('address-gps')).getByText('GPS定位')).toBeTruthy();
  // Written behind the open picker's back: 北京 can appear in the history only if refresh reads the
  // storage again.
  await AsyncStorage.setItem('locationCity', JSON.stringify([BEIJING]));
  replies['Area/areaHot'] = { errcode: 0, list: [SUZHOU] };
  // Drops the requests made on opening, so the final check counts those of the refresh alone.
  requested = [];

  fireEvent.press(screen.getByTestId('address-refresh'));
  expect(screen.getByText('GPS定位中')).toBeTruthy();
  await waitFor(() => expect(within(screen.getByTestId('address-hot')).getByText('苏州')).toBeTruthy());
  expect(within(screen.getByTestId('address-history')).getByText('北京')).toBeTruthy();
  // Sorted because the order of the two requests does not matter; the exact match also rules out a
  // repeated or extra one.
  expect(requested.sort()).toEqual(['Area/areaHot', 'Area/areaList']);
});

test('failed lists: the notices, only the header bar, and a later refresh shows the whole page', async () => {
  replies = { 'Area/areaHot': { errcode: 1 }, 'Area/areaList': { errcode: 1 } };
  await openPicker();
  await waitFor(() => expect(toast).toHaveBeenCalledWith('获取地址数据异常'));
  expect(toast).toHaveBeenCalledWith('获取热门城市数据异常');
  expect(screen.getByTestId('address-close')).toBeTruthy();
  expect(screen.queryByText('热门城市')).toBeNull();
  expect(screen.queryByText('GPS定位中')).toBeNull();

  replies = { 'Area/areaHot': HOT_OK, 'Area/areaList': LIST_OK };
  fireEvent.press(screen.getByTestId('address-refresh'));
  expect(await screen.findByTestId('city-row-12')).toBeTruthy();
  expect(within(screen.getByTestId('address-hot')).getByText('上海')).toBeTruthy();
  expect(screen.getByText('历史访问城市')).toBeTruthy();

  // A later failure keeps what the picker has.
  replies = { 'Area/areaHot': { errcode: 1 }, 'Area/areaList': { errcode: 1 } };
  // Forgets the notices of the first failure, so the count of two below belongs to this refresh:
  // one per failed list.
  toast.mockClear();
  fireEvent.press(screen.getByTestId('address-refresh'));
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));
  expect(screen.getByTestId('city-row-12')).toBeTruthy();
  expect(within(screen.getByTestId('address-hot')).getByText('上海')).toBeTruthy();
});

test('close hides the picker and stops the fixes; no city is chosen', async () => {
  await openPicker();
  fireEvent.press(screen.getByTestId('address-close'));
  await expectClosed();
  expect(changes).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('city')).toBeNull();
});

test('the side index jumps to its section', async () => {
  // Scrolling is stubbed because the test renderer has no measured layout; only the requested
  // target matters. The sections are B, S, T, so "S" is index 1.
  const scroll = jest.spyOn(SectionList.prototype, 'scrollToLocation').mockImplementation(() => undefined);
  await openPicker();
  fireEvent.press(await screen.findByTestId('city-index-S'));
  expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ sectionIndex: 1, itemIndex: 0 }));
});

const FAILED_TEXT = '无法获取您的位置，请在下方选择城市';

// Each row supplies its own way for locating to fail; the shared body then expects the same failed
// row and the same recovery from all three.
test.each([
  ['the location refused', async () => act(() => emitFailure())],
  ['a position no city can be named for', async () => act(async () => emitFix({ la: 1, lo: 2 }))],
  ['no position within the time allowed', async () => passTime(LOCATE_TIMEOUT_MS)],
])("%s ends the GPS row's wait: the cities below stay to choose from", async (_case, happen) => {
  // Stays in force until replaced below, so the fix at (1, 2) arrives but gets no city name.
  locationPlatform.reverseGeocode.mockResolvedValue(null);
  await openPicker();
  expect(screen.getByText('GPS定位中')).toBeTruthy();
  await happen();
  await settle();
  expect(screen.queryByText('GPS定位中')).toBeNull();
  expect(screen.getByText(FAILED_TEXT)).toBeTruthy();
  expect(within(screen.getByTestId('address-hot')).getByText('天津')).toBeTruthy();

  // "重新定位" asks again; a city found then is offered.
  locationPlatform.reverseGeocode.mockResolvedValue('天津');
  fireEvent.press(screen.getByText('重新定位'));
  expect(screen.getByText('GPS定位中')).toBeTruthy();
  await act(async () => emitFix({ la: 39.09, lo: 117.2 }));
  await settle();
  expect(within(screen.getByTestId('address-gps')).getByText('GPS定位')).toBeTruthy();
  // A found city is not taken back by the time running out later.
  await passTime(LOCATE_TIMEOUT_MS);
  expect(screen.queryByText(FAILED_TEXT)).toBeNull();
});
