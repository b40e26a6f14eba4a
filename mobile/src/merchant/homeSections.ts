/*
 * Describes the data of the home tab and requests it as six independent lists. A table pairs each
 * field of `HomeLists` with its request, and `loadHomeLists` passes that table with the caller's
 * `fill` to `loadLists`. Results come back only through `fill`, one named list at a time, since
 * nothing is returned to await.
 */
import type { PointsGood, StoreSummary } from '../component/SelfItemComponent';
import { loadLists, type ListRequest } from '../core/loadLists';

export interface Banner {
  img: string;
}

export interface Category {
  id: number | string;
  img: string;
  title: string;
}

export interface BombOffer {
  store_id: number | string;
  img: string;
  title: string;
  /** End of the offer, whole seconds since the epoch. */
  end_time: number | string;
}

export interface Topic {
  img: string;
  title: string;
}

/** The home tab's six lists, each the `list` of its own reply. */
export interface HomeLists {
  banners: Banner[];
  categories: Category[];
  hotGoods: PointsGood[];
  bombOffers: BombOffer[];
  topics: Topic[];
  stores: StoreSummary[];
}

/**
 * This is one shared object, so replace its lists in a copy rather than pushing into them.
 */
export const EMPTY_HOME_LISTS: HomeLists = {
  banners: [],
  categories: [],
  hotGoods: [],
  bombOffers: [],
  topics: [],
  stores: [],
};

/**
 * Each `list` must be a key of `HomeLists`; a new section needs its field, its empty value and an
 * entry here.
 */
const HOME_REQUESTS: ListRequest<HomeLists>[] = [
  { list: 'categories', key: 'INDEXINDEXCLASSIFY', params: null, notice: '获取分类数据异常' },
  {
    list: 'stores',
    key: 'STORELIST',
    params: { rows: 999, page: 1, recommend: 2 },
    notice: '获取推荐店铺数据异常',
  },
  { list: 'banners', key: 'ADVLISTS', params: { position_id: 1 }, notice: '获取轮播图数据异常' },
  {
    list: 'hotGoods',
    key: 'SHOPGOODSSEARCH',
    params: { is_hot: 1, page: 1, rows: 20 },
    notice: '获取热兑商品数据异常',
  },
  { list: 'topics', key: 'TOPICLISTS', params: { category_id: 1 }, notice: '获取专题列表数据异常' },
  { list: 'bombOffers', key: 'STOREINDEXBOMBSTORE', params: null, notice: '获取爆店活动数据异常' },
];

/** Sends the six requests together; see `loadLists`. */
export function loadHomeLists(fill: <N extends keyof HomeLists>(name: N, list: HomeLists[N]) => void): void {
  loadLists(HOME_REQUESTS, fill);
}
