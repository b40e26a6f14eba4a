/*
 * Tests the activity tab from its requests to the presses on its tiles, and the picture page on
 * its own. Requests are held in `sent` until a test answers them by key, so each test decides
 * which reply arrives and when. Navigation and toasts are replaced by spies, whose recorded calls
 * are what the tests compare.
 */
import type { InterfaceKey } from '@quindle/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AppEventChannel } from '../../core/events';
import { LocationService } from '../../core/LocationService';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import { setTransport } from '../../core/transport';
import { answer, holdRequests, type HeldRequest } from '../../core/__tests__/heldRequests';
import { ActivityIndexView } from '../ActivityIndexView';
import { HomeImageView } from '../HomeImageView';
import { REFRESH_INDICATOR_MS } from '../../component/PullRefreshScrollView';

/**
 * The spies work because the code under test calls these methods through the shared objects, not
 * through copies of the functions.
 */
const push = jest.spyOn(NavigatorModule, 'PushNavigate');
const toast = jest.spyOn(Toast, 'show');

let sent: HeldRequest[];

const ok = (list: unknown[]) => ({ errcode: 0, list });
/**
 * Numbers start at 1, so numbered(2, ad) gives the pictures a1.png and a2.png.
 */
const numbered = (count: number, make: (n: number) => object) =>
  Array.from({ length: count }, (_, index) => make(index + 1));
const good = (n: number) => ({ id: n, img: `https://img.test/g${n}.png`, title: `商品${n}`, points: n * 10 });
const topic = (n: number) => ({
  img: `https://img.test/t${n}.png`,
  title: `活动${n}`,
  url: `https://site.test/t${n}`,
});
const ad = (n: number) => ({ img: `https://img.test/a${n}.png` });

/**
 * The queryAll form returns an empty array when nothing matches, where getAll would throw, so an
 * empty list counts as 0.
 */
const counts = () => ({
  ads: screen.queryAllByTestId('banner-slide').length,
  goods: screen.queryAllByTestId('activity-good').length,
  topics: screen.queryAllByTestId('activity-topic').length,
});

/**
 * Renders the tab and answers all three requests, leaving 2 ads, 4 goods and 4 topics on screen as
 * the starting point of the reload tests.
 */
async function loaded() {
  render(<ActivityIndexView />);
  await answer('ADVLISTS', ok(numbered(2, ad)));
  await answer('SHOPGOODSSEARCH', ok(numbered(4, good)));
  await answer('TOPICLISTS', ok(numbered(4, topic)));
  // Emptied in place: later requests are recorded in this same array, and assigning a new one
  // would lose them.
  sent.length = 0;
}

beforeEach(() => {
  sent = holdRequests();
  push.mockImplementation(() => {});
  toast.mockImplementation(() => {});
  AppEventChannel.reset();
});

// Real timers are restored here and not at the end of the pull test, so that it also happens when
// an assertion there fails.
afterEach(() => {
  jest.useRealTimers();
  setTransport();
});

