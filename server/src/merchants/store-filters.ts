import type { Amenity } from './schema.js';
import type { StoreOrder } from './stores-repository.js';

// The options of the store lists' filter bar, offered by STORESCREEN and understood by STORELIST.

export const STORE_ORDERS: readonly { id: number; title: string; order: StoreOrder }[] = [
  { id: 1, title: '智能排序', order: 'smart' },
  { id: 2, title: '离我最近', order: 'distance' },
  { id: 3, title: '好评优先', order: 'credit' },
  { id: 4, title: '人均最低', order: 'costAscending' },
  { id: 5, title: '人均最高', order: 'costDescending' },
];

/** Spending per person in cents: from `min`, below `max` (null: no upper end). */
export const PRICE_RANGES: readonly { id: number; title: string; min: number; max: number | null }[] = [
  { id: 1, title: '50元以下', min: 0, max: 5000 },
  { id: 2, title: '50-100元', min: 5000, max: 10000 },
  { id: 3, title: '100-300元', min: 10000, max: 30000 },
  { id: 4, title: '300元以上', min: 30000, max: null },
];

export const SPECIAL_SERVICES: readonly { id: number; title: string; amenity: Amenity }[] = [
  { id: 1, title: 'WIFI', amenity: 'wifi' },
  { id: 2, title: '停车场', amenity: 'park' },
  { id: 3, title: '包厢', amenity: 'box' },
  { id: 4, title: '宝宝椅', amenity: 'baby_chair' },
];

export const optionTitles = <T extends { id: number; title: string }>(options: readonly T[]) =>
  options.map(({ id, title }) => ({ id, title }));
