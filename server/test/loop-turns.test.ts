/*
 * Checks that `LoopTurns` starts waiting takers one per pass of the event loop in the order they
 * asked, with `pass` waiting out a pass and `started` recording who has begun.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoopTurns } from '../src/http/loop-turns.js';

const pass = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('turns of the event loop', () => {
  it('start one taker per pass of the loop, first come first served', async () => {
    const turns = new LoopTurns();
    const started: number[] = [];
    const all = [1, 2, 3].map((n) => turns.take().then(() => started.push(n)));
    assert.equal(started.length, 0, 'none in the pass that asked');
    // Two takers sharing a pass would show up here as a list one entry too long.
    for (const expected of [[1], [1, 2], [1, 2, 3]]) {
      await pass();
      assert.deepEqual(started, expected);
    }
    await Promise.all(all);
    // Idle again: the next taker starts in the next pass.
    const late = turns.take().then(() => started.push(4));
    await pass();
    assert.deepEqual(started, [1, 2, 3, 4]);
    await late;
  });
});
