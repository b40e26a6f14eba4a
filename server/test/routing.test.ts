/*
 * Sends injected requests through the server's router and checks where they land and how the
 * outcome comes back. The first suite starts the whole server on an unseeded database and looks
 * only at addresses, methods and malformed input. The second registers a few handlers of its own
 * through `routerWith`, which builds a fresh app on a copy of the seeded database for each call.
 * Those handlers echo what they were given or throw, so the replies show how input, user and
 * errors travel between the request and the envelope.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { InjectOptions } from 'fastify';
import { z } from 'zod';
import { issueToken } from '../src/auth/tokens.js';
import { INTERFACE_KEYS, INTERFACES } from '../src/contract.js';
import { openDatabase, paymentPortsOf } from '../src/domains.js';
import { ApiError } from '../src/http/envelope.js';
import { createFastify } from '../src/http/fastify.js';
import { registerInterfaceRoutes } from '../src/http/interface-routes.js';
import { createPayments } from '../src/payments/service.js';
import { defineHandler, type HandlerMap } from '../src/http/handler.js';
import { weChatOpenApiOf } from '../src/wechat/open-api.js';
import { FORM, idleOutbox, startServer, testConfig } from './helpers.js';
import { seedTemplate } from './seed-template.js';
import { READ_TASKS, READ_TASKS_MODULE } from '../src/read-tasks.js';
import { ReadWorkers } from '../src/work/read-workers.js';

/**
 * Also used in a negative check below, which proves something only while this equals the router's
 * real answer word for word.
 */
const UNKNOWN = { errcode: 404, errmsg: '请求的地址不存在' };

describe('the interface table on the server', () => {
  it('mounts every row at /api/<path> with its method; other methods reach nothing', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    for (const key of INTERFACE_KEYS) {
      const { path, method } = INTERFACES[key];
      const url = `/api/${path}`;
      // Sent without a token or input, so the interface may well refuse it. An answer other than
      // UNKNOWN is enough to show that the route exists.
      const right = await app.inject({ method, url, headers: FORM });
      assert.notDeepEqual(right.json(), UNKNOWN, `${key} ${method} ${url}`);
      const wrong = await app.inject({ method: method === 'GET' ? 'POST' : 'GET', url, headers: FORM });
      assert.deepEqual(wrong.json(), UNKNOWN, `${key} answered the other method`);
    }
  });

  it('matches paths with their exact case, no trailing slash', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    // Wrong spellings stand beside the right one, so an UNKNOWN there comes from the spelling and
    // not from a route that was never mounted. With no method given, inject sends a GET.
    const cases: [string, object][] = [
      // On an empty catalogue the right path answers with empty lists; only the router decides here.
      ['/api/Shopgoods/categorylist', { errcode: 0, errmsg: '', data: { brand: [] } }],
      ['/api/shopgoods/categorylist', UNKNOWN],
      ['/api/Shopgoods/CategoryList', UNKNOWN],
      ['/api/Shopgoods/categorylist/', UNKNOWN],
      ['/api/shopgoodscategory/tree', { errcode: 0, errmsg: '', list: [] }],
      ['/api/ShopGoodsCategory/tree', UNKNOWN],
    ];
    for (const [url, expected] of cases) {
      assert.deepEqual((await app.inject({ url })).json(), expected, url);
    }
  });

  it('answers unknown and malformed requests with a JSON envelope and a matching status', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    // `%E5` opens a three-byte UTF-8 character whose other two bytes are absent, so the path can't
    // be decoded. The large form is 1100002 bytes long; a body limit raised to that size would
    // change its answer.
    const cases: [string, InjectOptions, number, object][] = [
      ['unknown interface', { url: '/api/nope' }, 404, UNKNOWN],
      ['unknown path outside /api', { url: '/nope/deeper' }, 404, UNKNOWN],
      ['broken escape in the path', { url: '/api/%E5' }, 400, { errcode: 400, errmsg: '请求地址无效' }],
      [
        'JSON body',
        {
          method: 'POST',
          url: '/api/user/login',
          payload: '{}',
          headers: { 'content-type': 'application/json' },
        },
        415,
        { errcode: 415, errmsg: '请求格式不支持，请使用表单编码' },
      ],
      [
        'body over the limit',
        { method: 'POST', url: '/api/user/login', payload: `a=${'x'.repeat(1100000)}`, headers: FORM },
        413,
        { errcode: 413, errmsg: '请求内容过大' },
      ],
    ];
    for (const [name, request, status, expected] of cases) {
      const reply = await app.inject(request);
      assert.equal(reply.statusCode, status, name);
      // Anchored at the start only, so a charset after the media type is accepted.
      assert.match(String(reply.headers['content-type']), /^application\/json/, name);
      assert.deepEqual(reply.json(), expected, name);
    }
  });
});

