/*
 * Requests the parcel page by tracking number and checks its HTML. Orders come from the fixture in
 * a chosen state, and the first test then writes the tracking number into the order, which is what
 * the page looks it up by.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mallOrderFixture } from './mall-order-fixture.js';
import { startServer } from './helpers.js';

/**
 * The phone number is fixed and unique among users, so call this once per database.
 */
async function userId(app: Awaited<ReturnType<typeof startServer>>): Promise<number> {
  const { id } = await app.db
    .insertInto('users')
    .values({ phone: '13700009999', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Encoding lets the script text used below reach the server as a plain query value.
 */
const page = (app: Awaited<ReturnType<typeof startServer>>, code: string) =>
  app.inject({ url: `/app/shopgoodsorder/expressQuery?shipping_code=${encodeURIComponent(code)}` });

describe('the parcel page /app/shopgoodsorder/expressQuery', () => {
  it('shows the track of a shipped and of a received parcel, never the receiver', async (t) => {
    const app = await startServer(t);
    const user = await userId(app);
    for (const [state, code, last] of [
      [30, 'SF0000000030', '包裹运输中'],
      [40, 'SF0000000040', '包裹已签收'],
    ] as const) {
      // Each pass adds another order for the same user, so both parcels exist once the loop ends.
      const { orderId } = await mallOrderFixture(app.db, user, state);
      await app.db
        .updateTable('mall_orders')
        .set({ shipping_code: code })
        .where('id', '=', orderId)
        .execute();
      const reply = await page(app, code);
      assert.equal(reply.statusCode, 200, code);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.ok(reply.body.includes(`运单号：<code>${code}</code>`), code);
      assert.ok(reply.body.includes('卖家已发货'), code);
      // The latest step comes first.
      assert.match(reply.body, new RegExp(`class="latest">${last}`), code);
      // None of these strings, which would identify the receiver, may appear anywhere in the page.
      for (const personal of ['张三', '13800000001', '南京路'])
        assert.ok(!reply.body.includes(personal), personal);
    }
    // Asked again now that the received parcel exists too: its last step must not show up in the
    // track of the other.
    assert.ok(!(await page(app, 'SF0000000030')).body.includes('包裹已签收'));
  });

  it('answers 404 for an unknown, unshipped or malformed tracking number, without echoing it', async (t) => {
    const app = await startServer(t);
    // This test sets no tracking number on the order, so the empty code below must not lead to it.
    await mallOrderFixture(app.db, await userId(app), 20);
    for (const code of ['SF9999999999', '', '<script>alert(1)</script>']) {
      const reply = await page(app, code);
      assert.equal(reply.statusCode, 404, code);
      assert.ok(reply.body.includes('暂无该运单的物流信息'), code);
      assert.ok(!reply.body.includes('<script>alert'), code);
    }
  });
});
