/*
 * Runs the simulated WeChat login twice over: through HTTP routes injected into a Fastify server,
 * and directly against the simulation class with a hand-moved clock. The HTTP tests follow one
 * chain, where authorize yields a code, exchange turns that code into a token, and /sns/userinfo
 * takes the token together with its openid. Each test starts its own server, so codes and tokens
 * are passed along only within a test. Failures are recognised by errcode and errmsg in the reply
 * body, not by HTTP status.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { simulatedAccount, WeChatSimulation } from '../src/wechat/simulation.js';
import { FORM, startServer } from './helpers.js';

const APPID = 'wxquindledemo';

/**
 * Posts the consent form and returns the parsed body, success or refusal alike. The spread comes
 * last, so a test can replace a default such as appid or scope, or add a nickname.
 */
async function authorize(app: FastifyInstance, fields: Record<string, string> = {}) {
  const reply = await app.inject({
    method: 'POST',
    url: '/sns/dev/authorize',
    headers: FORM,
    payload: new URLSearchParams({
      appid: APPID,
      scope: 'snsapi_userinfo',
      state: 'quindle_login',
      ...fields,
    }).toString(),
  });
  return reply.json();
}

/**
 * Insists on status 200 even for calls expected to be refused, since the API reports errors inside
 * the JSON. The path serves as the assertion message, showing which step of a chain broke.
 */
async function get(app: FastifyInstance, path: string, query: Record<string, string>) {
  const reply = await app.inject({ url: `${path}?${new URLSearchParams(query)}` });
  assert.equal(reply.statusCode, 200, path);
  return reply.json();
}

/**
 * Builds a request that is complete by default; extra is spread last, so it can spoil one
 * parameter, even the code itself.
 */
const exchange = (app: FastifyInstance, code: string, extra: Record<string, string> = {}) =>
  get(app, '/sns/oauth2/access_token', {
    appid: APPID,
    secret: '',
    code,
    grant_type: 'authorization_code',
    ...extra,
  });

