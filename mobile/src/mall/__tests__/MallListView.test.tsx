/*
 * Covers the goods list with its sort bar, filter panel, category panel, search field and layout
 * switch. Requests are held in `sent`; `open` answers the opening ones and empties the record, and
 * `searches` then returns and clears what each step sent. Panels move on fake timers, and choices
 * made in them reach a request once the panel has slid away, so tests call `slide` between a
 * choice and its check. Sorting, keywords, filters and category feed the same goods request, and
 * changing one keeps the others.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppAlert } from '../../core/AppAlert';
import { setTransport } from '../../core/transport';
import { answer, holdRequests, type HeldRequest } from '../../core/__tests__/heldRequests';
import { PANEL_SLIDE_MS } from '../MallSlidePanel';
import { MallListView } from '../MallListView';

let sent: HeldRequest[];
const navigator = { goBack: jest.fn(), canGoBack: () => true };
const drawList = (params: { keywords?: string } = {}) =>
  render(<MallListView name="MallListView" params={params} navigator={navigator} />);

const good = (n: number) => ({ id: n, img: `https://img.test/g${n}.png`, title: `商品${n}`, points: n * 10 });
const page = (list: unknown[]) => ({ errcode: 0, list, page_data: { current_page: 1, next_cursor: 0 } });
/**
 * Two main categories with three sub-categories between them, so the full list and a single branch
 * differ in length.
 */
const tree = [
  {
    id: 1,
    title: '数码',
    _child: [
      { id: 11, title: '耳机' },
      { id: 12, title: '音箱' },
    ],
  },
  { id: 2, title: '家居', _child: [{ id: 21, title: '厨具' }] },
];
const brands = [
  { id: 5, title: '甲牌' },
  { id: 6, title: '乙牌' },
];

/** The goods requests sent since the last call, each reduced to the fields named. */
const searches = (...fields: string[]) => {
  const found = sent
    .filter(({ key }) => key === 'SHOPGOODSSEARCH')
    .map(({ params }) => Object.fromEntries(fields.map((field) => [field, params[field]])));
  // Clears requests of every kind, not just the goods ones, so the next call sees only what came
  // after.
  sent.length = 0;
  return found;
};

/**
 * Runs slightly past the slide's duration so that its end callback has fired too.
 */
const slide = () => act(() => jest.advanceTimersByTime(PANEL_SLIDE_MS + 50));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Returns the labels of the selected bar buttons, or an empty list when none is selected.
 */
const activeLabels = () =>
  ['mall-bar-category', 'mall-bar-sales', 'mall-bar-points', 'mall-bar-new']
    .filter((id) => screen.getByTestId(id).props.accessibilityState?.selected)
    .map((id) => screen.getByTestId(`${id}-label`).props.children);

async function open(params?: { keywords?: string }) {
  drawList(params);
  await answer('SHOPGOODSCATEGORYTREE', { errcode: 0, list: tree });
  await answer('SHOPGOODSCATEGORYLIST', { errcode: 0, data: { brand: brands } });
  await answer('SHOPGOODSSEARCH', page([good(1), good(2)]));
  // Lets timers started by the replies finish before the test begins its own steps.
  await act(async () => jest.runOnlyPendingTimers());
  sent.length = 0;
}

beforeEach(() => {
  jest.useFakeTimers();
  sent = holdRequests();
});

afterEach(() => {
  jest.useRealTimers();
  setTransport();
});

test('first page carries the opening keywords; a search submit keeps the other conditions', async () => {
  await open({ keywords: '耳机' });
  expect(screen.getAllByTestId('goods-row')).toHaveLength(2);
  press('mall-bar-sales');
  // This call also clears the record, so the check after the search submit sees one request.
  expect(searches('order_type')).toEqual([{ order_type: '1' }]);
  fireEvent.changeText(screen.getByPlaceholderText('请输入商品关键词'), '音箱');
  fireEvent(screen.getByPlaceholderText('请输入商品关键词'), 'submitEditing');
  expect(searches('keywords', 'order_type', 'page')).toEqual([
    { keywords: '音箱', order_type: '1', page: '1' },
  ]);
});

