/*
 * Tests the store lists and their filter bar by what they send: the transport records the
 * parameters of each request, and the tests compare the last one after tapping filters. Requests
 * for the filter choices and for stores go into separate arrays, so a test can show that a tap
 * reloads the list or leaves it alone. Both arrays and the filter reply are renewed before each
 * test. Time is faked, so settle has to follow a tap before its request or redraw is checked.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { passTime } from '../../core/__tests__/fakeClock';
import { NavigatorModule } from '../../core/NavigatorModule';
import { Toast } from '../../core/PublicFuncitonModule';
import type { ScreenProps } from '../../core/routes';
import { setTransport } from '../../core/transport';
import { HomeBombListView } from '../HomeBombListView';
import { HomeFilterListView } from '../HomeFilterListView';
import { HomeListView } from '../HomeListView';
import { HomeShopListView } from '../HomeShopListView';

/**
 * parent_category stands beside data, not inside it. Price, service and order ids all use 1 and 2,
 * so a value that ended up under the wrong parameter would show by its key and not by its number.
 * Districts are sent by name, the other choices by id.
 */
const SCREEN_REPLY = {
  errcode: 0,
  data: {
    category_title: [
      { id: 11, pid: 1, title: '火锅', img: 'https://img.test/a.png' },
      { id: 12, pid: 1, title: '烧烤', img: 'https://img.test/b.png' },
      { id: 13, pid: 1, title: '西餐', img: 'https://img.test/c.png' },
    ],
    block: [
      { id: 1, areaname: '和平区', child: [{ id: 101, name: '滨江道' }] },
      { id: 2, areaname: '南开区', child: [{ id: 201, name: '鞍山西道' }] },
    ],
    order_type: [
      { id: 1, title: '智能排序' },
      { id: 2, title: '离我最近' },
    ],
    screen: {
      price: [
        { id: 1, title: '50元以下' },
        { id: 2, title: '50-100元' },
      ],
      special_services: [
        { id: 1, title: 'WIFI' },
        { id: 2, title: '停车场' },
      ],
    },
  },
  parent_category: { id: 1, pid: 0, title: '美食' },
};

const store = (id: number) => ({
  id,
  logo: 'https://img.test/logo.png',
  title: `店铺${id}`,
  distance: 500,
  general_credit: 4,
  average_cost_min: 50,
  address: '和平路1号',
  category_title: '火锅',
  goods_common: [],
});

/**
 * Read at the moment a request arrives, so a test that wants a refusal has to replace it before
 * rendering.
 */
let screenReply: object;
let storeLists: URLSearchParams[];
let screenRequests: URLSearchParams[];

const toast = jest.spyOn(Toast, 'show');
const push = jest.spyOn(NavigatorModule, 'PushNavigate');

beforeEach(() => {
  jest.useFakeTimers();
  screenReply = SCREEN_REPLY;
  storeLists = [];
  screenRequests = [];
  toast.mockImplementation(() => {});
  push.mockImplementation(() => {});
  setTransport(async (url) => {
    const query = new URLSearchParams(url.split('?')[1] ?? '');
    if (url.includes('Store/storeScreen')) {
      screenRequests.push(query);
      return JSON.stringify(screenReply);
    }
    // Whatever is not a filter request counts as a store request. The page number becomes the id
    // of the single store returned, so page 1 gives store 1, which is the id the row test expects.
    storeLists.push(query);
    return JSON.stringify({
      errcode: 0,
      list: [store(Number(query.get('page')))],
      page_data: { current_page: Number(query.get('page')), next_cursor: 0, total_number: 1 },
    });
  });
});

/** Lets replies, the frame the list waits for and its timers run. */
const settle = () => passTime(80);

// The list's own timers (cells drawn later) finish inside act before the screen goes.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

/**
 * fromEntries keeps the last value of a repeated key, so several services would shrink to one
 * here; services reads them with getAll instead. Both fail when no list request has been sent yet.
 */
const lastList = () => Object.fromEntries(storeLists.at(-1)!);
const services = () => storeLists.at(-1)!.getAll('special_services[]');
const tapBar = (panel: string) => fireEvent.press(screen.getByTestId(`store-filter-${panel}`));
// Inside the open panel when there is one: a category's name is also on its carousel tile.
const tapText = (text: string) => {
  const overlay = screen.queryByTestId('store-filter-overlay');
  fireEvent.press((overlay ? within(overlay) : screen).getByText(text));
};
/**
 * Reads the raw children, so a label without text gives an empty string and a missing label
 * throws.
 */
