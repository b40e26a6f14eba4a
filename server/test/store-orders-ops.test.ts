/*
 * Drives the operator commands through `runOps` and compares their exit codes, then reads the
 * database to see what they changed. Each test picks its rows from a seeded database, closes that
 * connection, runs the commands by database path and opens a new connection for the checks. The
 * commands run one after another on the same data, so the order of the cases matters.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { openDatabase } from '../src/domains.js';
import type { VoucherState } from '../src/storeorders/schema.js';
import { runOps } from '../src/ops.js';
import { seededReopenableDatabase, tempDir } from './helpers.js';

it('accepts a voucher once from the command line, refuses refunded ones and bad commands', async (t) => {
  const dir = tempDir(t);
  const { location: dbPath, drop } = await seededReopenableDatabase(dir);
  const db = await openDatabase(dbPath);
  // Throws if the seed has no voucher in the state, so a changed seed fails here and not in a
  // confusing later case.
  const voucher = (state: VoucherState) =>
    db
      .selectFrom('store_order_vouchers')
      .select('serial_number')
      .where('state', '=', state)
      .executeTakeFirstOrThrow();
  const unused = await voucher('unused');
  const refunded = await voucher('refunded');
  await db.destroy();
  // Silences the commands' output; the test context restores the console when the test ends.
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});

  // Code 0 is success, 1 a command that was understood but turned down, 2 a malformed or unknown
  // one. The second case repeats the first and fails because the voucher is used by then.
  const cases: [string[], number][] = [
    [['verify-voucher', unused.serial_number], 0],
    [['verify-voucher', unused.serial_number], 1],
    [['verify-voucher', refunded.serial_number], 1],
    [['verify-voucher', '0000000000000000'], 1],
    [['verify-voucher'], 2],
    [['payment-history', 'S000000000000'], 1],
    [['payment-history', 'S 1'], 2],
    [['refund-everything'], 2],
  ];
  for (const [args, code] of cases) assert.equal(await runOps(args, dbPath), code, args.join(' '));

  const after = await openDatabase(dbPath);
  // The connection is closed before the database is dropped.
  t.after(async () => {
    await after.destroy();
    await drop();
  });
  const used = await after
    .selectFrom('store_order_vouchers')
    .select(['state', 'used_at'])
    .where('serial_number', '=', unused.serial_number)
    .executeTakeFirstOrThrow();
  assert.equal(used.state, 'used');
  assert.ok(used.used_at !== null && used.used_at > 0);
});

it('ships a paid mall order once with its tracking number, and tells the buyer once', async (t) => {
  const dir = tempDir(t);
  const { location: dbPath, drop } = await seededReopenableDatabase(dir);
  const db = await openDatabase(dbPath);
  const orderIn = (state: 0 | 10 | 20) =>
    db
      .selectFrom('mall_orders')
      .select('id')
      .where('state', '=', state)
      .orderBy('id')
      .executeTakeFirstOrThrow();
  const [paid, unpaid, cancelled] = [await orderIn(20), await orderIn(10), await orderIn(0)];
  await db.destroy();
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'error', () => {});

  // The number with a space is turned down without touching the order, so the next case can still
  // ship it. The third case offers another number, which must not replace the first.
  const cases: [string[], number][] = [
    [['ship-mall-order', String(paid.id), 'SF 123'], 1],
    [['ship-mall-order', String(paid.id), 'SF1234567890'], 0],
    [['ship-mall-order', String(paid.id), 'SF1234567891'], 1],
    [['ship-mall-order', String(unpaid.id), 'SF1234567892'], 1],
    [['ship-mall-order', String(cancelled.id), 'SF1234567893'], 1],
    [['ship-mall-order', '99999', 'SF1234567894'], 1],
    [['ship-mall-order', 'first', 'SF1234567895'], 2],
    [['ship-mall-order', String(paid.id)], 2],
  ];
  for (const [args, code] of cases) assert.equal(await runOps(args, dbPath), code, args.join(' '));

  const after = await openDatabase(dbPath);
  t.after(async () => {
    await after.destroy();
    await drop();
  });
  // Sorted by id, the seeded orders come out as cancelled, paid, unpaid, and the expected list
  // depends on that. Only the paid one moves, from 20 to 30.
  const shipped = await after
    .selectFrom('mall_orders')
    .select(['state', 'shipping_code'])
    .where('id', 'in', [cancelled.id, paid.id, unpaid.id])
    .orderBy('id')
    .execute();
  assert.deepEqual(
    shipped.map((order) => [order.state, order.shipping_code]),
    [
      [0, ''],
      [30, 'SF1234567890'],
      [10, ''],
    ],
  );
  // The seed has no notice with this text, so a count of one means that the refused attempts told
  // the buyer nothing.
  const notices = await after
    .selectFrom('notices')
    .select('body')
    .where('body', 'like', '%已发货%')
    .execute();
  assert.equal(notices.length, 1, 'one notice for the one order shipped');
  assert.match(notices[0]!.body, /SF1234567890/);
});
