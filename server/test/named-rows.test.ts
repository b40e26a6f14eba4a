/*
 * Checks that the wrapped SQLite connection returns rows as objects keyed by column name, also
 * when the same SQL is prepared again.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import SQLite from 'better-sqlite3';
import { withNamedRows } from '../src/db/named-rows.js';
import { withStatementCache } from '../src/db/statement-cache.js';

it('names the rows of kept statements by their columns, the new ones too after a table changes', () => {
  const raw = new SQLite(':memory:');
  try {
    const sqlite = withNamedRows(withStatementCache(raw));
    raw.exec("create table t (n integer, s text); insert into t values (1, 'a'), (2, 'b')");
    const select = 'select * from t order by n';
    // The second round prepares the same text again, so it covers a kept statement as well as a
    // new one.
    for (let round = 0; round < 2; round += 1) {
      assert.deepEqual(sqlite.prepare(select).all([]), [
        { n: 1, s: 'a' },
        { n: 2, s: 'b' },
      ]);
    }
    assert.deepEqual(
      [...sqlite.prepare(select).iterate([])],
      [
        { n: 1, s: 'a' },
        { n: 2, s: 'b' },
      ],
    );
    // Done on the raw connection, so the wrappers are not told: they must pick up the new column
    // themselves.
    raw.exec('alter table t add column m integer default 7');
    assert.deepEqual(sqlite.prepare(select).all([]), [
      { n: 1, s: 'a', m: 7 },
      { n: 2, s: 'b', m: 7 },
    ]);
    assert.equal(sqlite.prepare('insert into t (n) values (?)').run([3]).changes, 1);
  } finally {
    raw.close();
  }
});
