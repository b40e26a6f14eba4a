/*
 * Checks the points ledger from two sides, each on its own in-memory database. One test runs the
 * migration by itself over a hand-built users table and reads the rows it writes. The other sends
 * a run of changes through changePoints and, after each, compares the user's stored balance with
 * the sum of the ledger.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { openDatabase } from '../src/domains.js';
import { changePoints, NotEnoughPoints } from '../src/points/ledger.js';
import { pointsLedgerMigration } from '../src/points/migration.js';

describe('the points ledger', () => {
  it('opens with each existing user’s points as one row', async (t) => {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    t.after(() => db.destroy());
    await sql`create table users (id integer primary key, available_points integer not null, created_at integer not null)`.execute(
      db,
    );
    // User 2 has zero points and must get no opening row; the others' rows take the user's own
    // created_at.
    await db
      .insertInto('users')
      .values([
        { id: 1, available_points: 12800, created_at: 100 },
        { id: 2, available_points: 0, created_at: 200 },
        { id: 3, available_points: 7, created_at: 300 },
      ])
      .execute();
    await pointsLedgerMigration.up(db);
    assert.deepEqual(
      await db
        .selectFrom('points_ledger')
        .select(['user_id', 'change', 'balance_after', 'reason', 'created_at'])
        .orderBy('user_id')
        .execute(),
      [
        { user_id: 1, change: 12800, balance_after: 12800, reason: 'opening', created_at: 100 },
        { user_id: 3, change: 7, balance_after: 7, reason: 'opening', created_at: 300 },
      ],
    );
  });

  it('moves the balance and the ledger together, never below zero', async (t) => {
    const db = await openDatabase(':memory:');
    t.after(() => db.destroy());
    const { id } = await db
      .insertInto('users')
      .values({ phone: '13900000001', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each case starts from the balance the last one left, so order matters: at 100, -101 is
    // refused and leaves 100, which -100 then takes to exactly 0.
    const cases: [number, number | 'refused'][] = [
      [120, 120],
      [-20, 100],
      [-101, 'refused'],
      [-100, 0],
      [-1, 'refused'],
    ];
    for (const [delta, expected] of cases) {
      // Only NotEnoughPoints counts as a refusal; any other error is rejected again and fails the
      // test.
      const outcome = await db
        .transaction()
        .execute((trx) => changePoints(trx, id, delta, 'test', String(delta)))
        .catch((error: unknown) => (error instanceof NotEnoughPoints ? 'refused' : Promise.reject(error)));
      assert.equal(outcome, expected, String(delta));
      const user = await db
        .selectFrom('users')
        .select('available_points')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // Checked after refusals too, so a refused change that touched just one side would show
      // here.
      const sum = await db
        .selectFrom('points_ledger')
        .select((eb) => eb.fn.sum<number>('change').as('sum'))
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(Number(sum.sum), user.available_points, String(delta));
    }
    // Five attempts, two refused: only 120, -20 and -100 leave rows.
    assert.equal((await db.selectFrom('points_ledger').select('id').execute()).length, 3);
  });
});
