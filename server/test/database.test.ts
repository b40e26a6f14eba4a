import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/domains.js';
import { tempDir, sqliteOnly } from './helpers.js';

const FULL = 2;

describe('openDatabase', { skip: sqliteOnly }, () => {
  it('syncs every commit to disk in WAL mode, on a new file and on reopening it', async (t) => {
    const file = path.join(tempDir(t), 'quindle.sqlite');
    // SQLite applies its build's WAL default only when it opens a file that is already in WAL mode.
    for (const open of ['new', 'reopened']) {
      const db = await openDatabase(file);
      try {
        const [mode] = (await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)).rows;
        const [sync] = (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows;
        assert.deepEqual([mode?.journal_mode, sync?.synchronous], ['wal', FULL], open);
      } finally {
        await db.destroy();
      }
    }
  });
});
