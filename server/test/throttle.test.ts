/*
 * Checks how the server slows repeated logins, SMS requests and code checks, by posting forms that
 * appear to come from chosen addresses. Most tests freeze the clock and move it by hand, so the
 * waits named in the replies can be compared to the second. The helpers reduce a reply to its code
 * and message, which are then matched with the expected refusal or wait. Bursts are sent together
 * to show that parallel requests get no more attempts than the allowance, and one test counts
 * password hashes running at the same time.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_WAIT } from '../src/auth/throttle.js';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { FORM, startServer } from './helpers.js';

const ATTACKER = '203.0.113.66';
/**
 * A second client address, used to show that others can go on while the first one has to wait.
 */
const OWNER = '198.51.100.7';
const WRONG = { errcode: 401, errmsg: '账号或密码错误' };
const waitFor = (seconds: number) => ({ errcode: 429, errmsg: `尝试过于频繁，请${seconds}秒后再试` });

interface Reply {
  errcode: number;
  errmsg: string;
  data?: { access_token: string };
}

/**
 * Sends the form as the given client address, which inject passes to the server as the remote
 * address. The reply is returned even when it is a refusal, since many tests expect one.
 */
async function post(app: FastifyInstance, key: InterfaceKey, form: Record<string, string>, from: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES[key].path}`,
    payload: new URLSearchParams(form).toString(),
    headers: FORM,
    remoteAddress: from,
  });
  return reply.json() as Reply;
}

const login = (app: FastifyInstance, password: string, from: string, phone: string = DEMO_ACCOUNT.phone) =>
  post(app, 'USERLOGIN', { phone, password }, from);

/**
 * Leaves out data, so a comparison does not depend on an access token.
 */
const envelope = ({ errcode, errmsg }: Reply) => ({ errcode, errmsg });

/**
 * Replaces only Date, so time stands still for the waits while real timers and promises go on
 * working. It is called before the server starts, and the returned function moves the clock on by
 * seconds.
 */
function useClock(t: TestContext): (seconds: number) => void {
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 1, 1, 0, 0) });
  return (seconds) => t.mock.timers.tick(seconds * 1000);
}

describe('login throttling', () => {
  it('makes one address wait twice as long after each failure past the third, up to a cap', async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    for (let failure = 1; failure <= 3; failure += 1) {
      assert.deepEqual(envelope(await login(app, 'guess', ATTACKER)), WRONG, `free failure ${failure}`);
    }
    // The wait in force after the third failure. It doubles with each further one: 4 s after the
    // fourth, 8 s after the fifth, until MAX_WAIT limits it.
    let expected = 2;
    for (let failure = 4; failure <= 14; failure += 1) {
      // Refused before the password is looked at: the right one fares no better.
      assert.deepEqual(envelope(await login(app, DEMO_ACCOUNT.password, ATTACKER)), waitFor(expected));
      // One second before the end the reply must still say 1 s, which also shows that the refused
      // attempt above did not lengthen the wait.
      advance(expected - 1);
      assert.deepEqual(envelope(await login(app, 'guess', ATTACKER)), waitFor(1), `1 s before ${failure}`);
      advance(1);
      assert.deepEqual(envelope(await login(app, 'guess', ATTACKER)), WRONG, `failure ${failure}`);
      expected = Math.min(MAX_WAIT, expected * 2);
    }
    assert.equal(expected, MAX_WAIT, 'the cap was reached');

    // Each wait gave the attacker one guess; once it is over, the right password gets in and
    // the address starts afresh.
    advance(MAX_WAIT);
    assert.equal((await login(app, DEMO_ACCOUNT.password, ATTACKER)).errcode, 0);
    assert.deepEqual(envelope(await login(app, 'guess', ATTACKER)), WRONG);
  });

  it('slows an address that tries many phones once each', async (t) => {
    useClock(t);
    const app = await startServer(t);
    // Ten different phones fail once each without a wait, so no single phone gathers repeated
    // failures. The eleventh attempt is slowed because of the address alone.
    for (let phone = 0; phone < 10; phone += 1) {
      assert.deepEqual(envelope(await login(app, 'guess', ATTACKER, `1391234560${phone}`)), WRONG);
    }
    assert.deepEqual(envelope(await login(app, 'guess', ATTACKER, '13912345699')), waitFor(2));
    assert.equal((await login(app, DEMO_ACCOUNT.password, OWNER)).errcode, 0, 'other addresses go on');
  });

  it("never keeps the owner out from an address of their own, while the phone's attackers wait", async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    // 50 failures on the phone from 25 addresses, within each address's free three.
    const attackers = Array.from({ length: 25 }, (_, i) => `203.0.113.${i + 1}`);
    // Each address fails twice, so none reaches the wait that follows a third failure, yet the
    // phone gathers 50 failures in total.
    for (let round = 0; round < 2; round += 1) {
      const replies = await Promise.all(attackers.map((from) => login(app, `guess${round}`, from)));
      for (const reply of replies) assert.deepEqual(envelope(reply), WRONG);
    }

    // The failures on the phone came from elsewhere, so an address with none of its own must still
    // get in.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      assert.equal((await login(app, DEMO_ACCOUNT.password, OWNER)).errcode, 0, `owner login ${attempt}`);
    }
    // Past the ceiling an attacking address waits from its own failures on, not after its third.
    const attacker = await login(app, DEMO_ACCOUNT.password, attackers[0]!);
    assert.equal(attacker.errcode, 429);
    assert.match(attacker.errmsg, /^尝试过于频繁，请\d+秒后再试$/);
    // The owner mistyping once is slowed a little, then gets in.
    assert.deepEqual(envelope(await login(app, 'typo', OWNER)), WRONG);
    // Even the right password has to wait after the single typo; moving the clock on by 4 s is
    // enough to end that wait.
    assert.equal((await login(app, DEMO_ACCOUNT.password, OWNER)).errcode, 429);
    advance(4);
    assert.equal((await login(app, DEMO_ACCOUNT.password, OWNER)).errcode, 0);
  });

  it('lets 200 correct logins at once from as many addresses all in, hashing no more than two at a time', async (t) => {
    // Every scrypt call of the server, counted while it runs on the thread pool.
    let running = 0;
    let mostRunning = 0;
    // Kept before the replacement below, which still has to call the real function.
    const scrypt = crypto.scrypt;
    t.mock.method(crypto, 'scrypt', (...args: unknown[]) => {
      // The callback is the last argument, whether or not options come before it, so it is taken
      // off the end and the rest is passed on unchanged.
      const done = args.pop() as (error: Error | null, key: Buffer) => void;
      running += 1;
      mostRunning = Math.max(mostRunning, running);
      (scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        // Counted down before the callback runs, because that callback may start the next hash,
        // which would otherwise be counted as overlapping this one.
        running -= 1;
        done(error, key);
      });
    });
    // Named imports of a built-in module do not follow a changed property by themselves; this call
    // updates them, so code importing scrypt by name gets the counting version. After restoring,
    // it has to be called again.
    syncBuiltinESMExports();
    t.after(() => {
      t.mock.restoreAll();
      syncBuiltinESMExports();
    });

    const app = await startServer(t, { maxSessionsPerUser: 5 });
    // Gives every login its own address, built from the high and low bits of the index, so no
    // address makes a second attempt.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(app, DEMO_ACCOUNT.password, `10.0.${i >> 8}.${i & 255}`)),
    );
    assert.deepEqual(replies.filter((reply) => reply.errcode !== 0).map(envelope), [], 'every login got in');
    // The lower bound proves that the replacement was really called; without it, a count of 0
    // would pass.
    assert.ok(mostRunning >= 1 && mostRunning <= 2, `${mostRunning} hashes at once`);
    const live = await app.db.selectFrom('access_tokens').select('id').where('revoked', '=', 0).execute();
    // 200 logins succeeded, but only the allowed 5 tokens may remain unrevoked.
    assert.equal(live.length, 5, 'the session limit held under the burst');
  });
});

describe('SMS throttling', () => {
  it('slows the code requests of one address, whatever the phones answer', async (t) => {
    useClock(t);
    const app = await startServer(t);
    // Five sent codes and the five refusals for a registered phone below use up ten free requests,
    // so the eleventh has to wait.
    for (let phone = 0; phone < 5; phone += 1) {
      const sent = await post(app, 'USERSENDREGSMS', { phone: `1391234560${phone}` }, ATTACKER);
      assert.equal(sent.errcode, 0, sent.errmsg);
    }
    // Telling registered phones apart costs the same as sending codes.
    for (let probe = 0; probe < 5; probe += 1) {
      const taken = await post(app, 'USERSENDREGSMS', { phone: DEMO_ACCOUNT.phone }, ATTACKER);
      assert.deepEqual(envelope(taken), { errcode: 409, errmsg: '该手机号已注册' });
    }
    const phone = '13912345699';
    assert.deepEqual(envelope(await post(app, 'USERSENDREGSMS', { phone }, ATTACKER)), waitFor(2));
    // Recovery codes share the count with registration codes: this is the first recovery request,
    // yet it waits too.
    assert.deepEqual(
      envelope(await post(app, 'USERSENDFINDPASSWORDSMS', { phone: DEMO_ACCOUNT.phone }, ATTACKER)),
      waitFor(2),
    );
    // The phone that was just refused is accepted from another address, so the wait belongs to the
    // address.
    assert.equal((await post(app, 'USERSENDREGSMS', { phone }, OWNER)).errcode, 0, 'others go on');
  });

  it('slows wrong code checks on registration and recovery from one address', async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    const wrongCode = { errcode: 400, errmsg: '验证码已过期，请重新获取' };
    // No code was requested for either phone, so each guess that is evaluated gets the message
    // about an expired code. The second interface starts with three free guesses again, although
    // the first has just used up its own.
    const guesses: [InterfaceKey, string][] = [
      ['USERREGISTER', '13912345678'],
      ['USERFINDPASSWORD', DEMO_ACCOUNT.phone],
    ];
    for (const [key, phone] of guesses) {
      const form = { phone, password: 'secret1', smscode: '123456', from_phone: '' };
      for (let guess = 1; guess <= 3; guess += 1) {
        assert.deepEqual(envelope(await post(app, key, form, ATTACKER)), wrongCode, `${key} ${guess}`);
      }
      assert.deepEqual(envelope(await post(app, key, form, ATTACKER)), waitFor(2), key);
      assert.deepEqual(envelope(await post(app, key, form, OWNER)), wrongCode, `${key} elsewhere`);
      advance(2);
      assert.deepEqual(envelope(await post(app, key, form, ATTACKER)), wrongCode, `${key} after the wait`);
    }
  });
});

describe('throttling under bursts', () => {
  /** Sends every form at once from one address; answers the replies in the order sent. */
  const burst = (app: FastifyInstance, key: InterfaceKey, forms: Record<string, string>[]) =>
    Promise.all(forms.map((form) => post(app, key, form, ATTACKER)));

  /** The one refusal every attempt past the allowance got, whatever it sent. */
  function oneRefusal(replies: Reply[]): string {
    const refusals = new Set(replies.filter((reply) => reply.errcode === 429).map((reply) => reply.errmsg));
    // Exactly one message must remain. This fails on differing waits, and also when nothing was
    // refused at all.
    assert.equal(refusals.size, 1, [...refusals].join(' / '));
    return [...refusals][0]!;
  }

  it('evaluates no more logins sent at once than their allowance; the right password is refused like the rest', async (t) => {
    useClock(t);
    const app = await startServer(t);
    // Far beyond the three attempts that are evaluated, so the right password must land among the
    // refused ones.
    const right = 150;
    const forms = Array.from({ length: 200 }, (_, i) => ({
      phone: DEMO_ACCOUNT.phone,
      password: i === right ? DEMO_ACCOUNT.password : `guess${i}`,
    }));
    const replies = await burst(app, 'USERLOGIN', forms);
    // Of 200 logins, three are checked and found wrong; the other 197 are refused without a word
    // on their password.
    assert.deepEqual(replies.filter((reply) => reply.errcode !== 429).map(envelope), [WRONG, WRONG, WRONG]);
    assert.deepEqual(envelope(replies[right]!), waitFor(2));
    assert.equal(oneRefusal(replies), waitFor(2).errmsg);
  });

  it('evaluates no more code checks sent at once than their allowance; the right code is refused like the rest', async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    // Requested from the other address, so that the burst below starts from an address with no
    // requests behind it.
    await post(app, 'USERSENDFINDPASSWORDSMS', { phone: DEMO_ACCOUNT.phone }, OWNER);
    const lookup = await app.inject({
      url: `/sms/dev/last?phone=${DEMO_ACCOUNT.phone}&purpose=findpassword`,
    });
    const code = lookup.json().code as string;
    // Picks a guess that is certain to differ from the real code, whatever that turns out to be.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const right = 60;
    const forms = Array.from({ length: 100 }, (_, i) => ({
      phone: DEMO_ACCOUNT.phone,
      password: 'newsecret1',
      smscode: i === right ? code : wrongCode,
    }));
    const replies = await burst(app, 'USERFINDPASSWORD', forms);
    const evaluated = replies.filter((reply) => reply.errcode !== 429);
    assert.equal(evaluated.length, 3, JSON.stringify(evaluated.map(envelope)));
    assert.ok(evaluated.every((reply) => reply.errcode === 400));
    // The refusal for the right code is the same as for the others and so does not give it away.
    assert.deepEqual(envelope(replies[right]!), waitFor(2));
    oneRefusal(replies);
    // Three wrong guesses left the code standing: after the wait it resets the password.
    advance(2);
    // Sends the same form that was refused before, from the same address, so the end of the wait
    // is what makes the difference.
    const reset = await post(app, 'USERFINDPASSWORD', forms[right]!, ATTACKER);
    assert.equal(reset.errcode, 0, reset.errmsg);
  });
});
