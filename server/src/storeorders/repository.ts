/*
 * Reads one user's store orders and gathers the rows shown beside them; nothing here writes.
 * Single lookups start from findOwnOrder, which findOwnVoucher uses as its ownership check. Lists
 * start from ordersOf, whose filtered query serves both the page and the total in listOwnOrders.
 * orderSurroundings takes no user id and loads whatever belongs to the orders it is given, so
 * ownership must be settled before it is called.
 */
import type { Db } from '../db/database.js';
import type { StoreOrderRow, StoreOrderVoucherRow, VoucherState } from './schema.js';
import { categoryTitleLookup } from '../merchants/store-categories-repository.js';
import { STATE } from './lifecycle.js';
import { pageOf, pageTotal } from '../db/paging.js';

// Reads of a user's store orders. Every lookup takes the user: another user's order is simply
// not found.

/** The list tabs' filters, by the app's state_type. */
export const STATE_TYPES = ['state_new', 'state_pay', 'refund_state', 'state_noeval'] as const;
export type StateType = (typeof STATE_TYPES)[number];

export async function findOwnOrder(
  db: Db,
  userId: number,
  orderId: number,
): Promise<StoreOrderRow | undefined> {
  return db
    .selectFrom('store_orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The user's voucher `voucherId` of order `orderId`, with its order; undefined when not theirs. */
export async function findOwnVoucher(db: Db, userId: number, orderId: number, voucherId: number) {
  const order = await findOwnOrder(db, userId, orderId);
  // The voucher query below matches on order and voucher id alone, so this return is what keeps
  // another user's vouchers out of reach.
  if (order === undefined) return undefined;
  const voucher = await db
    .selectFrom('store_order_vouchers')
    .selectAll()
    .where('id', '=', voucherId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return voucher && { order, voucher };
}

/**
 * When both fields are set an order must satisfy both; a filter with neither lets every order of
 * the user through.
 */
interface TabFilter {
  /** The order's state. */
  state?: number;
  /** Orders with a voucher in one of these states (and not yet reviewed, when asked). */
  vouchers?: { states: VoucherState[]; unreviewed?: boolean };
}

// Which orders each tab shows: by the order's state, or by what its vouchers are.
const TAB_FILTERS: Record<StateType, TabFilter> = {
  state_new: { state: STATE.unpaid },
  state_pay: { state: STATE.toUse, vouchers: { states: ['unused'] } },
  refund_state: { vouchers: { states: ['refunding', 'refunded'] } },
  state_noeval: { vouchers: { states: ['used'], unreviewed: true } },
};

/**
 * Returns the query with no columns selected, so each caller can add its own selection to the same
 * conditions.
 */
const ordersOf = (db: Db, userId: number, stateType: StateType | undefined) => {
  let query = db.selectFrom('store_orders').where('user_id', '=', userId);
  const { state, vouchers }: TabFilter = stateType === undefined ? {} : TAB_FILTERS[stateType];
  if (state !== undefined) query = query.where('state', '=', state);
  // An exists test rather than a join keeps an order with three matching vouchers to one row. Both
  // voucher conditions apply to the same row: an order with one used, reviewed voucher and one
  // unused voucher does not match state_noeval.
  if (vouchers !== undefined) {
    query = query.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('store_order_vouchers as v')
          .select('v.id')
          .whereRef('v.order_id', '=', 'store_orders.id')
          .where('v.state', 'in', vouchers.states)
          .$if(vouchers.unreviewed === true, (q) => q.where('v.review_id', 'is', null)),
      ),
    );
  }
  return query;
};

/** A page of the user's orders, newest first. */
export async function listOwnOrders(
  db: Db,
  userId: number,
  stateType: StateType | undefined,
  offset: number,
  limit: number,
): Promise<{ total: number; more: boolean; orders: StoreOrderRow[] }> {
  // One row beyond the page is requested, 21 for a limit of 20, to show whether more orders
  // follow. The id breaks ties between equal creation times, so the order stays fixed from one
  // offset to the next.
  const { rows: orders, more } = pageOf(
    await ordersOf(db, userId, stateType)
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .offset(offset)
      .execute(),
    limit,
  );
  const total = await pageTotal(db, ordersOf(db, userId, stateType), { offset, shown: orders.length, more });
  return { total, more, orders };
}

/** What the order replies show beside the orders themselves: stores, deals, vouchers. */
export interface OrderSurroundings {
  stores: Map<number, { title: string; logo: string; categoryTitle: string }>;
  deals: Map<number, { images: string; expiry_end_time: number }>;
  vouchers: Map<number, StoreOrderVoucherRow[]>;
}

export async function orderSurroundings(
  db: Db,
  orders: readonly StoreOrderRow[],
): Promise<OrderSurroundings> {
  const storeIds = [...new Set(orders.map((order) => order.store_id))];
  // Orders without a deal have a null goods_id and add nothing here; the Set keeps a deal bought
  // in several orders from being asked for twice.
  const dealIds = [...new Set(orders.flatMap((order) => (order.goods_id === null ? [] : [order.goods_id])))];
  const orderIds = orders.map((order) => order.id);
  // The three reads do not depend on each other, so they are started together. An empty id list
  // yields an empty result without sending a query.
  const [stores, deals, vouchers] = await Promise.all([
    storeIds.length === 0
      ? []
      : db
          .selectFrom('stores')
          .select(['id', 'title', 'logo', 'subcategory_id'])
          .where('id', 'in', storeIds)
          .execute(),
    dealIds.length === 0
      ? []
      : db
          .selectFrom('store_goods')
          .select(['id', 'images', 'expiry_end_time'])
          .where('id', 'in', dealIds)
          .execute(),
    orderIds.length === 0
      ? []
      : db
          .selectFrom('store_order_vouchers')
          .selectAll()
          .where('order_id', 'in', orderIds)
          .orderBy('id')
          .execute(),
  ]);
  const titleOf = await categoryTitleLookup(db);
  // Every order starts with an empty list, so one without vouchers still has an entry. Vouchers
  // are appended in the id order of the query. Stores and deals differ: an id with no row is
  // simply absent from their maps.
  const byOrder = new Map<number, StoreOrderVoucherRow[]>(orderIds.map((id) => [id, []]));
  for (const voucher of vouchers) byOrder.get(voucher.order_id)?.push(voucher);
  return {
    stores: new Map(
      stores.map((store) => [
        store.id,
        { title: store.title, logo: store.logo, categoryTitle: titleOf(store.subcategory_id) },
      ]),
    ),
    deals: new Map(deals.map((deal) => [deal.id, deal])),
    vouchers: byOrder,
  };
}
