/*
 * Tests SMS codes on two levels. The sending tests post to the HTTP interfaces and check the
 * replies, the `sms_codes` table and the development lookup, freezing Date first where a limit
 * depends on time. The checking tests call `issueCode` and `consumeCode` directly and pass the
 * time in as seconds, so they need no mocked clock. One test leaves the server aside and checks
 * which settings `loadConfig` takes.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { consumeCode, issueCode } from '../src/sms/codes.js';
import { FORM, startServer } from './helpers.js';

// 2025-03-01 09:00 in China.
const START = Date.UTC(2025, 2, 1, 1, 0, 0);
/**
 * Not a registered phone: the tests expect a registration code for it and a refusal for recovery.
 */
const NEW_PHONE = '13912345678';

/**
 * Date stands at START until the returned function moves it on; the argument is in seconds, the
 * mock's tick in milliseconds.
 */
function useClock(t: TestContext): (seconds: number) => void {
  t.mock.timers.enable({ apis: ['Date'], now: START });
  return (seconds) => t.mock.timers.tick(seconds * 1000);
}

/**
 * Sends a POST whatever the contract says, so `key` must name an interface that takes one.
 */
async function post(app: FastifyInstance, key: InterfaceKey, form: Record<string, string>) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES[key].path}`,
    payload: new URLSearchParams(form).toString(),
    headers: FORM,
  });
  return reply.json() as { errcode: number; errmsg: string };
}

const sendRegister = (app: FastifyInstance, phone = NEW_PHONE) => post(app, 'USERSENDREGSMS', { phone });

describe('sending SMS codes', () => {
  it('refuses a phone number that is not a mainland mobile number', async (t) => {
    const app = await startServer(t);
    // One way to be wrong each: empty, blank, ten digits, twelve digits, a first digit other than
    // 1, a letter, and a country prefix, which is refused rather than stripped.
    const phones = ['', '   ', '1391234567', '139123456789', '23912345678', '1391234567a', '+8613912345678'];
    for (const key of ['USERSENDREGSMS', 'USERSENDFINDPASSWORDSMS'] as const) {
      for (const phone of phones) {
        assert.deepEqual(
          await post(app, key, { phone }),
          { errcode: 400, errmsg: '请输入正确的手机号' },
          phone,
        );
      }
    }
  });

  it('gives registration codes to new phones only and recovery codes to registered ones only', async (t) => {
    const app = await startServer(t);
    // Each phone is refused for one purpose and then accepted for the other straight after, so a
    // refusal must not hold up the send that follows.
    const cases: [InterfaceKey, string, number, string][] = [
      ['USERSENDREGSMS', DEMO_ACCOUNT.phone, 409, '该手机号已注册'],
      ['USERSENDFINDPASSWORDSMS', NEW_PHONE, 409, '该手机号未注册'],
      ['USERSENDREGSMS', NEW_PHONE, 0, ''],
      ['USERSENDFINDPASSWORDSMS', DEMO_ACCOUNT.phone, 0, ''],
    ];
    for (const [key, phone, errcode, errmsg] of cases) {
      assert.deepEqual(await post(app, key, { phone }), { errcode, errmsg }, `${key} ${phone}`);
    }
  });

  it('keeps a six-digit code for the development lookup, stored only as a hash', async (t) => {
    const app = await startServer(t);
    assert.equal((await sendRegister(app)).errcode, 0);
    const lookup = await app.inject({ url: `/sms/dev/last?phone=${NEW_PHONE}&purpose=register` });
    const { code } = lookup.json();
    assert.match(code, /^\d{6}$/);

    // The whole row is searched as text, so the code may not appear in any column.
    const rows = await app.db.selectFrom('sms_codes').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(code));

    // The lookup goes by purpose as well as phone: the registration code just sent is not found
    // under recovery.
    const other = await app.inject({ url: `/sms/dev/last?phone=${NEW_PHONE}&purpose=findpassword` });
    assert.equal(other.statusCode, 404);
    assert.equal(other.json().errcode, 404);
  });

  it('sends at most once a minute to a phone', async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    assert.equal((await sendRegister(app)).errcode, 0);
    advance(59);
    // One second is left, yet the message says 60: its number is fixed, not a countdown.
    assert.deepEqual(await sendRegister(app), { errcode: 429, errmsg: '发送过于频繁，请60秒后再试' });
    assert.equal((await sendRegister(app, '13912345679')).errcode, 0, 'another phone is not held up');
    // 59 + 1 = 60 seconds after the first send, the earliest moment that is allowed. The refused
    // try at 59 must not have started the minute again.
    advance(1);
    assert.equal((await sendRegister(app)).errcode, 0);
  });

  it('sends ten codes a day to a phone, counting days in China time', async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    // Ten sends a minute apart run from 09:00 to 09:09, and the last step leads to 09:10. The
    // one-minute limit has passed by then, so the next refusal can come only from the daily one.
    for (let sent = 0; sent < 10; sent += 1) {
      assert.equal((await sendRegister(app)).errcode, 0, `send ${sent + 1}`);
      advance(60);
    }
    assert.deepEqual(await sendRegister(app), { errcode: 429, errmsg: '今日发送次数已达上限' });
    // 00:01 the next day in China is still 2025-03-01 in UTC.
    t.mock.timers.setTime(Date.UTC(2025, 2, 1, 16, 1, 0));
    // Only 15 hours and a minute after the first send, so a rolling 24-hour count would still
    // refuse here, as a count by UTC days would.
    assert.equal((await sendRegister(app)).errcode, 0);
  });

  it('refuses in production without a gateway, and the refused send holds nothing up', async (t) => {
    const app = await startServer(t, { dev: false });
    const refused = { errcode: 503, errmsg: '短信服务暂未开通，暂时无法发送验证码' };
    assert.deepEqual(await sendRegister(app), refused);
    // Sent again at once: had the first refusal counted as a send, this would answer 429.
    assert.deepEqual(await sendRegister(app), refused);
    assert.equal((await app.db.selectFrom('sms_codes').selectAll().execute()).length, 0);

    const lookup = await app.inject({ url: `/sms/dev/last?phone=${NEW_PHONE}&purpose=register` });
    assert.equal(lookup.statusCode, 404);
    // Outside development the lookup answers as an address that does not exist.
    assert.deepEqual(lookup.json(), { errcode: 404, errmsg: '请求的地址不存在' });
  });

  it('takes SMS_GATEWAY and WECHAT_API_BASE only in forms it can use', () => {
    const dev = { QUINDLE_DEV: '1' };
    assert.equal(loadConfig({ ...dev, SMS_GATEWAY: 'disabled' }).smsGateway, 'disabled');
    // The trailing slash is dropped from the base address.
    assert.equal(
      loadConfig({ ...dev, WECHAT_API_BASE: 'https://wx.example.com/' }).weChatApiBase,
      'https://wx.example.com',
    );
    // The first row lacks the development flag, without which the 'dev' gateway is refused. It
    // fills in two other settings, and the error must still name SMS_GATEWAY. The last row fails
    // for want of a scheme.
    const refused: [Record<string, string>, RegExp][] = [
      [
        { SMS_GATEWAY: 'dev', WECHAT_APP_SECRET: 'f'.repeat(32), MALL_ORDER_HASH_KEY: 'k'.repeat(64) },
        /SMS_GATEWAY/,
      ],
      [{ ...dev, SMS_GATEWAY: 'aliyun' }, /SMS_GATEWAY/],
      [{ ...dev, WECHAT_API_BASE: 'api.weixin.qq.com' }, /WECHAT_API_BASE/],
    ];
    for (const [env, message] of refused) assert.throws(() => loadConfig(env), message, JSON.stringify(env));
  });
});

describe('checking SMS codes', () => {
  // START is in milliseconds, while the code functions count in seconds.
  const NOW = START / 1000;
  const EXPIRED = /^验证码已过期，请重新获取$/;

  async function rejects(promise: Promise<void>, errmsg: RegExp | string) {
    await assert.rejects(promise, (error: Error) => {
      // A string is anchored at both ends, as '验证码错误' is also the beginning of the
      // too-many-guesses message and would otherwise match it.
      assert.match(error.message, typeof errmsg === 'string' ? new RegExp(`^${errmsg}$`) : errmsg);
      return true;
    });
  }

  it('accepts a code once, for its own phone and purpose, within ten minutes', async (t) => {
    const app = await startServer(t);
    const { code } = await issueCode(app.db, NEW_PHONE, 'register', NOW);
    // A wrong purpose or phone finds no code and is told 'expired'. Neither try may use up the
    // code, which is accepted below.
    await rejects(consumeCode(app.db, NEW_PHONE, 'findpassword', code, NOW), EXPIRED);
    await rejects(consumeCode(app.db, '13912345679', 'register', code, NOW), EXPIRED);
    // 599 is the last second of the ten minutes. A second use in that same second is answered as
    // expired.
    await consumeCode(app.db, NEW_PHONE, 'register', code, NOW + 599);
    await rejects(consumeCode(app.db, NEW_PHONE, 'register', code, NOW + 599), EXPIRED);

    const late = await issueCode(app.db, NEW_PHONE, 'findpassword', NOW + 600);
    // Issued at 600 and tried at 1200, so exactly 600 seconds old: the limit itself is already too
    // late.
    await rejects(consumeCode(app.db, NEW_PHONE, 'findpassword', late.code, NOW + 1200), EXPIRED);
  });

  it('voids a code after five wrong guesses', async (t) => {
    const app = await startServer(t);
    const { code } = await issueCode(app.db, NEW_PHONE, 'register', NOW);
    const wrong = code === '000000' ? '111111' : '000000';
    // Guesses 1 to 4 get the plain message; the fifth voids the code and says so, and after it
    // even the right code is refused.
    for (let guess = 1; guess <= 4; guess += 1) {
      await rejects(consumeCode(app.db, NEW_PHONE, 'register', wrong, NOW), '验证码错误');
    }
    await rejects(consumeCode(app.db, NEW_PHONE, 'register', wrong, NOW), '验证码错误次数过多，请重新获取');
    await rejects(consumeCode(app.db, NEW_PHONE, 'register', code, NOW), '验证码错误次数过多，请重新获取');

    // The count of wrong guesses belongs to the code, not the phone, so a new code starts afresh.
    const fresh = await issueCode(app.db, NEW_PHONE, 'register', NOW + 60);
    await consumeCode(app.db, NEW_PHONE, 'register', fresh.code, NOW + 60);
  });

  it('counts only the latest code of a phone and purpose', async (t) => {
    const app = await startServer(t);
    const first = await issueCode(app.db, NEW_PHONE, 'register', NOW);
    const second = await issueCode(app.db, NEW_PHONE, 'register', NOW + 60);
    // Two random codes can turn out equal, and then the first one's digits would rightly be
    // accepted.
    if (first.code !== second.code) {
      await rejects(consumeCode(app.db, NEW_PHONE, 'register', first.code, NOW + 60), '验证码错误');
    }
    await consumeCode(app.db, NEW_PHONE, 'register', second.code, NOW + 60);
  });

  it('lets only one of two requests with the same code through', async (t) => {
    const app = await startServer(t);
    const { code } = await issueCode(app.db, NEW_PHONE, 'register', NOW);
    // Both calls start before either is awaited. Which one wins is left open, so the outcomes are
    // sorted before they are compared.
    const outcomes = await Promise.allSettled([
      consumeCode(app.db, NEW_PHONE, 'register', code, NOW),
      consumeCode(app.db, NEW_PHONE, 'register', code, NOW),
    ]);
    assert.deepEqual(outcomes.map((outcome) => outcome.status).sort(), ['fulfilled', 'rejected']);
  });
});
