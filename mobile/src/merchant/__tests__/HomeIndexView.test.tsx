/*
 * Exercises the home page through its rendered output, with all requests held back until a test
 * answers them by interface key. A typical case renders the page, answers the sections it cares
 * about, then checks counts of test IDs, recorded navigation or notices. Navigation and notices
 * are replaced by spies, so no other page is opened. Requests have to be held before the page
 * renders, because it sends them straight away.
 */
import type { InterfaceKey } from '@quindle/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppEventChannel } from '../../core/events';
import { LocationService } from '../../core/LocationService';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport } from '../../core/transport';
import { answer, holdRequests, type HeldRequest } from '../../core/__tests__/heldRequests';
import { countdownText } from '../bombCountdown';
import { HomeIndexView } from '../HomeIndexView';
import { REFRESH_INDICATOR_MS } from '../../component/PullRefreshScrollView';

/**
 * Created once for the file; the empty bodies are put in before each test, so the real functions
 * do not run.
 */
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');

/**
 * The helper keeps adding to this same array. Tests that want to count a second round empty it in
 * place with length = 0; assigning a new array would lose later requests.
 */
let sent: HeldRequest[];

/**
 * The shape of a successful reply. The failing case below differs by an errcode of 1.
 */
const ok = (list: unknown[]) => ({ errcode: 0, list, page_data: { current_page: 1, next_cursor: 0 } });
/**
 * Counts from 1, not 0: numbered(3, good) gives good(1), good(2) and good(3).
 */
const numbered = (count: number, make: (n: number) => object) =>
  Array.from({ length: count }, (_, index) => make(index + 1));

const category = (n: number) => ({ id: n, img: `https://img.test/c${n}.png`, title: `分类${n}` });
const good = (n: number) => ({
  id: n,
  img: `https://img.test/g${n}.png`,
  title: `商品${n}`,
  points: n * 100,
});
/**
 * The end time is in seconds, not milliseconds, and defaults to an hour ahead so that the offer is
 * still running. The store id is offset by 100 to keep it distinct from the number in the title.
 */
const offer = (n: number, end_time = Math.trunc(Date.now() / 1000) + 3600) => ({
  store_id: 100 + n,
  img: `https://img.test/b${n}.png`,
  title: `爆店${n}`,
  end_time,
});
const topic = (n: number) => ({ img: `https://img.test/t${n}.png`, title: `专题${n}` });
const store = (n: number) => ({
  id: n,
  logo: `https://img.test/s${n}.png`,
  title: `推荐店${n}`,
  distance: 500,
  general_credit: 4,
  average_cost_min: 50,
  address: '和平路',
  category_title: '美食',
});

/**
 * Returns the number of tiles on each carousel page, in order, such as [10, 10, 3]. The section
 * itself must exist, as getByTestId throws otherwise, but it may hold no pages, which gives an
 * empty array.
 */
const pageSizes = (section: string) =>
  within(screen.getByTestId(section))
    .queryAllByTestId(/^swiper-page-/)
    .map(
      (page) =>
        within(page).queryAllByTestId(section === 'category-guide' ? 'category-tile' : 'hot-good').length,
    );

// The city is shared module state that one test changes, so it is set again here to keep the tests
// independent of their order.
beforeEach(() => {
  sent = holdRequests();
  push.mockImplementation(() => {});
  toast.mockImplementation(() => {});
  AppEventChannel.reset();
  LocationService.city = '天津';
});

// Runs even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  setTransport();
});

