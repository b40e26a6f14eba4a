/*
 * Reads a user's mall orders for display, either one page of pay groups or a single order. Both
 * reads select by user_id and pass the order rows through withLines, which fetches the goods lines
 * and hands each order to orderRecord for the shape the app receives. The page read applies its
 * state filter twice, first to choose the groups and then to choose the orders inside them, so the
 * two steps have to use the same condition.
 */
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { offsetOf, pageData, type Paging } from '../http/form-fields.js';
import { siteAddress } from '../site-address.js';
import type { MallOrderGoodsTable, MallOrdersTable } from './schema.js';
import { ORDER_STATE, stateDescription } from './states.js';
import { pageOf, pageTotal } from '../db/paging.js';

// The user's mall orders as the order list and detail read them: pay groups of orders, each order
// with its goods lines and its delivery data.

/** The order list's filters: which orders of a group a tab shows. */
export const STATE_TYPES = [
  'state_new',
  'state_send',
  'state_success',
  'state_noeval',
  'state_cancel',
] as const;
/**
 * Derived from the array, so a filter added there widens this type too; without its own case in
 * onlyOrdersOf it would fall to the default and show every order.
 */
export type StateType = (typeof STATE_TYPES)[number];

/**
 * Selectable gives the row as a select returns it, with Generated columns as their plain types.
 */
type OrderRow = Selectable<MallOrdersTable>;
type OrderGoodsRow = Selectable<MallOrderGoodsTable>;

/**
 * Builds a condition instead of running a query, so that the pay group subquery and the order read
 * can share it.
 */
function onlyOrdersOf(eb: ExpressionBuilder<Database, 'mall_orders'>, stateType: StateType | undefined) {
  switch (stateType) {
    case 'state_new':
      return eb('mall_orders.state', '=', ORDER_STATE.unpaid);
    case 'state_send':
      return eb('mall_orders.state', '=', ORDER_STATE.shipped);
    case 'state_success':
      return eb('mall_orders.state', '=', ORDER_STATE.received);
    case 'state_noeval':
      // A subset of state_success: a received order not yet evaluated shows under both filters,
      // and leaves this one once evaluation_state is no longer 0.
      return eb.and([
        eb('mall_orders.state', '=', ORDER_STATE.received),
        eb('mall_orders.evaluation_state', '=', 0),
      ]);
    case 'state_cancel':
      return eb('mall_orders.state', '=', ORDER_STATE.cancelled);
    default:
      // Without a filter the condition is constantly true. Paid orders waiting for shipment have
      // no filter of their own, so they show only here.
      return eb.lit(true);
  }
}

/** An order as the app reads it, in `order_list` and as `order_info`. */
function orderRecord(domain: string, order: OrderRow, lines: OrderGoodsRow[]) {
  return {
    id: order.id,
    sn: order.sn,
    pay_sn: order.pay_sn,
    shop_id: order.shop_id,
    state: order.state,
    state_desc: stateDescription(order.state),
    evaluation_state: order.evaluation_state,
    // What the order costs in all: its goods and its shop's freight.
    goods_points: order.goods_points + order.freight_points,
    goods_amount_points: order.goods_points,
    freight_points: order.freight_points,
    message: order.message,
    shipping_code: order.shipping_code,
    created_at: order.created_at,
    paid_at: order.paid_at,
    shipped_at: order.shipped_at,
    received_at: order.received_at,
    extend_order_goods: lines.map((line) => ({
      id: line.id,
      order_id: line.order_id,
      goods_id: line.goods_id,
      goods_img: siteAddress(domain, line.goods_img),
      goods_title: line.goods_title,
      goods_num: line.goods_num,
      goods_price: line.goods_price,
      goods_points: line.goods_points,
      evaluation_state: line.evaluation_state,
    })),
    extend_order_common: {
      reciver_name: order.reciver_name,
      reciver_info: { address: order.reciver_address, phone: order.reciver_phone },
    },
  };
}

