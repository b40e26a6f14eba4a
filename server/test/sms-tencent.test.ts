/*
 * Runs the Tencent SMS gateway against a local imitation of the provider, from the HTTP interface
 * through the outbox to the request that arrives there. The provider and the gateway settings are
 * built from the same account, so a test provokes a refusal by changing one setting. Messages go
 * out apart from the interface's answer, which is why the server tests wait with `until` on the
 * provider's lists or the outbox states before they assert. The last test starts no server and
 * checks how the settings are loaded.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import type { TencentSmsSettings } from '../src/config.js';
import { SmsRefused, TencentSmsGateway } from '../src/sms/tencent.js';
import { startTencentSmsStandIn, type TencentSmsStandIn } from '../src/sms/tencent-stand-in.js';
import { FORM, startServer, until } from './helpers.js';

/**
 * Must belong to no seeded account, since the first test registers it.
 */
const NEW_PHONE = '13912345678';
/**
 * What the provider knows as approved. `templates` maps a template id to the number of parameters
 * it takes; 100009 takes one, so that the two the gateway sends do not fit.
 */
const ACCOUNT = {
  secretId: 'AKIDquindletest',
  secretKey: 'quindle-test-secret-key',
  sdkAppId: '1400000001',
  signNames: ['Quindle'],
  templates: { '100001': 2, '100002': 2, '100009': 1 },
};

/**
 * Starts a provider for one test and returns settings it accepts. Tests spread these settings and
 * override single fields to get a refusal.
 */
async function standIn(
  t: TestContext,
): Promise<{ provider: TencentSmsStandIn; settings: TencentSmsSettings }> {
  const provider = await startTencentSmsStandIn(ACCOUNT);
  t.after(() => provider.close());
  return {
    provider,
    settings: {
      sdkAppId: ACCOUNT.sdkAppId,
      signName: 'Quindle',
      templates: { register: '100001', findpassword: '100002' },
      region: 'ap-guangzhou',
      secretId: ACCOUNT.secretId,
      secretKey: ACCOUNT.secretKey,
      endpoint: provider.endpoint,
    },
  };
}

async function post(app: FastifyInstance, key: InterfaceKey, form: Record<string, string>) {
  const reply = await app.inject({
    method: 'POST',
    url: `/api/${INTERFACES[key].path}`,
    payload: new URLSearchParams(form).toString(),
    headers: FORM,
  });
  return reply.json() as { errcode: number; errmsg: string };
}

/**
 * The interface gives this same answer even when the provider later refuses the message, so it
 * says nothing about delivery.
 */
const ok = { errcode: 0, errmsg: '' };

const outboxStates = (app: FastifyInstance) =>
  app.db.selectFrom('outbox').select(['state', 'payload']).where('kind', '=', 'sms.code').execute();