const label = (panel: string) => screen.getByTestId(`store-filter-${panel}-label`).props.children;

async function show(element: React.ReactElement) {
  render(element);
  await settle();
}

const navigator = { goBack: jest.fn(), canGoBack: () => true };
const listView = (pid: number | string) => (
  <HomeListView name="HomeListView" params={{ pid }} navigator={navigator} />
);
const shopList = (params: ScreenProps<'HomeShopListView'>['params']) => (
  <HomeShopListView name="HomeShopListView" params={params} navigator={navigator} />
);

describe('HomeListView', () => {
  test('opens with the parent as category, asks STORESCREEN for it and shows its labels', async () => {
    await show(listView(1));
    expect(screenRequests.map((query) => query.get('pid'))).toEqual(['1']);
    // An exact comparison: an unused filter is sent as an empty text, but keywords and
    // special_services[] are not sent at all. The order button already says "智能排序" while
    // order_type is still empty, so that label is a default and not a choice.
    expect(lastList()).toEqual({
      block: '',
      category_id: '1',
      order_type: '',
      page: '1',
      price: '',
      rows: '20',
    });
    expect([label('block'), label('category_title'), label('order_type'), label('special_services')]).toEqual(
      ['附近', '美食', '智能排序', '筛选'],
    );
    expect(screen.getAllByTestId('store-category-tile')).toHaveLength(3);
  });

  test('a district, then an order: the second reload sends both, from page 1', async () => {
    await show(listView(1));
    tapBar('block');
    tapText('滨江道');
    await settle();
    expect(lastList()).toMatchObject({ block: '滨江道', order_type: '', page: '1' });
    expect(label('block')).toBe('滨江道');
    expect(screen.queryByTestId('store-filter-overlay')).toBeNull();

    tapBar('order_type');
    tapText('离我最近');
    await settle();
    // The district chosen before must go out again with the order. It is sent as the name "滨江道",
    // while the order is sent as its id 2.
    expect(lastList()).toMatchObject({ block: '滨江道', order_type: '2', category_id: '1', page: '1' });
    expect(label('order_type')).toBe('离我最近');
  });

  test('"全部商区" lists "附近" and every district; an area only its own; "附近" empties the district', async () => {
    await show(listView(1));
    tapBar('block');
    // A function, so that the rows are read again after each tap. The pattern matches a marked
    // option as well as a plain one.
    const right = () =>
      within(screen.getByTestId('store-panel-block'))
        .queryAllByTestId(/^store-option/)
        .map((row) => within(row).getByText(/./).props.children);
    expect(right()).toEqual(['附近', '滨江道', '鞍山西道']);
    tapText('南开区');
    expect(right()).toEqual(['鞍山西道']);
    tapText('鞍山西道');
    await settle();

    tapBar('block');
    tapText('全部商区');
    tapText('附近');
    await settle();
    expect(lastList()).toMatchObject({ block: '' });
    expect(label('block')).toBe('附近');
  });

  test("the open panel's own button closes it without a request; another button switches panels", async () => {
    await show(listView(1));
    // Counted after the first load. The check at the end comes after settle, so a delayed reload
    // would be caught too.
    const sent = storeLists.length;
    tapBar('order_type');
    expect(screen.getByTestId('store-panel-order_type')).toBeTruthy();
    expect(screen.getAllByTestId('store-filter-arrow-up')).toHaveLength(1);
    tapBar('block');
    expect(screen.queryByTestId('store-panel-order_type')).toBeNull();
    expect(screen.getByTestId('store-panel-block')).toBeTruthy();
    tapBar('block');
    expect(screen.queryByTestId('store-filter-overlay')).toBeNull();
    expect(screen.queryAllByTestId('store-filter-arrow-up')).toHaveLength(0);
    await settle();
    expect(storeLists).toHaveLength(sent);
  });

  test('filter panel: a price tapped twice stays, "重置" clears without a request, "确定" reloads', async () => {
    await show(listView(1));
    const sent = storeLists.length;
    tapBar('special_services');
    tapText('50-100元');
    tapText('50-100元');
    tapText('WIFI');
    tapText('停车场');
    tapText('WIFI');
    // WIFI was tapped twice and is off again, while the price tapped twice is still marked:
    // services toggle, a price does not.
    expect(
      screen.getAllByTestId('store-tag-marked').map((tag) => within(tag).getByText(/./).props.children),
    ).toEqual(['50-100元', '停车场']);
    tapText('重置');
    expect(screen.queryAllByTestId('store-tag-marked')).toHaveLength(0);
    expect(screen.getByTestId('store-panel-special_services')).toBeTruthy();
    await settle();
    // Clearing the marks does not reload by itself; the list changes once "确定" is tapped. The
    // choices made next give price 1 and services 1 and 2, each service as its own
    // special_services[] entry.
    expect(storeLists).toHaveLength(sent);

    tapText('50元以下');
    tapText('WIFI');
    tapText('停车场');
    tapText('确定');
    await settle();
    expect(lastList()).toMatchObject({ price: '1', page: '1' });
    expect(services()).toEqual(['1', '2']);
  });

  test('choices kept by closing on the dark layer go out with the next reload', async () => {
    await show(listView(1));
    const sent = storeLists.length;
    tapBar('special_services');
    tapText('停车场');
    fireEvent.press(screen.getByTestId('store-filter-dim'));
    await settle();
    expect(storeLists).toHaveLength(sent);
    // The coloured label is the one sign that a kept choice is waiting. toContainEqual needs the
    // style to be an array with the colour as an object of its own.
    expect(screen.getByTestId('store-filter-special_services-label').props.style).toContainEqual({
      color: '#C54462',
    });

    tapBar('order_type');
    tapText('离我最近');
    await settle();
    expect(lastList()).toMatchObject({ order_type: '2' });
    // The service chosen earlier goes out with a reload that the order caused, so closing on the
    // dark layer keeps the choices and does not discard them.
    expect(services()).toEqual(['2']);
  });

  test('category panel: a category, then "全部美食" returns category_id to the parent', async () => {
    await show(listView(1));
    tapBar('category_title');
    tapText('烧烤');
    await settle();
    expect(lastList()).toMatchObject({ category_id: '12' });
    expect(label('category_title')).toBe('烧烤');

    tapBar('category_title');
    tapText('全部美食');
    await settle();
    // Here "全部美食" sends the parent's id 1. HomeShopListView sends an empty category_id for the
    // same tap, so the two screens must not be made to share that value.
    expect(lastList()).toMatchObject({ category_id: '1' });
    expect(label('category_title')).toBe('美食');
  });

  test('the search field adds keywords to the filters already chosen', async () => {
    await show(listView(1));
    tapBar('order_type');
    tapText('离我最近');
    await settle();
    fireEvent.changeText(screen.getByTestId('search-input'), '火锅');
    // The reload comes after submitting. The field adds keywords to the filters in force and does
    // not reset them: order 2 and category 1 are still sent.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await settle();
    expect(lastList()).toMatchObject({ keywords: '火锅', order_type: '2', category_id: '1', page: '1' });
  });

  test('a category tile lists that subcategory', async () => {
    await show(listView(1));
    fireEvent.press(screen.getAllByTestId('store-category-tile')[1]);
    // The second tile is category 12. It carries its name along, so the next screen can label its
    // button with it.
    expect(push).toHaveBeenCalledWith('HomeShopListView', { pid: 1, category_id: 12, categoryName: '烧烤' });
  });

  test('a store row opens its detail', async () => {
    await show(listView(1));
    fireEvent.press(screen.getAllByTestId('shop-row')[0]);
    expect(push).toHaveBeenCalledWith('HomeDetailView', { id: 1 });
  });

  test('STORESCREEN refused: a notice; the panels open empty; the list still loads', async () => {
    // Set before show, since the filter request is sent on opening.
    screenReply = { errcode: 1, errmsg: 'no' };
    await show(listView(1));
    expect(toast).toHaveBeenCalledWith('获取筛选条件异常');
    expect(label('category_title')).toBe('');
    // None of the panels is closed in between, so each tap also switches from the panel opened
    // before. The pattern covers options, tags and areas, which together must be absent.
    for (const panel of ['block', 'category_title', 'order_type', 'special_services']) {
      tapBar(panel);
      await settle();
      expect(screen.getByTestId('store-filter-overlay')).toBeTruthy();
      expect(screen.queryAllByTestId(/^store-(option|tag|area)/)).toHaveLength(0);
    }
    expect(screen.getAllByTestId('shop-row')).toHaveLength(1);
  });
});

