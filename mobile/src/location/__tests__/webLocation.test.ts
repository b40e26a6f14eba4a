/*
 * Tests the browser's location layer with a fake `navigator.geolocation` and a fake transport.
 * Fixes come from the browser's own watch, while city names are asked from the server, and each
 * kind of failure there ends as null.
 */
import { setTransport } from '../../core/transport';
import { locationPlatform as web } from '../../platform/location.web';

describe('the web', () => {
  // The 7 is the watch id; stopping must hand exactly this number to `clearWatch`.
  const geolocation = { watchPosition: jest.fn((_onPosition: PositionCallback) => 7), clearWatch: jest.fn() };

  beforeAll(() =>
    Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true }),
  );
  afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));
  afterEach(() => {
    // Ends the watch so that the next test can start its own.
    web.stopUpdates();
    setTransport();
  });

  test('the browser watch runs from start to stop and hands fixes on as la/lo', () => {
    const listener = jest.fn();
    const removeListener = web.addFixListener(listener);
    web.startUpdates();
    web.startUpdates();
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);

    // Takes the first argument of the first call, the position callback, to deliver a fix by hand.
    const [[onPosition]] = geolocation.watchPosition.mock.calls;
    onPosition({ coords: { latitude: 31.2, longitude: 121.5 } } as GeolocationPosition);
    expect(listener).toHaveBeenCalledWith({ la: 31.2, lo: 121.5 });

    web.stopUpdates();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    removeListener();
  });

  // A reply gives a name only with errcode 0, and then it is the `shortname`, 天津, not 天津市. The
  // HTML body stands for a reply that is not JSON; it must not throw.
  test.each([
    [
      'the city the server names',
      '{"errcode":0,"city":{"id":12,"shortname":"天津","name":"天津市"}}',
      '天津',
    ],
    ['nothing for a refusal', '{"errcode":40004,"errmsg":"未知位置"}', null],
    ['nothing for an unreadable reply', '<html>Bad Gateway</html>', null],
  ])('reverse geocoding through the server yields %s', async (_, body, name) => {
    const sent: { url: string; headers: Record<string, string> }[] = [];
    setTransport(async (url, { headers }) => {
      sent.push({ url, headers });
      return body;
    });
    expect(await web.reverseGeocode(39.09, 117.2)).toBe(name);
    // Exactly one request is sent, with the coordinates in the query and no header besides
    // `Accept`.
    expect(sent).toEqual([
      {
        url: expect.stringMatching(/\/api\/geo\/reverse\?latitude=39\.09&longitude=117\.2$/),
        headers: { Accept: 'application/json' },
      },
    ]);
  });

  test('a failed connection names nothing', async () => {
    // Here the transport itself rejects, unlike the refusals above, which arrive as replies.
    setTransport(async () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await web.reverseGeocode(39.09, 117.2)).toBeNull();
  });
});
