import type { Reply } from '../core/FetchDataModule';

// The filter bar of the store lists: its options, the query it builds and the rules of its panels.

type Id = number | string;

export interface StoreCategory {
  id: Id;
  pid: Id;
  title: string;
  img: string;
}

export interface StoreArea {
  id: Id;
  areaname: string;
  child: { id?: Id; name: string }[];
}

export interface FilterOption {
  id: Id;
  title: string;
}

/** The choices `STORESCREEN` offers for one parent category. */
export interface StoreFilterOptions {
  category_title: StoreCategory[];
  block: StoreArea[];
  order_type: FilterOption[];
  price: FilterOption[];
  special_services: FilterOption[];
  parentTitle: string;
}

/**
 * The query of a filtering screen. The screen and its list share this very record: the list
 * writes `page` and `rows` into it, the screen its filters.
 */
export interface StoreQuery {
  block: string;
  category_id: Id;
  order_type: Id;
  price: Id;
  special_services: Id[];
  keywords?: string;
  [field: string]: unknown;
}

/**
 * Changes fields of the query in place: the list holds this very record and reads it for every
 * request, so a copy would never reach the server.
 */
export function setQueryFields(query: StoreQuery, changes: Partial<StoreQuery>): void {
  Object.assign(query, changes);
}

export type PanelName = 'block' | 'category_title' | 'order_type' | 'special_services';

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The options of a `STORESCREEN` reply; missing lists read as empty. */
export function filterOptionsOf(reply: Reply): StoreFilterOptions {
  const data = (reply.data ?? {}) as Record<string, unknown>;
  const screen = (data.screen ?? {}) as Record<string, unknown>;
  return {
    category_title: list(data.category_title),
    block: list(data.block),
    order_type: list(data.order_type),
    price: list(screen.price),
    special_services: list(screen.special_services),
    parentTitle: String(reply.parent_category?.title ?? ''),
  };
}

/** Ids from the server and from a screen's parameters compare as texts: 3 and "3" are one id. */
export const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Height of `HomeListView`'s category carousel: two lines of four tiles, 100 a line. */
export function carouselHeight(categories: number): number {
  if (categories === 0) return 0;
  return categories <= 4 ? 100 : 200;
}

/** How the two filtering screens differ; everything else about them is the same. */
export interface FilterScreenKind {
  /** The category carousel above the bar, and scrolling it away before a panel opens. */
  carousel: boolean;
  /** Submitting the header's search field reloads the list with its text. */
  searchReloads: boolean;
  /** Bar labels are cut to one line. */
  oneLineLabels: boolean;
  /** With "全部商区" selected, every district of every area is listed under "附近". */
  allAreasListsDistricts: boolean;
  /** The `category_id` of the category panel's first entry ("全部…"). */
  allCategoriesId: (pid: Id) => Id;
  /** How a choice reloads the list. */
  apply: 'setFetchParams' | 'manuallyRefresh';
}

export const FILTER_SCREEN_KINDS = {
  HomeListView: {
    carousel: true,
    searchReloads: true,
    oneLineLabels: false,
    allAreasListsDistricts: true,
    allCategoriesId: (pid) => pid,
    apply: 'setFetchParams',
  },
  HomeShopListView: {
    carousel: false,
    searchReloads: false,
    oneLineLabels: true,
    allAreasListsDistricts: false,
    allCategoriesId: () => '',
    apply: 'manuallyRefresh',
  },
} as const satisfies Record<string, FilterScreenKind>;

/** One entry of the district panel's right column; "附近" is the entry that empties `block`. */
export interface DistrictChoice {
  label: string;
  block: string;
}

const NEARBY: DistrictChoice = { label: '附近', block: '' };

/** The right column of the district panel for the area selected on the left (null: "全部商区"). */
export function districtChoices(
  areas: StoreArea[],
  selected: StoreArea | null,
  kind: FilterScreenKind,
): DistrictChoice[] {
  const names = (area: StoreArea) =>
    list<{ name: string }>(area.child).map(({ name }) => ({ label: name, block: name }));
  if (selected) return names(selected);
  return kind.allAreasListsDistricts ? [NEARBY, ...areas.flatMap(names)] : [NEARBY];
}

/** One entry of the category panel; `label` null brings back the parent's title on the bar. */
export interface CategoryChoice {
  title: string;
  category_id: Id;
  label: string | null;
}

export function categoryChoices(
  options: StoreFilterOptions,
  kind: FilterScreenKind,
  pid: Id,
): CategoryChoice[] {
  return [
    { title: `全部${options.parentTitle}`, category_id: kind.allCategoriesId(pid), label: null },
    ...options.category_title.map((category) => ({
      title: category.title,
      category_id: category.id,
      label: category.title,
    })),
  ];
}

/** The services with `id` added, or taken out when it is there. */
export function toggleService(services: Id[], id: Id): Id[] {
  return services.some((item) => sameId(item, id))
    ? services.filter((item) => !sameId(item, id))
    : [...services, id];
}

/** Whether the filter panel has anything chosen: "筛选" then shows in the theme colour. */
export const filterPanelActive = (query: StoreQuery) =>
  String(query.price ?? '') !== '' || query.special_services.length > 0;

/** The bar's buttons; a keyword search has only the order and "筛选". */
export const barPanels = (keywordSearch: boolean): PanelName[] =>
  keywordSearch
    ? ['order_type', 'special_services']
    : ['block', 'category_title', 'order_type', 'special_services'];
