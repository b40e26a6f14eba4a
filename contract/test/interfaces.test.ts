/*
 * Compares the `INTERFACES` table with a tab-separated file beside the test, read once while the
 * module loads. Keys are matched first and then the fields row by row, so adding or changing an
 * interface means editing both the table and the file.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { INTERFACE_KEYS, INTERFACES } from '../src/interfaces';

// The agreed table, as published to the app and server teams: key, path, method, login, loading.
const expected = readFileSync(new URL('./interfaces.expected.tsv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    const [key, path, method, login, loading] = line.split('\t');
    // Only an exact "yes" counts as true; any other text, even "yes" with a trailing carriage
    // return, reads as false.
    return { key, path, method, needLogin: login === 'yes', showLoading: loading === 'yes' };
  });

test('the table holds exactly the 81 agreed interfaces', () => {
  assert.equal(expected.length, 81);
  // Both sides are sorted, so row order is free, while a missing or extra key still fails.
  assert.deepEqual([...INTERFACE_KEYS].sort(), expected.map((row) => row.key).sort());
});

test('every row matches its path (case-sensitive), method and flags', () => {
  for (const row of expected) {
    const actual = INTERFACES[row.key as keyof typeof INTERFACES];
    assert.deepEqual(
      {
        key: row.key,
        path: actual.path,
        method: actual.method,
        needLogin: actual.needLogin,
        showLoading: actual.showLoading,
      },
      row,
    );
  }
});

test('every row names a remark and an author for error reports', () => {
  for (const key of INTERFACE_KEYS) {
    assert.ok(INTERFACES[key].remark.length > 0, key);
    assert.ok(INTERFACES[key].author.length > 0, key);
  }
});

test('no two rows share a method and path', () => {
  const routes = INTERFACE_KEYS.map((key) => `${INTERFACES[key].method} ${INTERFACES[key].path}`);
  assert.equal(new Set(routes).size, routes.length);
});
