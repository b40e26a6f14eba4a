// The mall order as the order list, the detail and the evaluation read it, and the rules that
// decide what they show.

/** One goods line of a mall order (`extend_order_goods`). */
export type MallOrderGoods = {
  id: number | string;
  order_id: number | string;
  goods_id?: number | string;
  goods_img?: string;
  goods_title?: string;
  goods_num?: number | string;
  goods_points?: number | string;
  goods_price?: number | string;
  evaluation_state?: number | string | boolean;
};

export type MallOrderRecord = {
  id: number | string;
  sn?: string;
  pay_sn?: string;
  state: number | string;
  state_desc?: string;
  evaluation_state?: number | string | boolean;
  goods_points?: number | string;
  shipping_code?: string;
  extend_order_goods?: MallOrderGoods[];
  extend_order_common?: {
    reciver_name?: string;
    reciver_info?: { address?: string; phone?: string };
  };
};

/** The orders of one submission, sharing one payment number: a row of the order list. */
export type PayGroup = {
  pay_sn: string;
  pay_state?: number | string | boolean;
  goods_num?: number | string;
  order_list?: MallOrderRecord[];
};

const AWAITING_PAYMENT = 10;
const PAID = 20;
const SHIPPED = 30;
const RECEIVED = 40;
const CANCELLED = 0;

/** A flag as the server may send it: true, "true", or a number (or numeric text) other than 0. */
function isSet(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (flag === 'true') return true;
  if (flag === null || flag === undefined || flag === '') return false;
  const number = Number(flag);
  return Number.isFinite(number) && number !== 0;
}

/** Not evaluated while the flag is 0 (or absent). */
export const notEvaluated = (record: { evaluation_state?: unknown }): boolean =>
  !isSet(record.evaluation_state);

export const isPaid = (group: PayGroup): boolean => isSet(group.pay_state);

/** The points of a pay group: its orders' points added up as numbers. */
export const groupPoints = (group: PayGroup): number =>
  (group.order_list ?? []).reduce((sum, order) => sum + (Number(order.goods_points) || 0), 0);

/** What the list's button under an order does when tapped; labels alone do nothing. */
export type OrderAction = 'receive' | 'evaluate';

/** The button under an order in the list, by its state; none while it awaits payment. */
export function orderButton(order: MallOrderRecord): { text: string; action?: OrderAction } | null {
  switch (Number(order.state)) {
    case CANCELLED:
      return { text: '已取消' };
    case PAID:
      return { text: '等待发货' };
    case SHIPPED:
      return { text: '确认收货', action: 'receive' };
    case RECEIVED:
      return notEvaluated(order) ? { text: '去评价', action: 'evaluate' } : { text: '已完成' };
    default:
      return null;
  }
}

export const awaitsPayment = (order: MallOrderRecord): boolean => Number(order.state) === AWAITING_PAYMENT;

/** A group can still be paid while unpaid and one of its orders awaits payment (a lapsed one is cancelled). */
export const canPay = (group: PayGroup): boolean =>
  !isPaid(group) && (group.order_list ?? []).some((order) => awaitsPayment(order));

/** A parcel can be followed once the order has been shipped. */
export const hasParcel = (order: MallOrderRecord): boolean =>
  [SHIPPED, RECEIVED].includes(Number(order.state));

/** The site's parcel tracking page of a tracking number. */
export const expressQueryPath = (shippingCode: string | undefined) =>
  `/app/shopgoodsorder/expressQuery?shipping_code=${encodeURIComponent(shippingCode ?? '')}`;
