import { loadFrom, type RouteRecordSource } from '../core/useRouteRecord';
import type { VoucherRecord } from './orderRecords';

type AnyRecord = Record<string, unknown>;
type Id = number | string;

// Where the store order screens get their record when an address opened them.

export const storeRecord = (storeId: Id): RouteRecordSource<AnyRecord> => ({
  load: loadFrom('STOREDETAIL', { id: storeId }, (reply) => reply.data),
  lostText: '找不到该商家，请重新选择',
});

export const dealRecord = (store_id: Id, id: Id, product_type: Id): RouteRecordSource<AnyRecord> => ({
  load: loadFrom('STOREGOODSDETAIL', { store_id, id, product_type }, (reply) => reply.data),
  lostText: '找不到该团购，请重新选择',
});

/** One voucher of the user's own order, out of the order's detail. */
export const voucherRecord = (orderId: Id, voucherId: Id): RouteRecordSource<VoucherRecord> => ({
  load: loadFrom('STOREORDERDETAIL', { id: orderId }, (reply) =>
    ((reply.order_info?.extend_order_goods ?? []) as VoucherRecord[]).find(
      (voucher) => String(voucher.id) === String(voucherId),
    ),
  ),
  lostText: '找不到该券，请在订单详情中重新选择',
});
