import assert from 'node:assert/strict';
import { it } from 'node:test';
import SQLite from 'better-sqlite3';
import { withStatementCache } from '../src/db/statement-cache.js';

it('hands out the same statement again, a fresh one while it is being iterated, and keeps only the latest few', () => {
  const raw = new SQLite(':memory:');
  try {
    const sqlite = withStatementCache(raw, 2);
    sqlite.exec('create table t (n integer)');
    sqlite.prepare('insert into t values (?)').run(1);
    sqlite.prepare('insert into t values (?)').run(2);
    const select = 'select n from t order by n';
    assert.equal(sqlite.prepare(select), sqlite.prepare(select));

    // Each row read while the statement is busy runs the same text on a statement of its own.
    const seen = [...sqlite.prepare(select).iterate()].map((row) => {
      return [(row as { n: number }).n, sqlite.prepare(select).all().length];
    });
    assert.deepEqual(seen, [
      [1, 2],
      [2, 2],
    ]);

    // A schema change is SQLite's to handle: the kept statement reads the new column.
    assert.deepEqual(sqlite.prepare('select * from t where n = 1').all(), [{ n: 1 }]);
    sqlite.exec('alter table t add column m integer default 7');
    assert.deepEqual(sqlite.prepare('select * from t where n = 1').all(), [{ n: 1, m: 7 }]);

    const kept = sqlite.prepare(select);
    sqlite.prepare('select 1');
    sqlite.prepare('select 2');
    assert.notEqual(sqlite.prepare(select), kept, 'the least recently used went out');
  } finally {
    raw.close();
  }
});
