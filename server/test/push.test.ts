/*
 * Tests the push streams and the development route that sends to them. Tests that read events
 * listen on a real port and open streams there, while requests that get a complete answer are
 * injected without a socket. Sending answers with the number of streams reached, which lets the
 * tests count the open streams from outside.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken, revokeToken } from '../src/auth/tokens.js';
import { FORM, startServer } from './helpers.js';
import { listening, openStream } from './push-streams.js';

/**
 * A request the sender accepts; the tests copy it and change one field, so a refusal comes from
 * that field.
 */
const NOTIFICATION = {
  user_id: '1',
  event_action: 'get_points',
  event_extend_data: '{"points":50}',
  title: '积分到账',
  content: '您获得了 50 积分',
};

function send(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/push/dev/send',
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('push streams', () => {
  it('deliver a notification to every open stream of the user, and to no one else', async (t) => {
    const { app, base } = await listening(t);
    const token = await issueToken(app.db, 1);
    const streams = [await openStream(t, base, '1', token), await openStream(t, base, '1', token)];
    // Takes the greeting off each stream, so the next event read is the notification itself.
    for (const stream of streams) assert.equal(await stream.nextEvent(), ': connected');

    const sent = await send(app, NOTIFICATION);
    assert.deepEqual(sent.json(), { errcode: 0, errmsg: '', delivered: 2 });
    for (const stream of streams) {
      const event = await stream.nextEvent();
      // A raw line break in the JSON would split the event's data over several lines.
      assert.match(event, /^data: [^\n]+$/, 'one data line');
      assert.deepEqual(JSON.parse(event.slice('data: '.length)), {
        title: '积分到账',
        content: '您获得了 50 积分',
        extras: { event_action: 'get_points', event_extend_data: '{"points":50}' },
      });
    }
    // User 2 has no stream open, so the two streams of user 1 must not be counted.
    assert.equal((await send(app, { ...NOTIFICATION, user_id: '2' })).json().delivered, 0);

    // A closed stream is forgotten once the server sees its socket close: asked until it has,
    // with a limit generous enough for a busy machine.
    streams[0]!.close();
    const deadline = Date.now() + 15_000;
    let delivered = (await send(app, NOTIFICATION)).json().delivered;
    while (delivered !== 1 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Each try also reaches the stream still open; those events stay unread in its buffer.
      delivered = (await send(app, NOTIFICATION)).json().delivered;
    }
    assert.equal(delivered, 1);
  });

  it('are refused without a valid token of that user', async (t) => {
    const app = await startServer(t);
    const valid = await issueToken(app.db, 1);
    const revoked = await issueToken(app.db, 1);
    // Both tokens belong to user 1, so this also shows that revoking one leaves the other usable
    // as the control in the cases below.
    await revokeToken(app.db, revoked);
    const other = await app.db
      .insertInto('users')
      .values({ phone: '13900000000', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The other user really exists, so that case is refused because token and alias differ. The
    // last alias decodes to "1 OR 1", which must not pass as user 1.
    const cases: [string, string][] = [
      ['no token', 'alias=1'],
      ['no alias', `access_token=${valid}`],
      ['wrong token', `alias=1&access_token=${'f'.repeat(64)}`],
      ['revoked token', `alias=1&access_token=${revoked}`],
      ["someone else's alias", `alias=${other.id}&access_token=${valid}`],
      ['alias that is no user id', `alias=1%20OR%201&access_token=${valid}`],
    ];
    for (const [name, query] of cases) {
      // Injecting works here because a refusal is a complete answer; an accepted stream would stay
      // open and the call would not return.
      const reply = await app.inject({ url: `/push/stream?${query}` });
      assert.equal(reply.statusCode, 403, name);
      assert.deepEqual(reply.json(), { errcode: 403, errmsg: '推送订阅验证失败，请重新登录' }, name);
    }
  });

  it('let the server close while they are open', async (t) => {
    const { app, base } = await listening(t);
    const stream = await openStream(t, base, '1', await issueToken(app.db, 1));
    await stream.nextEvent();
    // Nothing on the client's side ends the stream, so the server has to do it for this call to
    // finish.
    await app.close();
    await assert.rejects(stream.nextEvent(), /stream ended/);
  });
});

describe('the push test sender', () => {
  it('checks what it sends', async (t) => {
    const app = await startServer(t);
    const cases: [Record<string, string>, string][] = [
      [{ ...NOTIFICATION, user_id: 'x' }, '参数错误：user_id 格式不正确'],
      [{ ...NOTIFICATION, event_action: '' }, '参数错误：event_action 不能为空'],
      [{ ...NOTIFICATION, title: '' }, '参数错误：title 不能为空'],
    ];
    for (const [fields, errmsg] of cases)
      assert.deepEqual((await send(app, fields)).json(), { errcode: 400, errmsg });
    // The action's data is the one field that may be left out.
    const withoutData: Record<string, string> = { ...NOTIFICATION };
    delete withoutData.event_extend_data;
    assert.equal((await send(app, withoutData)).json().errcode, 0);
  });

  it('is not there outside development', async (t) => {
    // With development mode off the route answers like an unknown address.
    const app = await startServer(t, { dev: false });
    const reply = await send(app, NOTIFICATION);
    assert.equal(reply.statusCode, 404);
    assert.deepEqual(reply.json(), { errcode: 404, errmsg: '请求的地址不存在' });
  });
});
