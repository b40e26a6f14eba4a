/*
 * Checks that the development helper routes reach loopback clients only and are missing in
 * production. A development server and a production server run side by side, and the production
 * answer serves as the reference for what an unknown address looks like. Another client must get
 * exactly that answer from the development server, so it cannot tell that a helper exists. The
 * table of requests is compared with the routes actually mounted, so a new helper without an entry
 * fails the test. The last test covers the warning about listening on other addresses.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { devHelperRoutes, devHostWarning } from '../src/http/dev-only.js';
import { FORM, startServer, tempDir, testConfig } from './helpers.js';

// One request to each development helper; the list below must name every helper mounted.
const HELPER_REQUESTS: Record<string, InjectOptions> = {
  'GET /sms/dev/last': { url: '/sms/dev/last?phone=13912345678&purpose=register' },
  'POST /push/dev/send': { method: 'POST', url: '/push/dev/send', headers: FORM, payload: 'user_id=1' },
  'POST /sns/dev/authorize': { method: 'POST', url: '/sns/dev/authorize', headers: FORM, payload: '' },
  'GET /sns/oauth2/access_token': { url: '/sns/oauth2/access_token?appid=wxquindledemo' },
  'GET /sns/userinfo': { url: '/sns/userinfo?access_token=t&openid=o' },
  'POST /sns/dev/pay': { method: 'POST', url: '/sns/dev/pay', headers: FORM, payload: '' },
  'POST /sandbox/alipay/open': { method: 'POST', url: '/sandbox/alipay/open', headers: FORM, payload: '' },
  'POST /sandbox/alipay/confirm': {
    method: 'POST',
    url: '/sandbox/alipay/confirm',
    headers: FORM,
    payload: 'ticket=x&action=pay',
  },
  'POST /sandbox/alipay/gateway.do': {
    method: 'POST',
    url: '/sandbox/alipay/gateway.do',
    headers: FORM,
    payload: 'method=alipay.trade.query',
  },
  'GET,POST /sandbox/wxpay/v3/*': {
    method: 'POST',
    url: '/sandbox/wxpay/v3/pay/transactions/app',
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  },
};

const LOOPBACK = ['127.0.0.1', '127.10.20.30', '::1', '::ffff:127.0.0.1'];
const OTHERS = ['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', 'fe80::1', '2001:db8::5'];

/**
 * Status and body are what gets compared; headers are left out.
 */
async function answer(app: FastifyInstance, request: InjectOptions, remoteAddress: string) {
  const reply = await app.inject({ ...request, remoteAddress });
  return { status: reply.statusCode, body: reply.body };
}

describe('development helpers', () => {
  it('answer loopback clients only; any other gets the answer of an unknown address', async (t) => {
    const dev = await startServer(t, {}, { seed: false });
    const production = await startServer(t, { dev: false }, { seed: false });
    // Fastify finishes loading its plugins here, and the list of helper routes is read before any
    // request has been injected.
    await dev.ready();
    assert.deepEqual([...devHelperRoutes(dev)].sort(), Object.keys(HELPER_REQUESTS).sort());

    for (const [route, request] of Object.entries(HELPER_REQUESTS)) {
      // A page request too: an unknown address may get the web app rather than JSON.
      for (const variant of [request, { ...request, headers: { ...request.headers, accept: 'text/html' } }]) {
        // Sent from loopback, so the refusal comes from the missing route and not from the
        // client's address.
        const unmounted = await answer(production, variant, '127.0.0.1');
        assert.equal(unmounted.status >= 400, true, route);
        for (const address of LOOPBACK) {
          // Even a helper that rejects these sample fields must answer differently from an unknown
          // address, which shows that the request reached it.
          assert.notDeepEqual(await answer(dev, variant, address), unmounted, `${route} from ${address}`);
        }
        for (const address of OTHERS) {
          assert.deepEqual(await answer(dev, variant, address), unmounted, `${route} from ${address}`);
        }
        // Only the TCP peer counts.
        const forwarded = { ...variant, headers: { ...variant.headers, 'x-forwarded-for': '127.0.0.1' } };
        assert.deepEqual(await answer(dev, forwarded, '10.0.0.5'), unmounted, `${route} forwarded`);
      }
    }
  });

  it('are not mounted in production, which creates no account on an empty database', async (t) => {
    const folder = tempDir(t);
    // Built from environment-style settings without any development opt-in, so this also proves
    // that production is the default mode.
    const config = loadConfig({
      WECHAT_APP_SECRET: 'x'.repeat(32),
      MALL_ORDER_HASH_KEY: 'k'.repeat(64),
      DB_PATH: path.join(folder, 'quindle.sqlite'),
      PICTURES_DIR: path.join(folder, 'pictures'),
      LOG_LEVEL: 'silent',
    });
    const app = await buildServer(config);
    t.after(() => app.close());
    await app.ready();
    assert.deepEqual(devHelperRoutes(app), []);
    for (const request of Object.values(HELPER_REQUESTS)) {
      const reply = await app.inject(request);
      assert.equal(reply.statusCode, 404, request.url as string);
      // These requests do not ask for HTML, so the unknown address is reported as JSON.
      assert.deepEqual(reply.json(), { errcode: 404, errmsg: '请求的地址不存在' });
    }
    // The database file is new, so any row here would have been created by the start itself.
    assert.deepEqual(await app.db.selectFrom('users').select('id').execute(), []);
  });

  it('are named in a warning when development mode listens beyond loopback', () => {
    const helpers = ['GET /sms/dev/last', 'POST /push/dev/send'];
    const cases: [Parameters<typeof testConfig>[0], boolean][] = [
      [{ host: '0.0.0.0' }, true],
      [{ host: '::' }, true],
      [{ host: '192.168.1.20' }, true],
      [{ host: '127.0.0.1' }, false],
      [{ host: 'localhost' }, false],
      [{ host: '::1' }, false],
      [{ host: '0.0.0.0', dev: false }, false],
    ];
    for (const [overrides, warned] of cases) {
      const warning = devHostWarning(testConfig(overrides), helpers);
      // No warning is expressed as null, not as an empty string.
      assert.equal(warning !== null, warned, JSON.stringify(overrides));
      if (warning !== null) {
        // The helpers passed in are listed by name, in order, separated by commas.
        assert.match(warning, /GET \/sms\/dev\/last, POST \/push\/dev\/send/);
        assert.match(warning, /SMS_GATEWAY=dev/);
      }
    }
  });
});
