import type { OrderHoldSettings } from '../config.js';
import type { Db } from '../db/database.js';
import { serializeOn } from '../db/dialect.js';
import { ApiError, ErrorCode } from '../http/envelope.js';

// An unpaid order holds its stock until it is paid or lapses. So that no account sits on a stock it
// does not pay for, a user holds at most so many unpaid orders of each kind (store orders, mall pay
// groups) and so many pieces of one deal or good in them. The new order is written first and the
// holds counted after it, with the user's orders of that kind placed one at a time: however many
// arrive at once, what commits stays within the limits.

export type HoldKind = 'store' | 'mall';

/** Makes the user's orders of `kind` place one after another, from here to the transaction's end. */
export function placeOneAtATime(trx: Db, kind: HoldKind, userId: number): Promise<void> {
  return serializeOn(trx, `unpaid-${kind}:${userId}`);
}

/** What the user holds unpaid with the new order counted: its orders, and pieces per item ordered. */
export interface UnpaidHolds {
  orders: number;
  items: { title: string; pieces: number }[];
}

/** Refuses (and so rolls back) the new order when the holds pass a limit. */
export function checkUnpaidHolds(holds: UnpaidHolds, limits: OrderHoldSettings, unit: '份' | '件'): void {
  if (holds.orders > limits.maxUnpaidOrders) {
    throw new ApiError(
      ErrorCode.invalidParams,
      `待付款的订单最多${limits.maxUnpaidOrders}笔，请先支付或等待未支付的订单超时取消`,
    );
  }
  const over = holds.items.find((item) => item.pieces > limits.maxUnpaidUnits);
  if (over !== undefined) {
    throw new ApiError(
      ErrorCode.invalidParams,
      `「${over.title}」在待付款的订单中每人最多${limits.maxUnpaidUnits}${unit}，请先支付已下的订单`,
    );
  }
}
