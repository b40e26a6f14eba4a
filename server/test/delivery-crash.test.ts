import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/domains.js';
import { startJPushStandIn } from '../src/push/jpush-stand-in.js';
import { startTencentSmsStandIn } from '../src/sms/tencent-stand-in.js';
import { settleWithdrawal } from '../src/wallet/withdrawals.js';
import { seededReopenableDatabase, tempDir, until } from './helpers.js';
import { call, startProcess, type ServerProcess } from './processes.js';

const PHONE = '13912345678';
const JPUSH = { appKey: '0123456789abcdef01234567', masterSecret: 'quindle-test-master-secret' };
const SMS = {
  secretId: 'AKIDquindletest',
  secretKey: 'quindle-test-secret-key',
  sdkAppId: '1400000001',
  signNames: ['Quindle'],
  templates: { '100001': 2, '100002': 2 },
};

describe('a server killed while it texts a code and pushes a notice', () => {
  it('sends both once it is back, and the code works', async (t) => {
    const sms = await startTencentSmsStandIn(SMS);
    const jpush = await startJPushStandIn(JPUSH);
    jpush.devices.add('1');
    const { location, drop } = await seededReopenableDatabase(tempDir(t));
    const db = await openDatabase(location);
    // Holds the processes still to be stopped, so teardown also covers a test that fails halfway.
    const servers: ServerProcess[] = [];
    t.after(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await Promise.all([sms.close(), jpush.close(), db.destroy()]);
      await drop();
    });
    // Both processes start from this same object, so the second finds the database and the folders
    // the first one left.
    const env: Record<string, string> = {
      ...(location.startsWith('postgres') ? { DATABASE_URL: location } : { DB_PATH: location }),
      PICTURES_DIR: tempDir(t),
      SECRETS_DIR: tempDir(t),
      SMS_GATEWAY: 'tencent',
      TENCENT_SMS_ENDPOINT: sms.endpoint,
      TENCENT_SMS_SDK_APP_ID: SMS.sdkAppId,
      TENCENT_SMS_SIGN_NAME: 'Quindle',
      TENCENT_SMS_TEMPLATE_REGISTER: '100001',
      TENCENT_SMS_TEMPLATE_FINDPASSWORD: '100002',
      TENCENT_SMS_SECRET_ID: SMS.secretId,
      TENCENT_SMS_SECRET_KEY: SMS.secretKey,
      JPUSH_APP_KEY: JPUSH.appKey,
      JPUSH_MASTER_SECRET: JPUSH.masterSecret,
      JPUSH_API_BASE: jpush.apiBase,
      OUTBOX_POLL_MS: '50',
      OUTBOX_LEASE_MS: '5000',
    };
    const first = await startProcess(env);
    servers.push(first);

    // Both providers take the calls and hold them unanswered: the server is mid-call.
    const releaseSms = sms.hold();
    const releasePush = jpush.hold();
    // The request succeeds while the SMS gateway is still silent, so its answer does not wait for
    // the text to be delivered.
    assert.equal((await call(first.base, 'USERSENDREGSMS', { phone: PHONE })).errcode, 0);
    const { id } = await db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', 1)
      .where('state', '=', 'pending')
      .executeTakeFirstOrThrow();
    // Settled from the test process through its own connection; the push for it still has to come
    // from the server.
    assert.equal(await settleWithdrawal(db, id, 'paid'), 'done');
    await until(() => sms.arrived() === 1 && jpush.arrived() === 1, 'both calls under way');

    await first.kill();
    // Already dead, so teardown must not stop it again.
    servers.splice(servers.indexOf(first), 1);
    // Released before they hear of the closed connections, the stand-ins would answer the calls.
    await until(() => sms.heldConnected() === 0 && jpush.heldConnected() === 0, 'the calls seen cut off');
    releaseSms();
    releasePush();
    assert.deepEqual([sms.sent.length, jpush.received.length], [0, 0], 'the calls were cut off');

    const second = await startProcess(env);
    servers.push(second);
    await until(() => sms.sent.length === 1 && jpush.received.length === 1, 'both sent again');
    assert.equal(jpush.received[0]!.body.notification.android.extras.event_action, 'withdrawal_paid');
    // The first process issued this code and the second one checks it, so the code has to survive
    // the kill.
    const code = sms.sent[0]!.params[0]!;
    const registered = await call(second.base, 'USERREGISTER', {
      phone: PHONE,
      smscode: code,
      password: 'secret123',
      from_phone: '',
    });
    assert.equal(registered.errcode, 0, registered.errmsg);
    // Exactly two rows, both done: a resend reuses its message instead of adding another.
    await until(async () => {
      const rows = await db.selectFrom('outbox').select('state').execute();
      return rows.length === 2 && rows.every((row) => row.state === 'done');
    }, 'both messages done');
  });
});
