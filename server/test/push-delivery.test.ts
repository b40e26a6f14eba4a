import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import { addNotice } from '../src/notices/notices.js';
import { startJPushStandIn, type JPushStandIn } from '../src/push/jpush-stand-in.js';
import type { JPushSettings } from '../src/config.js';
import { settleWithdrawal } from '../src/wallet/withdrawals.js';
import { until } from './helpers.js';
import { listening, openStream } from './push-streams.js';

const KEYS = { appKey: '0123456789abcdef01234567', masterSecret: 'quindle-test-master-secret' };

async function jpush(t: TestContext): Promise<{ provider: JPushStandIn; settings: JPushSettings }> {
  const provider = await startJPushStandIn(KEYS);
  t.after(() => provider.close());
  return { provider, settings: { ...KEYS, apiBase: provider.apiBase, apnsProduction: false } };
}

/**
 * Reads the push rows of all users in this server's database, so checks with `every` cover the
 * earlier pushes of a test too.
 */
const pushRows = (app: FastifyInstance) =>
  app.db.selectFrom('outbox').select(['state', 'attempts']).where('kind', '=', 'push.notice').execute();

/**
 * Relies on the seeded data holding a pending withdrawal of user 1, and throws if there is none.
 */
async function pendingWithdrawal(app: FastifyInstance): Promise<number> {
  const { id } = await app.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', 1)
    .where('state', '=', 'pending')
    .executeTakeFirstOrThrow();
  return id;
}

describe('pushes of notices', () => {
  it("reach the user's phones through JPush by alias, with the action, its data and the badge, and the open web builds", async (t) => {
    const { provider, settings } = await jpush(t);
    // Registers a phone under the user's id as alias; a push to an alias without one is refused
    // with 1011, as the next test shows.
    provider.devices.add('1');
    const { app, base } = await listening(t, { jpush: settings });
    const stream = await openStream(t, base, '1', await issueToken(app.db, 1));
    assert.equal(await stream.nextEvent(), ': connected');
    // Must be read before the withdrawal settles, since its notice raises the count: 3 unread
    // before means a badge of 4.
    const unreadBefore = await app.db
      .selectFrom('users')
      .select((eb) => eb('message_count', '-', eb.ref('message_read_count')).as('unread'))
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();

    assert.equal(await settleWithdrawal(app.db, await pendingWithdrawal(app), 'paid'), 'done');
    await provider.waitFor(1);
    const [push] = provider.received;
    assert.deepEqual(push!.alias, ['1']);
    const { platform, notification, options } = push!.body;
    assert.equal(platform, 'all');
    assert.equal(options.apns_production, false);
    const extras = notification.android.extras;
    assert.equal(extras.event_action, 'withdrawal_paid');
    // The action's data travels as JSON text inside the extras, so it takes a parse of its own.
    assert.match(JSON.parse(extras.event_extend_data).pdc_sn, /^\w+$/);
    assert.deepEqual(notification.ios.extras, extras);
    assert.equal(notification.android.title, '提现已到账');
    assert.match(notification.android.alert, /已支付到您的支付宝账号/);
    assert.equal(notification.ios.badge, Number(unreadBefore.unread) + 1, 'the notices not yet read');

    const event = JSON.parse((await stream.nextEvent()).slice('data: '.length));
    assert.deepEqual(event, { title: '提现已到账', content: notification.android.alert, extras });
    // The provider has the push before the server has marked the row, so the state is polled for.
    await until(async () => (await pushRows(app)).every((row) => row.state === 'done'), 'push settled');
  });

  it("retry JPush's passing trouble, give up on a refusal, and count a user without a phone as done", async (t) => {
    const { provider, settings } = await jpush(t);
    provider.devices.add('1');
    const { app, base } = await listening(t, { jpush: settings });
    const stream = await openStream(t, base, '1', await issueToken(app.db, 1));
    assert.equal(await stream.nextEvent(), ': connected');
    const notice = (userId: number) =>
      app.db
        .transaction()
        .execute((trx) => addNotice(trx, userId, '测试', { title: '测试', action: 'test' }));

    // The next two requests fail, so the push gets through only if the outbox tries again.
    provider.failNext(2);
    await notice(1);
    await provider.waitFor(1);
    assert.equal(provider.received.length, 1, 'JPush got it once');
    // The web build got it once, on the first try.
    assert.match(await stream.nextEvent(), /^data: /);

    const { id: other } = await app.db
      .insertInto('users')
      .values({ phone: '13900000009', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await notice(other);
    await until(async () => (await pushRows(app)).every((row) => row.state === 'done'), 'no device is done');
    assert.deepEqual(provider.refused, [1011]);

    const { app: wrongSecret } = await listening(t, { jpush: { ...settings, masterSecret: 'wrong' } });
    await wrongSecret.db
      .transaction()
      .execute((trx) => addNotice(trx, 1, '测试', { title: '测试', action: 'test' }));
    await until(
      async () => (await pushRows(wrongSecret)).some((row) => row.state === 'dead'),
      'a dead letter',
    );
    // A wrong secret ends the row at its first attempt. The single entry also shows that this
    // server has its own database, as the first one holds two push rows by now.
    assert.deepEqual(
      (await pushRows(wrongSecret)).map((row) => row.attempts),
      [1],
      'tried once',
    );
  });
});
