/*
 * Checks the web push stream through a fake EventSource and fake timers: binding an alias,
 * delivering messages and reopening after a refusal. The push module keeps its stream, retry timer
 * and delay between tests, so each test starts by unbinding the alias. Tests then act as the
 * server by calling open, send or refuse on the newest fake stream.
 */
import { SetSate } from '../../core/RequestState';
import { pushPlatform } from '../push.web';
import { ANDROID_EXTRA } from '../pushTypes';

jest.mock('../../core/settings', () => ({ settings: { domain: 'https://quindle.test' } }));

/** A stand-in for the browser's EventSource that the test drives. */
class FakeEventSource {
  /**
   * Collects the instances in creation order, so its length tells how many times a stream was
   * opened.
   */
  static all: FakeEventSource[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  close() {
    this.readyState = 2;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  send(data: string) {
    this.onmessage?.({ data });
  }
  refuse() {
    // Set before onerror runs, because the push code reopens only a stream that already reads as
    // closed (2).
    this.readyState = 2;
    this.onerror?.();
  }
}

const streams = FakeEventSource.all;
const latest = () => streams[streams.length - 1];

beforeAll(() => {
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});

beforeEach(async () => {
  // Comes before any alias is bound, so that retry timers are created on the fake clock.
  jest.useFakeTimers();
  await pushPlatform.setAlias({ sequence: 0, alias: 'null' });
  // Emptied in place: `streams` and the static field are the same array.
  streams.length = 0;
  SetSate('access_token', 'tok 42');
});

afterEach(() => jest.useRealTimers());

it('opens the stream of the alias with the token, and "null" closes it', async () => {
  // Not awaited yet, since the promise settles only once the stream opens or fails.
  const bound = pushPlatform.setAlias({ sequence: 1, alias: '42' });
  expect(latest().url).toBe('https://quindle.test/push/stream?alias=42&access_token=tok%2042');
  latest().open();
  expect(await bound).toBe(true);

  expect(await pushPlatform.setAlias({ sequence: 2, alias: 'null' })).toBe(true);
  expect(streams[0].readyState).toBe(2);
  expect(streams).toHaveLength(1);
});

it('delivers each message as an opened notification with its extras as JSON text', () => {
  const listener = jest.fn();
  const remove = pushPlatform.addNotificationListener(listener);
  void pushPlatform.setAlias({ sequence: 1, alias: '42' });
  latest().open();

  const extras = { event_action: 'get_points', event_extend_data: '' };
  latest().send(JSON.stringify({ title: '积分到账', content: '获得10积分', extras }));
  // Text that does not parse is dropped without an event, hence the single call expected below.
  latest().send('not json');
  remove();

  expect(listener).toHaveBeenCalledTimes(1);
  const [event] = listener.mock.calls[0];
  expect(event).toMatchObject({ notificationEventType: 'notificationOpened', title: '积分到账' });
  expect(JSON.parse(event.extras[ANDROID_EXTRA])).toEqual(extras);
});

it('reports a refused stream and reopens it, later each time, until the alias changes', async () => {
  const bound = pushPlatform.setAlias({ sequence: 1, alias: '7' });
  latest().refuse();
  expect(await bound).toBe(false);

  jest.advanceTimersByTime(1000);
  expect(streams).toHaveLength(2);
  latest().refuse();
  // The second delay is doubled to 2000 ms, so the first 1000 ms open nothing and the next 1000 ms
  // bring the third stream.
  jest.advanceTimersByTime(1000);
  expect(streams).toHaveLength(2);
  jest.advanceTimersByTime(1000);
  expect(streams).toHaveLength(3);

  void pushPlatform.setAlias({ sequence: 2, alias: 'null' });
  // A late error from a stream that has been let go: it is no longer the current one, so no retry
  // is scheduled, even after 60 s, twice the longest delay.
  latest().refuse();
  jest.advanceTimersByTime(60000);
  expect(streams).toHaveLength(3);
});
