// Operations for the people behind the counter, as there is no merchant or back-office app:
//   npm run ops -w server -- verify-voucher <serial_number>   the merchant accepts a voucher
//   npm run ops -w server -- settle-refunds                   returns the money of requested refunds
//   npm run ops -w server -- settle-withdrawal <id>           a withdrawal has been paid out
//   npm run ops -w server -- reject-withdrawal <id>           a withdrawal is refused, its money freed
// and the merchant's side of mall refunds and returns (see mallorders/aftersale/ops.ts).
// They work on the database at DB_PATH, like the seed (ops-cli.ts is the command line).
import { dbPathFrom } from '../config.js';
import { openDatabase } from '../db/database.js';
import { AFTERSALE_USAGE, isAftersaleCommand, runAftersaleCommand } from '../mallorders/aftersale/ops.js';
import { settleWithdrawal, type SettleWithdrawalOutcome } from '../wallet/withdrawals.js';
import { settleRequestedRefunds, verifyVoucher, type VerifyOutcome } from './vouchers.js';

const USAGE =
  'usage: npm run ops -w server -- verify-voucher <serial_number> | settle-refunds' +
  ` | settle-withdrawal <id> | reject-withdrawal <id> | ${AFTERSALE_USAGE}`;

const VERIFY_MESSAGES: Record<VerifyOutcome, string> = {
  used: 'accepted: the voucher is now used',
  unknown: 'refused: no voucher has this code',
  'already used': 'refused: the voucher was used already',
  refunded: 'refused: the voucher is refunded or its refund is under way',
};

const WITHDRAWAL_COMMANDS = { 'settle-withdrawal': 'paid', 'reject-withdrawal': 'rejected' } as const;

const WITHDRAWAL_MESSAGES: Record<SettleWithdrawalOutcome, string> = {
  done: 'done: the withdrawal is',
  unknown: 'refused: no withdrawal has this id',
  'already settled': 'refused: the withdrawal was paid out or rejected already',
};

const isWithdrawalCommand = (command: string | undefined): command is keyof typeof WITHDRAWAL_COMMANDS =>
  command !== undefined && Object.hasOwn(WITHDRAWAL_COMMANDS, command);

/** Runs one command; answers the process's exit code. */
export async function runOps(args: readonly string[], dbPath = dbPathFrom()): Promise<number> {
  const [command, ...rest] = args;
  if (!(
    (command === 'verify-voucher' && rest.length === 1) ||
    (command === 'settle-refunds' && rest.length === 0) ||
    (isWithdrawalCommand(command) && rest.length === 1 && /^[1-9]\d{0,15}$/.test(rest[0] ?? '')) ||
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
    if (isWithdrawalCommand(command)) {
      const to = WITHDRAWAL_COMMANDS[command];
      const outcome = await settleWithdrawal(db, Number(rest[0]), to);
      console.log(outcome === 'done' ? `${WITHDRAWAL_MESSAGES.done} ${to}` : WITHDRAWAL_MESSAGES[outcome]);
      return outcome === 'done' ? 0 : 1;
    }
    const outcome = await verifyVoucher(db, rest[0] ?? '');
    console.log(VERIFY_MESSAGES[outcome]);
    return outcome === 'used' ? 0 : 1;
  } finally {
    await db.destroy();
  }
}
