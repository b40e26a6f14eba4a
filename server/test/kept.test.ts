/*
 * Checks how long `keptFor` reuses a value, with a clock moved by hand and a read counter as the
 * value, so each number tells which read it came from.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { KEEP_MS, keptFor } from '../src/db/kept.js';
import type { Db } from '../src/db/database.js';

describe('what changes rarely', () => {
  it('is read once per database for a while, shared by callers at once, and read again after', async () => {
    let now = 0;
    let reads = 0;
    let fail = false;
    const kept = keptFor(
      async () => {
        reads += 1;
        if (fail) throw new Error('read failed');
        return reads;
      },
      () => now,
    );
    const [one, other] = [{} as Db, {} as Db];
    assert.deepEqual(await Promise.all([kept(one), kept(one)]), [1, 1]);
    assert.equal(await kept(other), 2, 'each database its own copy');
    now += KEEP_MS - 1;
    assert.equal(await kept(one), 1);
    now += 1;
    fail = true;
    await assert.rejects(kept(one));
    fail = false;
    // The failed read was the third and still raised the counter, so the fresh one gives 4.
    assert.equal(await kept(one), 4, 'a failed read is not kept');
  });
});
