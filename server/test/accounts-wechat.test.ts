/*
 * Posts WeChat codes to the openlogin endpoint and checks the reply, the database rows, the log
 * and the requests that reach WeChat. Where WeChat must answer in a set way, fakeWeChat serves a
 * table of codes on a local port, and its base address goes to startServer as weChatApiBase. The
 * development test leaves that setting out and takes its codes from consent instead. User counts
 * are compared with one taken after the server has started, so rows that are already in the table
 * do not matter. The test of broken connections also drives httpWeChatApi directly, with its own
 * logger.
 */
import assert from 'node:assert/strict';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { INTERFACES } from '../src/contract.js';
import { fetchGet, httpWeChatApi } from '../src/wechat/open-api.js';
import { FORM, startServer, tableNames } from './helpers.js';

/**
 * Recognisable text, so that searching a log for it means something. The check on the client's
 * warnings repeats its first 16 characters in a pattern, so the two must change together.
 */
const SECRET = '0123456789abcdef0123456789abcdef';

/**
 * The optional fields stay out of the JSON when a test omits them. An account must not have an
 * errcode, since that key tells a refusal from an account in fakeWeChat.
 */
interface WeChatAccount {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
  sex?: number;
}

/**
 * Port 0 lets the system pick a free port, which is known only once the listen callback has run.
 * The result has no trailing slash, so paths can be appended to it.
 */