describe('SMS through Tencent Cloud', () => {
  it("sends each purpose's approved template with the code as its parameter, and the code works", async (t) => {
    const { provider, settings } = await standIn(t);
    // With `dev` off and the gateway named, codes take the route through the provider's endpoint.
    const app = await startServer(t, { dev: false, smsGateway: 'tencent', tencentSms: settings });
    assert.deepEqual(await post(app, 'USERSENDREGSMS', { phone: NEW_PHONE }), ok);
    assert.deepEqual(await post(app, 'USERSENDFINDPASSWORDSMS', { phone: DEMO_ACCOUNT.phone }), ok);
    await until(() => provider.sent.length === 2, 'both messages sent');
    assert.deepEqual(provider.refused, []);
    // The two messages may arrive in either order. Sorting by template id puts the registration
    // message, 100001, first, which `sent[0]` relies on below; the copy leaves the provider's own
    // list as it was.
    const sent = [...provider.sent].sort((a, b) => a.templateId.localeCompare(b.templateId));
    assert.deepEqual(
      sent.map(({ phone, signName, templateId, params }) => ({
        phone,
        signName,
        templateId,
        minutes: params[1],
      })),
      [
        { phone: `+86${NEW_PHONE}`, signName: 'Quindle', templateId: '100001', minutes: '10' },
        { phone: `+86${DEMO_ACCOUNT.phone}`, signName: 'Quindle', templateId: '100002', minutes: '10' },
      ],
    );
    // The first parameter is the code and the second its minutes. The code is read from what the
    // provider received, as a user would read it from the phone.
    const code = sent[0]!.params[0]!;
    assert.match(code, /^\d{6}$/);
    // Once sent, the outbox keeps no copy of the code.
    await until(
      async () => (await outboxStates(app)).every((row) => row.state === 'done'),
      'messages settled',
    );
    assert.ok((await outboxStates(app)).every((row) => !row.payload.includes(code)));
    const registered = await post(app, 'USERREGISTER', {
      phone: NEW_PHONE,
      smscode: code,
      password: 'secret123',
      from_phone: '',
    });
    assert.equal(registered.errcode, 0, registered.errmsg);
  });

  it('refuses as Tencent does: the signature, the key, the approved signature and template', async (t) => {
    const { provider, settings } = await standIn(t);
    const message = { phone: NEW_PHONE, purpose: 'register', code: '123456' } as const;
    // Each case changes one thing in otherwise accepted settings, so the error code can be put
    // down to that change. The spread is shallow and replaces `templates` whole, which is why the
    // find-password id is repeated.
    const cases: [Partial<TencentSmsSettings>, string][] = [
      [{ secretKey: 'not-the-key' }, 'AuthFailure.SignatureFailure'],
      [{ secretId: 'AKIDsomeoneelse' }, 'AuthFailure.SecretIdNotFound'],
      [{ signName: '未审核' }, 'FailedOperation.SignatureIncorrectOrUnapproved'],
      [
        { templates: { register: '999999', findpassword: '100002' } },
        'FailedOperation.TemplateIncorrectOrUnapproved',
      ],
      // A template of one parameter does not take the code and its minutes.
      [
        { templates: { register: '100009', findpassword: '100002' } },
        'FailedOperation.TemplateParamSetNotMatchApprovedTemplate',
      ],
    ];
    for (const [change, code] of cases) {
      await assert.rejects(
        new TencentSmsGateway({ ...settings, ...change }).send(message),
        (error: unknown) => {
          // An assertion failing in this callback rejects the outer `assert.rejects`; returning
          // true is what marks the error as the expected one.
          assert.ok(error instanceof SmsRefused, String(error));
          assert.equal(error.code, code);
          return true;
        },
      );
    }
    assert.deepEqual(provider.sent, []);
    // The same message passes with the settings unchanged, which shows that the refusals came from
    // the changes and not from the message.
    assert.deepEqual(await new TencentSmsGateway(settings).send(message), { sent: true });
  });

  it("answers at once and retries the provider's passing trouble; a refusal is not retried", async (t) => {
    const { provider, settings } = await standIn(t);
    const app = await startServer(t, { dev: false, smsGateway: 'tencent', tencentSms: settings });
    // The next two requests fail, so one entry in `sent` means that the third attempt got through
    // without a second request from the user.
    provider.failNext(2);
    assert.deepEqual(await post(app, 'USERSENDREGSMS', { phone: NEW_PHONE }), ok);
    await until(() => provider.sent.length === 1, 'the third try went through');

    // A second server on the same provider. The provider's lists are therefore shared, and the
    // single refusal expected below also shows that the two passing failures were not counted as
    // refusals.
    const wrongKey = await startServer(t, {
      dev: false,
      smsGateway: 'tencent',
      tencentSms: { ...settings, secretKey: 'not-the-key' },
    });
    assert.deepEqual(await post(wrongKey, 'USERSENDREGSMS', { phone: '13912345670' }), ok);
    await until(
      async () => (await outboxStates(wrongKey)).some((row) => row.state === 'dead'),
      'a dead letter',
    );
    assert.deepEqual(provider.refused, ['AuthFailure.SignatureFailure'], 'one try only');
    // The code that was never sent counts for no limit: the phone may ask again at once.
    assert.equal((await wrongKey.db.selectFrom('sms_codes').selectAll().execute()).length, 0);
    // Asking again for the same phone is accepted straight away, because the failed message left
    // no row in `sms_codes`.
    assert.deepEqual(await post(wrongKey, 'USERSENDREGSMS', { phone: '13912345670' }), ok);
  });

  it('takes its settings, the key as secrets, and refuses a start without them', () => {
    // A complete set of settings, so that each case below fails for the one variable it overrides.
    // Region and endpoint are left out on purpose of the comparison that follows, which expects
    // their defaults.
    const production = {
      WECHAT_APP_SECRET: 'f'.repeat(32),
      MALL_ORDER_HASH_KEY: 'k'.repeat(64),
      SMS_GATEWAY: 'tencent',
      TENCENT_SMS_SDK_APP_ID: '1400000001',
      TENCENT_SMS_SIGN_NAME: 'Quindle',
      TENCENT_SMS_TEMPLATE_REGISTER: '100001',
      TENCENT_SMS_TEMPLATE_FINDPASSWORD: '100002',
      TENCENT_SMS_SECRET_ID: 'AKID',
      TENCENT_SMS_SECRET_KEY: 'sk',
      SECRETS_DIR: '/nonexistent',
    };
    assert.deepEqual(loadConfig(production).tencentSms, {
      sdkAppId: '1400000001',
      signName: 'Quindle',
      templates: { register: '100001', findpassword: '100002' },
      region: 'ap-guangzhou',
      secretId: 'AKID',
      secretKey: 'sk',
      endpoint: 'https://sms.tencentcloudapi.com',
    });
    // An empty value counts as missing, a template id must have the right form, and an endpoint
    // without a scheme is refused.
    for (const [name, value, message] of [
      ['TENCENT_SMS_SECRET_KEY', '', /TENCENT_SMS_SECRET_KEY is required/],
      ['TENCENT_SMS_SIGN_NAME', '', /TENCENT_SMS_SIGN_NAME is required/],
      ['TENCENT_SMS_TEMPLATE_REGISTER', 'SMS_123', /TENCENT_SMS_TEMPLATE_REGISTER must be a template id/],
      ['TENCENT_SMS_ENDPOINT', 'sms.tencentcloudapi.com', /TENCENT_SMS_ENDPOINT/],
    ] as const) {
      // The computed key comes after the spread and so wins over the valid value; the name doubles
      // as the failure message.
      assert.throws(() => loadConfig({ ...production, [name]: value }), message, name);
    }
  });
});
