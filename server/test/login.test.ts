/*
 * Checks the login gate in front of the interfaces, the tokens it accepts and the password hashes.
 * One table of headers is sent to a GET and a POST interface, so both must refuse alike, while the
 * other cases call the token and password functions directly. The token cases use user 1 without
 * inserting it, so they need the seeded database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';
import { issueToken, revokeToken } from '../src/auth/tokens.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { FORM, startServer } from './helpers.js';

/**
 * One answer for every kind of failure, so a caller cannot tell which header was wrong.
 */
const REJECTED = { errcode: -999, errmsg: 'token验证异常，请重新登录' };

describe('login check of interfaces that need a login', () => {
  it('lets only an unrevoked token of the named user through', async (t) => {
    const app = await startServer(t);
    // A real second user, so that `othersToken` is valid in itself and can only fail for not
    // matching `user_id`.
    const other = await app.db
      .insertInto('users')
      .values({ phone: '13900000000', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const valid = await issueToken(app.db, 1);
    const revoked = await issueToken(app.db, 1);
    await revokeToken(app.db, revoked);
    const othersToken = await issueToken(app.db, other.id);

    // Past the check, the cart answers the user's (empty) cart and the favourite its missing fields.
    const PASSED = null;
    // The wrong token has the length and digits of an issued one, so its shape alone does not give
    // it away.
    const cases: [string, Record<string, string>, object | typeof PASSED][] = [
      ['no headers', {}, REJECTED],
      ['"null" texts, as sent when logged out', { user_id: 'null', access_token: 'null' }, REJECTED],
      ['token without user id', { access_token: valid }, REJECTED],
      ['wrong token', { user_id: '1', access_token: 'f'.repeat(64) }, REJECTED],
      ["another user's token", { user_id: '1', access_token: othersToken }, REJECTED],
      ['a user id that is not a number', { user_id: '1 OR 1=1', access_token: valid }, REJECTED],
      ['revoked token', { user_id: '1', access_token: revoked }, REJECTED],
      ['valid token: past the check to the interface', { user_id: '1', access_token: valid }, PASSED],
    ];
    for (const [name, headers, expected] of cases) {
      const get = await app.inject({ url: '/api/cart/lists?', headers: { ...FORM, ...headers } });
      // A refusal also comes with HTTP status 200; only `errcode` in the body tells it apart.
      assert.equal(get.statusCode, 200, name);
      assert.deepEqual(get.json(), expected ?? { errcode: 0, errmsg: '', shop_list: [] }, name);
      const post = await app.inject({
        method: 'POST',
        url: '/api/collect/add',
        headers: { ...FORM, ...headers },
      });
      // The POST sends no fields, so a request let past the check gets 400 for them instead of
      // -999.
      if (expected === PASSED) assert.equal(post.json().errcode, 400, `${name} (POST)`);
      else assert.deepEqual(post.json(), expected, `${name} (POST)`);
    }
  });

  it('issues distinct 64-hex-digit tokens and stores only their hashes', async (t) => {
    const app = await startServer(t);
    const tokens = [await issueToken(app.db, 1), await issueToken(app.db, 1)];
    for (const token of tokens) assert.match(token, /^[0-9a-f]{64}$/);
    assert.notEqual(tokens[0], tokens[1]);
    const stored = await app.db.selectFrom('access_tokens').select('token_hash').execute();
    // Exactly the two tokens issued above: seeding must not leave any in the table.
    assert.equal(stored.length, 2);
    for (const { token_hash } of stored) assert.ok(!tokens.includes(token_hash));
  });
});

describe('passwords', () => {
  it('verify only the password they were made from, with a salt of their own', async () => {
    const first = await hashPassword('quindle123');
    const second = await hashPassword('quindle123');
    assert.notEqual(first, second);
    assert.ok(!first.includes('quindle123'));
    // The last two stored values are no usable hashes. They must give false, not throw, and plain
    // text must not match itself.
    const cases: [string, string, boolean][] = [
      ['quindle123', first, true],
      ['quindle123', second, true],
      ['quindle124', first, false],
      ['', first, false],
      ['quindle123', 'quindle123', false],
      ['quindle123', 'scrypt$x$8$1$00$00', false],
    ];
    for (const [password, stored, expected] of cases) {
      assert.equal(await verifyPassword(password, stored), expected, `${password} vs ${stored}`);
    }
  });

  it('of the demo account are seeded', async (t) => {
    const app = await startServer(t);
    const user = await app.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', DEMO_ACCOUNT.phone)
      .executeTakeFirstOrThrow();
    assert.equal(user.nickname, '演示用户');
    assert.ok(await verifyPassword(DEMO_ACCOUNT.password, user.password_hash));
  });
});
