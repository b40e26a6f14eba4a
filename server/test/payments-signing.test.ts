/*
 * Checks the signing and verifying code of the Alipay and WeChat Pay channels, along with the yuan
 * amount texts and the sandbox key files. The tests play both sides of an exchange: one party's
 * private key signs, the public half of that pair has to accept the result, and a changed field or
 * the other party's key then has to be refused. The key set is loaded before the tests run, and a
 * fixed clock lets timestamps be compared as literals. The open API test runs a small local HTTP
 * server that hands out prepared answers in order.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  decodeAlipayParams,
  encodeAlipayParams,
  openApiAnswer,
  orderTextVerified,
  rsa2Sign,
  signedNotification,
  type AlipayParams,
} from '../src/payments/alipay.js';
import { AlipayError, AlipayMerchant, type AlipayAccount } from '../src/payments/alipay-merchant.js';
import { centsOfYuanText, yuanText } from '../src/payments/amounts.js';
import { loadSandboxKeys, SANDBOX_KEY_FILES } from '../src/payments/sandbox-keys.js';
import {
  appPayMessage,
  appResponse,
  authorizationHeader,
  decryptResource,
  encryptResource,
  parseAuthorization,
  platformHeaders,
  platformSignatureFault,
  rsaVerified,
  signedMessage,
} from '../src/payments/wxpay.js';
import { tempDir, testConfig } from './helpers.js';

const keys = await loadSandboxKeys(testConfig().secretsDir);
/**
 * `expiresAt` is in Unix seconds: 1,800,000,000 is 2027-01-15 08:00:00 UTC, which the order text
 * has to show as 16:00:00 in Beijing time. The ampersand and the Chinese characters in the subject
 * put the percent-encoding to work.
 */
const ORDER = {
  outTradeNo: 'S202612240001',
  amountCents: 8500,
  subject: '双人套餐 & 饮品',
  expiresAt: 1_800_000_000,
};
/**
 * Holds halves of two different pairs: the merchant's private key signs what goes out, the
 * platform's public key checks what comes in. It names no gateway, so a merchant built from this
 * alone cannot call the open API.
 */
const ACCOUNT: AlipayAccount = {
  appId: '9021000000000001',
  sellerId: '2088000000000001',
  privateKey: keys.alipayMerchant.privateKey,
  alipayPublicKey: keys.alipayPlatform.publicKey,
};
/**
 * The clock stands at 1,766,534,400 seconds, 2025-12-24 00:00:00 UTC, hence the expected timestamp
 * `2025-12-24 08:00:00` in Beijing time. Fields in `changes` win over those of `ACCOUNT`, so a
 * test can swap one key or add a gateway.
 */
const merchant = (changes: Partial<AlipayAccount> = {}) =>
  new AlipayMerchant({ ...ACCOUNT, ...changes }, () => 1_766_534_400);

describe('amount texts', () => {
  it('are read back to cents exactly, and nothing else is read', () => {
    // A null means the text is refused rather than rounded or trimmed. One decimal counts as
    // tenths, so `85.5` gives 8550, while a third decimal, a leading zero, a sign, an exponent or
    // a space gives null.
    const cases: [string, number | null][] = [
      ['85.00', 8500],
      ['85.5', 8550],
      ['85', 8500],
      ['0.05', 5],
      ['0.1', 10],
      ['19.99', 1999],
      ['085.00', null],
      ['85.001', null],
      ['-1.00', null],
      ['1e3', null],
      [' 85.00', null],
      ['85.', null],
      ['', null],
    ];
    for (const [text, cents] of cases) assert.equal(centsOfYuanText(text), cents, text);
    assert.deepEqual([8500, 5, 0, 123456].map(yuanText), ['85.00', '0.05', '0.00', '1234.56']);
  });
});