describe('loading', () => {
  test('sends its three requests together with their fixed parameters, again on a change of city', async () => {
    // The request table holds these parameters as numbers; by the time a request is recorded they
    // have become text.
    const expected = [
      ['ADVLISTS', { position_id: '3' }],
      ['SHOPGOODSSEARCH', { is_hot: '1', page: '1', rows: '9' }],
      ['TOPICLISTS', { category_id: '3' }],
    ];
    render(<ActivityIndexView />);
    expect(sent.map(({ key, params }) => [key, params])).toEqual(expected);
    sent.length = 0;
    act(() => LocationService.ChangeLocation());
    expect(sent.map(({ key, params }) => [key, params])).toEqual(expected);
  });

  test('a reload keeps every list until its own reply replaces it', async () => {
    await loaded();
    expect(counts()).toEqual({ ads: 2, goods: 4, topics: 4 });
    act(() => LocationService.ChangeLocation());
    expect(counts()).toEqual({ ads: 2, goods: 4, topics: 4 });
    // One reply out of three: the goods drop from 4 to 1 while the ads and topics, still
    // unanswered, stay as they were.
    await answer('SHOPGOODSSEARCH', ok([good(9)]));
    expect(counts()).toEqual({ ads: 2, goods: 1, topics: 4 });
  });

  test.each([
    ['ADVLISTS', '获取轮播图数据异常'],
    ['SHOPGOODSSEARCH', '获取热兑商品数据异常'],
    ['TOPICLISTS', '获取专题列表数据异常'],
  ] as [InterfaceKey, string][])(
    '%s failing shows "%s" and its list keeps what it had',
    async (key, notice) => {
      await loaded();
      act(() => LocationService.ChangeLocation());
      // The two other lists are answered with nothing, so their counts fall to 0 and only the
      // failed list can still have entries. With ADVLISTS failing the result is 2 ads, 0 goods and
      // 0 topics.
      for (const each of ['ADVLISTS', 'SHOPGOODSSEARCH', 'TOPICLISTS'] as InterfaceKey[])
        await answer(each, each === key ? { errcode: 5, errmsg: 'x' } : ok([]));
      // Compares the whole call list, so a second notice from one of the successful replies would
      // fail the test too.
      expect(toast.mock.calls).toEqual([[notice]]);
      const kept = { ADVLISTS: 'ads', SHOPGOODSSEARCH: 'goods', TOPICLISTS: 'topics' }[key as string]!;
      expect(counts()).toEqual({
        ads: 0,
        goods: 0,
        topics: 0,
        [kept]: { ads: 2, goods: 4, topics: 4 }[kept],
      });
    },
  );

  test('a pull loads again and the indicator ends after exactly 1000 ms with no reply', () => {
    // Has to come before the pull, or the indicator's timer would run on the real clock and
    // advanceTimersByTime could not move it.
    jest.useFakeTimers();
    render(<ActivityIndexView />);
    sent.length = 0;
    // A function, because each render makes a new refreshControl element; props kept from an
    // earlier render would go on showing the old refreshing value.
    const control = () => screen.getByTestId('activity-scroll').props.refreshControl.props;
    act(() => control().onRefresh());
    expect(sent).toHaveLength(3);
    expect(control()).toMatchObject({
      refreshing: true,
      tintColor: '#00BA91',
      progressBackgroundColor: '#F4F4F4',
    });
    // Stops one millisecond short, where the indicator must still turn; the single millisecond
    // after it must end it. Together the two steps pin the duration from both sides.
    act(() => jest.advanceTimersByTime(REFRESH_INDICATOR_MS - 1));
    expect(control().refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(control().refreshing).toBe(false);
  });
});

// Pages hold three goods and the last takes the rest: 4 goods give 3 and 1. An empty list makes no
// page at all, and 9, the number of rows requested, fills three.
test.each([
  [0, []],
  [4, [3, 1]],
  [9, [3, 3, 3]],
])('%i hot goods make pages of %j', async (count, pages) => {
  render(<ActivityIndexView />);
  await answer('SHOPGOODSSEARCH', ok(numbered(count, good)));
  const block = within(screen.getByTestId('activity-hot-goods'));
  expect(
    block
      .queryAllByTestId(/^swiper-page-/)
      .map((page) => within(page).queryAllByTestId('activity-good').length),
  ).toEqual(pages);
});

test('with two topics only two tiles show and open their pages', async () => {
  render(<ActivityIndexView />);
  await answer('TOPICLISTS', ok(numbered(2, topic)));
  // Blank tiles carry no testID, so only the tiles with a topic are found here.
  const tiles = screen.getAllByTestId('activity-topic');
  expect(tiles).toHaveLength(2);
  for (const tile of tiles) fireEvent.press(tile);
  expect(push.mock.calls).toEqual([
    ['HomeWebView', { title: '活动1', url: 'https://site.test/t1' }],
    ['HomeWebView', { title: '活动2', url: 'https://site.test/t2' }],
  ]);
});

// No reply is needed first: the ranking rows come from a constant table and are there after the
// first render.
test('the rankings and "进入商城 ＞" open their lists', () => {
  render(<ActivityIndexView />);
  for (const text of ['为您精选品质餐厅', '看看购物达人的喜爱', '甄选最优性价比商品', '进入商城 ＞'])
    fireEvent.press(screen.getByText(text));
  expect(push.mock.calls).toEqual([
    ['HomeFilterListView', { title: '店铺人气榜', fetchParams: { is_popular: 1 } }],
    ['MallFilterListView', { title: '兑换人气榜', fetchParams: { is_popular: 1 } }],
    ['MallFilterListView', { title: '超值特惠榜', fetchParams: { is_normal: 1 } }],
    ['MallListView', undefined],
  ]);
});

describe('HomeImageView', () => {
  const navigator = { goBack: jest.fn(), canGoBack: () => true };
  // The count covers every Image on the page, so the known name gives 3 and the unknown one only
  // the band's 2. An Image added to the title bar would shift both.
  test.each([
    ['page-fruit', 1],
    ['no-such-picture', 0],
  ])('named "%s" shows %i page picture under its title', (image, pictures) => {
    render(
      <HomeImageView name="HomeImageView" params={{ image, title: '水果生鲜' }} navigator={navigator} />,
    );
    expect(screen.getByText('水果生鲜')).toBeTruthy();
    // The band's two pictures are always there.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(pictures + 2);
  });
});
