import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { TurnQueue } from '../src/db/fair-sqlite-driver.js';

describe("the turns of SQLite's one connection", () => {
  it('go first come first served, and each one, a free connection’s too, lets the event loop run first', async () => {
    const turns = new TurnQueue();
    const order: string[] = [];
    setImmediate(() => order.push('arrived first'));
    await turns.take();
    order.push('free connection');
    const waiters = ['a', 'b', 'c'].map(async (name) => {
      await turns.take();
      order.push(name);
      // A waiter arriving while this one holds the connection goes to the back of the queue.
      if (name === 'a') void turns.take().then(() => (order.push('late'), turns.give()));
      turns.give();
    });
    // Work the event loop holds (a socket to read, say) queued before the connection is given up.
    setImmediate(() => order.push('event loop'));
    turns.give();
    await Promise.all(waiters);
    await new Promise<void>((resolve) => setImmediate(resolve));
    assert.deepEqual(order, ['arrived first', 'free connection', 'event loop', 'a', 'b', 'c', 'late']);
  });
});
