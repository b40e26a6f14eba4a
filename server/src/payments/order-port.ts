import type { Db } from '../db/database.js';

// What payments need of the orders they are paying, as ports: the order domains implement them
// (storeorders/payment-port.ts, mallorders/payment-port.ts) and the composition hands them in,
// so this service knows no domain.

export type PaymentChannel = 'alipay' | 'wxpayapp';

/** A store order as the payment channels see it. */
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

/** A pay group as the payment channels see it (the fields of a store order they use). */
export interface PayableGroup {
  orderSn: string;
  userId: number;
  amountCents: number;
  /** 10 while unpaid, like an order awaiting payment. */
  state: number;
  subject: string;
  expiresAt: number;
  totalPoints: number;
}

/** refunding: the order lapsed and could not be revived, so the payment is owed back (and queued). */
export type SettleOutcome = 'paid' | 'duplicate' | 'refused' | 'refunding';

export interface VerifiedPayment {
  orderSn: string;
  channel: PaymentChannel;
  tradeNo: string;
  amountCents: number;
  paidAt: number;
}

/** The `order_type` of a pay group at the cashier. */
export const PAY_GROUP_ORDER_TYPE = 'product_buy';

/** What payments need of the store orders; tests give a stand-in with the same rules. */
export interface StoreOrderPort {
  /** The user's own order by id (lapsed orders already cancelled); undefined for anyone else's. */
  findStoreOrderForPayment(db: Db, orderId: number, userId: number): Promise<PayableOrder | undefined>;
  findStoreOrderBySn(db: Db, orderSn: string): Promise<PayableOrder | undefined>;
  settleStoreOrderPayment(db: Db, payment: VerifiedPayment): Promise<SettleOutcome>;
}

/** What payments need of the mall's pay groups, priced in money at the cashier's rate. */
export interface PayGroupPort {
  findPayGroupBySn(db: Db, paySn: string): Promise<PayableGroup | undefined>;
  settlePayGroupPayment(db: Db, payment: VerifiedPayment): Promise<SettleOutcome>;
}

/** What a payment channel needs of whatever it is paying. */
export type ChannelOrder = Pick<
  PayableOrder,
  'orderSn' | 'userId' | 'amountCents' | 'state' | 'subject' | 'expiresAt'
>;

/** Store orders wait for their payment in this state; so do unpaid pay groups, as the channels see them. */
export const AWAITING_PAYMENT = 10;

export type Payable = { kind: 'store'; order: PayableOrder } | { kind: 'group'; order: PayableGroup };

/** The store order or pay group a channel's out_trade_no names. */
export async function findPayable(
  db: Db,
  ports: { orders: StoreOrderPort; payGroups: PayGroupPort },
  orderSn: string,
): Promise<Payable | undefined> {
  const order = await ports.orders.findStoreOrderBySn(db, orderSn);
  if (order !== undefined) return { kind: 'store', order };
  const group = await ports.payGroups.findPayGroupBySn(db, orderSn);
  return group && { kind: 'group', order: group };
}

/** Settles a verified payment of what `payable` is. */
export function settlePayable(
  db: Db,
  ports: { orders: StoreOrderPort; payGroups: PayGroupPort },
  payable: Payable,
  payment: VerifiedPayment,
): Promise<SettleOutcome> {
  return payable.kind === 'store'
    ? ports.orders.settleStoreOrderPayment(db, payment)
    : ports.payGroups.settlePayGroupPayment(db, payment);
}
