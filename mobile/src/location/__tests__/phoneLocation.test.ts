/*
 * Tests the phone's location layer over a mocked expo-location: permission, position watch, fixes
 * passed to listeners and reverse geocoding. Starting is asynchronous, first the permission and
 * then the watch, so the tests call `settle` before they look at the result.
 */
import { locationPlatform as phone } from '../../platform/location';

const expoLocation = jest.requireMock('expo-location');

async function settle() {
  // Each zero timeout lets the pending promise callbacks run; five rounds cover the chained steps
  // of a start or stop.
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
}

describe('phones', () => {
  const remove = jest.fn();
  // Holds the callback given to the latest watch, so a test can play the phone and send a
  // position.
  let deliver: (position: { coords: { latitude: number; longitude: number } }) => void;

  beforeEach(() => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true });
    expoLocation.watchPositionAsync.mockImplementation(async (_: unknown, callback: typeof deliver) => {
      deliver = callback;
      return { remove };
    });
  });
  afterEach(async () => {
    // The layer keeps its state between tests; a watch left running would make the next start do
    // nothing.
    phone.stopUpdates();
    await settle();
  });

  test('fixes reach the listeners as la/lo until updates stop; a second start watches once', async () => {
    const listener = jest.fn();
    const removeListener = phone.addFixListener(listener);
    phone.startUpdates();
    // Comes while the first start is still waiting for permission, so a check for a running watch
    // alone would not be enough to prevent a second one.
    phone.startUpdates();
    await settle();
    expect(expoLocation.watchPositionAsync).toHaveBeenCalledTimes(1);

    deliver({ coords: { latitude: 39.1, longitude: 117.2 } });
    expect(listener).toHaveBeenCalledWith({ la: 39.1, lo: 117.2 });

    phone.stopUpdates();
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
    removeListener();
  });

  test('a refused permission starts no updates', async () => {
    expoLocation.requestForegroundPermissionsAsync.mockResolvedValue({ granted: false });
    phone.startUpdates();
    await settle();
    expect(expoLocation.watchPositionAsync).not.toHaveBeenCalled();
  });

  test('a stop while the permission is being asked leaves no updates running', async () => {
    // The `!` is sound because a promise runs its executor at once, so `grant` is set before it is
    // called.
    let grant!: (answer: { granted: boolean }) => void;
    expoLocation.requestForegroundPermissionsAsync.mockReturnValue(new Promise((done) => (grant = done)));
    phone.startUpdates();
    phone.stopUpdates();
    grant({ granted: true });
    await settle();
    expect(expoLocation.watchPositionAsync).not.toHaveBeenCalled();
  });

  // The short form drops the ending 市: 天津市 becomes 天津. The region is used only when there is no
  // city, and an empty answer gives null.
  test.each([
    ['the city, in its short form', [{ city: '天津市', subregion: null, region: '天津市' }], '天津'],
    ['the region when no city is named', [{ city: null, subregion: null, region: '北京市' }], '北京'],
    ['no place', [], null],
  ])('reverse geocoding names %s', async (_, places, name) => {
    expoLocation.reverseGeocodeAsync.mockResolvedValueOnce(places);
    expect(await phone.reverseGeocode(39.1, 117.2)).toBe(name);
    expect(expoLocation.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 39.1, longitude: 117.2 });
  });

  test('a failing geocoder names nothing', async () => {
    expoLocation.reverseGeocodeAsync.mockRejectedValueOnce(new Error('no service'));
    expect(await phone.reverseGeocode(39.1, 117.2)).toBeNull();
  });
});