describe('HomeShopListView', () => {
  test('opened with keywords: only the order and "筛选" buttons, no category_id value', async () => {
    await show(shopList({ keywords: '烤鸭' }));
    expect(screen.queryByTestId('store-filter-block')).toBeNull();
    expect(screen.queryByTestId('store-filter-category_title')).toBeNull();
    expect(label('order_type')).toBe('智能排序');
    expect(label('special_services')).toBe('筛选');
    expect(lastList()).toMatchObject({ keywords: '烤鸭', category_id: '' });
    // get would return null for a parameter that was not sent; the empty text shows that pid goes
    // out without a value.
    expect(screenRequests[0].get('pid')).toBe('');
  });

  test('from a tile: starts on the subcategory with its name; "全部美食" sends category_id empty', async () => {
    await show(shopList({ pid: 1, category_id: 12, categoryName: '烧烤' }));
    expect(screenRequests[0].get('pid')).toBe('1');
    expect(lastList()).toMatchObject({ category_id: '12', keywords: '' });
    expect(label('category_title')).toBe('烧烤');
    expect(screen.queryAllByTestId('store-category-tile')).toHaveLength(0);

    tapBar('category_title');
    // The mark must follow the category received from the tile before anything has been tapped,
    // and move to "全部美食" once that has been chosen.
    expect(within(screen.getByTestId('store-option-marked')).getByText('烧烤')).toBeTruthy();
    tapText('全部美食');
    await settle();
    expect(lastList()).toMatchObject({ category_id: '', page: '1' });
    expect(label('category_title')).toBe('美食');
    tapBar('category_title');
    expect(within(screen.getByTestId('store-option-marked')).getByText('全部美食')).toBeTruthy();
  });

  test('"全部商区" offers "附近" only; a district of an area reloads with it', async () => {
    await show(shopList({ pid: 1, category_id: 12, categoryName: '烧烤' }));
    tapBar('block');
    const rows = () => within(screen.getByTestId('store-panel-block')).queryAllByTestId(/^store-option/);
    // Unlike in HomeListView, "全部商区" does not gather the districts of all areas here. An area has
    // to be opened first to reach "滨江道".
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('附近')).toBeTruthy();
    tapText('和平区');
    tapText('滨江道');
    await settle();
    expect(lastList()).toMatchObject({ block: '滨江道', category_id: '12', page: '1' });
  });

  test('its search field reloads nothing', async () => {
    await show(shopList({ keywords: '烤鸭' }));
    const sent = storeLists.length;
    fireEvent.changeText(screen.getByTestId('search-input'), '火锅');
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await settle();
    // Typing and submitting leave the count unchanged, whereas in HomeListView the same steps
    // reload with keywords.
    expect(storeLists).toHaveLength(sent);
  });
});

describe('fixed lists', () => {
  test('HomeBombListView: titled "爆店活动", asks for is_bomb', async () => {
    await show(<HomeBombListView />);
    expect(screen.getByText('爆店活动')).toBeTruthy();
    // Compared exactly, so no filter parameters may creep in; the next check shows that the filter
    // choices are not asked for either.
    expect(lastList()).toEqual({ is_bomb: '1', page: '1', rows: '20' });
    expect(screenRequests).toHaveLength(0);
  });

  test("HomeFilterListView: the received title and query, the caller's record left as it was", async () => {
    const fetchParams = { is_popular: 1 };
    await show(
      <HomeFilterListView
        name="HomeFilterListView"
        params={{ title: '人气商家', fetchParams }}
        navigator={navigator}
      />,
    );
    expect(screen.getByText('人气商家')).toBeTruthy();
    expect(lastList()).toEqual({ is_popular: '1', page: '1', rows: '20' });
    // page and rows were sent along with the query, so they must have been added to a copy.
    // Writing them into the received object would change the caller's record and fail here.
    expect(fetchParams).toEqual({ is_popular: 1 });
  });
});
