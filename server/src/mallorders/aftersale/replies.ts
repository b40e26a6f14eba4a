/*
 * Turns stored refund rows into the objects the after-sale interfaces send out. The order numbers
 * and goods lines of all the refunds are loaded in one pair of queries, and the mapping then runs
 * in memory with no further database access. Nullable columns that are sent go out as 0, and the
 * state goes out both as its raw key and as Chinese text.
 */
import type { Db } from '../../db/database.js';
import { siteAddress } from '../../site-address.js';
import { carrierName } from './carriers.js';
import type { MallRefundRow, RefundKind, RefundState } from './schema.js';

// What the after-sale interfaces answer of a refund or return record (see contract/README.md).

const STATE_TEXTS: Record<RefundState, string> = {
  requested: '待商家处理',
  agreed: '待寄回商品',
  shipped: '待商家收货',
  settled: '已退款',
  refused: '商家已拒绝',
  lapsed: '已关闭（超时未寄回）',
};

export const REFUND_TYPES: Record<RefundKind, number> = { refund: 1, return: 2 };

/** The `refund_info` of the refunds and returns given, in their order. */
export async function refundInfos(db: Db, domain: string, refunds: MallRefundRow[]) {
  // An empty list would put an empty `in ()` into both queries, which several SQL databases
  // reject.
  if (refunds.length === 0) return [];
  // Several refunds can belong to one order: refunds of orders 7, 7 and 9 look up just 7 and 9.
  const orderIds = [...new Set(refunds.map((refund) => refund.order_id))];
  const [orders, lines] = await Promise.all([
    db.selectFrom('mall_orders').select(['id', 'sn']).where('id', 'in', orderIds).execute(),
    db
      .selectFrom('mall_order_goods')
      .select(['id', 'order_id', 'goods_id', 'goods_title', 'goods_img', 'goods_num'])
      .where('order_id', 'in', orderIds)
      .orderBy('id')
      .execute(),
  ]);
  const snOf = new Map(orders.map((order) => [order.id, order.sn]));
  return refunds.map((refund) => {
    // A line's refund names that line and its pieces; a whole order's names all its lines.
    const concerned = lines
      .filter((line) => line.order_id === refund.order_id)
      .filter((line) => refund.order_goods_id === null || line.id === refund.order_goods_id)
      .map((line) => ({
        order_goods_id: line.id,
        goods_id: line.goods_id,
        goods_title: line.goods_title,
        goods_img: siteAddress(domain, line.goods_img),
        goods_num: refund.order_goods_id === null ? line.goods_num : refund.goods_num,
      }));
    // A whole-order refund has refund_all 1 and order_goods_id 0. A time of 0 means that step has
    // not happened. Once payout_at is set, state_desc reads 退款中 until the state is settled, while
    // state keeps its stored value.
    return {
      refund_id: refund.id,
      refund_sn: refund.refund_sn,
      refund_type: REFUND_TYPES[refund.kind],
      refund_all: refund.order_goods_id === null ? 1 : 0,
      order_id: refund.order_id,
      order_sn: snOf.get(refund.order_id) ?? '',
      order_goods_id: refund.order_goods_id ?? 0,
      goods_num: refund.goods_num,
      refund_points: refund.points,
      channel: refund.channel,
      buyer_message: refund.buyer_message,
      state: refund.state,
      state_desc:
        refund.payout_at !== null && refund.state !== 'settled' ? '退款中' : STATE_TEXTS[refund.state],
      create_time: refund.created_at,
      agree_time: refund.agreed_at ?? 0,
      settle_time: refund.settled_at ?? 0,
      close_time: refund.closed_at ?? 0,
      ship_deadline: refund.ship_deadline ?? 0,
      delay_state: refund.delayed,
      express_id: refund.express_id ?? 0,
      express_name: carrierName(refund.express_id),
      invoice_no: refund.invoice_no,
      ship_time: refund.shipped_at ?? 0,
      goods_list: concerned,
    };
  });
}
