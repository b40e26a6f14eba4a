/*
 * Gathers the payable.ts functions into one object typed as StoreOrderPort, adding no logic.
 */
import type { StoreOrderPort } from '../payments/order-port.js';
import { findStoreOrderBySn, findStoreOrderForPayment, settleStoreOrderPayment } from './payable.js';

export const STORE_ORDERS: StoreOrderPort = {
  findStoreOrderForPayment,
  findStoreOrderBySn,
  settleStoreOrderPayment,
};
