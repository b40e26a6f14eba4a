// Operations for the people behind the counter and the mall's warehouse, as there is no merchant app:
//   npm run ops -w server -- verify-voucher <serial_number>   the merchant accepts a voucher
//   npm run ops -w server -- settle-refunds                   returns the money of requested refunds
//   npm run ops -w server -- ship-mall-order <order id> <tracking number>
//                                                            a paid mall order leaves with its parcel
// They work on the database at DB_PATH, like the seed (ops-cli.ts is the command line).
import { dbPathFrom } from '../config.js';
import { openDatabase } from '../db/database.js';
import { shipOrder, type ShipOutcome } from '../mallorders/states.js';
import { settleRequestedRefunds, verifyVoucher, type VerifyOutcome } from './vouchers.js';

const USAGE =
  'usage: npm run ops -w server -- verify-voucher <serial_number> | settle-refunds' +
  ' | ship-mall-order <order id> <tracking number>';

const VERIFY_MESSAGES: Record<VerifyOutcome, string> = {
  used: 'accepted: the voucher is now used',
  unknown: 'refused: no voucher has this code',
  'already used': 'refused: the voucher was used already',
  refunded: 'refused: the voucher is refunded or its refund is under way',
};

const SHIP_MESSAGES: Record<ShipOutcome['outcome'], string> = {
  shipped: 'shipped: the order is on its way',
  unknown: 'refused: no mall order has this id',
  'not paid': 'refused: the order is not paid (or was cancelled)',
  'already shipped': 'refused: the order was shipped already',
  'bad tracking number': 'refused: a tracking number is 6 to 40 letters, digits or dashes',
};

/** Runs one command; answers the process's exit code. */
export async function runOps(args: readonly string[], dbPath = dbPathFrom()): Promise<number> {
  const [command, ...rest] = args;
  if (!(
    (command === 'verify-voucher' && rest.length === 1) ||
    (command === 'settle-refunds' && rest.length === 0) ||
    (command === 'ship-mall-order' && rest.length === 2 && /^[1-9]\d{0,15}$/.test(rest[0] ?? ''))
  )) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(dbPath);
  try {
    if (command === 'settle-refunds') {
      console.log(`settled ${await settleRequestedRefunds(db)} refund(s)`);
      return 0;
    }
    if (command === 'ship-mall-order') {
      const shipped = await shipOrder(db, Number(rest[0]), rest[1] ?? '');
      console.log(SHIP_MESSAGES[shipped.outcome]);
      return shipped.outcome === 'shipped' ? 0 : 1;
    }
    const outcome = await verifyVoucher(db, rest[0] ?? '');
    console.log(VERIFY_MESSAGES[outcome]);
    return outcome === 'used' ? 0 : 1;
  } finally {
    await db.destroy();
  }
}
