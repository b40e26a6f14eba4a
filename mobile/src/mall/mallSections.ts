/*
 * Describes the mall tab's three lists as a table of requests and hands that table to `loadLists`
 * with the caller's `fill`.
 */
import type { PointsGood } from '../component/SelfItemComponent';
import { loadLists, type ListRequest } from '../core/loadLists';

export interface MallBanner {
  img: string;
}

export interface MallTopic {
  title: string;
  url: string;
}

/** The mall tab's three lists, each the `list` of its own reply. */
export interface MallLists {
  banners: MallBanner[];
  hotGoods: PointsGood[];
  topics: MallTopic[];
}

export const EMPTY_MALL_LISTS: MallLists = { banners: [], hotGoods: [], topics: [] };

/**
 * Each `list` names the field of `MallLists` its reply belongs to, and `ListRequest<MallLists>`
 * ties the entries to that type. The goods entry asks for one page of 20.
 */
const MALL_REQUESTS: ListRequest<MallLists>[] = [
  { list: 'banners', key: 'ADVLISTS', params: { position_id: 2 }, notice: '获取轮播图数据异常' },
  {
    list: 'hotGoods',
    key: 'SHOPGOODSSEARCH',
    params: { is_hot: 1, page: 1, rows: 20 },
    notice: '获取热兑商品数据异常',
  },
  { list: 'topics', key: 'TOPICLISTS', params: { category_id: 3 }, notice: '获取专题列表数据异常' },
];

/** Sends the three requests together; see `loadLists`. */
export function loadMallLists(fill: <N extends keyof MallLists>(name: N, list: MallLists[N]) => void): void {
  loadLists(MALL_REQUESTS, fill);
}
