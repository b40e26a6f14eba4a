import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { issueToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/database.js';
import { seedDatabase } from '../src/seed.js';
import { startServer } from './helpers.js';

async function snapshot(db: Db) {
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
  return {
    // The hash has a fresh salt each time; the password itself is checked in login.test.ts.
    users: users.map(({ password_hash: _hash, ...user }) => user),
    versions: await db.selectFrom('app_versions').selectAll().orderBy('id').execute(),
    tokens: await db.selectFrom('access_tokens').selectAll().execute(),
    reports: await db.selectFrom('error_reports').selectAll().execute(),
  };
}

describe('seedDatabase', () => {
  it('puts a used database back into exactly the seeded state', async (t) => {
    const app = await startServer(t);
    const seeded = await snapshot(app.db);
    assert.equal(seeded.users.length, 1);
    assert.ok(seeded.versions.length > 0);

    await issueToken(app.db, 1);
    await app.db
      .insertInto('users')
      .values({ phone: '13900000000', password_hash: 'x', created_at: 0 })
      .execute();
    await app.db.updateTable('users').set({ available_points: 0 }).execute();
    await seedDatabase(app.db, app.pictures);

    assert.deepEqual(await snapshot(app.db), seeded);
  });
});
