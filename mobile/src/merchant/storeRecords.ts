// The records the store page and the deal page read, as the server sends them, and the texts
// drawn from them.
import type { ReviewRecord } from '../component/SelfItemComponent';

type Flag = number | string | boolean | null | undefined;

/** `STOREDETAIL`'s `data`; handed whole to the pay-the-bill screens. */
export interface StoreRecord {
  id: number | string;
  logo: string;
  title: string;
  general_credit: number | string;
  evaluate_num: number | string;
  average_cost_min: number | string;
  category_title: string;
  flavor_credit: number | string;
  environment_credit: number | string;
  service_credit: number | string;
  formula?: string | null;
  longitude: number | string;
  latitude: number | string;
  address: string;
  near: string;
  mobile: string;
  pay_state?: Flag;
  pay_start_time?: number | string;
  pay_end_time?: number | string;
  discount_state?: Flag;
  discount_num?: number | string;
  wifi?: Flag;
  park?: Flag;
  pay_card?: Flag;
  box?: Flag;
  sight?: Flag;
  no_smoking_area?: Flag;
  smoking_area?: Flag;
  open_air?: Flag;
  baby_chair?: Flag;
  work_hours?: string | null;
  [field: string]: unknown;
}

/** A deal as `STOREGOODSLIST` lists it: `product_type` 2 is a cash voucher. */
export interface DealSummary {
  id: number | string;
  product_type: number | string;
  price: number | string;
  market_price: number | string;
  title: string;
}

export interface ServiceItem {
  title: string;
  number: number | string;
  price: number | string;
}

/** `STOREGOODSDETAIL`'s `data`; handed whole to the voucher order. */
export interface DealRecord extends DealSummary {
  images?: { img: string }[] | null;
  salenum?: number | string;
  evaluation_count?: number | string;
  detail?: { service_list?: ServiceItem[] | null }[] | null;
  detail_supplement?: string | null;
  expiry_start_time?: number | string;
  expiry_end_time?: number | string;
  supplement_clause?: string[] | null;
  [field: string]: unknown;
}

export type { ReviewRecord };

export const isCashVoucher = (deal: { product_type: number | string }) => Number(deal.product_type) === 2;

const isOne = (value: Flag) => Number(value) === 1;

/** Present means true or a non-zero number (as a number or a text). */
const isPresent = (value: Flag) =>
  value === true ||
  ((typeof value === 'number' || typeof value === 'string') &&
    Number(value) !== 0 &&
    !Number.isNaN(Number(value)));

export type AmenityField =
  | 'wifi'
  | 'park'
  | 'pay_card'
  | 'box'
  | 'sight'
  | 'no_smoking_area'
  | 'smoking_area'
  | 'open_air'
  | 'baby_chair';

/** The amenities in the order they are shown, with their labels. */
export const AMENITIES: readonly { field: AmenityField; label: string }[] = [
  { field: 'wifi', label: 'WIFI' },
  { field: 'park', label: '停车场' },
  { field: 'pay_card', label: '银行卡' },
  { field: 'box', label: '包厢' },
  { field: 'sight', label: '观景位' },
  { field: 'no_smoking_area', label: '禁止吸烟' },
  { field: 'smoking_area', label: '吸烟区' },
  { field: 'open_air', label: '露天位' },
  { field: 'baby_chair', label: '宝宝椅' },
];

export function storeAmenities(store: StoreRecord): { field: AmenityField; label: string }[] {
  return AMENITIES.filter(({ field }) => isPresent(store[field]));
}

export type OfferKind = 'payBill' | 'discount' | 'cashVoucher' | 'groupBuy';

export interface OfferRow {
  kind: OfferKind;
  text: string;
  deal?: DealSummary;
}

/** The offers block, top to bottom: pay-the-bill with points, the discount, then each deal. */
export function offerRows(store: StoreRecord, deals: readonly DealSummary[]): OfferRow[] {
  const rows: OfferRow[] = [];
  if (isOne(store.pay_state))
    rows.push({
      kind: 'payBill',
      text: `买单送积分(每天${store.pay_start_time}:00~${store.pay_end_time}:00)`,
    });
  if (isOne(store.discount_state)) rows.push({ kind: 'discount', text: `买单享${store.discount_num}折` });
  for (const deal of deals) {
    rows.push(
      isCashVoucher(deal)
        ? { kind: 'cashVoucher', text: `${deal.price}元代${deal.market_price}元`, deal }
        : { kind: 'groupBuy', text: deal.title, deal },
    );
  }
  return rows;
}

/** The site page with a deal's pictures and text. */
export const dealContentPath = (dealId: number | string) => `/app/Storegoods/detailContent?id=${dealId}`;
