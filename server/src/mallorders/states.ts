import type { Db } from '../db/database.js';
import { noticeMallOrderShipped } from '../notices/notices.js';
import type { MallOrderState } from './schema.js';
import { unixNow } from '../time.js';
import { inTransaction } from '../db/dialect.js';

// The life of a mall order: paid with its pay group, shipped by the operations command, received
// by its owner. Every move is one conditional update from the one state it leaves, so a move
// raced or repeated happens once.

export const ORDER_STATE = {
  cancelled: 0,
  unpaid: 10,
  paid: 20,
  shipped: 30,
  received: 40,
} as const satisfies Record<string, MallOrderState>;

export type OrderAction = 'pay' | 'ship' | 'receive';

/** The state each action leaves and the one it leads to. */
export const TRANSITIONS: Record<OrderAction, { from: MallOrderState; to: MallOrderState }> = {
  pay: { from: ORDER_STATE.unpaid, to: ORDER_STATE.paid },
  ship: { from: ORDER_STATE.paid, to: ORDER_STATE.shipped },
  receive: { from: ORDER_STATE.shipped, to: ORDER_STATE.received },
};

/** The state as the app shows it. */
export function stateDescription(state: number): string {
  switch (state) {
    case ORDER_STATE.cancelled:
      return '已取消';
    case ORDER_STATE.unpaid:
      return '待付款';
    case ORDER_STATE.paid:
      return '待发货';
    case ORDER_STATE.shipped:
      return '已发货';
    default:
      return '已完成';
  }
}

/** Receipt confirmed by the order's owner; false when it is not theirs or not shipped. */
export async function receiveOrder(db: Db, userId: number, orderId: number): Promise<boolean> {
  const { from, to } = TRANSITIONS.receive;
  const moved = await db
    .updateTable('mall_orders')
    .set({ state: to, received_at: unixNow() })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('state', '=', from)
    .executeTakeFirst();
  return moved.numUpdatedRows === 1n;
}

export const TRACKING_NUMBER = /^[A-Za-z0-9-]{6,40}$/;

export type ShipOutcome =
  | { outcome: 'shipped'; order: { id: number; sn: string; userId: number; shippingCode: string } }
  | { outcome: 'unknown' | 'not paid' | 'already shipped' | 'bad tracking number' };

/**
 * Ships a paid order with the carrier's tracking number: the one place an order becomes
 * shipped, so whatever should follow a shipment (telling the user) hooks on its 'shipped'.
 */
export async function shipOrder(db: Db, orderId: number, trackingNumber: string): Promise<ShipOutcome> {
  if (!TRACKING_NUMBER.test(trackingNumber)) return { outcome: 'bad tracking number' };
  const { from, to } = TRANSITIONS.ship;
  // The order and the buyer's notice change together.
  const shipped = await inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('mall_orders')
      .set({ state: to, shipping_code: trackingNumber, shipped_at: unixNow() })
      .where('id', '=', orderId)
      .where('state', '=', from)
      .returning(['id', 'sn', 'user_id'])
      .executeTakeFirst();
    if (row !== undefined) {
      await noticeMallOrderShipped(trx, {
        userId: row.user_id,
        orderSn: row.sn,
        shippingCode: trackingNumber,
      });
    }
    return row;
  });
  if (shipped !== undefined) {
    return {
      outcome: 'shipped',
      order: { id: shipped.id, sn: shipped.sn, userId: shipped.user_id, shippingCode: trackingNumber },
    };
  }
  const order = await db
    .selectFrom('mall_orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (order === undefined) return { outcome: 'unknown' };
  return { outcome: order.state > from ? 'already shipped' : 'not paid' };
}
