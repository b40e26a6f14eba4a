import type { StoreOrderRow, StoreOrderVoucherRow } from './schema.js';
import { yuan } from '../merchants/replies.js';
import { siteAddress } from '../site-address.js';
import type { OrderSurroundings } from './repository.js';

// What the app reads of a store order: money in yuan, times in seconds, pictures as addresses.

function voucherEntry(order: StoreOrderRow, voucher: StoreOrderVoucherRow) {
  return {
    id: voucher.id,
    order_id: order.id,
    goods_id: order.goods_id,
    goods_title: order.title,
    goods_num: 1,
    goods_price: yuan(order.goods_price_cents),
    goods_points: 0,
    serial_number: voucher.serial_number,
    state: voucher.state,
    verify: voucher.state === 'used',
    verification_time: voucher.used_at ?? 0,
    evaluation_state: voucher.review_id !== null,
    // Only an unused voucher may be refunded; a used, refunding or refunded one is locked.
    lock_state: voucher.state === 'unused' ? 0 : 1,
    refund_time: voucher.refunded_at ?? 0,
  };
}

function firstImage(images: string | undefined): string {
  if (images === undefined) return '';
  const list: unknown = JSON.parse(images);
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
}

/** The `order_info` of the list entries and of the detail. */
export function orderInfo(domain: string, order: StoreOrderRow, around: OrderSurroundings) {
  const store = around.stores.get(order.store_id);
  const deal = order.goods_id === null ? undefined : around.deals.get(order.goods_id);
  const picture = deal ? firstImage(deal.images) : (store?.logo ?? '');
  return {
    id: order.id,
    sn: order.order_sn,
    pay_sn: order.order_sn,
    title: order.title,
    goods_img: siteAddress(domain, picture),
    goods_id: order.goods_id ?? 0,
    goods_num: order.goods_num,
    goods_price: yuan(order.goods_price_cents),
    amount: yuan(order.amount_cents),
    // Bills: what was typed at the counter, what the discount took off, the points earned.
    total: yuan(order.bill_cents),
    discount_price: order.discount_tenths === null ? 0 : yuan(order.bill_cents - order.amount_cents),
    present_points: order.points,
    create_time: order.created_at,
    pay_expire_time: order.expires_at,
    payment_time: order.paid_at ?? 0,
    ...(deal ? { expiry_end_time: deal.expiry_end_time } : {}),
    category_title: store?.categoryTitle ?? '',
    store_id: order.store_id,
    store_title: store?.title ?? '',
    state: order.state,
    product_type: order.product_type,
    extend_order_goods: (around.vouchers.get(order.id) ?? []).map((voucher) => voucherEntry(order, voucher)),
  };
}