async function listen(t: TestContext, listener: RequestListener): Promise<string> {
  const server = createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // close() alone would wait for requests that are still open, and the stalled server in this
    // file never ends its own.
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * WeChat's open API for the given codes: a code is exchanged for the token `token-<code>`, which
 * gives the account's user information. `asked` records every request's path and query.
 */
async function fakeWeChat(t: TestContext, codes: Record<string, WeChatAccount | { errcode: number }>) {
  const asked: URL[] = [];
  const base = await listen(t, (request, response) => {
    // request.url holds only the path and query, so URL needs some host to parse it; that host is
    // never contacted.
    const url = new URL(request.url ?? '/', 'http://wechat.test');
    asked.push(url);
    const query = (name: string) => url.searchParams.get(name) ?? '';
    // Stays the answer for an unknown path, an unknown token, and a token whose code stands for a
    // refusal.
    let answer: object = { errcode: 40014, errmsg: 'invalid access_token' };
    if (url.pathname === '/sns/oauth2/access_token') {
      const grant = codes[query('code')] ?? { errcode: 40029, errmsg: 'invalid code' };
      // A refusal is passed on as it is. The token answer carries no unionid, so a server under
      // test can learn it only from the userinfo request.
      answer =
        'errcode' in grant
          ? grant
          : { access_token: `token-${query('code')}`, expires_in: 7200, openid: grant.openid, scope: 'x' };
    } else if (url.pathname === '/sns/userinfo') {
      // Turns the token back into its code, so no issued tokens need to be stored: `token-codeA`
      // looks up `codeA`.
      const account = codes[query('access_token').replace(/^token-/, '')];
      if (account && !('errcode' in account)) {
        // The account is spread last, so its own fields replace these defaults. An account without
        // a unionid gives an answer without that key.
        answer = { nickname: '', sex: 0, headimgurl: '', province: '天津', privilege: [], ...account };
      }
    }
    response.setHeader('content-type', 'application/json');
    // Refusals go out with status 200 too; only the errcode in the body marks them.
    response.end(JSON.stringify(answer));
  });
  // `asked` is the live array: requests made after this return still show up in it.
  return { base, asked };
}

/** Collects a server's log lines. */
function logLines() {
  const lines: string[] = [];
  return { lines, logStream: { write: (line: string) => void lines.push(line) } };
}

/**
 * `data` is there after a successful login only; the refusals compared in this file consist of
 * errcode and errmsg alone.
 */
interface Reply {
  errcode: number;
  errmsg: string;
  data?: Record<string, unknown> & { id: number; access_token: string };
}

/**
 * The form is spread after the default platform, so a test can replace `wechat` with another one.
 * The HTTP status is not checked here; callers judge by errcode.
 */
async function openLogin(app: FastifyInstance, form: Record<string, string>): Promise<Reply> {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES.USEROPENLOGIN.path}`,
    payload: new URLSearchParams({ platform: 'wechat', ...form }).toString(),
    headers: FORM,
  });
  return reply.json();
}

/** A code from the development simulation's consent step. */
async function consent(app: FastifyInstance, nickname: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/sns/dev/authorize',
    payload: new URLSearchParams({
      appid: 'wxquindledemo',
      scope: 'snsapi_userinfo',
      state: 's',
      nickname,
    }).toString(),
    headers: FORM,
  });
  return reply.json().code;
}

const countUsers = async (app: FastifyInstance) =>
  (await app.db.selectFrom('users').select('id').execute()).length;

/**
 * The reply when the code itself is at fault, whether used or unknown: the user can start again
 * with a new one.
 */
const CODE_REFUSED = { errcode: 401, errmsg: '获取用户access_token异常' };
/**
 * The reply when the user can do nothing about it: WeChat refuses the server's secret, cannot be
 * reached, stays silent or sends something unusable.
 */
const UNAVAILABLE = { errcode: 503, errmsg: '微信登录暂时无法使用，请稍后再试' };

describe('WeChat login', () => {
  it("logs in by code through this server's own simulation in development, each code once", async (t) => {
    // The domain is not reachable from here: the simulation is asked in-process.
    const { lines, logStream } = logLines();
    // At trace level the log holds as much as it ever will, which gives the search for the secret
    // and the code its weight.
    const app = await startServer(
      t,
      { weChatAppSecret: SECRET, domain: 'http://192.0.2.1:8080', logLevel: 'trace' },
      { logStream },
    );
    const code = await consent(app, '小明');
    const first = await openLogin(app, { code });
    assert.equal(first.errcode, 0, first.errmsg);
    assert.equal(first.data!.nickname, '小明');
    // The whole reply is compared, so a refusal that still carried user data would fail here.
    assert.deepEqual(await openLogin(app, { code }), CODE_REFUSED, 'a used code');
    assert.deepEqual(await openLogin(app, { code: 'f'.repeat(32) }), CODE_REFUSED, 'an unknown code');
    // A fresh code under the same nickname leads to the same user, so the simulated account
    // follows the nickname and not the code.
    assert.equal((await openLogin(app, { code: await consent(app, '小明') })).data?.id, first.data!.id);

    const logged = lines.join('');
    // Comes before the search for secrets, because an empty log would pass that one without
    // proving anything.
    assert.ok(logged.includes('/api/user/openlogin'), 'the requests were logged');
    assert.ok(!logged.includes(SECRET) && !logged.includes(code), 'no secret or code in the log');
  });

  it('finds the user by unionid, then by openid, and creates each user once', async (t) => {
    // codeA and codeA2 are one account. codeB shares only its unionid with them. codeC and codeC2
    // share an openid, but the unionid appears only at the second login.
    const weChat = await fakeWeChat(t, {
      codeA: { openid: 'openid-a', unionid: 'union-1' },
      codeA2: { openid: 'openid-a', unionid: 'union-1' },
      codeB: { openid: 'openid-b-other-app', unionid: 'union-1' },
      codeC: { openid: 'openid-c' },
      codeC2: { openid: 'openid-c', unionid: 'union-3' },
    });
    const app = await startServer(t, { weChatApiBase: weChat.base });
    const before = await countUsers(app);

    const first = await openLogin(app, { code: 'codeA' });
    assert.equal(first.errcode, 0, first.errmsg);
    for (const [name, code] of [
      ['same account again', 'codeA2'],
      ['another app, same unionid', 'codeB'],
    ] as const) {
      assert.equal((await openLogin(app, { code })).data?.id, first.data!.id, name);
      assert.equal(await countUsers(app), before + 1, name);
    }

    // Without a unionid and with a new openid nothing points to the first user, so a second one is
    // created.
    const noUnionid = await openLogin(app, { code: 'codeC' });
    assert.notEqual(noUnionid.data!.id, first.data!.id);
    // union-3 is not stored yet, so the lookup by unionid finds nothing and the openid has to lead
    // to the user.
    assert.equal((await openLogin(app, { code: 'codeC2' })).data!.id, noUnionid.data!.id);
    assert.equal(await countUsers(app), before + 2);

    const links = await app.db
      .selectFrom('user_open_accounts')
      .select(['user_id', 'openid', 'unionid'])
      .orderBy('id')
      .execute();
    // Five logins leave three links: codeA2 adds none, codeB adds one to the first user, and
    // codeC2 fills in the unionid on the row that codeC made.
    assert.deepEqual(links, [
      { user_id: first.data!.id, openid: 'openid-a', unionid: 'union-1' },
      { user_id: first.data!.id, openid: 'openid-b-other-app', unionid: 'union-1' },
      { user_id: noUnionid.data!.id, openid: 'openid-c', unionid: 'union-3' },
    ]);
  });

  it("gives a new user WeChat's profile, female as 0, and a token that works", async (t) => {
    // Each pair is what WeChat sends and what the new user gets. Only sex 1 stays 1, while 2, 0
    // and 9 all become 0. A blank nickname gets a default name, 40 characters are cut to 32, and
    // an avatar that is a javascript: address is dropped.
    const cases: [WeChatAccount, { nickname: string; avatar: string; sex: number }][] = [
      [
        { openid: 'o1', nickname: '小明', headimgurl: 'https://wx.qlogo.cn/a/132', sex: 1 },
        { nickname: '小明', avatar: 'https://wx.qlogo.cn/a/132', sex: 1 },
      ],
      [
        { openid: 'o2', nickname: '小红', sex: 2 },
        { nickname: '小红', avatar: '', sex: 0 },
      ],
      [
        { openid: 'o3', nickname: '  ', headimgurl: 'javascript:alert(1)', sex: 0 },
        { nickname: '微信用户', avatar: '', sex: 0 },
      ],
      [
        { openid: 'o4', nickname: '长'.repeat(40), sex: 9 },
        { nickname: '长'.repeat(32), avatar: '', sex: 0 },
      ],
    ];
    // Account i is reached by the code `code<i>`, and the loop below relies on the same numbering.
    const weChat = await fakeWeChat(
      t,
      Object.fromEntries(cases.map(([account], i) => [`code${i}`, account])),
    );
    const app = await startServer(t, { weChatApiBase: weChat.base });
    for (const [i, [, profile]] of cases.entries()) {
      const reply = await openLogin(app, { code: `code${i}` });
      assert.equal(reply.errcode, 0, reply.errmsg);
      const { nickname, avatar, sex, phone, available_points } = reply.data!;
      // Only the profile fields are picked, since the id and token differ from run to run.
      assert.deepEqual(
        { nickname, avatar, sex, phone, available_points },
        { ...profile, phone: '', available_points: 0 },
      );
      // Uses the id and token from the login reply as request headers, which proves that the pair
      // is accepted together.
      const info = await app.inject({
        url: `/api/${INTERFACES.USERGETUSERINFO.path}`,
        headers: { user_id: String(reply.data!.id), access_token: reply.data!.access_token },
      });
      assert.equal(info.json().data.id, reply.data!.id);
    }
  });

  it('sends the secret to WeChat only: not in a reply, not in the log', async (t) => {
    // WeChat answers 40125 for a wrong app secret and 40163 for a code that has been used, so the
    // two must lead to different replies.
    const weChat = await fakeWeChat(t, {
      'code-ok': { openid: 'openid-a' },
      'code-bad-secret': { errcode: 40125 },
      'code-used': { errcode: 40163 },
    });
    const { lines, logStream } = logLines();
    const app = await startServer(
      t,
      { weChatApiBase: weChat.base, weChatAppSecret: SECRET, logLevel: 'trace' },
      { logStream },
    );
    const replies = [
      await openLogin(app, { code: 'code-ok' }),
      await openLogin(app, { code: 'code-bad-secret' }),
      await openLogin(app, { code: 'code-used' }),
    ];
    assert.equal(replies[0]!.errcode, 0, replies[0]!.errmsg);
    assert.deepEqual(replies.slice(1), [UNAVAILABLE, CODE_REFUSED]);

    // The logins ran one after another, so the first two requests belong to code-ok: the exchange,
    // then the user information.
    const [exchange, userInfo] = weChat.asked;
    // Comparing the full query also rules out extra parameters. The second request below must
    // therefore carry no secret.
    assert.deepEqual(Object.fromEntries(exchange!.searchParams), {
      appid: 'wxquindledemo',
      secret: SECRET,
      code: 'code-ok',
      grant_type: 'authorization_code',
    });
    assert.equal(userInfo!.pathname, '/sns/userinfo');
    assert.deepEqual(Object.fromEntries(userInfo!.searchParams), {
      access_token: 'token-code-ok',
      openid: 'openid-a',
      lang: 'zh_CN',
    });

    const logged = lines.join('');
    assert.match(logged, /"errcode":40125/, 'a refusal by WeChat is logged');
    // The token contains its code, as in `token-code-ok`, so the pattern for codes catches a
    // leaked token as well.
    for (const text of [JSON.stringify(replies), logged]) {
      assert.ok(!text.includes(SECRET), 'no secret');
      assert.ok(!/code-(ok|bad-secret|used)/.test(text), 'no code');
    }
  });

  it('logs nobody in without a code: an openid and access token alone are refused', async (t) => {
    const weChat = await fakeWeChat(t, { codeA: { openid: 'openid-a' } });
    const app = await startServer(t, { weChatApiBase: weChat.base });
    const before = await countUsers(app);
    const incomplete = { errcode: 400, errmsg: '微信授权信息不完整，请重新授权' };
    // The first form holds a token the fake would accept, so its refusal has to come from the
    // server. Blanks count as no code, and the last form is refused for its platform although
    // codeA is valid.
    const cases: [string, Record<string, string>, object][] = [
      ['the old form', { openid: 'openid-a', access_token: 'token-codeA', unionid: 'u' }, incomplete],
      ['an empty code', { code: '  ' }, incomplete],
      ['another platform', { platform: 'qq', code: 'codeA' }, { errcode: 400, errmsg: '暂不支持该登录方式' }],
    ];
    for (const [name, form, expected] of cases) {
      assert.deepEqual(await openLogin(app, form), expected, name);
    }
    const long = await openLogin(app, { code: 'c'.repeat(129) });
    assert.equal(long.errcode, 400);
    assert.match(long.errmsg, /^参数错误：code/);
    // Nothing was asked of WeChat, so all four forms were turned down before any request went out.
    assert.deepEqual(weChat.asked, []);
    assert.equal(await countUsers(app), before);
  });

  it('says so when WeChat cannot be reached, does not answer, or answers nonsense', async (t) => {
    // Opening and closing a server yields a port on which nothing listens, so a connection to it
    // is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const app = await startServer(t, { weChatApiBase: `http://127.0.0.1:${port}` });
    assert.deepEqual(await openLogin(app, { code: 'codeA' }), UNAVAILABLE);

    // Takes the request and never answers, so the client has to give up by itself.
    const stalled = await listen(t, () => undefined);
    const broken = await listen(t, (_request, response) => {
      response.statusCode = 502;
      response.end('<html>Bad Gateway</html>');
    });
    for (const base of [stalled, broken]) {
      const warnings: unknown[] = [];
      const client = httpWeChatApi(
        { weChatAppId: 'wxquindledemo', weChatAppSecret: SECRET },
        fetchGet(base, 50),
        { warn: (entry: unknown) => void warnings.push(entry) },
      );
      // Only errmsg is compared, as assert.rejects checks just the properties given in the object.
      await assert.rejects(client.exchangeCode('code-x'), { errmsg: UNAVAILABLE.errmsg }, base);
      assert.equal(warnings.length, 1, base);
      assert.ok(!/code-x|0123456789abcdef/.test(JSON.stringify(warnings)), base);
    }
  });

  it("keeps none of WeChat's tokens", async (t) => {
    // The code is distinctive enough not to turn up in other rows by chance, and the token derived
    // from it contains it.
    const weChat = await fakeWeChat(t, { 'wechat-code': { openid: 'openid-a', unionid: 'union-1' } });
    const app = await startServer(t, { weChatApiBase: weChat.base });
    assert.equal((await openLogin(app, { code: 'wechat-code' })).errcode, 0);

    // Goes through the tables by name from the database itself, so a table added later is searched
    // without a change here.
    for (const name of await tableNames(app.db)) {
      const rows = await sql`select * from ${sql.table(name)}`.execute(app.db);
      const text = JSON.stringify(rows.rows);
      assert.ok(!text.includes('token-wechat-code') && !text.includes('wechat-code'), name);
    }
  });
});
