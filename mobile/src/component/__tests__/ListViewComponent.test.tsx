/*
 * Drives the paged list and the browser's pull-to-refresh frame on a fake clock. A list's request
 * lands in the shared `requests` array and stays pending until the test answers or fails it, so
 * the test decides the order of replies. `settle` then moves the clock on, and the rows, the
 * indicator and the next query are checked. The frame's tests send no requests: they fire touch
 * and mouse events at a child and watch `onRefresh`. The offline tests also mock the connection
 * state and the system alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Alert, RefreshControl, Text } from 'react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { setTransport } from '../../core/transport';
import { ListViewComponent, type FetchParams, type ListViewHandle } from '../ListViewComponent';
import { PULL_TRIGGER, WebPullToRefresh } from '../WebPullToRefresh';

interface Row {
  name: string;
}

/** The requests sent so far, each with its query and a way to answer it. */
let requests: { query: Record<string, string>; answer: (reply: object) => void; fail: () => void }[];

// The fake clock must be in place before a test renders, since `settle` moves the list's timers.
// The transport reads `requests` when it is called, so it pushes into the current test's array.
beforeEach(() => {
  jest.useFakeTimers();
  requests = [];
  setTransport(
    (url) =>
      new Promise((resolve, reject) => {
        // The base address serves to parse a relative url. Every recorded value is a string, so a
        // `store_id` of 9 is expected as '9'.
        const query = Object.fromEntries(new URL(url, 'http://quindle.test').searchParams);
        requests.push({
          query,
          answer: (reply) => resolve(JSON.stringify(reply)),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  );
});
afterEach(() => jest.useRealTimers());
afterAll(() => setTransport());

// Replies are handled, and rows shown, a frame and a task later: a chain of zero-delay timers,
// run on the fake clock.
const settle = () => passTime(20);

/** A page of `count` rows named after their place in the whole list. */
function page(current: number, { count = 20, next_cursor = current + 1, prefix = '' } = {}) {
  // Pages start 20 apart whatever `count` is: page 3 with `count` 15 starts at (3 - 1) * 20 = 40
  // and names rows 40 to 54, the last of the 55 in `total_number`. By default `next_cursor` names
  // the following page; the tests pass 0 for the end.
  const first = (current - 1) * 20;
  return {
    errcode: 0,
    list: Array.from({ length: count }, (_, i) => ({ name: `${prefix}row ${first + i}` })),
    page_data: { current_page: current, next_cursor, total_number: 55 },
  };
}

/**
 * `index` defaults to the newest request at the time of the call; a test that answers out of order
 * passes its own.
 */
async function answer(reply: object, index = requests.length - 1) {
  requests[index].answer(reply);
  await settle();
}

const queries = () => requests.map((request) => request.query);

async function showList(fetchParams?: FetchParams) {
  const ref = createRef<ListViewHandle>();
  render(
    <ListViewComponent<Row>
      ref={ref}
      fetchApiName="STORELIST"
      fetchParams={fetchParams}
      renderRow={(row) => <Text>{row.name}</Text>}
    />,
  );
  await settle();
  return ref;
}

/** A scroll event: the list is 700 high and its rows 2100, so the end is 1400 away at the top. */
async function scrollTo(offset: number, content = 2100) {
  fireEvent.scroll(screen.getByTestId('list-view'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 375, height: content },
      layoutMeasurement: { width: 375, height: 700 },
    },
  });
  await settle();
}

/**
 * `UNSAFE_getByType` throws unless exactly one RefreshControl is found, which is why the two-list
 * tests have a query of their own. `pull` calls the control's handler directly instead of
 * imitating the gesture.
 */
const indicatorOn = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('paging', () => {
  test('page 1 of 20 rows at once; page 2 once scrolled within 1300 of the end, one request at a time', async () => {
    await showList();
    expect(queries()).toEqual([{ page: '1', rows: '20' }]);
    await answer(page(1));
    expect(screen.getByText('row 0')).toBeTruthy();

    // At offset 100 the rest below the window is 2100 - 700 - 100 = 1300, not yet near enough; at
    // 101 it is 1299 and page 2 goes out. The scroll to 400 comes while page 2 is unanswered and
    // must not add a third request.
    await scrollTo(100);
    expect(requests).toHaveLength(1);
    await scrollTo(101);
    await scrollTo(400);
    expect(queries()).toEqual([
      { page: '1', rows: '20' },
      { page: '2', rows: '20' },
    ]);
  });

  test('after next_cursor 0 on page 3 nothing more is asked for; a pull starts again at page 1', async () => {
    await showList();
    await answer(page(1));
    await scrollTo(200);
    await answer(page(2));
    // 40 rows now make the content 4100 high, leaving 4100 - 700 - 2200 = 1200. At a height of
    // 5600 the offsets that follow leave 900 and then less than nothing, so the distance would
    // allow a request each time and the zero cursor is what holds it back.
    await scrollTo(2200, 4100);
    await answer(page(3, { count: 15, next_cursor: 0 }));
    for (const offset of [4000, 5000, 100000]) await scrollTo(offset, 5600);
    expect(queries().map((query) => query.page)).toEqual(['1', '2', '3']);

    await pull();
    expect(indicatorOn()).toBe(true);
    expect(queries().at(-1)).toEqual({ page: '1', rows: '20' });
    // The old rows stay until the new first page replaces them.
    expect(screen.getByText('row 0')).toBeTruthy();
    await answer(page(1, { prefix: 'new ' }));
    expect(screen.getByText('new row 0')).toBeTruthy();
    expect(screen.queryByText('row 0')).toBeNull();
    expect(indicatorOn()).toBe(false);
    // The reload must also undo the end reached on page 3, or this scroll would ask for nothing.
    await scrollTo(200);
    expect(queries().at(-1)).toEqual({ page: '2', rows: '20' });
  });

  test('_AutoRefresh goes back to page 1 with the current parameters', async () => {
    const ref = await showList({ store_id: 9 });
    await answer(page(1));
    await scrollTo(300);
    await answer(page(2));
    act(() => ref.current!._AutoRefresh());
    expect(queries().at(-1)).toEqual({ page: '1', rows: '20', store_id: '9' });
  });

  test('_setFetchParams: the request carries the new keywords, page 1 and every earlier parameter', async () => {
    const record: FetchParams = { category_id: 7, city_id: 3 };
    const ref = await showList(record);
    await answer(page(1));
    await scrollTo(300);
    await answer(page(2));

    // The new keywords are merged into the record rather than replacing it: category and city must
    // survive, and the caller's own object gains the keywords.
    act(() => ref.current!._setFetchParams({ keywords: '火锅' }));
    expect(queries().at(-1)).toEqual({
      category_id: '7',
      city_id: '3',
      keywords: '火锅',
      page: '1',
      rows: '20',
    });
    expect(record.keywords).toBe('火锅');
    expect(indicatorOn()).toBe(true);
  });

  test('the record passed is the one the list writes into, and rows is always 20', async () => {
    const record: FetchParams = { rows: 10, store_id: 5 };
    const ref = await showList(record);
    expect(record).toEqual({ rows: 20, page: 1, store_id: 5 });
    expect(queries()).toEqual([{ page: '1', rows: '20', store_id: '5' }]);

    await answer(page(1));
    // The record names the next page as soon as page 1 is answered, before page 2 is asked for.
    expect(record.page).toBe(2);
    // The list sees what the screen changes in the shared record.
    record.store_id = 6;
    record.rows = 10;
    await scrollTo(300);
    expect(queries().at(-1)).toEqual({ page: '2', rows: '20', store_id: '6' });

    act(() => ref.current!._setFetchParams({ rows: 5 }));
    expect(queries().at(-1)).toMatchObject({ page: '1', rows: '20' });
  });

  test('an answer to a request made before a reload is dropped', async () => {
    const ref = await showList();
    await answer(page(1));
    await scrollTo(300);
    act(() => ref.current!._AutoRefresh());
    // Request 2 is the reload and request 1 the page 2 asked for before it, so the stale page
    // arrives last. Had it been taken, its cursor of 3 would make the final scroll ask for page 3
    // instead of 2.
    await answer(page(1, { prefix: 'new ' }), 2);
    await answer(page(2), 1);
    expect(screen.getByText('new row 0')).toBeTruthy();
    await scrollTo(300);
    expect(queries().at(-1)).toEqual({ page: '2', rows: '20' });
  });
});

describe('empty pages and failures', () => {
  test('an empty first page shows the empty view and no indicator', async () => {
    await showList();
    expect(indicatorOn()).toBe(true);
    await answer(page(1, { count: 0, next_cursor: 0 }));
    expect(screen.getByText('数据为空')).toBeTruthy();
    expect(screen.getByText('暂时没有内容哟！')).toBeTruthy();
    expect(indicatorOn()).toBe(false);
  });

  test('rows clear the empty view; an empty later page changes nothing', async () => {
    const ref = await showList();
    await answer(page(1, { count: 0 }));
    act(() => ref.current!._AutoRefresh());
    await answer(page(1));
    expect(screen.queryByText('数据为空')).toBeNull();

    await scrollTo(300);
    await answer(page(2, { count: 0 }));
    expect(screen.getByText('row 0')).toBeTruthy();
    expect(screen.queryByText('数据为空')).toBeNull();
  });

  test.each([
    ['the first page', 0],
    ['a later page', 1],
  ])('an error reply to %s changes nothing; only a reload asks again', async (_case, pagesBefore) => {
    const record: FetchParams = {};
    await showList(record);
    if (pagesBefore) {
      await answer(page(1));
      await scrollTo(300);
    }
    // Compared with its value before the error, since the indicator is on while page 1 is awaited
    // and off once it has come.
    const indicator = indicatorOn();
    await answer({ errcode: 40001, errmsg: '参数错误' });

    expect(record.page).toBe(1 + pagesBefore);
    expect(indicatorOn()).toBe(indicator);
    expect(screen.queryByText('数据为空')).toBeNull();
    expect(screen.queryAllByText('row 0')).toHaveLength(pagesBefore);
    // Offset 500 leaves 900 below the window, near enough for a request, so the unchanged count
    // shows that the error itself stops paging until a reload.
    await scrollTo(500);
    expect(requests).toHaveLength(1 + pagesBefore);

    await pull();
    expect(queries().at(-1)).toEqual({ page: '1', rows: '20' });
  });
});

describe('operations', () => {
  test.each(['_refresh', '_updateViewRender'] as const)(
    '%s redraws a row whose record was changed in place',
    async (operation) => {
      const ref = createRef<ListViewHandle>();
      // `renderRow` collects the very objects the list holds, so changing `drawnRows[0]` alters
      // the list's data without React noticing; the operation has to force the redraw.
      const drawnRows: Row[] = [];
      const renderRow = (row: Row) => {
        drawnRows.push(row);
        return <Text>{row.name}</Text>;
      };
      render(<ListViewComponent<Row> ref={ref} fetchApiName="STORELIST" renderRow={renderRow} />);
      await answer(page(1));
      drawnRows[0].name = 'changed';
      act(() => ref.current![operation]());
      expect(screen.getByText('changed')).toBeTruthy();
    },
  );

  test('scrollTop follows the scrolling', async () => {
    const ref = await showList();
    await scrollTo(333);
    expect(ref.current!.scrollTop).toBe(333);
  });
});

describe('WebPullToRefresh', () => {
  const added: [string, (event: { stopPropagation(): void }) => void][] = [];
  beforeAll(() => {
    // The test runs without a DOM: the window only needs to take the click listener.
    Object.assign(window, {
      addEventListener: (type: string, listener: (typeof added)[number][1]) => added.push([type, listener]),
      removeEventListener: () => {},
    });
  });
  afterAll(() => {
    Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
  });

  function showFrame(atTop: boolean, refreshing = false) {
    const onRefresh = jest.fn();
    render(
      <WebPullToRefresh
        refreshing={refreshing}
        onRefresh={onRefresh}
        atTop={() => atTop}
        color="#00BA91"
        backgroundColor="#F4F4F4"
      >
        <Text>rows</Text>
      </WebPullToRefresh>,
    );
    return onRefresh;
  }

  // The events are fired at the child text and reach the handlers on the frame around it. A touch
  // that has ended carries an empty `touches`.
  const touch = (name: string, pageY?: number) =>
    fireEvent(screen.getByText('rows'), name, {
      nativeEvent: { touches: pageY === undefined ? [] : [{ pageY }] },
    });
  const mouse = (name: string, pageY: number) =>
    fireEvent(screen.getByText('rows'), name, { nativeEvent: { pointerType: 'mouse', button: 0, pageY } });

  // With a trigger of 60 the distances are 70, 40 and 120. The second still shows the indicator,
  // as a pull above 0 does, but does not refresh; the third never begins because `atTop` is false
  // at touch start.
  test.each([
    ['a touch pull past the trigger', true, PULL_TRIGGER + 10, 1],
    ['a touch pull short of it', true, PULL_TRIGGER - 20, 0],
    ['a touch drag while scrolled down', false, PULL_TRIGGER + 60, 0],
  ])('%s', (_case, atTop, distance, refreshes) => {
    const onRefresh = showFrame(atTop);
    touch('touchStart', 100);
    touch('touchMove', 100 + distance);
    expect(screen.queryByTestId('pull-to-refresh-indicator') !== null).toBe(atTop);
    touch('touchEnd');
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(screen.queryByTestId('pull-to-refresh-indicator')).toBeNull();
  });

  test('a drag up first is a scroll, not a pull', () => {
    const onRefresh = showFrame(true);
    // Moving from 300 to 250 gives -50, which drops the start position. The later move to 380 is
    // 80 past the start and would be enough to refresh, but the drag stays dead until a new touch
    // begins.
    touch('touchStart', 300);
    touch('touchMove', 250);
    touch('touchMove', 300 + PULL_TRIGGER + 20);
    touch('touchEnd');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('a mouse pull refreshes and swallows the click that follows the release', () => {
    const onRefresh = showFrame(true);
    mouse('pointerDown', 100);
    mouse('pointerMove', 100 + PULL_TRIGGER + 10);
    mouse('pointerUp', 100 + PULL_TRIGGER + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const [type, listener] = added.at(-1)!;
    const click = { stopPropagation: jest.fn() };
    listener(click);
    expect(type).toBe('click');
    expect(click.stopPropagation).toHaveBeenCalled();
  });

  test('the indicator shows while refreshing', () => {
    showFrame(true, true);
    expect(screen.getByTestId('pull-to-refresh-indicator')).toBeTruthy();
  });
});

describe('offline', () => {
  let connection: ((state: NetInfoState) => void)[];
  const systemAlert = jest.spyOn(Alert, 'alert');
  beforeEach(() => {
    connection = [];
    systemAlert.mockImplementation(() => undefined);
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as NetInfoState);
    // Keeps the live listeners: the returned function removes its own, so a test that calls them
    // reaches the current subscribers.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      connection.push(listener);
      return () => connection.splice(connection.indexOf(listener), 1);
    });
  });
  afterEach(() => jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as NetInfoState));

  async function showTwoLists() {
    render(
      <>
        {['STORELIST', 'SHOPGOODSSEARCH'].map((key) => (
          <ListViewComponent<Row>
            key={key}
            fetchApiName={key as 'STORELIST'}
            renderRow={(row) => <Text>{row.name}</Text>}
          />
        ))}
      </>,
    );
    await settle();
    // Both lists fail before the clock moves on, so their failures overlap. Requests 0 and 1 are
    // then spent, and a retry starts at index 2.
    requests.forEach((request) => request.fail());
    await settle();
  }
  const indicators = () =>
    screen.UNSAFE_getAllByType(RefreshControl).map((control) => control.props.refreshing);

  it('two lists failing at once show one alert, then an error state with a retry and no spinner', async () => {
    await showTwoLists();
    expect(systemAlert.mock.calls).toEqual([['错误', '当前网络不可用，请检查网络', [expect.anything()]]]);
    expect(screen.getAllByTestId('list-failed')).toHaveLength(2);
    expect(indicators()).toEqual([false, false]);
    // Once the alert is answered, the next failure may say so again.
    act(() => systemAlert.mock.calls[0][2]![0].onPress!());
    fireEvent.press(screen.getAllByTestId('list-retry')[0]);
    await settle();
    requests[2].fail();
    await settle();
    expect(systemAlert).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a tap on the retry', () => fireEvent.press(screen.getAllByTestId('list-retry')[0])],
    ['a pull', () => screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh()],
    [
      'the connection coming back',
      () => connection.forEach((listener) => listener({ isConnected: true } as NetInfoState)),
    ],
  ])('%s loads the failed first page again', async (_case, retry) => {
    await showTwoLists();
    act(retry);
    await settle();
    // How many lists ask again depends on the way of retrying. If one does, one 'row 0' and one
    // failed view are expected; if both do, two rows and no failed view.
    const asked = requests.slice(2);
    expect(asked.length).toBeGreaterThan(0);
    asked.forEach((request) => request.answer(page(1, { count: 3 })));
    await settle();
    expect(screen.getAllByText('row 0').length).toBe(asked.length);
    expect(screen.queryAllByTestId('list-failed')).toHaveLength(2 - asked.length);
  });

  it('a later page that fails leaves the rows and offers to try it again', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as NetInfoState);
    await showList();
    await answer(page(1));
    await scrollTo(1000);
    requests[1].fail();
    await settle();
    expect(screen.getByText('row 0')).toBeTruthy();
    // No network alert while connected, and scrolling asks for nothing more until a retry.
    expect(systemAlert).not.toHaveBeenCalled();
    // Offset 1200 leaves 200 below the window, near enough for a request had the page not failed.
    await scrollTo(1200);
    expect(requests).toHaveLength(2);
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await settle();
    expect(queries()[2]).toMatchObject({ page: '2' });
  });
});
