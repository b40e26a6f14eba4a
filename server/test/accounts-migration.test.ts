import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { accountsMigration } from '../src/accounts/migration.js';
import { sessionsMigration } from '../src/accounts/sessions-migration.js';
import { sqliteOnly } from './helpers.js';

// users and access_tokens as the first migration made them, with a user who has logged in.
async function databaseBeforeAccounts(t: import('node:test').TestContext) {
  const sqlite = new SQLite(':memory:');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  t.after(() => db.destroy());
  await sql`create table users (
    id integer primary key autoincrement, phone text not null unique, password_hash text not null,
    nickname text not null default '', sex integer not null default 0, avatar text not null default '',
    invitation_code text not null default '', user_type integer not null default 1,
    last_choose_city text not null default '', available_points integer not null default 0,
    freeze_points integer not null default 0, available_predeposit_cents integer not null default 0,
    freeze_predeposit_cents integer not null default 0, message_count integer not null default 0,
    message_read_count integer not null default 0, created_at integer not null)`.execute(db);
  await sql`create table access_tokens (
    id integer primary key autoincrement, token_hash text not null unique,
    user_id integer not null references users (id) on delete cascade,
    created_at integer not null, revoked integer not null default 0)`.execute(db);
  await db
    .insertInto('users')
    .values({
      phone: '13800000000',
      password_hash: 'scrypt$hash',
      nickname: '演示用户',
      invitation_code: 'QD0001',
      available_points: 12800,
      available_predeposit_cents: 25650,
      created_at: 1735660800,
    })
    .execute();
  await db
    .insertInto('access_tokens')
    .values({ token_hash: 'abc', user_id: 1, created_at: 1735660800 })
    .execute();
  return db;
}

describe('the accounts migration', { skip: sqliteOnly }, () => {
  it('lets phone be empty and keeps every user, login and foreign key', async (t) => {
    const db = await databaseBeforeAccounts(t);
    const usersBefore = await db.selectFrom('users').selectAll().execute();
    await accountsMigration.up(db);

    const usersAfter = await db.selectFrom('users').selectAll().execute();
    assert.deepEqual(
      usersAfter,
      usersBefore.map((user) => ({ ...user, invited_by: null })),
    );
    assert.deepEqual(await db.selectFrom('access_tokens').select(['token_hash', 'user_id']).execute(), [
      { token_hash: 'abc', user_id: 1 },
    ]);
    assert.equal(
      (await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db)).rows[0]?.foreign_keys,
      1,
    );

    const wechatUser = { phone: null, password_hash: '', created_at: 0 };
    await db.insertInto('users').values([wechatUser, wechatUser]).execute();
    await assert.rejects(
      db.insertInto('users').values({ phone: '13800000000', password_hash: '', created_at: 0 }).execute(),
      /UNIQUE constraint failed: users.phone/,
    );
    await assert.rejects(
      db.insertInto('access_tokens').values({ token_hash: 'x', user_id: 99, created_at: 0 }).execute(),
      /FOREIGN KEY constraint failed/,
    );
    await db.deleteFrom('users').where('id', '=', 1).execute();
    assert.deepEqual(
      await db.selectFrom('access_tokens').selectAll().execute(),
      [],
      'tokens still go with their user',
    );
  });
});

describe('the sessions migration', { skip: sqliteOnly }, () => {
  it('ends each stored token a lifetime after it was issued and drops the phone-only failures', async (t) => {
    const db = await databaseBeforeAccounts(t);
    await accountsMigration.up(db);
    await db
      .insertInto('access_tokens')
      .values({ token_hash: 'def', user_id: 1, created_at: 1738000000 })
      .execute();
    await db.insertInto('login_failures').values({ phone: '13800000000', failed_at: 1738000000 }).execute();
    await sessionsMigration.up(db);

    assert.deepEqual(
      await db.selectFrom('access_tokens').select(['token_hash', 'created_at', 'expires_at']).execute(),
      [
        { token_hash: 'abc', created_at: 1735660800, expires_at: 1735660800 + 30 * 86400 },
        { token_hash: 'def', created_at: 1738000000, expires_at: 1738000000 + 30 * 86400 },
      ],
    );
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
      db,
    );
    const names = tables.rows.map((row) => row.name);
    assert.ok(names.includes('throttle_attempts') && !names.includes('login_failures'), names.join());
  });
});
