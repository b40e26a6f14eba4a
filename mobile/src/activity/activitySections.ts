import type { InterfaceKey } from '@quindle/contract';

import type { PointsGood } from '../component/SelfItemComponent';
import { FetchDataModule } from '../core/FetchDataModule';
import type { ParamRecord } from '../core/paramEncoding';
import { Toast } from '../core/PublicFuncitonModule';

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

export const EMPTY_ACTIVITY_LISTS: ActivityLists = { advertisements: [], hotGoods: [], topics: [] };

const ACTIVITY_REQUESTS: {
  list: keyof ActivityLists;
  key: InterfaceKey;
  params: ParamRecord;
  notice: string;
}[] = [
  { list: 'advertisements', key: 'ADVLISTS', params: { position_id: 3 }, notice: '获取轮播图数据异常' },
  {
    list: 'hotGoods',
    key: 'SHOPGOODSSEARCH',
    params: { is_hot: 1, page: 1, rows: 9 },
    notice: '获取热兑商品数据异常',
  },
  { list: 'topics', key: 'TOPICLISTS', params: { category_id: 3 }, notice: '获取专题列表数据异常' },
];

/**
 * Sends the three requests together. Nothing is emptied first: each successful reply replaces
 * its list as it arrives, and a failed one keeps what the list had and shows its notice.
 */
export function loadActivityLists(
  fill: <N extends keyof ActivityLists>(name: N, list: ActivityLists[N]) => void,
): void {
  for (const { list, key, params, notice } of ACTIVITY_REQUESTS) {
    void FetchDataModule.fetch(key, params).then((reply) => {
      if (reply.errcode === 0) fill(list, Array.isArray(reply.list) ? reply.list : []);
      else Toast.show(notice);
    });
  }
}