/**
 * Reads the lines of all given orders in one query instead of one per order, and returns the
 * records in the sequence the orders came in.
 */
async function withLines(db: Db, domain: string, orders: OrderRow[]) {
  const ids = orders.map((order) => order.id);
  // With no orders the query is skipped, since an empty `in` list is not valid in standard SQL.
  const lines =
    ids.length === 0
      ? []
      : await db
          .selectFrom('mall_order_goods')
          .selectAll()
          .where('order_id', 'in', ids)
          .orderBy('order_id')
          .orderBy('id')
          .execute();
  // The filter keeps the id order of the query; an order without lines gets an empty list.
  return orders.map((order) =>
    orderRecord(
      domain,
      order,
      lines.filter((line) => line.order_id === order.id),
    ),
  );
}

/** One page of the user's pay groups with orders of the filter, newest first, with only those orders. */
export async function searchPayGroups(
  db: Db,
  domain: string,
  userId: number,
  paging: Paging & { stateType: StateType | undefined },
) {
  // Not executed by itself: it becomes the subquery of the groups query below. A pay_sn found on
  // several orders still selects its group once.
  const matching = db
    .selectFrom('mall_orders')
    .select('mall_orders.pay_sn')
    .where('mall_orders.user_id', '=', userId)
    .where((eb) => onlyOrdersOf(eb, paging.stateType));
  // Kept free of columns, sorting and limit, because both the page read and pageTotal build on it.
  const groups = db
    .selectFrom('mall_pay_groups')
    .where('mall_pay_groups.user_id', '=', userId)
    .where('mall_pay_groups.pay_sn', 'in', matching);
  // Asks for one row more than the page holds, so 10 rows a page reads up to 11 and the extra one
  // shows that another page follows. The second sort on pay_sn settles equal created_at values;
  // otherwise a group could be repeated or skipped between pages.
  const { rows: page, more } = pageOf(
    await groups
      .select(['mall_pay_groups.pay_sn', 'mall_pay_groups.state', 'mall_pay_groups.created_at'])
      .orderBy('mall_pay_groups.created_at', 'desc')
      .orderBy('mall_pay_groups.pay_sn', 'desc')
      .limit(paging.rows + 1)
      .offset(offsetOf(paging))
      .execute(),
    paging.rows,
  );
  // The filter is needed again here: a group with one shipped and one paid order matches
  // state_send through the first, and must not bring the second along.
  const orders =
    page.length === 0
      ? []
      : await withLines(
          db,
          domain,
          await db
            .selectFrom('mall_orders')
            .selectAll()
            .where('user_id', '=', userId)
            .where(
              'pay_sn',
              'in',
              page.map((group) => group.pay_sn),
            )
            .where((eb) => onlyOrdersOf(eb, paging.stateType))
            .orderBy('id')
            .execute(),
        );
  return {
    list: page.map((group) => {
      const orderList = orders.filter((order) => order.pay_sn === group.pay_sn);
      // An unpaid and a cancelled group both give pay_state 0. goods_num counts pieces, not lines,
      // and only of the orders shown: lines of 2 and 1 pieces give 3.
      return {
        pay_sn: group.pay_sn,
        pay_state: group.state === 'paid' ? 1 : 0,
        add_time: group.created_at,
        goods_num: orderList
          .flatMap((order) => order.extend_order_goods)
          .reduce((sum, line) => sum + line.goods_num, 0),
        order_list: orderList,
      };
    }),
    page_data: pageData(
      paging,
      await pageTotal(db, groups, { offset: offsetOf(paging), shown: page.length, more }),
      more,
    ),
  };
}

/** The user's own order; undefined for anyone else's. */
export async function findOrderRecord(db: Db, domain: string, userId: number, orderId: number) {
  // The owner is part of the query, so another user's order and a missing one look the same to the
  // caller.
  const order = await db
    .selectFrom('mall_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (order === undefined) return undefined;
  const [record] = await withLines(db, domain, [order]);
  return record;
}