describe('loading', () => {
  test('sends the six requests together, with their fixed parameters', () => {
    render(<HomeIndexView />);
    expect(sent.map(({ key, params }) => [key, params])).toEqual(
      expect.arrayContaining([
        ['INDEXINDEXCLASSIFY', {}],
        ['STORELIST', { rows: '999', page: '1', recommend: '2' }],
        ['ADVLISTS', { position_id: '1' }],
        ['SHOPGOODSSEARCH', { is_hot: '1', page: '1', rows: '20' }],
        ['TOPICLISTS', { category_id: '1' }],
        ['STOREINDEXBOMBSTORE', {}],
      ]),
    );
    // arrayContaining ignores order but tolerates extras; together with the count of six it pins
    // down the exact set of requests.
    expect(sent).toHaveLength(6);
  });

  test.each([
    ['INDEXINDEXCLASSIFY', '获取分类数据异常'],
    ['STORELIST', '获取推荐店铺数据异常'],
    ['ADVLISTS', '获取轮播图数据异常'],
    ['SHOPGOODSSEARCH', '获取热兑商品数据异常'],
    ['TOPICLISTS', '获取专题列表数据异常'],
    ['STOREINDEXBOMBSTORE', '获取爆店活动数据异常'],
  ] as [InterfaceKey, string][])(
    '%s failing shows "%s" and leaves only its own section empty',
    async (key, notice) => {
      render(<HomeIndexView />);
      // One item per section, so that every section that loads shows a count of exactly 1.
      const replies: Record<string, object> = {
        INDEXINDEXCLASSIFY: ok([category(1)]),
        STORELIST: ok([store(1)]),
        ADVLISTS: ok([{ img: 'https://img.test/a1.png' }]),
        SHOPGOODSSEARCH: ok([good(1)]),
        TOPICLISTS: ok([topic(1)]),
        STOREINDEXBOMBSTORE: ok([offer(1)]),
      };
      // Answers all six in turn, and only the section under test gets the failure.
      for (const [each, reply] of Object.entries(replies))
        await answer(each as InterfaceKey, each === key ? { errcode: 1, errmsg: 'x' } : reply);

      // Compares the full list of calls: exactly one notice, with the page's own wording and not
      // the errmsg "x" of the reply.
      expect(toast.mock.calls).toEqual([[notice]]);
      const shown = {
        INDEXINDEXCLASSIFY: screen.queryAllByTestId('category-tile').length,
        STORELIST: screen.queryAllByTestId('shop-row').length,
        ADVLISTS: screen.queryAllByTestId('banner-slide').length,
        SHOPGOODSSEARCH: screen.queryAllByTestId('hot-good').length,
        TOPICLISTS: screen.queryAllByTestId('topic').length,
        STOREINDEXBOMBSTORE: screen.queryAllByTestId('bomb-offer').length,
      };
      // Starts from 1 for every section and then overrides the failing one with 0; the override
      // works because it comes after the spread.
      expect(shown).toEqual({ ...Object.fromEntries(Object.keys(shown).map((name) => [name, 1])), [key]: 0 });
    },
  );

  test('a banner shows its picture at the full-width size', async () => {
    render(<HomeIndexView />);
    await answer('ADVLISTS', ok([{ img: 'https://img.test/a1.png' }]));
    // The resize suffix is appended to the address from the reply, which itself carries none.
    expect(screen.getByTestId('banner-slide').props.source).toEqual({
      uri: 'https://img.test/a1.png?x-oss-process=image/resize,w_680',
    });
  });

  test('"ChangeLocation" shows the new city and empties every section until the new replies come', async () => {
    render(<HomeIndexView />);
    await answer('INDEXINDEXCLASSIFY', ok([category(1)]));
    await answer('STORELIST', ok([store(1)]));
    expect(screen.getByText('天津')).toBeTruthy();

    // The city is set before the change is announced, since the page reads it while handling the
    // announcement.
    LocationService.city = '北京';
    sent.length = 0;
    act(() => LocationService.ChangeLocation());

    expect(screen.getByText('北京')).toBeTruthy();
    expect(sent).toHaveLength(6);
    expect(screen.queryAllByTestId('category-tile')).toHaveLength(0);
    expect(screen.queryAllByTestId('shop-row')).toHaveLength(0);
    // Two stores instead of the earlier one, so the count can only come from the new reply.
    await answer('STORELIST', ok([store(7), store(8)]));
    expect(screen.getAllByTestId('shop-row')).toHaveLength(2);
  });
});

