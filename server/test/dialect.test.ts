/*
 * Checks the database helpers whose behaviour must be the same on SQLite and PostgreSQL:
 * recognising unique violations, retrying transactions, serializing them on a key and rolling them
 * back. The tests use real inserts and locks on a fresh test database, except for the retry test,
 * which throws errors carrying PostgreSQL codes so that it can run on either one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inTransaction, isUniqueViolation, serializeOn } from '../src/db/dialect.js';
import { openTestDatabase } from './helpers.js';

// What differs between SQLite and PostgreSQL, on whichever the tests run on.
describe('the database dialect', () => {
  it('tells a unique violation by its column on either database', async (t) => {
    const db = await openTestDatabase(t);
    const user = { phone: '13900000001', password_hash: 'x', invitation_code: 'QDDIALECT', created_at: 0 };
    await db.insertInto('users').values(user).execute();
    // The third row repeats the phone but has a new invitation code, so the insert does fail, yet
    // asking about the invitation code must give false.
    const cases: [string, object, boolean][] = [
      ['users.phone', { ...user, invitation_code: 'QDOTHER' }, true],
      ['users.invitation_code', { ...user, phone: '13900000002' }, true],
      ['users.invitation_code', { ...user, invitation_code: 'QDOTHER' }, false],
    ];
    for (const [column, row, expected] of cases) {
      // Both handlers go to one then call, so the failure raised for an unexpected insert is not
      // swallowed by the second handler.
      const error = await db
        .insertInto('users')
        .values(row as typeof user)
        .execute()
        .then(
          () => assert.fail('inserted'),
          (caught: unknown) => caught,
        );
      assert.equal(isUniqueViolation(error, column), expected, `${column} ${JSON.stringify(row)}`);
    }
  });

  it('runs a transaction again after a serialization failure or a deadlock, and only then', async (t) => {
    const db = await openTestDatabase(t);
    // 40001 is a serialization failure and 40P01 a deadlock, which may succeed on another try.
    // 23505 is a unique violation, which would just fail again, so it is run once.
    for (const [code, runs] of [
      ['40001', 2],
      ['40P01', 2],
      ['23505', 1],
    ] as const) {
      let attempts = 0;
      const outcome = await inTransaction(db, async () => {
        attempts += 1;
        // Only the first attempt throws, so a retried transaction ends with 'done' after two runs,
        // and one that is not retried surfaces its code as the message.
        if (attempts === 1) throw Object.assign(new Error(code), { code });
        return 'done';
      }).catch((error: Error) => error.message);
      assert.equal(attempts, runs, code);
      assert.equal(outcome, runs === 2 ? 'done' : code, code);
    }
  });

  it('runs transactions that serialize on one key one after another, whatever the key holds', async (t) => {
    const db = await openTestDatabase(t);
    for (const key of ['dialect-test', "o'brien\\ 测试"]) {
      // Counts the transactions between taking the lock and finishing; the highest value seen
      // shows whether two ever overlapped.
      let inside = 0;
      let most = 0;
      await Promise.all(
        Array.from({ length: 8 }, () =>
          inTransaction(db, async (trx) => {
            await serializeOn(trx, key);
            inside += 1;
            most = Math.max(most, inside);
            // A read lets the other transactions run meanwhile if nothing holds them back.
            await trx.selectFrom('users').select('id').execute();
            inside -= 1;
          }),
        ),
      );
      // Without the lock, several of the eight could be inside during the read and the peak would
      // pass 1. The second key has a quote, a backslash and Chinese text, which must not break the
      // statement that takes the lock.
      assert.equal(most, 1, key);
    }
  });

  it('undoes all of a transaction that fails, its first statement a lock', async (t) => {
    const db = await openTestDatabase(t);
    const user = { phone: '13900000009', password_hash: 'x', invitation_code: 'QDUNDO', created_at: 0 };
    await assert.rejects(
      inTransaction(db, async (trx) => {
        await serializeOn(trx, 'undo-test');
        await trx.insertInto('users').values(user).execute();
        throw new Error('refused');
      }),
      /refused/,
    );
    // The lock key is the same as above, so this would hang if the failed transaction had kept it.
    // Both unique columns repeat in the second insert, and either may be the one reported.
    await assert.rejects(
      inTransaction(db, async (trx) => {
        await serializeOn(trx, 'undo-test');
        await trx.insertInto('users').values(user).execute();
        await trx.insertInto('users').values(user).execute();
      }),
      (error: unknown) =>
        isUniqueViolation(error, 'users.phone') || isUniqueViolation(error, 'users.invitation_code'),
    );
    // Neither the thrown error nor the failed statement may leave the first insert behind.
    assert.deepEqual(await db.selectFrom('users').select('id').where('phone', '=', user.phone).execute(), []);
  });
});