// Each expected pair is the sort key and its direction, "1" or empty. The direction is shared by
// the keys: sales sends "1", and points right after it sends empty. New goods sends empty and
// starts over, so the next points tap sends "1" again.
test.each([
  [
    'sales three times',
    ['sales', 'sales', 'sales'],
    [
      ['1', '1'],
      ['1', ''],
      ['1', '1'],
    ],
  ],
  [
    'sales then points flips across keys',
    ['sales', 'points'],
    [
      ['1', '1'],
      ['4', ''],
    ],
  ],
  [
    'new goods resets the direction',
    ['points', 'new', 'points'],
    [
      ['4', '1'],
      ['5', ''],
      ['4', '1'],
    ],
  ],
])('sort: %s', async (_case, taps, expected) => {
  await open();
  for (const tap of taps) press(`mall-bar-${tap}`);
  expect(searches('order_type', 'order').map(({ order_type, order }) => [order_type, order])).toEqual(
    expected,
  );
  expect(screen.getByTestId(`mall-bar-${taps.at(-1)}`).props.accessibilityState.selected).toBe(true);
});

test('the sort icon shows the direction of the active sort only', async () => {
  await open();
  expect(screen.getByTestId('mall-bar-sales-swap-vertical')).toBeTruthy();
  press('mall-bar-sales');
  // The down arrow goes with direction "1", which the first tap sends, and the up arrow with the
  // empty direction of the second.
  expect(screen.getByTestId('mall-bar-sales-arrow-down')).toBeTruthy();
  press('mall-bar-sales');
  expect(screen.getByTestId('mall-bar-sales-arrow-up')).toBeTruthy();
  expect(screen.getByTestId('mall-bar-points-swap-vertical')).toBeTruthy();
});

describe('filter panel', () => {
  const openFilter = () => {
    press('mall-bar-filter');
    slide();
  };

  test('toggles and typed values reach the requests only through "确定", and survive the dimmed strip', async () => {
    await open();
    openFilter();
    fireEvent.press(screen.getByText('乙牌'));
    fireEvent.changeText(screen.getByTestId('mall-points-start'), '100');
    // Leaving through the dimmed strip keeps the entries in the panel but applies none of them.
    press('mall-filter-panel-dim');
    slide();
    expect(screen.queryByTestId('mall-filter-panel')).toBeNull();
    expect(searches('page')).toEqual([]);

    openFilter();
    expect(within(screen.getByTestId('mall-brand-chosen')).getByText('乙牌')).toBeTruthy();
    expect(screen.getByTestId('mall-points-start').props.value).toBe('100');
    fireEvent.changeText(screen.getByTestId('mall-points-end'), '900');
    fireEvent.press(screen.getByText('确定'));
    // "确定" only starts the closing; the request follows when the panel has slid out.
    expect(searches('page')).toEqual([]);
    slide();
    // The brand and the lower bound were entered before the panel was closed, the upper bound
    // after it was reopened, and they go out together.
    expect(searches('brand_id[]', 'points_start', 'points_end', 'page')).toEqual([
      { 'brand_id[]': '6', points_start: '100', points_end: '900', page: '1' },
    ]);
  });

  test('"重置" clears the panel and sends nothing; "确定" then sends the empty filters', async () => {
    await open();
    openFilter();
    fireEvent.press(screen.getByText('甲牌'));
    fireEvent.changeText(screen.getByTestId('mall-points-start'), '100');
    fireEvent.press(screen.getByText('确定'));
    slide();
    // Discards the request that applied the first filters, so the later checks concern the reset
    // alone.
    searches();

    openFilter();
    fireEvent.press(screen.getByText('重置'));
    expect(screen.queryByTestId('mall-brand-chosen')).toBeNull();
    expect(screen.getByTestId('mall-points-start').props.value).toBe('');
    expect(searches('page')).toEqual([]);
    fireEvent.press(screen.getByText('确定'));
    slide();
    // With no brand chosen the brand field has no value, whereas the cleared bounds are sent as
    // empty text.
    expect(searches('brand_id[]', 'points_start', 'points_end')).toEqual([
      { 'brand_id[]': undefined, points_start: '', points_end: '' },
    ]);
  });
});