// The router with handlers of our own, to see what a handler is given and how its outcome is sent.
async function routerWith(t: TestContext, handlers: HandlerMap) {
  // Opened from the template's bytes, the database is a private copy: rows a test writes are not
  // seen by the next one.
  const db = await openDatabase((await seedTemplate()).image);
  const app = await createFastify('silent');
  // Registered before the remaining setup, so the app is closed even if a later step throws. The
  // database goes second, because requests still running during the close may need it.
  t.after(() => app.close().then(() => db.destroy()));
  const config = testConfig();
  const payments = await createPayments(config, paymentPortsOf(config), idleOutbox());
  // An in-memory copy has no file that another thread could open, hence no location and a size of
  // 0.
  const reads = new ReadWorkers({
    location: null,
    db,
    tasksModule: READ_TASKS_MODULE,
    tasks: READ_TASKS,
    size: 0,
  });
  registerInterfaceRoutes(app, {
    db,
    config,
    handlers,
    weChat: weChatOpenApiOf(config, app),
    payments,
    reads,
  });
  // Shaped as request headers, which is why the id is a string. The token belongs to user 1, the
  // seeded account.
  return { app, auth: { user_id: '1', access_token: await issueToken(db, 1) } };
}

describe('interface handlers', () => {
  // Query and form values arrive as text: coercion turns '12' into 12. A field left out becomes []
  // or '', so the echoed input has both keys even for an empty request.
  const echo = z.object({ ids: z.array(z.coerce.number()).default([]), keywords: z.string().default('') });
  // The keys decide the access rule as well as the path: the first two interfaces need a login, so
  // their handlers read `user` without a null check, while STORELIST is open and gets null.
  const handlers: HandlerMap = {
    CARTLISTS: defineHandler(echo, (input, { user }) => ({ data: { input, nickname: user.nickname } })),
    COLLECTADD: defineHandler(echo, (input, { user }) => ({ data: { input, user_id: user.id } })),
    STORELIST: defineHandler(echo, (input, { user, state }) => ({ data: { input, user, city: state.city } })),
    AREAAREAHOT: defineHandler(z.object({}), () => {
      throw new ApiError(1001, '库存不足');
    }),
    AREAAREALIST: defineHandler(z.object({}), () => {
      // Worded like a real driver error, with a table and a column in it, to show that such text
      // stays out of the reply.
      throw new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: users.phone');
    }),
  };

  it('get the query of a GET, the user of the token, and answer inside the envelope', async (t) => {
    const { app, auth } = await routerWith(t, handlers);
    // The repeated `ids[]` is gathered into one array under `ids`, in the order sent, giving [12,
    // 3]. The empty `keywords=` stays an empty string.
    const reply = await app.inject({ url: '/api/cart/lists?keywords=&ids[]=12&ids[]=3', headers: auth });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), {
      errcode: 0,
      errmsg: '',
      data: { input: { ids: [12, 3], keywords: '' }, nickname: '演示用户' },
    });
  });

  it('get the form body of a POST', async (t) => {
    const { app, auth } = await routerWith(t, handlers);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/collect/add',
      payload: 'ids[]=5&keywords=%E5%A5%BD%E7%89%A9',
      headers: { ...FORM, ...auth },
    });
    // A single `ids[]` still yields an array, and the percent-encoded bytes are decoded as UTF-8.
    assert.deepEqual(reply.json().data, { input: { ids: [5], keywords: '好物' }, user_id: 1 });
  });

  it('get no user on interfaces without login, even when a token is sent, and the decoded city', async (t) => {
    const { app, auth } = await routerWith(t, handlers);
    // The token is valid, so a null user can only come from the interface being open. The city is
    // percent-encoded because a header can't carry these characters as they are.
    const reply = await app.inject({
      url: '/api/Store/storeList?',
      headers: { ...auth, city: '%E5%A4%A9%E6%B4%A5' },
    });
    assert.deepEqual(reply.json().data, { input: { ids: [], keywords: '' }, user: null, city: '天津' });
  });

  it('send a refusal as it is, and hide the details of a fault', async (t) => {
    const { app } = await routerWith(t, handlers);
    // A refusal is an ordinary answer: status 200, the ApiError's own code and text, and no `data`
    // key. An unexpected error gets status 500 and a fixed message instead.
    const refused = await app.inject({ url: '/api/Area/areaHot?' });
    assert.equal(refused.statusCode, 200);
    assert.deepEqual(refused.json(), { errcode: 1001, errmsg: '库存不足' });

    const failed = await app.inject({ url: '/api/Area/areaList?' });
    assert.equal(failed.statusCode, 500);
    assert.deepEqual(failed.json(), { errcode: 500, errmsg: '服务器繁忙，请稍后再试' });
  });
});
