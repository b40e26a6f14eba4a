/*
 * Checks the payment helpers without starting a server: amount texts, signing and verifying for
 * Alipay and WeChat Pay, flat XML parsing and the loading of the sandbox key files. The signature
 * tests share one set of keys, loaded when the module is evaluated, and first build a genuine
 * signed message. They then change one thing at a time, so an unexpected result points to that
 * change. The key test works in a directory of its own and compares several loads.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  appPayOrderText,
  decodeAlipayParams,
  encodeAlipayParams,
  notificationVerified,
  orderTextVerified,
  signedNotification,
  type AlipayParams,
} from '../src/payments/alipay.js';
import { centsOfFenText, centsOfYuanText, yuanText } from '../src/payments/amounts.js';
import { loadSandboxKeys, SANDBOX_KEY_FILES } from '../src/payments/sandbox-keys.js';
import { appResponse, flatXml, parseFlatXml, wxpaySign, wxpaySignVerified } from '../src/payments/wxpay.js';
import { tempDir, testConfig } from './helpers.js';

const keys = await loadSandboxKeys(testConfig().secretsDir);
const ORDER = {
  outTradeNo: 'S202612240001',
  amountCents: 8500,
  subject: '双人套餐 & 饮品',
  expiresAt: 1_800_000_000,
};
const MERCHANT = { appId: '9021000000000001', privateKey: keys.alipayMerchant.privateKey };

describe('amount texts', () => {
  it('are read back to cents exactly, and nothing else is read', () => {
    // The second item is the expected number of cents, or `null` for a refused text. A single
    // decimal digit counts tens of cents, so `85.5` is 8550. `19.99` catches floating-point work:
    // `19.99 * 100` is slightly below 1999 in JavaScript, and truncating it would give 1998. `1e3`
    // and ` 85.00` are texts that `Number()` would accept.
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
    // `map` also passes the index, so an optional second parameter added to `yuanText` or
    // `centsOfFenText` would receive it here. The 5 and 0 pin the zero padding.
    assert.deepEqual([8500, 5, 0, 123456].map(yuanText), ['85.00', '0.05', '0.00', '1234.56']);
    assert.deepEqual(['8500', '0', '08500', '85.00', '-1', ''].map(centsOfFenText), [
      8500,
      0,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('Alipay signatures', () => {
  it('sign an order text the sandbox verifies, and refuse any change to it', () => {
    const text = appPayOrderText(ORDER, MERCHANT, 'http://quindle.test/notify/alipay', 1_766_534_400);
    const params = decodeAlipayParams(text);
    assert.equal(orderTextVerified(params, keys.alipayMerchant.publicKey), true);
    assert.equal(params.method, 'alipay.trade.app.pay');
    // 1_766_534_400 is midnight UTC and the text reads 08:00, so the timestamp is written in
    // UTC+8. `time_expire` below follows the same rule: 08:00 UTC becomes 16:00.
    assert.equal(params.timestamp, '2025-12-24 08:00:00');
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
    // Each case replaces one parameter of the verified set. The last three keep the genuine
    // `sign`, so the check has to cover the amount, the app id and the sign type as well.
    const cases: [string, Record<string, string>][] = [
      ['a forged signature', { sign: Buffer.alloc(256, 1).toString('base64') }],
      ['a signature that is no base64', { sign: '!!' }],
      ['a tampered amount', { biz_content: JSON.stringify({ ...biz, total_amount: '0.01' }) }],
      ['another app id', { app_id: '9021000000000002' }],
      ['another sign type', { sign_type: 'RSA' }],
    ];
    for (const [name, change] of cases) {
      assert.equal(orderTextVerified({ ...params, ...change }, keys.alipayMerchant.publicKey), false, name);
    }
    // Signed with the other key pair: the platform's key does not stand for the merchant's.
    const other = decodeAlipayParams(
      appPayOrderText(ORDER, { ...MERCHANT, privateKey: keys.alipayPlatform.privateKey }, 'x', 0),
    );
    // The notify address `x` and the time 0 don't matter: the text is properly signed, but with
    // the wrong key.
    assert.equal(orderTextVerified(other, keys.alipayMerchant.publicKey), false);
  });

  it("sign notifications with the platform key that only the platform's public key verifies", () => {
    const notification = signedNotification(
      {
        app_id: MERCHANT.appId,
        out_trade_no: ORDER.outTradeNo,
        trade_no: '2026122422001',
        total_amount: '85.00',
        trade_status: 'TRADE_SUCCESS',
        sign_type: 'RSA2',
      },
      keys.alipayPlatform.privateKey,
    );
    const received = decodeAlipayParams(encodeAlipayParams(notification));
    assert.equal(notificationVerified(received, keys.alipayPlatform.publicKey), true);
    assert.equal(notificationVerified(received, keys.alipayMerchant.publicKey), false);
    const changes: AlipayParams[] = [
      { total_amount: '0.01' },
      { app_id: 'x' },
      { trade_status: 'WAIT_BUYER_PAY' },
      { sign: 'x' },
    ];
    for (const change of changes) {
      assert.equal(notificationVerified({ ...received, ...change }, keys.alipayPlatform.publicKey), false);
    }
  });
});

describe('WeChat Pay signatures', () => {
  it('sign the app request over `package` and refuse any change', () => {
    const response = appResponse(
      { appId: 'wxquindledemo', mchId: '1900000109', apiKey: keys.wxpayApiKey },
      'wx123',
      1_766_534_400,
    );
    assert.equal(response.packagestr, 'Sign=WXPay');
    assert.equal(response.timestamp, '1766534400');
    // The response carries the value as `packagestr`, while the signature was computed with the
    // key `package`. The name is part of the signed text, so it has to be put back before
    // verifying.
    const { packagestr, ...rest } = response;
    const signed = { ...rest, package: packagestr };
    assert.equal(wxpaySignVerified(signed, keys.wxpayApiKey), true);
    assert.match(response.sign, /^[0-9A-F]{64}$/);
    for (const change of [
      { prepayid: 'wx124' },
      { partnerid: '1900000110' },
      { sign: response.sign.toLowerCase() },
    ]) {
      assert.equal(wxpaySignVerified({ ...signed, ...change }, keys.wxpayApiKey), false);
    }
    assert.equal(wxpaySignVerified(signed, 'k'.repeat(32)), false);
    // Empty values are left out of the signature, as WeChat does.
    assert.equal(wxpaySign({ a: '1', b: '' }, 'key'), wxpaySign({ a: '1' }, 'key'));
  });

  it('read flat XML notifications only', () => {
    // `null` means unreadable, which differs from `{}` for an empty but valid document. The first
    // case shows that CDATA is taken literally, `]` and `&` included, while `&amp;` outside it is
    // decoded. Custom entities, nested elements and mismatched or missing closing tags are
    // refused.
    const cases: [string, Record<string, string> | null][] = [
      ['<xml><a><![CDATA[x]y & <z>]]></a><b>1 &amp; 2</b>\n</xml>', { a: 'x]y & <z>', b: '1 & 2' }],
      [flatXml({ total_fee: '8500', __proto__: 'x' } as Record<string, string>), { total_fee: '8500' }],
      ['<xml></xml>', {}],
      ['<xml><a>x</b></xml>', null],
      ['<xml><a>&ent;</a></xml>', null],
      ['<!DOCTYPE x [<!ENTITY e "y">]><xml><a>&e;</a></xml>', null],
      ['<xml><a><b>1</b></a></xml>', null],
      ['<xml><a>1</a>', null],
      ['a=1&b=2', null],
    ];
    for (const [text, fields] of cases) assert.deepEqual(parseFlatXml(text), fields, text);
  });
});

describe('sandbox keys', () => {
  it('are made once, private to the server, and read again on the next start', async (t) => {
    const dir = path.join(tempDir(t), 'secrets');
    // Both loads start before the keys exist. They have to end with the same set, or one caller
    // would go on signing with keys that differ from those on disk.
    const [first, concurrent] = await Promise.all([loadSandboxKeys(dir), loadSandboxKeys(dir)]);
    for (const name of Object.values(SANDBOX_KEY_FILES)) {
      // The mask drops the file-type bits of `mode`; what remains must be read and write for the
      // owner alone.
      assert.equal(statSync(path.join(dir, name)).mode & 0o777, 0o600, name);
    }
    const again = await loadSandboxKeys(dir);
    for (const loaded of [concurrent, again]) {
      assert.equal(loaded.wxpayApiKey, first.wxpayApiKey);
      assert.deepEqual(
        loaded.alipayPlatform.publicKey.export({ type: 'spki', format: 'der' }),
        first.alipayPlatform.publicKey.export({ type: 'spki', format: 'der' }),
      );
    }
    // This is the PEM header of PKCS#8; a PKCS#1 file would say `BEGIN RSA PRIVATE KEY` and not
    // match.
    assert.match(readFileSync(path.join(dir, SANDBOX_KEY_FILES.alipayMerchant), 'utf8'), /BEGIN PRIVATE KEY/);
    // With one pair for both roles, a merchant signature would pass as a platform notification.
    assert.notDeepEqual(
      first.alipayMerchant.publicKey.export({ type: 'spki', format: 'der' }),
      first.alipayPlatform.publicKey.export({ type: 'spki', format: 'der' }),
    );
  });
});
