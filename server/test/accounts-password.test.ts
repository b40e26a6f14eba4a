/*
 * Drives registration, login, password recovery and user info through the HTTP interfaces of an
 * in-process server, a new one for each test. A code is requested over the SMS interface, read
 * back from the development lookup and then spent on a registration or a recovery. The token in
 * the reply goes to the user info interface, which is how a test tells a living session from an
 * ended one. Interface outcomes are judged by `errcode` in the body, not by the HTTP status.
 * Several expectations rest on the seeded demo account having id 1.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { FORM, startServer } from './helpers.js';

/**
 * Must stay out of the seed data, as registration expects a new phone. The nickname '139****5678'
 * expected below is made from these digits, so the two change together.
 */
const NEW_PHONE = '13912345678';
/**
 * The whole key set of a user record, shared by the registration and login tests. Both sides are
 * sorted before they are compared, so the order here is free, but an extra field fails just as a
 * missing one does.
 */
const RECORD_FIELDS = [
  'id',
  'phone',
  'sex',
  'invitation_code',
  'user_type',
  'nickname',
  'avatar',
  'access_token',
  'last_choose_city',
  'available_points',
  'freeze_points',
  'available_predeposit',
  'freeze_predeposit',
  'message_count',
  'message_read_count',
];

/**
 * `data` is optional because refusals come without it: the tests compare them whole with `{
 * errcode, errmsg }`, so a stray `data` would fail.
 */
interface Reply {
  errcode: number;
  errmsg: string;
  data?: Record<string, unknown> & { id: number; access_token: string };
}

/**
 * Takes path and method from the contract, so a test names only the interface. The form becomes
 * the query string of a GET and the body of anything else. The caller's headers are spread after
 * FORM and win over it.
 */