describe('WeChat open API simulation', () => {
  it('logs a user in: consent, code for token, token for user information', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const consent = await authorize(app, { nickname: '小明' });
    assert.equal(consent.errcode, 0);
    assert.match(consent.code, /^[0-9a-f]{32}$/);

    const token = await exchange(app, consent.code);
    // Sorting makes the check independent of key order, while deepEqual still fails on a missing
    // or additional field.
    assert.deepEqual(Object.keys(token).sort(), [
      'access_token',
      'expires_in',
      'openid',
      'refresh_token',
      'scope',
      'unionid',
    ]);
    assert.equal(token.expires_in, 7200);
    assert.equal(token.scope, 'snsapi_userinfo');
    // An openid is 28 characters: the letter o plus 27 word characters or hyphens.
    assert.match(token.openid, /^o[\w-]{27}$/);

    const info = await get(app, '/sns/userinfo', {
      access_token: token.access_token,
      openid: token.openid,
      lang: 'zh_CN',
    });
    assert.equal(info.nickname, '小明');
    assert.equal(info.openid, token.openid);
    assert.equal(info.unionid, token.unionid);
    assert.ok([1, 2].includes(info.sex));
    assert.deepEqual(info.privilege, []);
    assert.equal(info.country, '中国');
    assert.ok(info.province && info.city);
    // Only the path is injected, so the picture comes from the app under test and the host in the
    // URL is never contacted.
    const head = await app.inject({ url: new URL(info.headimgurl).pathname });
    assert.match(info.headimgurl, /^http:\/\/quindle\.test\/pictures\//);
    assert.deepEqual((await sharp(head.rawPayload).metadata()).width, 132);
  });

  it('is the same user for the same nickname, another for another, "微信用户" without one', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    // Goes through the whole login on each call, so equal results come from the nickname and not
    // from a reused token.
    const userOf = async (fields: Record<string, string>) => {
      const token = await exchange(app, (await authorize(app, fields)).code);
      return get(app, '/sns/userinfo', { access_token: token.access_token, openid: token.openid });
    };
    const [first, again, other, unnamed] = [
      await userOf({ nickname: '小明' }),
      await userOf({ nickname: ' 小明 ' }),
      await userOf({ nickname: '小红' }),
      await userOf({}),
    ];
    // Compares the entire profile, so the spaces around the second nickname must be trimmed and
    // the remaining fields must not vary between logins.
    assert.deepEqual(again, first);
    assert.notEqual(other.openid, first.openid);
    assert.notEqual(other.unionid, first.unionid);
    assert.equal(unnamed.nickname, '微信用户');
    // The openid belongs to the app, the unionid to the user.
    const elsewhere = simulatedAccount('wx0000000000000000', '小明');
    assert.notEqual(elsewhere.openid, first.openid);
    assert.equal(elsewhere.unionid, first.unionid);
  });

  it('takes a code once, and only from the configured app', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const { code } = await authorize(app);
    const invalidCode = { errcode: 40029, errmsg: 'invalid code' };
    // Each case spoils one parameter of an otherwise good request. The first two still send the
    // real code, which is what makes the later successful exchange meaningful.
    const cases: [string, Record<string, string>, object][] = [
      ['another app', { appid: 'wx0000000000000000' }, { errcode: 40013, errmsg: 'invalid appid' }],
      ['no grant type', { grant_type: '' }, { errcode: 40002, errmsg: 'invalid grant_type' }],
      ['unknown code', { code: 'f'.repeat(32) }, invalidCode],
      ['no code', { code: '' }, invalidCode],
    ];
    for (const [name, extra, expected] of cases)
      assert.deepEqual(await exchange(app, code, extra), expected, name);
    // The refusals above did not use the code up.
    assert.ok((await exchange(app, code)).access_token);
    assert.deepEqual(await exchange(app, code), invalidCode, 'used code');

    assert.deepEqual(await authorize(app, { appid: 'wx0000000000000000' }), {
      errcode: 40013,
      errmsg: 'invalid appid',
    });
    // A nickname of 33 characters is refused, as is a scope other than the default one; both give
    // the same error.
    const badArgs: Record<string, string>[] = [{ scope: 'snsapi_base' }, { nickname: '名'.repeat(33) }];
    for (const fields of badArgs) {
      assert.deepEqual(await authorize(app, fields), { errcode: 40097, errmsg: 'invalid args' });
    }
  });

  it('checks the secret when one is configured', async (t) => {
    const secret = '0123456789abcdef0123456789abcdef';
    const app = await startServer(t, { weChatAppSecret: secret }, { seed: false });
    // The upper-case variant shows that the secret is compared case-sensitively. A new code is
    // issued for each attempt, so no result depends on what an earlier refusal did to its code.
    for (const wrong of ['', 'x', secret.toUpperCase()]) {
      const { code } = await authorize(app);
      assert.deepEqual(await exchange(app, code, { secret: wrong }), {
        errcode: 40125,
        errmsg: 'invalid appsecret',
      });
    }
    const { code } = await authorize(app);
    assert.ok((await exchange(app, code, { secret })).access_token);
  });

  it('gives user information only for a valid token and its own openid', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const token = await exchange(app, (await authorize(app)).code);
    const invalidToken = { errcode: 40014, errmsg: 'invalid access_token' };
    // The made-up values have a plausible length, so they must fail on lookup. The refresh token
    // is genuine but must not pass as an access token, and the last case pairs a valid token with
    // an openid that is not its own.
    const cases: [Record<string, string>, object][] = [
      [{ access_token: 'f'.repeat(64), openid: token.openid }, invalidToken],
      [{ access_token: '', openid: token.openid }, invalidToken],
      [{ access_token: token.refresh_token, openid: token.openid }, invalidToken],
      [
        { access_token: token.access_token, openid: 'o'.repeat(28) },
        { errcode: 40003, errmsg: 'invalid openid' },
      ],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await get(app, '/sns/userinfo', query), expected);
  });
});

describe('WeChatSimulation', () => {
  it('lets codes live five minutes and tokens two hours', () => {
    let now = 1_000_000;
    // The clock is injected and counts in seconds, so expiry can be tested without waiting.
    const simulation = new WeChatSimulation(() => now);
    const account = { ...simulatedAccount(APPID, '小明'), headimgurl: '/pictures/x.jpg' };

    const late = simulation.issueCode(account)!;
    const inTime = simulation.issueCode(account)!;
    // Both codes were issued at 1,000,000. At 1,000,299 one is still accepted; a second later, at
    // age 300, the other is already invalid, so the limit itself is excluded.
    now += 299;
    const token = simulation.redeemCode(inTime);
    // Narrows the result to the token object, because a refused code gives a string instead.
    assert.ok(typeof token === 'object');
    now += 1;
    assert.equal(simulation.redeemCode(late), 'invalid');

    // Strict equality on objects compares references, so the very account passed to issueCode must
    // come back, not a copy.
    assert.equal(simulation.accountOf(token.accessToken), account);
    now += 7198; // 7199 seconds after the exchange
    assert.equal(simulation.accountOf(token.accessToken), account);
    // The token is now exactly 7200 seconds old, counted from the exchange at 1,000,299 and not
    // from the issue of the code, and reaching that age ends it.
    now += 1;
    assert.equal(simulation.accountOf(token.accessToken), null);
  });
});
