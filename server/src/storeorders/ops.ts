// Operations on store orders for the people behind the counter, as there is no merchant app:
//   npm run ops -w server -- verify-voucher <serial_number>   the merchant accepts a voucher
//   npm run ops -w server -- settle-refunds                   returns the money of requested refunds
// and the merchant's side of mall refunds and returns (see mallorders/aftersale/ops.ts).
// They work on the database at DB_PATH, like the seed (ops-cli.ts is the command line).
import { dbPathFrom } from '../config.js';
import { openDatabase } from '../db/database.js';
import { AFTERSALE_USAGE, isAftersaleCommand, runAftersaleCommand } from '../mallorders/aftersale/ops.js';
import { settleRequestedRefunds, verifyVoucher, type VerifyOutcome } from './vouchers.js';

const USAGE = `usage: npm run ops -w server -- verify-voucher <serial_number> | settle-refunds | ${AFTERSALE_USAGE}`;

const VERIFY_MESSAGES: Record<VerifyOutcome, string> = {
  used: 'accepted: the voucher is now used',
  unknown: 'refused: no voucher has this code',
  'already used': 'refused: the voucher was used already',
  refunded: 'refused: the voucher is refunded or its refund is under way',
};

/** Runs one command; answers the process's exit code. */
export async function runOps(args: readonly string[], dbPath = dbPathFrom()): Promise<number> {
  const [command, ...rest] = args;
  if (!(
    (command === 'verify-voucher' && rest.length === 1) ||
    (command === 'settle-refunds' && rest.length === 0) ||
    isAftersaleCommand(command, rest)
  )) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(dbPath);
  try {
    if (isAftersaleCommand(command, rest)) return await runAftersaleCommand(db, command ?? '', rest[0] ?? '');
    if (command === 'settle-refunds') {
      console.log(`settled ${await settleRequestedRefunds(db)} refund(s)`);
      return 0;
    }
    const outcome = await verifyVoucher(db, rest[0] ?? '');
    console.log(VERIFY_MESSAGES[outcome]);
    return outcome === 'used' ? 0 : 1;
  } finally {
    await db.destroy();
  }
}
