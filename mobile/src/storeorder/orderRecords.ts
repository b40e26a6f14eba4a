// The store order as the order list and detail read it, and the rules that decide what they show.

/** One voucher of a store order: a line of `extend_order_goods`. */
export type VoucherRecord = {
  id: number | string;
  order_id: number | string;
  goods_id?: number | string;
  goods_title?: string;
  goods_num?: number | string;
  goods_price?: number | string;
  goods_points?: number | string;
  serial_number?: string;
  verify?: boolean | number | string;
  verification_time?: number | string;
  evaluation_state?: boolean | number | string;
  lock_state?: number | string | null;
};

export type StoreOrderRecord = {
  id: number | string;
  sn?: string;
  title?: string;
  goods_img?: string;
  goods_num?: number | string | null;
  amount?: number | string;
  create_time?: number | string;
  expiry_end_time?: number | string | null;
  category_title?: string;
  state: number | string;
  product_type: number | string;
  store_id?: number | string;
  goods_id?: number | string;
  extend_order_goods?: VoucherRecord[];
};

const CANCELLED = 0;
const AWAITING_PAYMENT = 10;
const CASH_VOUCHER = 2;
// Group-buy deals and cash vouchers have a deal page; bills and discounts do not.
const DEAL_TYPES = [1, CASH_VOUCHER];

/** A flag as the server may send it: true, 1 or "1". */
const isSet = (flag: unknown): boolean => flag === true || flag === 'true' || Number(flag) === 1;

/** The count of vouchers, or null for an order without any (absent or 0). */
export function voucherCount(order: Pick<StoreOrderRecord, 'goods_num'>): number | string | null {
  const { goods_num } = order;
  return goods_num === undefined || goods_num === null || goods_num === '' || Number(goods_num) === 0
    ? null
    : goods_num;
}

/** Vouchers exist once an order is paid: never for a cancelled one or one awaiting payment. */
export function showsVouchers(order: StoreOrderRecord): boolean {
  const state = Number(order.state);
  return state !== CANCELLED && state !== AWAITING_PAYMENT;
}

export const awaitsPayment = (order: StoreOrderRecord): boolean => Number(order.state) === AWAITING_PAYMENT;

export const opensDeal = (order: StoreOrderRecord): boolean =>
  DEAL_TYPES.includes(Number(order.product_type));

export const voucherHeading = (order: StoreOrderRecord): string =>
  Number(order.product_type) === CASH_VOUCHER ? '代金券' : '团购卷';

export const isUsed = (voucher: VoucherRecord): boolean => isSet(voucher.verify);

/** A used voucher the user has not reviewed yet may be reviewed. */
export const mayReview = (voucher: VoucherRecord): boolean =>
  isUsed(voucher) && !isSet(voucher.evaluation_state);

/** An unused voucher that no refund request holds (`lock_state` 0) may be refunded. */
export const mayRefund = (voucher: VoucherRecord): boolean =>
  !isUsed(voucher) && String(voucher.lock_state) === '0';
