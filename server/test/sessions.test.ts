/*
 * Follows login tokens through their life over HTTP: issued, prolonged by use, pushed out by newer
 * logins, ended by logout or revoked. Tokens come from `login`, which signs in the seeded demo
 * account, so these tests need a seeded server. `userInfo` then tells whether a token still works,
 * while `expiresAt` reads its end straight from the database. Using a token can move its end, so
 * the order of calls and clock steps matters.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { authenticate, hashToken, issueToken } from '../src/auth/tokens.js';
import { SESSION_DEFAULTS } from '../src/config.js';
import { INTERFACES } from '../src/contract.js';
import { revokeOtherTokens } from '../src/auth/access-tokens-repository.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { FORM, startServer } from './helpers.js';

const DAY = 86400;
const REFUSED = { errcode: -999, errmsg: 'token验证异常，请重新登录' };

async function login(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES.USERLOGIN.path}`,
    payload: new URLSearchParams({ phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password }).toString(),
    headers: FORM,
  });
  return reply.json().data.access_token as string;
}

const headers = (token: string) => ({ user_id: '1', access_token: token });

/**
 * Drops the user's data and keeps the two envelope fields, so that an answer can be compared with
 * REFUSED as a whole.
 */
async function userInfo(app: FastifyInstance, token: string) {
  const reply = await app.inject({ url: `/api/${INTERFACES.USERGETUSERINFO.path}`, headers: headers(token) });
  const { errcode, errmsg } = reply.json();
  return { errcode, errmsg };
}

// Only the refusal: a valid token opens a stream that stays open.
const pushStatus = async (app: FastifyInstance, token: string) =>
  (await app.inject({ url: `/push/stream?alias=1&access_token=${token}` })).statusCode;

/**
 * Looked up by hash, as the table holds no plain token. Reading the row directly doesn't count as
 * a use, so it can't move the end it reports.
 */
async function expiresAt(app: FastifyInstance, token: string): Promise<number> {
  const row = await app.db
    .selectFrom('access_tokens')
    .select('expires_at')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  return row.expires_at;
}

function useClock(t: TestContext): { now: () => number; advance: (seconds: number) => void } {
  // Only Date is mocked; real timers keep running for the server. Months count from 0, so this is
  // 1 March 2025, 01:00 UTC.
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 1, 1, 0, 0) });
  return {
    now: () => Math.floor(Date.now() / 1000),
    advance: (seconds) => t.mock.timers.tick(seconds * 1000),
  };
}

describe('sessions', () => {
  it('last the lifetime from their last use, written at most once an hour', async (t) => {
    // Set before the server starts and the login is made, so that the token's end is counted from
    // this clock.
    const clock = useClock(t);
    const app = await startServer(t, { tokenLifetimeDays: 2 });
    const token = await login(app);
    const issuedEnd = clock.now() + 2 * DAY;
    assert.equal(await expiresAt(app, token), issuedEnd);

    // 59 minutes are 3540 seconds: the use is accepted, but the stored end stays. The 60 seconds
    // added below make exactly 3600, which is already enough for a write.
    clock.advance(59 * 60);
    assert.equal((await userInfo(app, token)).errcode, 0);
    assert.equal(await expiresAt(app, token), issuedEnd, 'no write within the hour');
    clock.advance(60);
    assert.equal((await userInfo(app, token)).errcode, 0);
    assert.equal(await expiresAt(app, token), clock.now() + 2 * DAY, 'moved on after an hour');

    // One second short of the renewed end, and 3599 seconds past the original one. This use renews
    // the token again, so its end is now two full days away.
    clock.advance(2 * DAY - 1);
    assert.equal((await userInfo(app, token)).errcode, 0, 'alive past the end it was issued with');
    // Lands exactly on the end, with no use in between: a token is no longer valid in the second
    // it expires.
    clock.advance(2 * DAY);
    assert.deepEqual(await userInfo(app, token), REFUSED);
    assert.equal(await pushStatus(app, token), 403);
  });

  it("keep only the user's newest logins beyond the limit", async (t) => {
    const app = await startServer(t, { maxSessionsPerUser: 3 });
    const other = await app.db
      .insertInto('users')
      .values({ phone: '13900000000', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Issued before the demo user's logins, so a limit counted across users would drop this token
    // first.
    const othersToken = await issueToken(app.db, other.id);
    const tokens: string[] = [];
    // Awaited one by one, so the array runs from the oldest login to the newest. With a limit of
    // 3, the first two of the five must be refused.
    for (let n = 0; n < 5; n += 1) tokens.push(await login(app));

    const answers = await Promise.all(tokens.map(async (token) => (await userInfo(app, token)).errcode));
    assert.deepEqual(answers, [-999, -999, 0, 0, 0]);
    assert.ok(await authenticate(app.db, SESSION_DEFAULTS, String(other.id), othersToken));
  });

  it('end on logout, which answers the same for any token or none', async (t) => {
    const app = await startServer(t);
    const [leaving, staying] = [await login(app), await login(app)];
    const logout = async (sent: Record<string, string>) =>
      (await app.inject({ method: 'POST', url: '/api/user/logout', headers: { ...FORM, ...sent } })).json();

    assert.deepEqual(await logout(headers(leaving)), { errcode: 0, errmsg: '' });
    assert.deepEqual(await userInfo(app, leaving), REFUSED);
    assert.equal((await userInfo(app, staying)).errcode, 0, "the user's other session goes on");
    // In turn: a token already ended, one of the right length that was never issued, no headers,
    // and the text 'null' in both.
    for (const sent of [
      headers(leaving),
      headers('f'.repeat(64)),
      {},
      { user_id: 'null', access_token: 'null' },
    ]) {
      assert.deepEqual(await logout(sent), { errcode: 0, errmsg: '' }, JSON.stringify(sent));
    }
    // None of those logouts may have touched the session that was left open.
    assert.equal((await userInfo(app, staying)).errcode, 0);
  });

  it('other than the one kept end on revokeOtherTokens', async (t) => {
    const app = await startServer(t);
    const [kept, first, second] = [await login(app), await login(app), await login(app)];
    // Takes the hash of the token to keep, which is the form the table stores.
    await revokeOtherTokens(app.db, 1, hashToken(kept));
    assert.equal((await userInfo(app, kept)).errcode, 0);
    assert.deepEqual(await userInfo(app, first), REFUSED);
    assert.deepEqual(await userInfo(app, second), REFUSED);
  });
});
