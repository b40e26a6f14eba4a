/*
 * Turns database rows into the plain objects the app receives: cents become yuan, stored picture
 * paths go through siteAddress with the caller's domain, and JSON texts become lists. The
 * functions are pure and build on each other: the list row and the store page both extend one
 * shared set of store fields, and the deal page extends the deal summary. Distances, category
 * titles and review counts aren't in the rows, so the caller works them out and passes them in.
 */
import { AMENITIES, type StoreGoodsRow, type StoreReviewRow, type StoreRow } from './schema.js';
import type { DealSummary } from './store-content-repository.js';
import type { ListedStore } from './stores-repository.js';
import { siteAddress } from '../site-address.js';

// What the app reads of stores, deals and reviews: money in yuan, pictures as full addresses.

export const yuan = (cents: number) => cents / 100;

/**
 * Valid JSON that isn't a list, such as null or {}, gives an empty list, but malformed text, the
 * empty string included, throws. The elements are not checked: T is the caller's promise about
 * what was stored.
 */
const parseList = <T>(text: string): T[] => {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as T[]) : [];
};

/**
 * Prices leave in yuan, so 1250 cents become 12.5. Both the store lists and the deal page use this
 * shape, so a field added here appears in both.
 */
export function dealSummary(deal: DealSummary) {
  return {
    id: deal.id,
    store_id: deal.store_id,
    product_type: deal.product_type,
    title: deal.title,
    price: yuan(deal.price_cents),
    market_price: yuan(deal.market_price_cents),
  };
}

// The fields the lists and the store page share.
function storeFields(domain: string, store: ListedStore, extra: { distance: number; categoryTitle: string }) {
  // The fields are listed one by one, so a new column of stores reaches the app only when it is
  // added here. The distance is rounded to a whole number: 1234.5 becomes 1235.
  return {
    id: store.id,
    title: store.title,
    logo: siteAddress(domain, store.logo),
    distance: Math.round(extra.distance),
    general_credit: store.general_credit,
    evaluate_num: store.evaluate_num,
    average_cost_min: yuan(store.average_cost_min_cents),
    address: store.address,
    category_title: extra.categoryTitle,
    formula: store.formula,
    pay_state: store.pay_state,
    discount_state: store.discount_state,
    discount_num: store.discount_num,
    latitude: store.latitude,
    longitude: store.longitude,
    is_bomb: store.is_bomb,
  };
}

/** A store row of the lists. */
export function storeSummary(
  domain: string,
  store: ListedStore,
  extra: { distance: number; categoryTitle: string; deals: DealSummary[] },
) {
  // A store without deals gets an empty goods_common list, not a missing field.
  return { ...storeFields(domain, store, extra), goods_common: extra.deals.map(dealSummary) };
}

/** The store page's record: the summary and everything the page and the pay-the-bill screens read. */
export function storeDetail(
  domain: string,
  store: StoreRow,
  extra: { distance: number; categoryTitle: string },
) {
  // The amenity flags are copied by name from AMENITIES, so an amenity added to that list appears
  // here without another change. Deals are not part of this record.
  return {
    ...storeFields(domain, store, extra),
    category_id: store.category_id,
    subcategory_id: store.subcategory_id,
    flavor_credit: store.flavor_credit,
    environment_credit: store.environment_credit,
    service_credit: store.service_credit,
    near: store.near,
    mobile: store.mobile,
    work_hours: store.work_hours,
    pay_start_time: store.pay_start_time,
    pay_end_time: store.pay_end_time,
    ...Object.fromEntries(AMENITIES.map((amenity) => [amenity, store[amenity]])),
  };
}

/**
 * One element of the stored detail list; its prices are still in cents.
 */
interface StoredPackage {
  service_list: { title: string; number: number; price_cents: number }[];
}

/** The deal page's record (handed on whole to the voucher order). */
export function dealDetail(domain: string, deal: StoreGoodsRow, evaluationCount: number) {
  // Each picture is wrapped as { img }, unlike the plain addresses of a review. A voucher's detail
  // is stored as [] and stays an empty list. Units left are sent under the name storage.
  return {
    ...dealSummary(deal),
    images: parseList<string>(deal.images).map((img) => ({ img: siteAddress(domain, img) })),
    salenum: deal.salenum,
    storage: deal.stock,
    evaluation_count: evaluationCount,
    detail: parseList<StoredPackage>(deal.detail).map((pack) => ({
      service_list: pack.service_list.map((item) => ({
        title: item.title,
        number: item.number,
        price: yuan(item.price_cents),
      })),
    })),
    detail_supplement: deal.detail_supplement,
    expiry_start_time: deal.expiry_start_time,
    expiry_end_time: deal.expiry_end_time,
    supplement_clause: parseList<string>(deal.supplement_clause),
  };
}

/**
 * goods_id stays null for a review of the whole store or of a deal since deleted.
 */
export function reviewRecord(domain: string, review: StoreReviewRow) {
  return {
    id: review.id,
    store_id: review.store_id,
    goods_id: review.goods_id,
    avatar: siteAddress(domain, review.avatar),
    nickname: review.nickname,
    scores: review.scores,
    goods_price: yuan(review.goods_price_cents),
    content: review.content,
    images: parseList<string>(review.images).map((img) => siteAddress(domain, img)),
    created_at: review.created_at,
  };
}