describe('carousels', () => {
  // Full pages come first and the remainder goes on the last: 23 categories at 10 a page leave 3,
  // and 7 goods at 3 a page leave 1. An empty list gives no page at all, not one blank page.
  test.each([
    ['category-guide', 'INDEXINDEXCLASSIFY', numbered(23, category), [10, 10, 3]],
    ['hot-goods-floor', 'SHOPGOODSSEARCH', numbered(7, good), [3, 3, 1]],
    ['category-guide', 'INDEXINDEXCLASSIFY', [], []],
  ] as [string, InterfaceKey, object[], number[]][])(
    '%s with %#: pages of %j',
    async (section, key, list, pages) => {
      render(<HomeIndexView />);
      await answer(key, ok(list));
      expect(pageSizes(section)).toEqual(pages);
    },
  );

  test('a category opens its store list; a hot good opens the good', async () => {
    render(<HomeIndexView />);
    await answer('INDEXINDEXCLASSIFY', ok([category(5)]));
    await answer('SHOPGOODSSEARCH', ok([good(9)]));
    fireEvent.press(screen.getByText('分类5'));
    fireEvent.press(screen.getByText('商品9'));
    // The points come from the fixture: 9 * 100 = 900.
    expect(screen.getByText('900 积分')).toBeTruthy();
    expect(push.mock.calls).toEqual([
      ['HomeListView', { pid: 5 }],
      ['MallDetailView', { goodsId: 9 }],
    ]);
  });
});

