/*
 * Checks the rules behind the store lists' filter bar without rendering a screen: each case calls
 * one function of `storeFilters` and compares its plain result. `AREAS` and `OPTIONS` are shared,
 * serving as input in some cases and as part of the expected value in others, so editing them
 * moves several expectations at once. The district and category panels run against both screen
 * kinds, because those are the rules on which the two screens part.
 */
import {
  barPanels,
  carouselHeight,
  categoryChoices,
  districtChoices,
  filterOptionsOf,
  filterPanelActive,
  FILTER_SCREEN_KINDS,
  toggleService,
  type StoreArea,
  type StoreFilterOptions,
} from '../storeFilters';

/**
 * The areas hold two districts and one, so the flattened list also shows that server order is
 * kept.
 */
const AREAS: StoreArea[] = [
  { id: 1, areaname: '和平区', child: [{ name: '滨江道' }, { name: '小白楼' }] },
  { id: 2, areaname: '南开区', child: [{ name: '鞍山西道' }] },
];

const OPTIONS: StoreFilterOptions = {
  category_title: [
    { id: 11, pid: 1, title: '火锅', img: '' },
    { id: 12, pid: 1, title: '烧烤', img: '' },
  ],
  block: AREAS,
  order_type: [],
  price: [],
  special_services: [],
  parentTitle: '美食',
};

const { HomeListView, HomeShopListView } = FILTER_SCREEN_KINDS;

// The step lies between 4 and 5, where a second line begins; 13 stays at 200 because the height
// stops growing at two lines.
test.each([
  [0, 0],
  [1, 100],
  [3, 100],
  [4, 100],
  [5, 200],
  [8, 200],
  [13, 200],
])('%i categories: a carousel %i high', (count, height) => {
  expect(carouselHeight(count)).toBe(height);
});

// The kind matters only while the area is null. Once an area is given, both kinds list just its
// own children and "附近" drops out.
test.each([
  ['HomeListView, 全部商区', HomeListView, null, ['附近', '滨江道', '小白楼', '鞍山西道']],
  ['HomeShopListView, 全部商区', HomeShopListView, null, ['附近']],
  ['HomeListView, one area', HomeListView, AREAS[0], ['滨江道', '小白楼']],
  ['HomeShopListView, one area', HomeShopListView, AREAS[1], ['鞍山西道']],
])('district panel, %s', (_case, kind, area, labels) => {
  const choices = districtChoices(AREAS, area, kind);
  expect(choices.map((choice) => choice.label)).toEqual(labels);
  // "附近" is the entry that empties the district; every other one sends its own name.
  expect(choices.map((choice) => choice.block)).toEqual(
    labels.map((label) => (label === '附近' ? '' : label)),
  );
});

// Both kinds receive the parent id 1: one hands it back as the category, the other ignores it and
// gives an empty text.
test.each([
  ['HomeListView returns to the parent', HomeListView, 1],
  ['HomeShopListView empties the category', HomeShopListView, ''],
])('category panel: the first entry of %s', (_case, kind, categoryId) => {
  const [all, ...rest] = categoryChoices(OPTIONS, kind, 1);
  expect(all).toEqual({ title: '全部美食', category_id: categoryId, label: null });
  expect(rest).toEqual([
    { title: '火锅', category_id: 11, label: '火锅' },
    { title: '烧烤', category_id: 12, label: '烧烤' },
  ]);
});

// Ids are compared as texts, so toggling 2 in [1, '2'] removes the '2' instead of adding a second
// entry.
test.each([
  ['adds a new id', [1], 2, [1, 2]],
  ['removes a present id', [1, 2], 1, [2]],
  ['takes "2" and 2 for one id', [1, '2'], 2, [1]],
  ['adds to an empty list', [], 3, [3]],
])('toggleService %s', (_case, services, id, result) => {
  expect(toggleService(services, id)).toEqual(result);
});

// `category_id` is 1 in every row, which shows that a chosen category alone does not highlight the
// button.
test.each([
  ['nothing chosen', '', [], false],
  ['a price', 2, [], true],
  ['a service', '', [1], true],
])('"筛选" highlighted with %s', (_case, price, services, active) => {
  const query = { block: '', category_id: 1, order_type: '', price, special_services: services };
  expect(filterPanelActive(query)).toBe(active);
});

test('a keyword search keeps only the order and "筛选" buttons', () => {
  expect(barPanels(true)).toEqual(['order_type', 'special_services']);
  expect(barPanels(false)).toEqual(['block', 'category_title', 'order_type', 'special_services']);
});

test('options of a reply: lists from data and data.screen, the parent beside data; missing ones empty', () => {
  const full = filterOptionsOf({
    errcode: 0,
    data: {
      category_title: OPTIONS.category_title,
      block: AREAS,
      order_type: [{ id: 1, title: '智能排序' }],
      screen: { price: [{ id: 1, title: '50元以下' }], special_services: [{ id: 2, title: '停车场' }] },
    },
    parent_category: { title: '美食' },
  });
  // The spread supplies the categories, areas and parent title; the three lists that are empty in
  // `OPTIONS` are replaced by those of the reply.
  expect(full).toEqual({
    ...OPTIONS,
    order_type: [{ id: 1, title: '智能排序' }],
    price: [{ id: 1, title: '50元以下' }],
    special_services: [{ id: 2, title: '停车场' }],
  });
  expect(filterOptionsOf({ errcode: 0 })).toEqual({
    category_title: [],
    block: [],
    order_type: [],
    price: [],
    special_services: [],
    parentTitle: '',
  });
});
