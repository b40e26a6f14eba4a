import type { Db } from '../db/database.js';

// Stand-in until the store orders land: no order is payable yet. The store orders module
// replaces this file with the same signatures.

export interface PayableOrder {
  orderSn: string;
  orderId: number;
  userId: number;
  amountCents: number;
  state: number;
  subject: string;
  productType: number;
  expiresAt: number;
}

/** The owner's order by id. */
export async function findStoreOrderForPayment(
  _db: Db,
  _orderId: number,
  _userId: number,
): Promise<PayableOrder | undefined> {
  return undefined;
}

export async function findStoreOrderBySn(_db: Db, _orderSn: string): Promise<PayableOrder | undefined> {
  return undefined;
}

export type SettleOutcome = 'paid' | 'duplicate' | 'refused';

/**
 * Records a verified payment: idempotent on (channel, tradeNo); refuses a wrong amount or an
 * order not awaiting payment.
 */
export async function settleStoreOrderPayment(
  _db: Db,
  _payment: {
    orderSn: string;
    channel: 'alipay' | 'wxpayapp';
    tradeNo: string;
    amountCents: number;
    paidAt: number;
  },
): Promise<SettleOutcome> {
  return 'refused';
}