describe('Alipay through its SDK', () => {
  it('signs an order text the sandbox verifies, and that refuses any change to it', () => {
    const text = merchant().orderText(ORDER, 'http://quindle.test/notify/alipay');
    const params = decodeAlipayParams(text);
    assert.equal(orderTextVerified(params, keys.alipayMerchant.publicKey), true);
    assert.deepEqual(
      [params.app_id, params.method, params.sign_type, params.charset, params.version, params.timestamp],
      ['9021000000000001', 'alipay.trade.app.pay', 'RSA2', 'utf-8', '1.0', '2025-12-24 08:00:00'],
    );
    assert.deepEqual(JSON.parse(params.biz_content!), {
      out_trade_no: 'S202612240001',
      total_amount: '85.00',
      subject: '双人套餐 & 饮品',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2027-01-15 16:00:00',
    });
    // Every value is percent-encoded, so the text survives a form post unchanged.
    assert.match(text, /^[\w.%=&*~'()!-]+$/);

    const biz = JSON.parse(params.biz_content!);
    const cases: [string, Record<string, string>][] = [
      ['a forged signature', { sign: Buffer.alloc(256, 1).toString('base64') }],
      ['a signature that is no base64', { sign: '!!' }],
      ['a tampered amount', { biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) }],
      ['another app id', { app_id: '9021000000000002' }],
      ['another sign type', { sign_type: 'RSA' }],
    ];
    // The change is spread last and overrides the signed value, while `sign` stays as it was
    // unless the case replaces it. A signature of `!!` has to give false, not an exception.
    for (const [name, change] of cases) {
      assert.equal(orderTextVerified({ ...params, ...change }, keys.alipayMerchant.publicKey), false, name);
    }
    // Signed with the other key pair: the platform's key does not stand for the merchant's.
    const other = decodeAlipayParams(
      merchant({ privateKey: keys.alipayPlatform.privateKey }).orderText(ORDER, 'x'),
    );
    assert.equal(orderTextVerified(other, keys.alipayMerchant.publicKey), false);
  });

  it('believes notifications signed RSA2 with the platform key, and only those', () => {
    const notification = signedNotification(
      {
        app_id: ACCOUNT.appId,
        out_trade_no: ORDER.outTradeNo,
        trade_no: '2026122422001',
        total_amount: '85.00',
        trade_status: 'TRADE_SUCCESS',
        sign_type: 'RSA2',
      },
      keys.alipayPlatform.privateKey,
    );
    // Encoding and decoding once puts the parameters through form text, so the check also covers
    // what that trip does to them.
    const received = decodeAlipayParams(encodeAlipayParams(notification));
    assert.equal(merchant().notificationVerified(received), true);
    // Alipay leaves empty values out of what it signs.
    assert.equal(merchant().notificationVerified({ ...received, passback_params: '' }), true);
    assert.equal(
      merchant({ alipayPublicKey: keys.alipayMerchant.publicKey }).notificationVerified(received),
      false,
    );
    // These are applied after signing. `%E4%` is a broken percent escape and must yield false
    // instead of throwing. `passback_params: 'x'` is the counterpart of the empty value accepted
    // above: once it has content, it counts as part of the signed text and the old signature no
    // longer fits.
    const changes: AlipayParams[] = [
      { total_amount: '0.01' },
      { app_id: 'x' },
      { trade_status: 'WAIT_BUYER_PAY' },
      { sign: 'x' },
      { sign: '' },
      { sign: '%E4%' },
      { sign_type: 'RSA' },
      { sign_type: '' },
      { passback_params: 'x' },
    ];
    for (const change of changes) {
      assert.equal(
        merchant().notificationVerified({ ...received, ...change }),
        false,
        JSON.stringify(change),
      );
    }
  });

  it('calls the open API with the common parameters in the query and biz_content in the body, and believes only signed answers', async (t) => {
    const method = 'alipay.trade.query';
    const response = {
      code: '10000',
      msg: 'Success',
      out_trade_no: ORDER.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
    };
    const signed = openApiAnswer(method, response, keys.alipayPlatform.privateKey);
    const text = JSON.stringify(response);
    const key = 'alipay_trade_query_response';
    // A row is a name, an HTTP status and a raw body; the first is the one good answer. Two of the
    // others are correctly signed by the platform and must fail all the same: the answer named
    // after another method, and the signed answer sent with status 502.
    const answers: [string, number, string][] = [
      ['a signed answer', 200, signed],
      ['no signature', 200, `{"${key}":${text}}`],
      ['an empty signature', 200, `{"${key}":${text},"sign":""}`],
      ['signed with the merchant key', 200, openApiAnswer(method, response, keys.alipayMerchant.privateKey)],
      ['a tampered answer', 200, signed.replace('TRADE_SUCCESS', 'TRADE_FINISHED')],
      [
        'a signature of another text',
        200,
        `{"${key}":${text},"sign":"${rsa2Sign('{}', keys.alipayPlatform.privateKey)}"}`,
      ],
      ['an unsigned error', 200, '{"error_response":{"code":"40002","msg":"Invalid Arguments"}}'],
      [
        'the answer of another method',
        200,
        openApiAnswer('alipay.trade.close', response, keys.alipayPlatform.privateKey),
      ],
      ['no JSON', 200, '<html>busy</html>'],
      ['a failed request', 502, signed],
    ];
    const requests: { query: URLSearchParams; body: URLSearchParams; type: string }[] = [];
    // The server answers by position, not by what was asked, so the calls below have to run one
    // after another in the order of `answers`.
    let next = 0;
    const server = createServer((request, reply) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const url = new URL(request.url!, 'http://x');
        requests.push({
          query: url.searchParams,
          body: new URLSearchParams(body),
          type: request.headers['content-type'] ?? '',
        });
        const [, status, answer] = answers[next++]!;
        reply.writeHead(status, { 'content-type': 'application/json;charset=utf-8' }).end(answer);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const alipay = merchant({
      gateway: `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`,
    });

    assert.deepEqual(await alipay.exec(method, { out_trade_no: ORDER.outTradeNo }), response);
    // The call above used up the first answer, so the loop starts at the second. Awaiting each
    // rejection keeps requests and answers aligned.
    for (const [name] of answers.slice(1)) {
      await assert.rejects(alipay.exec(method, { out_trade_no: ORDER.outTradeNo }), AlipayError, name);
    }
    const [first] = requests;
    assert.match(first!.type, /^application\/x-www-form-urlencoded/);
    assert.deepEqual([...first!.body.keys()], ['biz_content']);
    assert.deepEqual(JSON.parse(first!.body.get('biz_content')!), { out_trade_no: ORDER.outTradeNo });
    // Query and body are joined again because the signature covers both parts; without biz_content
    // a correct request would fail the check below.
    const params = { ...Object.fromEntries(first!.query), ...Object.fromEntries(first!.body) };
    assert.deepEqual(
      [params.app_id, params.method, params.timestamp],
      [ACCOUNT.appId, method, '2025-12-24 08:00:00'],
    );
    assert.equal(orderTextVerified(params, keys.alipayMerchant.publicKey), true);
    // With no gateway (a sandbox not listening yet) nothing goes out, not even to Alipay.
    await assert.rejects(merchant().exec(method, {}), /no gateway/);
    // Ten requests for ten prepared answers also show that a rejected call was not sent a second
    // time.
    assert.equal(requests.length, answers.length);
  });
});

describe('WeChat Pay API v3', () => {
  const MERCHANT_KEYS = {
    mchId: '1900000109',
    serialNo: 'MERCHANT-SERIAL',
    privateKey: keys.wxpayMerchant.privateKey,
  };
  const PLATFORM = { serialNo: 'PLATFORM-SERIAL', publicKey: keys.wxpayPlatform.publicKey };
  const NOW = 1_766_534_400;

  it('signs requests with an authorization the other side verifies, over method, path, time and body', () => {
    const body = '{"amount":{"total":8500}}';
    const header = authorizationHeader(MERCHANT_KEYS, 'POST', '/v3/pay/transactions/app', body, NOW, 'n0nce');
    const auth = parseAuthorization(header)!;
    assert.deepEqual(
      { ...auth, signature: '' },
      {
        mchid: '1900000109',
        nonce_str: 'n0nce',
        signature: '',
        timestamp: String(NOW),
        serial_no: 'MERCHANT-SERIAL',
      },
    );
    // Rebuilds the signed message from the time and nonce in the parsed header, as a receiver
    // would, while method, path and body vary. A difference in one of them is enough to make the
    // signature fail.
    const holds = (method: string, path: string, signedBody: string) =>
      rsaVerified(
        signedMessage(method, path, auth.timestamp, auth.nonce_str, signedBody),
        auth.signature,
        keys.wxpayMerchant.publicKey,
      );
    assert.equal(holds('POST', '/v3/pay/transactions/app', body), true);
    assert.equal(holds('GET', '/v3/pay/transactions/app', body), false);
    assert.equal(holds('POST', '/v3/refund/domestic/refunds', body), false);
    assert.equal(holds('POST', '/v3/pay/transactions/app', body.replace('8500', '1')), false);
    // Parsing is strict: no header, another scheme, a missing field and a field given twice all
    // give null. Accepting the duplicate would leave it open which `mchid` counts.
    for (const bad of [
      undefined,
      header.replace('WECHATPAY2-SHA256-RSA2048', 'Bearer'),
      header.replace(/,serial_no="[^"]*"/, ''),
      `${header},mchid="1900000110"`,
    ]) {
      assert.equal(parseAuthorization(bad), null, bad);
    }
  });

  it('believes a platform signature only with its serial, a fresh time and the exact body', () => {
    const body = '{"id":"1"}';
    const platformKey = { serialNo: 'PLATFORM-SERIAL', privateKey: keys.wxpayPlatform.privateKey };
    const headers = platformHeaders(body, platformKey, NOW);
    // A null means no fault. An age of 60 seconds is accepted here and one of 301 seconds is
    // refused below, so the freshness limit lies between the two.
    assert.equal(platformSignatureFault(headers, body, PLATFORM, NOW + 60), null);
    // The last column names the expected fault, so a case cannot pass because some other check
    // happened to refuse it.
    const cases: [string, Record<string, string>, string, number, string][] = [
      ['another body', headers, '{"id":"2"}', NOW, 'signature'],
      ['another serial', { ...headers, 'wechatpay-serial': 'X' }, body, NOW, 'serial'],
      ['an old time', headers, body, NOW + 301, 'timestamp'],
      ['another nonce', { ...headers, 'wechatpay-nonce': 'other' }, body, NOW, 'signature'],
      ['no signature', { ...headers, 'wechatpay-signature': '' }, body, NOW, 'signature'],
    ];
    for (const [name, given, givenBody, now, fault] of cases) {
      assert.equal(platformSignatureFault(given, givenBody, PLATFORM, now), fault, name);
    }
    // Signed with the merchant's key instead of the platform's.
    const forged = platformHeaders(body, { ...platformKey, privateKey: keys.wxpayMerchant.privateKey }, NOW);
    assert.equal(platformSignatureFault(forged, body, PLATFORM, NOW), 'signature');
  });

  it('decrypts a resource only with the APIv3 key and its associated data unchanged', () => {
    const resource = encryptResource(
      '{"trade_state":"SUCCESS"}',
      keys.wxpayApiV3Key,
      'transaction',
      'transaction',
    );
    assert.equal(decryptResource(resource, keys.wxpayApiV3Key), '{"trade_state":"SUCCESS"}');
    // Flipping one bit keeps the length and the base64 valid, which leaves it to the
    // authentication tag to reveal the change. `AAAA` decodes to three bytes, shorter than a
    // 16-byte GCM tag, and must give null rather than an exception.
    const flipped = Buffer.from(resource.ciphertext, 'base64');
    flipped[0] = flipped[0]! ^ 1;
    for (const changed of [
      { ...resource, ciphertext: flipped.toString('base64') },
      { ...resource, associated_data: 'refund' },
      { ...resource, algorithm: 'AEAD_AES_128_GCM' },
      { ...resource, ciphertext: 'AAAA' },
    ]) {
      assert.equal(decryptResource(changed, keys.wxpayApiV3Key), null);
    }
    // 32 bytes is the length AES-256 needs, so this refusal comes from decryption failing and not
    // from an unusable key.
    assert.equal(decryptResource(resource, 'k'.repeat(32)), null);
  });

  it("signs the app's payment request over app id, time, nonce and prepay id", () => {
    const response = appResponse({ appId: 'wxquindledemo', ...MERCHANT_KEYS }, 'wx123', NOW);
    assert.equal(response.packagestr, 'Sign=WXPay');
    assert.equal(response.timestamp, String(NOW));
    const holds = (prepayId: string) =>
      rsaVerified(
        appPayMessage('wxquindledemo', response.timestamp, response.noncestr, prepayId),
        response.sign,
        keys.wxpayMerchant.publicKey,
      );
    assert.equal(holds('wx123'), true);
    assert.equal(holds('wx124'), false);
  });
});

describe('sandbox keys', () => {
  it('are made once, private to the server, and read again on the next start', async (t) => {
    const dir = path.join(tempDir(t), 'secrets');
    // Two loads race on a directory that holds no keys yet. Both must end up with the same set,
    // otherwise one caller would sign with keys that the next start does not read back.
    const [first, concurrent] = await Promise.all([loadSandboxKeys(dir), loadSandboxKeys(dir)]);
    for (const name of Object.values(SANDBOX_KEY_FILES)) {
      // Masking with 0o777 drops the file type bits of the mode and leaves the permissions: read
      // and write for the owner, nothing for anyone else.
      assert.equal(statSync(path.join(dir, name)).mode & 0o777, 0o600, name);
    }
    const again = await loadSandboxKeys(dir);
    for (const loaded of [concurrent, again]) {
      assert.equal(loaded.wxpayApiV3Key, first.wxpayApiV3Key);
      assert.deepEqual(
        loaded.alipayPlatform.publicKey.export({ type: 'spki', format: 'der' }),
        first.alipayPlatform.publicKey.export({ type: 'spki', format: 'der' }),
      );
    }
    assert.match(readFileSync(path.join(dir, SANDBOX_KEY_FILES.alipayMerchant), 'utf8'), /BEGIN PRIVATE KEY/);
    // If the two pairs were equal, a signature by the wrong party would pass and the tests that
    // sign with the other key would prove nothing.
    assert.notDeepEqual(
      first.alipayMerchant.publicKey.export({ type: 'spki', format: 'der' }),
      first.alipayPlatform.publicKey.export({ type: 'spki', format: 'der' }),
    );
  });
});
