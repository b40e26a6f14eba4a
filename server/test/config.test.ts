/*
 * Feeds loadConfig plain objects in place of the process environment and compares the config, or
 * the error thrown, with what each setting should give. SECRETS holds what a production start
 * demands, CHANNELS adds the accounts of both payment channels, and the cases spread their own
 * changes over these or over the development opt-in. Two tests go past parsing and hand the config
 * to createPayments; one of them then calls a running sandbox server with the gateway it gets.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { loadConfig } from '../src/config.js';
import { paymentPortsOf } from '../src/domains.js';
import { SANDBOX_ALIPAY_APP_ID } from '../src/payments/sandbox.js';
import { loadSandboxKeys } from '../src/payments/sandbox-keys.js';
import { SANDBOX_ALIPAY_GATEWAY_PATH } from '../src/payments/sandbox-routes.js';
import { createPayments } from '../src/payments/service.js';
import { idleOutbox, startServer, tempDir, testConfig } from './helpers.js';

/**
 * The expected paths are built from the server directory, since relative settings resolve against
 * it: WEB_ROOT "web" becomes the web folder inside it.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
const SECRET = 'f'.repeat(32);
/**
 * Sixty-four bytes, above the minimum of 32 that a production start demands.
 */
const HASH_KEY = 'k'.repeat(64);
// The secrets a production start needs.
const SECRETS = { WECHAT_APP_SECRET: SECRET, MALL_ORDER_HASH_KEY: HASH_KEY };
/**
 * Node exports a private key as PKCS#8 and a public one as SPKI, so the encoding has to follow the
 * key's type. With the PEM format the result is a string, which the cast tells the compiler.
 */
const pem = (key: KeyObject) =>
  key.export(
    key.type === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' },
  ) as string;
/**
 * Awaited at the top level because CHANNELS, just below, needs the keys while the module loads,
 * before any test is registered.
 */
const keys = await loadSandboxKeys(testConfig().secretsDir);
// The merchant's channel accounts (here the sandbox's keys) for PAYMENT_GATEWAY=channels.
const CHANNELS = {
  ...SECRETS,
  PAYMENT_GATEWAY: 'channels',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_SELLER_ID: '2088000000000009',
  ALIPAY_PRIVATE_KEY: pem(keys.alipayMerchant.privateKey),
  ALIPAY_PUBLIC_KEY: pem(keys.alipayPlatform.publicKey),
  WXPAY_MCH_ID: '1900000999',
  WXPAY_MERCHANT_SERIAL: 'MERCHANT-SERIAL',
  WXPAY_PRIVATE_KEY: pem(keys.wxpayMerchant.privateKey),
  WXPAY_APIV3_KEY: keys.wxpayApiV3Key,
  WXPAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
  WXPAY_PLATFORM_PUBLIC_KEY: pem(keys.wxpayPlatform.publicKey),
};
// No secret file of the machine's own may leak into these tests.
const NO_SECRETS_DIR = path.join(import.meta.dirname, 'no-secrets-here');

