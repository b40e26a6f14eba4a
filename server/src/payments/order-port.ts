import type { Db } from '../db/database.js';
import { findPayableGroup, settleGroupPayment, type PayableGroup } from '../mallorders/payment.js';
import {
  findStoreOrderBySn,
  findStoreOrderForPayment,
  settleStoreOrderPayment,
  type PayableOrder,
  type SettleOutcome,
  type VerifiedPayment,
} from '../storeorders/payable.js';

export type { PayableOrder, SettleOutcome } from '../storeorders/payable.js';

/** What payments need of the store orders; tests give a stand-in with the same rules. */
export interface StoreOrderPort {
  findStoreOrderForPayment: typeof findStoreOrderForPayment;
  findStoreOrderBySn: typeof findStoreOrderBySn;
  settleStoreOrderPayment: typeof settleStoreOrderPayment;
}

export const STORE_ORDERS: StoreOrderPort = {
  findStoreOrderForPayment,
  findStoreOrderBySn,
  settleStoreOrderPayment,
};

/** What payments need of the mall's pay groups, priced in money at the cashier's rate. */
export interface PayGroupPort {
  findPayGroupBySn(db: Db, paySn: string): Promise<PayableGroup | undefined>;
  settlePayGroupPayment(db: Db, payment: VerifiedPayment): Promise<SettleOutcome>;
}

export function payGroupsAt(pointsPerYuan: number): PayGroupPort {
  return {
    findPayGroupBySn: (db, paySn) => findPayableGroup(db, paySn, pointsPerYuan),
    // The cashier offers Alipay only; any other channel's payment of a group is not ours.
    settlePayGroupPayment: async (db, payment) =>
      payment.channel === 'alipay'
        ? settleGroupPayment(db, { ...payment, channel: 'alipay' }, pointsPerYuan)
        : 'refused',
  };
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
