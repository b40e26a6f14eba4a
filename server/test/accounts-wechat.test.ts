import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { INTERFACES } from '../src/contract.js';
import { buildServer } from '../src/app.js';
import { FORM, startServer, tempDir, testConfig } from './helpers.js';

interface WeChatAccount {
  openid: string;
  unionid?: string;
}

/**
 * WeChat's /sns/userinfo for the given access tokens. It answers the token's own openid whatever
 * openid is asked for, so the server has to compare them itself.
 */
async function fakeWeChat(t: TestContext, tokens: Record<string, WeChatAccount>): Promise<string> {
  const accounts = new Map(Object.entries(tokens));
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://wechat.test');
    const account =
      url.pathname === '/sns/userinfo' ? accounts.get(url.searchParams.get('access_token') ?? '') : undefined;
    const answer = account
      ? {
          ...account,
          nickname: '微信里的名字',
          sex: 1,
          province: '天津',
          city: '天津',
          headimgurl: '',
          privilege: [],
        }
      : { errcode: 40014, errmsg: 'invalid access_token' };
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

interface Reply {
  errcode: number;
  errmsg: string;
  data?: Record<string, unknown> & { id: number; access_token: string };
}

async function openLogin(app: FastifyInstance, form: Record<string, string>): Promise<Reply> {
  const payload = new URLSearchParams({
    platform: 'wechat',
    avatar: '',
    nickname: '',
    sex: '0',
    unionid: '',
    city: '天津',
    province: '天津',
    expires_in: '7200',
    refresh_token: 'refresh-token-of-wechat',
    scope: 'snsapi_userinfo',
    ...form,
  }).toString();
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES.USEROPENLOGIN.path}`,
    payload,
    headers: FORM,
  });
  return reply.json();
}

const countUsers = async (app: FastifyInstance) =>
  (await app.db.selectFrom('users').select('id').execute()).length;

describe('WeChat login', () => {
  it('finds the user by unionid, then by openid, and creates each user once', async (t) => {
    const weChat = await fakeWeChat(t, {
      tokenA: { openid: 'openid-a', unionid: 'union-1' },
      tokenB: { openid: 'openid-b-other-app', unionid: 'union-1' },
      tokenC: { openid: 'openid-c' },
      tokenC2: { openid: 'openid-c', unionid: 'union-3' },
    });
    const app = await startServer(t, { weChatApiBase: weChat });
    const before = await countUsers(app);

    const first = await openLogin(app, { openid: 'openid-a', access_token: 'tokenA', unionid: 'union-1' });
    assert.equal(first.errcode, 0, first.errmsg);
    const steps: [string, Record<string, string>, number, number][] = [
      ['same account again', { openid: 'openid-a', access_token: 'tokenA' }, first.data!.id, 1],
      [
        'another app, same unionid',
        { openid: 'openid-b-other-app', access_token: 'tokenB' },
        first.data!.id,
        1,
      ],
    ];
    for (const [name, form, id, created] of steps) {
      const reply = await openLogin(app, form);
      assert.equal(reply.data?.id, id, name);
      assert.equal(await countUsers(app), before + created, name);
    }

    const noUnionid = await openLogin(app, { openid: 'openid-c', access_token: 'tokenC' });
    assert.notEqual(noUnionid.data!.id, first.data!.id);
    const laterUnionid = await openLogin(app, { openid: 'openid-c', access_token: 'tokenC2' });
    assert.equal(laterUnionid.data!.id, noUnionid.data!.id);
    assert.equal(await countUsers(app), before + 2);

    const links = await app.db
      .selectFrom('user_open_accounts')
      .select(['user_id', 'openid', 'unionid'])
      .orderBy('id')
      .execute();
    assert.deepEqual(links, [
      { user_id: first.data!.id, openid: 'openid-a', unionid: 'union-1' },
      { user_id: first.data!.id, openid: 'openid-b-other-app', unionid: 'union-1' },
      { user_id: noUnionid.data!.id, openid: 'openid-c', unionid: 'union-3' },
    ]);
  });

  it('gives a new user the profile the app sends, and a token that works', async (t) => {
    const weChat = await fakeWeChat(t, {
      token1: { openid: 'o1' },
      token2: { openid: 'o2' },
      token3: { openid: 'o3' },
    });
    const app = await startServer(t, { weChatApiBase: weChat });
    const cases: [Record<string, string>, { nickname: string; avatar: string; sex: number }][] = [
      [
        {
          openid: 'o1',
          access_token: 'token1',
          nickname: '小明',
          avatar: 'https://wx.qlogo.cn/a/132',
          sex: '1',
        },
        { nickname: '小明', avatar: 'https://wx.qlogo.cn/a/132', sex: 1 },
      ],
      [
        { openid: 'o2', access_token: 'token2', nickname: '  ', avatar: 'javascript:alert(1)', sex: '0' },
        { nickname: '微信用户', avatar: '', sex: 0 },
      ],
      [
        { openid: 'o3', access_token: 'token3', nickname: '长'.repeat(40), avatar: '', sex: '9' },
        { nickname: '长'.repeat(32), avatar: '', sex: 0 },
      ],
    ];
    for (const [form, profile] of cases) {
      const reply = await openLogin(app, form);
      assert.equal(reply.errcode, 0, reply.errmsg);
      const { nickname, avatar, sex, phone, available_points } = reply.data!;
      assert.deepEqual(
        { nickname, avatar, sex, phone, available_points },
        { ...profile, phone: '', available_points: 0 },
      );

      const info = await app.inject({
        url: `/api/${INTERFACES.USERGETUSERINFO.path}`,
        headers: { user_id: String(reply.data!.id), access_token: reply.data!.access_token },
      });
      assert.equal(info.json().data.id, reply.data!.id);
    }
  });

  it('checks the token at WeChat and logs nobody in on a claimed openid alone', async (t) => {
    const weChat = await fakeWeChat(t, { tokenA: { openid: 'openid-a' }, tokenZ: { openid: 'openid-z' } });
    const app = await startServer(t, { weChatApiBase: weChat });
    assert.equal((await openLogin(app, { openid: 'openid-a', access_token: 'tokenA' })).errcode, 0);
    const before = await countUsers(app);

    const expired = { errcode: 401, errmsg: '微信授权已失效，请重新授权' };
    const incomplete = { errcode: 400, errmsg: '微信授权信息不完整，请重新授权' };
    const cases: [string, Record<string, string>, object][] = [
      ["someone else's token", { openid: 'openid-a', access_token: 'tokenZ' }, expired],
      ['a made-up token', { openid: 'openid-a', access_token: 'guessed' }, expired],
      ['no token', { openid: 'openid-a', access_token: '' }, incomplete],
      ['no openid', { openid: '', access_token: 'tokenA' }, incomplete],
      [
        'another platform',
        { platform: 'qq', openid: 'openid-a', access_token: 'tokenA' },
        {
          errcode: 400,
          errmsg: '暂不支持该登录方式',
        },
      ],
    ];
    for (const [name, form, expected] of cases) {
      assert.deepEqual(await openLogin(app, form), expected, name);
    }
    assert.equal(await countUsers(app), before);
  });

  it("logs in through this server's own WeChat stand-in in development", async (t) => {
    const config = testConfig({ picturesDir: tempDir(t) });
    const app = await buildServer(config);
    t.after(() => app.close());
    await app.listen({ host: '127.0.0.1', port: 0 });
    config.domain = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const consent = await app.inject({
      method: 'POST',
      url: '/sns/dev/authorize',
      payload: new URLSearchParams({
        appid: config.weChatAppId,
        scope: 'snsapi_userinfo',
        state: 's',
      }).toString(),
      headers: FORM,
    });
    const query = new URLSearchParams({
      appid: config.weChatAppId,
      code: consent.json().code,
      grant_type: 'authorization_code',
    });
    const token = (await app.inject({ url: `/sns/oauth2/access_token?${query}` })).json();
    const form = { openid: token.openid, access_token: token.access_token, unionid: token.unionid };
    const first = await openLogin(app, form);
    assert.equal(first.errcode, 0, first.errmsg);
    assert.equal((await openLogin(app, form)).data?.id, first.data!.id);
  });

  it('says so when WeChat cannot be reached', async (t) => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const app = await startServer(t, { weChatApiBase: `http://127.0.0.1:${port}` });
    assert.deepEqual(await openLogin(app, { openid: 'openid-a', access_token: 'tokenA' }), {
      errcode: 503,
      errmsg: '微信登录暂时无法使用，请稍后再试',
    });
  });

  it("keeps none of WeChat's tokens", async (t) => {
    const weChat = await fakeWeChat(t, {
      'access-token-of-wechat': { openid: 'openid-a', unionid: 'union-1' },
    });
    const app = await startServer(t, { weChatApiBase: weChat });
    const reply = await openLogin(app, { openid: 'openid-a', access_token: 'access-token-of-wechat' });
    assert.equal(reply.errcode, 0);

    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
      app.db,
    );
    for (const { name } of tables.rows) {
      const rows = await sql`select * from ${sql.table(name)}`.execute(app.db);
      const text = JSON.stringify(rows.rows);
      assert.ok(!text.includes('access-token-of-wechat') && !text.includes('refresh-token-of-wechat'), name);
    }
  });
});
