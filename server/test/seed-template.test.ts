/*
 * Checks that a copy of the seeded template can stand in for a real seeding, and that templates
 * are replaced when their sources change. The first test compares a server started from the
 * template with a database seeded directly, by row counts, id positions and picture names, then
 * changes one copy and looks for the change in the next. The second works on a source folder and a
 * template folder of its own, so the templates shared by the machine are left alone.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { engineOf } from '../src/db/dialect.js';
import { FolderPictureStore } from '../src/pictures/store.js';
import { seedDatabase } from '../src/seed.js';
import { openTestDatabase, sqliteOnly, startServer, tableNames, tempDir } from './helpers.js';
import { seedTemplate, sourcesKey } from './seed-template.js';

async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tableNames(db)) {
    // Postgres drivers hand a count back as text because it is a 64-bit number, so it is converted
    // before counts are compared.
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
      db,
    );
    counts[table] = Number(rows[0]!.n);
  }
  return counts;
}

/** Where each table's ids go on from. */
async function idPositions(db: Db): Promise<unknown[]> {
  // Two copies may hold the same rows and still give the next insert different ids, which row
  // counts wouldn't show. Postgres lists the sequences of every schema, so only the current one is
  // read.
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql`select sequencename as name, last_value as position from pg_sequences
          where schemaname = current_schema() order by name`.execute(db)
      : await sql`select name, seq as position from sqlite_sequence order by name`.execute(db);
  return rows;
}

describe('the seeded template', () => {
  test('a seeded server starts on a copy of a fresh seed, pictures included, and its changes stay its own', async (t) => {
    const app = await startServer(t);
    const fresh = await openTestDatabase(t);
    const freshPictures = tempDir(t);
    await seedDatabase(fresh, new FolderPictureStore(freshPictures));

    const counts = await rowCounts(app.db);
    // Without this, two empty databases would pass the comparison below.
    assert.ok(counts.users! > 0 && counts.shop_goods! > 0, 'the copy holds the seed');
    assert.deepEqual(counts, await rowCounts(fresh));
    assert.deepEqual(await idPositions(app.db), await idPositions(fresh));
    const pictures = readdirSync((app.pictures as FolderPictureStore).dir).sort();
    assert.deepEqual(pictures, readdirSync(freshPictures).sort());

    // Changes the first server's copy before the second one starts, so a shared database would
    // show up in the query below.
    await app.db.updateTable('shop_goods').set({ title: 'changed' }).execute();
    const next = await startServer(t);
    const changed = await next.db
      .selectFrom('shop_goods')
      .select('id')
      .where('title', '=', 'changed')
      .execute();
    assert.deepEqual(changed, []);
  });

  test(
    'is made again when its sources change, and an unused old one goes',
    { skip: sqliteOnly },
    async (t) => {
      const sources = path.join(tempDir(t), 'src');
      mkdirSync(sources);
      writeFileSync(path.join(sources, 'seed.ts'), 'export const goods = 1;');
      // The key is a hash of file names and contents, so editing one character is enough to change
      // it. It also names the template's folder.
      const before = sourcesKey([sources]);
      assert.equal(sourcesKey([sources]), before, 'the same sources, the same key');
      writeFileSync(path.join(sources, 'seed.ts'), 'export const goods = 2;');
      const after = sourcesKey([sources]);
      assert.notEqual(after, before);

      const dir = tempDir(t);
      const old = await seedTemplate(before, dir);
      assert.ok(old.image.length > 0 && existsSync(path.join(dir, before, 'seed.sqlite')));
      // Two days is past the 24 hours a template may go unused. The age has to be set after
      // `seedTemplate` returns, because taking a template sets its folder's time to now.
      const longAgo = new Date(Date.now() - 2 * 24 * 3600_000);
      utimesSync(path.join(dir, before), longAgo, longAgo);

      // Old templates are removed only while a new one is being made, so this must be a key that
      // `dir` doesn't hold yet.
      const made = await seedTemplate(after, dir);
      assert.notEqual(made.picturesDir, old.picturesDir);
      assert.ok(readdirSync(made.picturesDir).length > 0);
      // The lock file stays, being no directory, and the folder the template was built in has been
      // renamed to its key.
      assert.deepEqual(readdirSync(dir).sort(), [after, 'lock.sqlite'].sort(), 'the old template is gone');
    },
  );
});
