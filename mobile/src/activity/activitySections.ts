/*
 * Names the lists of the activity tab and the requests that fill them. Each table row ties a list
 * to its request key, parameters and failure notice, and loadLists takes the table with the
 * caller's fill function.
 */
import type { PointsGood } from '../component/SelfItemComponent';
import { loadLists, type ListRequest } from '../core/loadLists';

export interface ActivityTopic {
  title: string;
  url: string;
  img: string;
}

/** The activity centre's three lists, each the `list` of its own reply. */
export interface ActivityLists {
  advertisements: { img: string }[];
  hotGoods: PointsGood[];
  topics: ActivityTopic[];
}

/**
 * Has an array for every list, so a screen starting from it can map over them before a reply
 * arrives.
 */
export const EMPTY_ACTIVITY_LISTS: ActivityLists = { advertisements: [], hotGoods: [], topics: [] };

const ACTIVITY_REQUESTS: ListRequest<ActivityLists>[] = [
  { list: 'advertisements', key: 'ADVLISTS', params: { position_id: 3 }, notice: '获取轮播图数据异常' },
  {
    list: 'hotGoods',
    key: 'SHOPGOODSSEARCH',
    params: { is_hot: 1, page: 1, rows: 9 },
    notice: '获取热兑商品数据异常',
  },
  { list: 'topics', key: 'TOPICLISTS', params: { category_id: 3 }, notice: '获取专题列表数据异常' },
];

/** Sends the three requests together; see `loadLists`. */
export function loadActivityLists(
  fill: <N extends keyof ActivityLists>(name: N, list: ActivityLists[N]) => void,
): void {
  loadLists(ACTIVITY_REQUESTS, fill);
}