describe('category panel', () => {
  const openCategories = () => {
    press('mall-bar-category');
    slide();
  };

  test('a sub-category is sent once the panel has slid up, and titles the button; "全部分类" clears it', async () => {
    await open();
    // Sorting by points first shows that the later category request still carries key 4 with
    // direction "1".
    press('mall-bar-points');
    searches();
    openCategories();
    // Before a main category is picked, the right side lists "全部分类" followed by the sub-categories
    // of both branches.
    expect(
      screen.getAllByTestId(/^mall-sub/).map((row) => within(row).getByText(/./).props.children),
    ).toEqual(['全部分类', '耳机', '音箱', '厨具']);
    fireEvent.press(screen.getByText('家居'));
    // 家居 has a single child, and "全部分类" is not listed under it.
    expect(screen.getAllByTestId(/^mall-sub/)).toHaveLength(1);
    fireEvent.press(screen.getByText('厨具'));
    expect(searches('category_id')).toEqual([]);
    slide();
    expect(searches('category_id', 'order_type', 'order')).toEqual([
      { category_id: '21', order_type: '4', order: '1' },
    ]);
    expect(screen.queryByTestId('mall-category-panel')).toBeNull();
    expect(screen.getByText('厨具')).toBeTruthy();
    // The category button takes over the highlight from points, although the request above still
    // sorted by points.
    expect(activeLabels()).toEqual(['厨具']);

    openCategories();
    // The fixed main entry brings back the full list, which contains "全部分类" again.
    fireEvent.press(screen.getByText('商品分类'));
    fireEvent.press(within(screen.getByTestId('mall-category-panel')).getByText('全部分类'));
    slide();
    expect(searches('category_id')).toEqual([{ category_id: '' }]);
    expect(screen.getByTestId('mall-bar-category-label').props.children).toBe('全部分类');
  });

  test('the dimmed area closes without a request and shows no sort active; the button again removes it at once', async () => {
    await open();
    press('mall-bar-sales');
    searches();
    openCategories();
    press('mall-category-panel-dim');
    slide();
    expect(screen.queryByTestId('mall-category-panel')).toBeNull();
    expect(searches('page')).toEqual([]);
    // Closing through the dimmed area leaves the category button highlighted, not the earlier
    // sales sort.
    expect(activeLabels()).toEqual(['全部分类']);

    press('mall-bar-points');
    openCategories();
    // No slide follows this press, so the check proves that the panel goes at once, with the
    // points sort still highlighted.
    press('mall-bar-category');
    expect(screen.queryByTestId('mall-category-panel')).toBeNull();
    expect(activeLabels()).toEqual(['积分']);
    // The direction was kept through the closing: points after sales (1) sends none.
    expect(searches('order_type', 'order')).toEqual([{ order_type: '4', order: '' }]);
  });

  // The panel must still open without a tree: "商品分类" on one side and a single sub entry on the
  // other.
  test('a failed tree alerts and leaves only the fixed entries', async () => {
    const alert = jest.spyOn(AppAlert, 'alert').mockImplementation(() => {});
    drawList();
    await answer('SHOPGOODSCATEGORYTREE', { errcode: 1, errmsg: 'x' });
    expect(alert).toHaveBeenCalledWith('接口数据异常');
    openCategories();
    expect(screen.getByText('商品分类')).toBeTruthy();
    expect(screen.getAllByTestId(/^mall-sub/)).toHaveLength(1);
  });
});

// Both layouts draw the same two loaded goods, so switching must not touch the server.
test('the layout switch redraws the loaded goods as grid cells and back, sending nothing', async () => {
  await open();
  press('mall-bar-layout');
  expect(screen.getAllByTestId('goods-cell')).toHaveLength(2);
  expect(screen.queryAllByTestId('goods-row')).toHaveLength(0);
  press('mall-bar-layout');
  expect(screen.getAllByTestId('goods-row')).toHaveLength(2);
  expect(searches('page')).toEqual([]);
});
