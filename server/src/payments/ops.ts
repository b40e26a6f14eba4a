/*
 * Looks up one order's payment history and prints it as tab-separated lines, returning 1 instead
 * of 0 when there is none.
 */
import type { OpsCommand } from '../ops-command.js';
import { paymentHistory } from './history.js';

/** `payment-history <order number>`: a payment's and its refunds' whole story at the channels. */
export const PAYMENT_COMMANDS: Record<string, OpsCommand> = {
  'payment-history': {
    args: '<order number>',
    // `run` asserts `orderSn!`, so it relies on this check.
    valid: (args) => args.length === 1 && /^[A-Za-z0-9_-]{1,64}$/.test(args[0] ?? ''),
    async run(db, [orderSn]) {
      const lines = await paymentHistory(db, orderSn!);
      if (lines.length === 0) {
        console.log('nothing is known of a payment of this order');
        return 1;
      }
      // `at` is in seconds, Date takes milliseconds: 1700000000 prints as
      // 2023-11-14T22:13:20.000Z.
      for (const line of lines) console.log(`${new Date(line.at * 1000).toISOString()}\t${line.what}`);
      return 0;
    },
  },
};
