import type { Db } from '../db/database.js';
import type { StoreOrderState, VoucherState } from './schema.js';

// The states of a store order after payment follow from its vouchers: 20 while a voucher can
// still be used (or its refund is under way), 30 once they are all used or refunded and a used
// one awaits its review, 40 when nothing is left to do. A bill is finished once paid.

export const STATE = { cancelled: 0, unpaid: 10, toUse: 20, consumed: 30, finished: 40 } as const;

/** Voucher orders (deals and cash vouchers) carry vouchers; bills do not. */
export const hasVouchers = (productType: number) => productType === 1 || productType === 2;

export function paidStateOf(
  productType: number,
  vouchers: readonly { state: VoucherState; review_id: number | null }[],
): StoreOrderState {
  if (!hasVouchers(productType)) return STATE.finished;
  if (vouchers.some(({ state }) => state === 'unused' || state === 'refunding')) return STATE.toUse;
  if (vouchers.some(({ state, review_id }) => state === 'used' && review_id === null)) return STATE.consumed;
  return STATE.finished;
}

/** Moves a paid order to the state its vouchers now call for. Run inside the change's transaction. */
export async function refreshPaidState(trx: Db, orderId: number): Promise<void> {
  const order = await trx
    .selectFrom('store_orders')
    .select(['product_type', 'state'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  if (order.state === STATE.cancelled || order.state === STATE.unpaid) return;
  const vouchers = await trx
    .selectFrom('store_order_vouchers')
    .select(['state', 'review_id'])
    .where('order_id', '=', orderId)
    .execute();
  await trx
    .updateTable('store_orders')
    .set({ state: paidStateOf(order.product_type, vouchers) })
    .where('id', '=', orderId)
    .execute();
}