describe('bomb offers', () => {
  // Five offers still give three tiles, so the floor shows at most three here; with none the whole
  // floor is absent, heading included.
  test.each([
    [0, 0],
    [1, 1],
    [5, 3],
  ])('with %i offers %i tiles show', async (count, tiles) => {
    render(<HomeIndexView />);
    await answer('STOREINDEXBOMBSTORE', ok(numbered(count, (n) => offer(n))));
    expect(screen.queryAllByTestId('bomb-offer')).toHaveLength(tiles);
    expect(screen.queryAllByTestId('bomb-floor')).toHaveLength(count === 0 ? 0 : 1);
  });

  test('"更多 ＞" opens the bomb list and an offer opens its store', async () => {
    render(<HomeIndexView />);
    await answer('STOREINDEXBOMBSTORE', ok(numbered(2, (n) => offer(n))));
    fireEvent.press(screen.getByText('更多 ＞'));
    fireEvent.press(screen.getByText('爆店2'));
    // The id is 102 because the second offer has store_id 100 + 2, which shows that the store's id
    // is passed on.
    expect(push.mock.calls).toEqual([
      ['HomeBombListView', undefined],
      ['HomeDetailView', { id: 102 }],
    ]);
  });

  // An offer that ended 600 seconds ago still starts at one second and turns to "已结束" on the next
  // tick, so it never shows a negative time.
  test.each([
    ['3 seconds ahead', 3, ['剩余00:00:03', '剩余00:00:02', '剩余00:00:01', '已结束']],
    ['already past', -600, ['剩余00:00:01', '已结束']],
  ])('the count-down of an offer ending %s', async (_case, ahead, texts) => {
    // The clock is frozen before the render, so the page's timer is a fake one, and on a whole
    // second, so truncating the end time loses nothing.
    jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00+08:00') });
    render(<HomeIndexView />);
    await answer('STOREINDEXBOMBSTORE', ok([offer(1, Math.trunc(Date.now() / 1000) + ahead)]));
    const seen = [screen.getByTestId('bomb-countdown').props.children];
    // Ticks two seconds beyond the last expected change: four texts need three changes but get
    // five ticks. A text that changed again after "已结束" would be caught.
    for (let second = 1; second < texts.length + 2; second++) {
      act(() => jest.advanceTimersByTime(1000));
      const text = screen.getByTestId('bomb-countdown').props.children;
      // Only changes are recorded, so a text that stays the same over several ticks appears once.
      if (text !== seen.at(-1)) seen.push(text);
    }
    expect(seen).toEqual(texts);
  });

  // 90061 is 86400 + 3600 + 60 + 1, hence one day and 01:01:01. The day part is left out below one
  // day, and exact days keep their zeros instead of counting as ended.
  test.each([
    [90061, '剩余1天01:01:01'],
    [86400 * 3, '剩余3天00:00:00'],
    [59, '剩余00:00:59'],
    [0, '已结束'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

// All four tiles are pressed yet only three calls are expected, in order, which shows that the
// last one is drawn but inert.
test('topics open by position; the fourth does nothing', async () => {
  render(<HomeIndexView />);
  await answer('TOPICLISTS', ok(numbered(4, topic)));
  for (const tile of screen.getAllByTestId('topic')) fireEvent.press(tile);
  expect(push.mock.calls).toEqual([
    ['HomeFilterListView', { title: '专题1', fetchParams: { is_excellent: 1 } }],
    ['MallFilterListView', { title: '专题2', fetchParams: { is_famous: 1 } }],
    ['MallFilterListView', { title: '专题3', fetchParams: { is_hot: 1 } }],
  ]);
});

describe('search', () => {
  // Null means the field is never touched, while the empty string means text was typed and
  // removed; the page has to treat both as no keyword.
  test.each([
    ['nothing typed', null],
    ['everything deleted', ''],
  ])('with %s shows "请输入关键字查询" and stays', (_case, typed) => {
    render(<HomeIndexView />);
    if (typed !== null) {
      fireEvent.changeText(screen.getByTestId('search-input'), '火锅');
      fireEvent.changeText(screen.getByTestId('search-input'), typed);
    }
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(toast).toHaveBeenCalledWith('请输入关键字查询');
    expect(push).not.toHaveBeenCalled();
  });

  // The spaces around the word are deliberate: they must reach the next page untrimmed.
  test('with text opens HomeShopListView with exactly that text', () => {
    render(<HomeIndexView />);
    fireEvent.changeText(screen.getByTestId('search-input'), ' 火锅 ');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(push).toHaveBeenCalledWith('HomeShopListView', { keywords: ' 火锅 ' });
  });
});

test('the entries: "百货" opens the mall list, the others a picture page of their own', () => {
  render(<HomeIndexView />);
  for (const title of ['百货', '商超便利', '水果生鲜', '外卖']) fireEvent.press(screen.getByText(title));
  expect(push.mock.calls).toEqual([
    ['MallListView', {}],
    ['HomeImageView', { image: 'page-supermarket', title: '商超便利' }],
    ['HomeImageView', { image: 'page-fruit', title: '水果生鲜' }],
    ['HomeImageView', { image: 'page-takeaway', title: '外卖' }],
  ]);
});

test('the city opens the city picker', () => {
  // The stub keeps the real picker from opening, so only the call itself is checked.
  const show = jest.spyOn(LocationService, 'ShowLocation').mockImplementation(() => {});
  render(<HomeIndexView />);
  fireEvent.press(screen.getByTestId('home-city'));
  expect(show).toHaveBeenCalledTimes(1);
});

test('a pull reloads everything and the indicator ends after exactly 1000 ms with no reply', async () => {
  jest.useFakeTimers();
  render(<HomeIndexView />);
  await answer('INDEXINDEXCLASSIFY', ok([category(1)]));
  sent.length = 0;
  const refreshing = () => screen.getByTestId('home-scroll').props.refreshControl.props.refreshing;

  // Calls the handler of the refresh control directly, as there is no real pull gesture in a test.
  act(() => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
  expect(refreshing()).toBe(true);
  expect(sent).toHaveLength(6);
  expect(screen.queryAllByTestId('category-tile')).toHaveLength(0);

  // Stops one millisecond short and then takes the last step, which fixes the duration exactly.
  // None of the six new requests is answered, so the indicator depends on time alone.
  act(() => jest.advanceTimersByTime(REFRESH_INDICATOR_MS - 1));
  expect(refreshing()).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(refreshing()).toBe(false);
});
