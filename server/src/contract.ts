// @quindle/contract has no "type" field, so Node loads it as CommonJS and cannot see the names
// its index re-exports: take the module object whole and re-export from here.
import contract from '@quindle/contract';

export type { InterfaceKey, InterfaceRow } from '@quindle/contract';
export const {
  INTERFACES,
  INTERFACE_KEYS,
  MAX_BILL_CENTS,
  centsToYuan,
  discountSplit,
  pointsForCents,
  yuanToCents,
} = contract;