describe('loadConfig', () => {
  it('has production defaults', () => {
    // The whole object is compared, so a new field with a default fails here until it is listed.
    // Settings without a default, such as paymentGateway and readWorkers, must be absent
    // altogether: strict deepEqual tells a missing key from one holding undefined.
    assert.deepEqual(loadConfig(SECRETS), {
      port: 8080,
      host: '0.0.0.0',
      dbPath: path.join(serverDir, 'data', 'quindle.sqlite'),
      domain: 'http://localhost:8080',
      webRoot: path.resolve(serverDir, '..', 'mobile', 'dist'),
      appUpdate: null,
      dev: false,
      logLevel: 'warn',
      picturesDir: path.join(serverDir, 'data', 'pictures'),
      weChatAppId: 'wxquindledemo',
      weChatAppSecret: SECRET,
      secretsDir: path.join(serverDir, 'data', 'secrets'),
      tokenLifetimeDays: 30,
      maxSessionsPerUser: 10,
      storeOrderPayMinutes: 30,
      mallOrderHashKey: HASH_KEY,
      mallPointsPerYuan: 100,
      mallOrderPayMinutes: 30,
      maxUnpaidOrders: 10,
      maxUnpaidUnits: 99,
      uploadsPerHour: 30,
      uploadMegabytesPerUser: 200,
      monitoringAllow: ['127.0.0.0/8', '::1'],
      outboxPollMs: 1000,
      outboxLeaseMs: 60_000,
    });
  });

  it('is in development only on the explicit opt-in, and then needs no secret', () => {
    // The second entry is either the fields to expect or a pattern for the error. Only the exact
    // value "1" opts in: "true", "0" and NODE_ENV=development alone all leave the server in
    // production. A blank secret counts as missing. The hash key's limit is tried on both sides,
    // 31 bytes refused and 32 accepted, while development takes even two bytes.
    const cases: [Record<string, string>, object | RegExp][] = [
      [{ QUINDLE_DEV: '1' }, { dev: true, logLevel: 'info', weChatAppSecret: '', mallOrderHashKey: '' }],
      [{ QUINDLE_DEV: '1', NODE_ENV: 'test' }, { dev: true }],
      [
        { QUINDLE_DEV: '1', WECHAT_APP_SECRET: ` ${SECRET}\n` },
        { dev: true, weChatAppSecret: SECRET },
      ],
      [SECRETS, { dev: false }],
      [{ ...SECRETS, NODE_ENV: 'development' }, { dev: false }],
      [{ ...SECRETS, QUINDLE_DEV: 'true' }, { dev: false }],
      [{ ...SECRETS, QUINDLE_DEV: '0' }, { dev: false }],
      [{ QUINDLE_DEV: '1', NODE_ENV: 'production' }, /QUINDLE_DEV=1.*NODE_ENV=production/],
      [{}, /^Error: WECHAT_APP_SECRET is required in production/],
      [{ NODE_ENV: 'development' }, /WECHAT_APP_SECRET is required/],
      [{ WECHAT_APP_SECRET: '   ' }, /WECHAT_APP_SECRET is required/],
      [{ WECHAT_APP_SECRET: SECRET }, /MALL_ORDER_HASH_KEY is required in production/],
      [
        { ...SECRETS, MALL_ORDER_HASH_KEY: 'k2' },
        /MALL_ORDER_HASH_KEY must be at least 32 bytes in production, got 2$/,
      ],
      [{ ...SECRETS, MALL_ORDER_HASH_KEY: 'k'.repeat(31) }, /at least 32 bytes/],
      [{ ...SECRETS, MALL_ORDER_HASH_KEY: 'k'.repeat(32) }, { mallOrderHashKey: 'k'.repeat(32) }],
      [{ QUINDLE_DEV: '1', MALL_ORDER_HASH_KEY: 'k2' }, { mallOrderHashKey: 'k2' }],
      [
        { ...SECRETS, WECHAT_API_BASE: 'http://wechat.internal' },
        /WECHAT_API_BASE must be an https address in production/,
      ],
      [
        { ...SECRETS, WECHAT_API_BASE: 'https://wechat.internal/' },
        { weChatApiBase: 'https://wechat.internal' },
      ],
      [
        { QUINDLE_DEV: '1', WECHAT_API_BASE: 'http://127.0.0.1:8080' },
        { weChatApiBase: 'http://127.0.0.1:8080' },
      ],
      [
        { QUINDLE_DEV: '1', PAYMENT_GATEWAY: 'sandbox' },
        { dev: true, paymentGateway: 'sandbox' },
      ],
      [{ ...SECRETS, PAYMENT_GATEWAY: 'sandbox' }, /PAYMENT_GATEWAY=sandbox .*development only/],
    ];
    for (const [env, expected] of cases) {
      // Without this folder, a secret file in the default one could fill in a value and the "is
      // required" cases would not throw.
      const settings = { SECRETS_DIR: NO_SECRETS_DIR, ...env };
      if (expected instanceof RegExp) {
        assert.throws(() => loadConfig(settings), expected, JSON.stringify(env));
      } else {
        const config = loadConfig(settings);
        // Laying the expected fields over the config must leave it unchanged, so only the fields
        // named in the case are checked. With { dev: true }, for example, the other settings may
        // hold anything.
        assert.deepEqual({ ...config, ...expected }, config, JSON.stringify(env));
      }
    }
  });

  it('reads a secret from its file in SECRETS_DIR unless the environment has it', (t) => {
    const dir = tempDir(t);
    // The files end in a newline, as text files commonly do, and it must not become part of the
    // secret.
    writeFileSync(path.join(dir, 'WECHAT_APP_SECRET'), `${SECRET}\n`);
    writeFileSync(path.join(dir, 'MALL_ORDER_HASH_KEY'), `${HASH_KEY}\n`);
    assert.equal(loadConfig({ SECRETS_DIR: dir }).mallOrderHashKey, HASH_KEY);
    assert.equal(loadConfig({ SECRETS_DIR: dir }).weChatAppSecret, SECRET);
    // The file still holds SECRET here, so getting the other value shows that the environment
    // wins.
    assert.equal(
      loadConfig({ SECRETS_DIR: dir, WECHAT_APP_SECRET: 'e'.repeat(32) }).weChatAppSecret,
      'e'.repeat(32),
    );

    const unreadable = tempDir(t);
    // A directory under the secret's name makes the read fail with EISDIR. That error has to
    // surface with the file's path; treated like an absent file, it would turn into a misleading
    // "is required".
    mkdirSync(path.join(unreadable, 'WECHAT_APP_SECRET'));
    assert.throws(() => loadConfig({ SECRETS_DIR: unreadable }), /secret file .*WECHAT_APP_SECRET: EISDIR/);
  });

  it('reads the environment', () => {
    const cases: [Record<string, string>, object][] = [
      [{ PORT: '9000' }, { port: 9000, domain: 'http://localhost:9000' }],
      [{ DOMAIN: 'https://quindle.example.com/' }, { domain: 'https://quindle.example.com' }],
      [{ DB_PATH: ':memory:' }, { dbPath: ':memory:' }],
      [
        { DB_PATH: '/tmp/q.sqlite', WEB_ROOT: 'web' },
        { dbPath: '/tmp/q.sqlite', webRoot: path.join(serverDir, 'web') },
      ],
      [
        { DATABASE_URL: 'postgres://quindle:pw@db.internal:5432/quindle', DB_PATH: '/tmp/q.sqlite' },
        { dbPath: 'postgres://quindle:pw@db.internal:5432/quindle' },
      ],
      [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
      [{ PICTURES_DIR: 'pics' }, { picturesDir: path.join(serverDir, 'pics') }],
      [{ SECRETS_DIR: NO_SECRETS_DIR }, { secretsDir: NO_SECRETS_DIR }],
      [{ PAYMENT_GATEWAY: 'none' }, { paymentGateway: 'none' }],
      [
        { WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 'e'.repeat(32) },
        { weChatAppId: 'wx0123456789abcdef', weChatAppSecret: 'e'.repeat(32) },
      ],
      [
        { TOKEN_LIFETIME_DAYS: '7', MAX_SESSIONS_PER_USER: '3' },
        { tokenLifetimeDays: 7, maxSessionsPerUser: 3 },
      ],
      [{ STORE_ORDER_PAY_MINUTES: '15' }, { storeOrderPayMinutes: 15 }],
      [{ READ_WORKERS: '0' }, { readWorkers: 0 }],
      [{ READ_WORKERS: '6' }, { readWorkers: 6 }],
      [{ MALL_POINTS_PER_YUAN: '10' }, { mallPointsPerYuan: 10 }],
      [
        { MALL_ORDER_PAY_MINUTES: '20', MAX_UNPAID_ORDERS: '3', MAX_UNPAID_UNITS: '500' },
        { mallOrderPayMinutes: 20, maxUnpaidOrders: 3, maxUnpaidUnits: 500 },
      ],
      [
        { UPLOADS_PER_HOUR: '5', UPLOAD_MB_PER_USER: '50' },
        { uploadsPerHour: 5, uploadMegabytesPerUser: 50 },
      ],
      [{ APP_UPDATE_VERDICT: 'required' }, { appUpdate: { verdict: 'required', downloadUrl: null } }],
      [
        { APP_UPDATE_VERDICT: 'optional', APP_UPDATE_URL: 'https://dl.example.com/q.apk' },
        { appUpdate: { verdict: 'optional', downloadUrl: 'https://dl.example.com/q.apk' } },
      ],
    ];
    for (const [env, expected] of cases) {
      const base = SECRETS;
      // Comparing against the base config with the differences laid over it also proves that a
      // setting changes nothing else.
      assert.deepEqual(
        loadConfig({ ...base, ...env }),
        { ...loadConfig(base), ...expected },
        JSON.stringify(env),
      );
    }
  });

  it("reads the channels' accounts, secrets from the environment or SECRETS_DIR, and builds the real gateway", async (t) => {
    const dir = tempDir(t);
    writeFileSync(path.join(dir, 'WXPAY_PRIVATE_KEY'), CHANNELS.WXPAY_PRIVATE_KEY);
    // The private key comes from its file.
    const env: Record<string, string> = { ...CHANNELS };
    // Removed from a copy, because a value in the environment would take precedence over the file
    // and the file would go untested.
    delete env.WXPAY_PRIVATE_KEY;
    const config = loadConfig({ ...env, SECRETS_DIR: dir });
    assert.equal(config.paymentGateway, 'channels');
    assert.equal(config.channelAccounts?.alipay.gateway, 'https://openapi.alipay.com/gateway.do');
    assert.equal(config.channelAccounts?.wxpay.apiBase, 'https://api.mch.weixin.qq.com');
    // The exported PEM ends in a newline, which loadConfig strips, hence the trim on the expected
    // side.
    assert.equal(config.channelAccounts?.wxpay.privateKey, CHANNELS.WXPAY_PRIVATE_KEY.trim());
    // Plain http reaches a sandbox on this machine only.
    const beside = loadConfig({
      ...CHANNELS,
      ALIPAY_GATEWAY: 'http://127.0.0.1:9001/sandbox/alipay/gateway.do',
      WXPAY_API_BASE: 'http://[::1]:9001/sandbox/wxpay',
    });
    assert.equal(beside.channelAccounts?.alipay.gateway, 'http://127.0.0.1:9001/sandbox/alipay/gateway.do');
    assert.equal(beside.channelAccounts?.wxpay.apiBase, 'http://[::1]:9001/sandbox/wxpay');
    for (const [name, value] of [
      ['ALIPAY_GATEWAY', 'http://openapi.alipay.com/gateway.do'],
      ['WXPAY_API_BASE', 'http://api.mch.weixin.qq.com'],
      ['WXPAY_API_BASE', 'http://127.0.0.1.example.com'],
      ['WXPAY_API_BASE', 'http://10.0.0.5:8080'],
    ] as const) {
      assert.throws(
        () => loadConfig({ ...CHANNELS, [name]: value }),
        { message: `${name} must be an https address in production (http only to loopback), got "${value}"` },
        value,
      );
    }
    const payments = await createPayments(config, paymentPortsOf(config), idleOutbox());
    // With real channel accounts no sandbox is set up beside them.
    assert.equal(payments.sandbox, null);
    assert.deepEqual(
      [
        payments.channels?.alipay.appId,
        payments.channels?.alipay.sellerId,
        payments.channels?.wxpay.merchant.mchId,
      ],
      ['2021000000000001', '2088000000000009', '1900000999'],
    );
    // loadConfig takes the text as it stands; that it holds no key comes out only when
    // createPayments reads it. Since loadConfig runs while the arguments are evaluated, an error
    // thrown there would fail the test instead of counting as the expected rejection.
    await assert.rejects(
      createPayments(
        loadConfig({ ...CHANNELS, ALIPAY_PUBLIC_KEY: 'not a key' }),
        paymentPortsOf(testConfig()),
        idleOutbox(),
      ),
      (error: Error) => error.message === 'ALIPAY_PUBLIC_KEY holds no public key (PEM)',
    );
  });

  it("speaks to Alipay's gateway through the SDK with the merchant's keys as given (PKCS#8 or PKCS#1)", async (t) => {
    // A development server's sandbox stands for Alipay, with the keys the settings name.
    const sandboxServer = await startServer(t, {}, { seed: false });
    // The SDK makes real HTTP requests, which app.inject cannot serve, so the gateway address
    // needs the port the server listens on.
    const { port } = sandboxServer.server.address() as AddressInfo;
    for (const format of ['pkcs8', 'pkcs1'] as const) {
      // CHANNELS already carries the sandbox's keys, so the app id and the gateway address are
      // replaced to match. The private key is exported anew in each format, and the plain http
      // address is accepted because it is loopback.
      const config = loadConfig({
        ...CHANNELS,
        ALIPAY_APP_ID: SANDBOX_ALIPAY_APP_ID,
        ALIPAY_PRIVATE_KEY: keys.alipayMerchant.privateKey.export({ type: format, format: 'pem' }) as string,
        ALIPAY_GATEWAY: `http://127.0.0.1:${port}${SANDBOX_ALIPAY_GATEWAY_PATH}`,
      });
      const { channels } = await createPayments(config, paymentPortsOf(config), idleOutbox());
      // No trade has this number, so no order has to be created first. The refusal comes back as
      // an answer with a code and a sub_code, not as an exception, and must be the same for both
      // key formats.
      const answer = await channels!.alipay.exec('alipay.trade.query', { out_trade_no: 'S404' });
      assert.deepEqual([answer.code, answer.sub_code], ['40004', 'ACQ.TRADE_NOT_EXIST'], format);
    }
  });

  it('refuses values it cannot use', () => {
    // Numbers are tried just outside their range where there is a limit: 366 days, 101 sessions,
    // 1441 minutes (one more than a day), 33 workers. "30d" and "1e3" are here because parseInt
    // and Number would read them as 30 and 1000. READ_WORKERS has no "0" case, since zero is a
    // valid value for it. An APP_UPDATE_URL without a verdict is refused with a message naming the
    // missing setting.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'eighty' }, /PORT/],
      [{ DATABASE_URL: 'mysql://db.internal/quindle' }, /DATABASE_URL must be a postgres:\/\/ URL/],
      [{ PORT: '70000' }, /PORT/],
      [{ APP_UPDATE_VERDICT: 'maybe' }, /APP_UPDATE_VERDICT/],
      [{ APP_UPDATE_URL: 'https://dl.example.com/q.apk' }, /APP_UPDATE_VERDICT/],
      [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
      [{ PAYMENT_GATEWAY: 'paypal' }, /PAYMENT_GATEWAY must be one of sandbox, channels, none/],
      [{ PAYMENT_GATEWAY: 'channels' }, /is required with PAYMENT_GATEWAY=channels/],
      [{ ...CHANNELS, WXPAY_APIV3_KEY: 'short' }, /WXPAY_APIV3_KEY must be 32 letters and digits/],
      [{ ...CHANNELS, WXPAY_PLATFORM_PUBLIC_KEY: '' }, /WXPAY_PLATFORM_PUBLIC_KEY is required/],
      [{ ...CHANNELS, ALIPAY_GATEWAY: 'openapi.alipay.com' }, /ALIPAY_GATEWAY must be an http\(s\) address/],
      ...['0', '-1', '1.5', '30d', '366'].map((days): [Record<string, string>, RegExp] => [
        { TOKEN_LIFETIME_DAYS: days },
        /TOKEN_LIFETIME_DAYS/,
      ]),
      ...['0', 'ten', '101'].map((count): [Record<string, string>, RegExp] => [
        { MAX_SESSIONS_PER_USER: count },
        /MAX_SESSIONS_PER_USER/,
      ]),
      ...['STORE_ORDER_PAY_MINUTES', 'MALL_ORDER_PAY_MINUTES'].flatMap((name) =>
        ['0', '1441', 'half an hour'].map((minutes): [Record<string, string>, RegExp] => [
          { [name]: minutes },
          new RegExp(name),
        ]),
      ),
      ...['0', '1001', '2.5'].map((count): [Record<string, string>, RegExp] => [
        { MAX_UNPAID_ORDERS: count },
        /MAX_UNPAID_ORDERS/,
      ]),
      ...['0', '100001', 'many'].map((count): [Record<string, string>, RegExp] => [
        { MAX_UNPAID_UNITS: count },
        /MAX_UNPAID_UNITS/,
      ]),
      ...['0', '10001', '1e3'].map((count): [Record<string, string>, RegExp] => [
        { UPLOADS_PER_HOUR: count },
        /UPLOADS_PER_HOUR/,
      ]),
      ...['33', '-1', 'all'].map((count): [Record<string, string>, RegExp] => [
        { READ_WORKERS: count },
        /READ_WORKERS/,
      ]),
      ...['0', '1000001', '0.5'].map((size): [Record<string, string>, RegExp] => [
        { UPLOAD_MB_PER_USER: size },
        /UPLOAD_MB_PER_USER/,
      ]),
      ...['0', '10001', '1.5'].map((rate): [Record<string, string>, RegExp] => [
        { MALL_POINTS_PER_YUAN: rate },
        /MALL_POINTS_PER_YUAN/,
      ]),
    ];
    for (const [env, message] of cases) {
      // The development opt-in lifts the need for secrets, so an error here comes from the setting
      // under test and not from a missing WECHAT_APP_SECRET.
      assert.throws(() => loadConfig({ QUINDLE_DEV: '1', ...env }), message, JSON.stringify(env));
    }
  });
});
