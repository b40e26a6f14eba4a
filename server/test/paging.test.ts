/*
 * Checks how `pageTotal` arrives at a list's total, on a table just over TOTAL_BOUND rows. An
 * injected clock stands still until the test moves it, so the keeping time is tested to the
 * millisecond without waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { FULL_COUNT_KEEP_MS, pageTotal, TOTAL_BOUND } from '../src/db/paging.js';
import { openTestDatabase } from './helpers.js';

describe("a list's total", () => {
  it('comes from a last page itself, keeps a count at the bound a while, and counts a shorter list every time', async (t) => {
    const db = await openTestDatabase(t);
    await sql`create table paging_rows (id integer primary key)`.execute(db);
    // Ten rows past the bound: the count stops at TOTAL_BOUND, and removing 20 later leaves ten
    // fewer than it.
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(TOTAL_BOUND + 10)})
      insert into paging_rows (id) select i from n`.execute(db);
    const all = (db as any).selectFrom('paging_rows');
    const firstPage = { offset: 0, shown: 20, more: true };
    let now = 0;
    const clock = () => now;
    const remove = (count: number) =>
      sql`delete from paging_rows where id in (select id from paging_rows order by id desc limit ${count})`.execute(
        db,
      );

    // 40 + 5 = 45, though the table holds far more: nothing is counted.
    assert.equal(await pageTotal(db, all, { offset: 40, shown: 5, more: false }, clock), 45, 'the last page');
    assert.equal(await pageTotal(db, all, firstPage, clock), TOTAL_BOUND);
    await remove(20);
    now += FULL_COUNT_KEEP_MS - 1;
    assert.equal(await pageTotal(db, all, firstPage, clock), TOTAL_BOUND, 'kept');
    now += 1;
    assert.equal(await pageTotal(db, all, firstPage, clock), TOTAL_BOUND - 10, 'counted again');
    await remove(1);
    // The clock has not moved, so a kept total would still read TOTAL_BOUND - 10.
    assert.equal(await pageTotal(db, all, firstPage, clock), TOTAL_BOUND - 11, 'below the bound, never kept');
  });
});
