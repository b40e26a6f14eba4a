import {
  findStoreOrderBySn,
  findStoreOrderForPayment,
  settleStoreOrderPayment,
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

/** Store orders wait for their payment in this state. */
export const AWAITING_PAYMENT = 10;