async function call(
  app: FastifyInstance,
  key: InterfaceKey,
  form: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Reply> {
  const { path, method } = INTERFACES[key];
  const query = new URLSearchParams(form).toString();
  const reply = await app.inject(
    method === 'GET'
      ? { url: `/api/${path}?${query}`, headers }
      : { method, url: `/api/${path}`, payload: query, headers: { ...FORM, ...headers } },
  );
  return reply.json();
}

/**
 * The phone must suit the purpose, new for 'register' and registered for 'findpassword', or the
 * assertion on the send fails here, before the lookup.
 */
async function smsCode(app: FastifyInstance, phone: string, purpose: 'register' | 'findpassword') {
  const key = purpose === 'register' ? 'USERSENDREGSMS' : 'USERSENDFINDPASSWORDSMS';
  assert.equal((await call(app, key, { phone })).errcode, 0);
  const lookup = await app.inject({ url: `/sms/dev/last?phone=${phone}&purpose=${purpose}` });
  return lookup.json().code as string;
}

/**
 * The form is spread last, so a case can replace the default password. That default has seven
 * characters and passes the length rule, which leaves the phone or the code as the reason for a
 * refusal.
 */
const register = (app: FastifyInstance, form: Record<string, string>) =>
  call(app, 'USERREGISTER', { password: 'secret1', from_phone: '', ...form });

const login = (app: FastifyInstance, phone: string, password: string) =>
  call(app, 'USERLOGIN', { phone, password });

/**
 * The credentials travel as headers, with an empty form; the id is made a string for that.
 */
const userInfo = (app: FastifyInstance, data: { id: number; access_token: string }) =>
  call(app, 'USERGETUSERINFO', {}, { user_id: String(data.id), access_token: data.access_token });

/**
 * Replaces only Date, so real timers and I/O go on working while the clock stands still. Call it
 * before a code is issued, so that issue and expiry are measured on one clock.
 */
function useClock(t: TestContext): (seconds: number) => void {
  t.mock.timers.enable({ apis: ['Date'], now: Date.UTC(2025, 2, 1, 1, 0, 0) });
  return (seconds) => t.mock.timers.tick(seconds * 1000);
}

describe('registration', () => {
  it('creates the user with points 0 and logs in with a token that works', async (t) => {
    const app = await startServer(t);
    const smscode = await smsCode(app, NEW_PHONE, 'register');
    // Six characters but 18 bytes in UTF-8: a length rule that counted bytes would refuse this
    // password as longer than 16.
    const reply = await register(app, { phone: NEW_PHONE, smscode, password: '一二三四五六' });
    assert.equal(reply.errcode, 0, reply.errmsg);
    const data = reply.data!;
    assert.deepEqual(Object.keys(data).sort(), [...RECORD_FIELDS].sort());
    // Id, token and invitation code differ from run to run, so they are blanked after the spread;
    // the token and the invitation code are checked separately below.
    assert.deepEqual(
      { ...data, id: 0, access_token: '', invitation_code: '' },
      {
        id: 0,
        phone: NEW_PHONE,
        sex: 0,
        invitation_code: '',
        user_type: 1,
        nickname: '139****5678',
        avatar: '',
        access_token: '',
        last_choose_city: '',
        available_points: 0,
        freeze_points: 0,
        available_predeposit: 0,
        freeze_predeposit: 0,
        message_count: 0,
        message_read_count: 0,
      },
    );
    assert.match(String(data.invitation_code), /^QD[A-HJ-NP-Z2-9]{6}$/);

    // The token from registration is used before any login, which shows that registering alone
    // opens a session.
    const info = await userInfo(app, data);
    assert.equal(info.errcode, 0);
    assert.equal(info.data!.id, data.id);
    assert.equal((await login(app, NEW_PHONE, '一二三四五六')).errcode, 0);
  });

  it('refuses a registered phone, a wrong, missing or expired code and a weak password', async (t) => {
    const advance = useClock(t);
    const app = await startServer(t);
    const smscode = await smsCode(app, NEW_PHONE, 'register');
    // The code could itself be 000000, so the wrong guess is picked to differ from it in every
    // run.
    const wrong = smscode === '000000' ? '111111' : '000000';
    // The message tells which rule answered. Two spaces break both the length rule and the blank
    // rule, and the blank rule must win; an empty password gets the length message instead. The
    // last row has five characters, none of them an ordinary letter, and shows that full-width and
    // no-break spaces count as blank too.
    const cases: [string, Record<string, string>, number, string][] = [
      ['registered phone', { phone: DEMO_ACCOUNT.phone, smscode }, 409, '该手机号已注册'],
      ['bad phone', { phone: '1391234567', smscode }, 400, '请输入正确的手机号'],
      ['wrong code', { phone: NEW_PHONE, smscode: wrong }, 400, '验证码错误'],
      ['no code sent', { phone: '13912345679', smscode }, 400, '验证码已过期，请重新获取'],
      ['empty password', { phone: NEW_PHONE, smscode, password: '' }, 400, '密码长度为6-16位'],
      ['5 characters', { phone: NEW_PHONE, smscode, password: '12345' }, 400, '密码长度为6-16位'],
      ['17 characters', { phone: NEW_PHONE, smscode, password: 'a'.repeat(17) }, 400, '密码长度为6-16位'],
      ['six spaces', { phone: NEW_PHONE, smscode, password: '      ' }, 400, '密码不能全为空格'],
      ['two spaces', { phone: NEW_PHONE, smscode, password: '  ' }, 400, '密码不能全为空格'],
      [
        'other blanks',
        { phone: NEW_PHONE, smscode, password: '\u3000\u3000\u00a0\u2003 ' },
        400,
        '密码不能全为空格',
      ],
    ];
    for (const [name, form, errcode, errmsg] of cases) {
      assert.deepEqual(await register(app, form), { errcode, errmsg }, name);
    }
    // A code is already expired at exactly 600 seconds. The password of 16 characters is the
    // longest allowed, so it cannot be the reason for the refusal.
    advance(600);
    const expired = await register(app, { phone: NEW_PHONE, smscode, password: 'a'.repeat(16) });
    assert.deepEqual(expired, { errcode: 400, errmsg: '验证码已过期，请重新获取' });
  });

  it('keeps a password as typed, blanks inside and around it included', async (t) => {
    const app = await startServer(t);
    const smscode = await smsCode(app, NEW_PHONE, 'register');
    // Typed, the password has 9 characters, trimmed it has 7, and both lengths are allowed.
    // Registering therefore proves nothing about trimming; the two logins after it do.
    assert.equal((await register(app, { phone: NEW_PHONE, smscode, password: ' my pass ' })).errcode, 0);
    assert.equal((await login(app, NEW_PHONE, ' my pass ')).errcode, 0);
    assert.equal((await login(app, NEW_PHONE, 'my pass')).errcode, 401);
  });

  it('records the inviter only when the phone given is a user', async (t) => {
    const app = await startServer(t);
    // The last item is the expected `invited_by`. An unknown or empty inviter does not stop the
    // registration, it is stored as null.
    const cases: [string, string, number | null][] = [
      ['13912340001', DEMO_ACCOUNT.phone, 1],
      ['13912340002', '13900000000', null],
      ['13912340003', '', null],
    ];
    for (const [phone, fromPhone, invitedBy] of cases) {
      const smscode = await smsCode(app, phone, 'register');
      const reply = await register(app, { phone, smscode, from_phone: fromPhone });
      assert.equal(reply.errcode, 0, reply.errmsg);
      // Read from the table, since the record in the reply has no field for the inviter.
      const user = await app.db
        .selectFrom('users')
        .select('invited_by')
        .where('id', '=', reply.data!.id)
        .executeTakeFirstOrThrow();
      assert.equal(user.invited_by, invitedBy, `invited by "${fromPhone}"`);
    }
  });

  it('has its agreement on the site', async (t) => {
    const app = await startServer(t);
    const page = await app.inject({ url: '/app/index/registrationpolicy' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(page.body, /<meta name="viewport" content="width=device-width/);
    for (const section of ['服务内容', '账号注册与使用', '积分规则', '隐私保护', '免责声明', '联系我们']) {
      // Lets a heading carry text before the section's name, such as a number, but no nested tag.
      assert.match(page.body, new RegExp(`<h2>[^<]*${section}</h2>`), section);
    }
  });
});

describe('password login', () => {
  it('answers the full record with a new token each time', async (t) => {
    const app = await startServer(t);
    const first = await login(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const second = await login(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    assert.equal(first.errcode, 0);
    assert.deepEqual(Object.keys(first.data!).sort(), [...RECORD_FIELDS].sort());
    assert.notEqual(first.data!.access_token, second.data!.access_token);
    // Both tokens are tried after the second login, so a new login must not end the earlier
    // session.
    for (const reply of [first, second]) assert.equal((await userInfo(app, reply.data!)).errcode, 0);
  });

  it('gives one answer for an unknown phone and a wrong password', async (t) => {
    const app = await startServer(t);
    const refused = { errcode: 401, errmsg: '账号或密码错误' };
    // An empty phone or password gets this answer too, not a 400. If the replies differed, they
    // would tell which phones are registered.
    const cases: [string, string][] = [
      [DEMO_ACCOUNT.phone, 'quindle124'],
      [DEMO_ACCOUNT.phone, ''],
      ['13912345678', DEMO_ACCOUNT.password],
      ['', ''],
    ];
    for (const [phone, password] of cases) {
      assert.deepEqual(await login(app, phone, password), refused, `${phone} / ${password}`);
    }
  });
});

describe('password recovery', () => {
  it('sets the new password and ends every session of the old one', async (t) => {
    const app = await startServer(t);
    // Logged in before the recovery, as this is the session that has to be ended by it.
    const before = (await login(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).data!;
    const smscode = await smsCode(app, DEMO_ACCOUNT.phone, 'findpassword');
    const reply = await call(app, 'USERFINDPASSWORD', {
      phone: DEMO_ACCOUNT.phone,
      password: 'newpass1',
      smscode,
    });
    // The reply has no `data`: recovery does not log the user in, hence the separate login with
    // the new password below.
    assert.deepEqual(reply, { errcode: 0, errmsg: '' });

    // An ended session is answered with -999, the same as a token that was never issued, while a
    // wrong password gives 401.
    assert.deepEqual(await userInfo(app, before), { errcode: -999, errmsg: 'token验证异常，请重新登录' });
    assert.equal((await login(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).errcode, 401);
    const after = await login(app, DEMO_ACCOUNT.phone, 'newpass1');
    assert.equal(after.errcode, 0);
    assert.equal((await userInfo(app, after.data!)).errcode, 0);
  });

  it('refuses an unknown phone, a weak password and a code for registration', async (t) => {
    const app = await startServer(t);
    // Registering spends this code and makes the phone a registered one, which the last three
    // cases below need.
    const registerCode = await smsCode(app, NEW_PHONE, 'register');
    assert.equal((await register(app, { phone: NEW_PHONE, smscode: registerCode })).errcode, 0);
    // The weak passwords come with a code that would fail as well, yet the password message is
    // expected, so the password is checked before the code. No recovery code was sent to this
    // phone, so the last row is told 'expired' rather than 'wrong'.
    const cases: [Record<string, string>, number, string][] = [
      [{ phone: '13912345679', password: 'newpass1', smscode: '123456' }, 409, '该手机号未注册'],
      [{ phone: NEW_PHONE, password: 'short', smscode: registerCode }, 400, '密码长度为6-16位'],
      [{ phone: NEW_PHONE, password: ' '.repeat(8), smscode: registerCode }, 400, '密码不能全为空格'],
      [{ phone: NEW_PHONE, password: 'newpass1', smscode: registerCode }, 400, '验证码已过期，请重新获取'],
    ];
    for (const [form, errcode, errmsg] of cases) {
      assert.deepEqual(await call(app, 'USERFINDPASSWORD', form), { errcode, errmsg }, JSON.stringify(form));
    }
  });
});

describe('user info', () => {
  it('answers the current record with the token of the request, money in yuan', async (t) => {
    const app = await startServer(t);
    const { data } = await login(app, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
    const info = await userInfo(app, data!);
    // Balances are plain numbers in yuan: 25650 cents would read 256.5, with no trailing zero.
    // Points are not converted.
    assert.deepEqual(info, {
      errcode: 0,
      errmsg: '',
      data: {
        id: 1,
        phone: DEMO_ACCOUNT.phone,
        sex: 1,
        invitation_code: 'QD0001',
        user_type: 1,
        nickname: '演示用户',
        avatar: '',
        access_token: data!.access_token,
        last_choose_city: '天津',
        available_points: 12800,
        freeze_points: 300,
        available_predeposit: 256.5,
        freeze_predeposit: 50,
        message_count: 4,
        message_read_count: 2,
      },
    });
    // User 1 exists, so only the token can be the reason for this refusal.
    assert.deepEqual(await userInfo(app, { id: 1, access_token: 'f'.repeat(64) }), {
      errcode: -999,
      errmsg: 'token验证异常，请重新登录',
    });
  });
});
