// Operations for the people behind the counter, the mall's warehouse and the back office, as there
// is no merchant or back-office app (`npm run ops -w server -- <command> <arguments>`):
//   verify-voucher <serial_number>              the merchant accepts a voucher
//   settle-withdrawal <id> / reject-withdrawal <id>   a withdrawal is paid out / refused, its money freed
//   ship-mall-order <order id> <tracking number>      a paid mall order leaves with its parcel
//   agree-mall-refund / refuse-mall-refund / confirm-return <refund_id>   mall refunds and returns
//   outbox-dead / outbox-retry <id>                   the outbox's dead letters
//   payment-history <order number>                    a payment's requests, notifications, queries and refunds
// They work on the database at DB_PATH, like the seed (ops-cli.ts is the command line).
import { dbPathFrom } from './config.js';
import { openDatabase } from './domains.js';
import { AFTERSALE_COMMANDS } from './mallorders/aftersale/ops.js';
import { shipOrder, type ShipOutcome } from './mallorders/states.js';
import { isRecordId, type OpsCommand, report } from './ops-command.js';
import { OUTBOX_COMMANDS } from './outbox/ops.js';
import { PAYMENT_COMMANDS } from './payments/ops.js';
import { settleWithdrawal, type SettleWithdrawalOutcome } from './wallet/withdrawals.js';
import { verifyVoucher, type VerifyOutcome } from './storeorders/vouchers.js';

const VERIFY_MESSAGES: Record<VerifyOutcome, string> = {
  used: 'accepted: the voucher is now used',
  unknown: 'refused: no voucher has this code',
  'already used': 'refused: the voucher was used already',
  refunded: 'refused: the voucher is refunded or its refund is under way',
};

const withdrawalMessages = (to: 'paid' | 'rejected'): Record<SettleWithdrawalOutcome, string> => ({
  done: `done: the withdrawal is ${to}`,
  unknown: 'refused: no withdrawal has this id',
  'already settled': 'refused: the withdrawal was paid out or rejected already',
});

const SHIP_MESSAGES: Record<ShipOutcome['outcome'], string> = {
  shipped: 'shipped: the order is on its way',
  unknown: 'refused: no mall order has this id',
  'not paid': 'refused: the order is not paid (or was cancelled)',
  'already shipped': 'refused: the order was shipped already',
  'bad tracking number': 'refused: a tracking number is 6 to 40 letters, digits or dashes',
};

const withdrawalCommand = (to: 'paid' | 'rejected'): OpsCommand => ({
  args: '<id>',
  valid: (args) => args.length === 1 && isRecordId(args[0]),
  run: async (db, [id]) => report(await settleWithdrawal(db, Number(id), to), 'done', withdrawalMessages(to)),
});

const COMMANDS: Record<string, OpsCommand> = {
  'verify-voucher': {
    args: '<serial_number>',
    valid: (args) => args.length === 1,
    run: async (db, [code]) => report(await verifyVoucher(db, code ?? ''), 'used', VERIFY_MESSAGES),
  },
  'settle-withdrawal': withdrawalCommand('paid'),
  'reject-withdrawal': withdrawalCommand('rejected'),
  'ship-mall-order': {
    args: '<order id> <tracking number>',
    valid: (args) => args.length === 2 && isRecordId(args[0]),
    run: async (db, [id, code]) =>
      report((await shipOrder(db, Number(id), code ?? '')).outcome, 'shipped', SHIP_MESSAGES),
  },
  ...AFTERSALE_COMMANDS,
  ...OUTBOX_COMMANDS,
  ...PAYMENT_COMMANDS,
};

const USAGE = `usage: npm run ops -w server -- ${Object.entries(COMMANDS)
  .map(([name, command]) => `${name} ${command.args}`.trim())
  .join(' | ')}`;

/** Runs one command; answers the process's exit code (2: not a command this knows). */
export async function runOps(args: readonly string[], dbPath = dbPathFrom()): Promise<number> {
  const [name, ...rest] = args;
  const command = name !== undefined && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined || !command.valid(rest)) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(dbPath);
  try {
    return await command.run(db, rest);
  } finally {
    await db.destroy();
  }
}
