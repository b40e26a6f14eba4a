import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../src/db/database.js';
import { MIGRATIONS, openDatabase } from '../src/domains.js';
import { emptyDatabase, onPostgres, openTestDatabase, tempDir } from './helpers.js';

// Databases the server made before its files moved into domain folders, as they are on disk: the
// current code must take them as they are, running only the migrations released since.
const FIXTURE = new URL(
  `./fixtures/thirteen-migrations.${onPostgres ? 'postgres' : 'sqlite'}.sql`,
  import.meta.url,
);

async function loadFixture(location: string): Promise<void> {
  const statements = readFileSync(FIXTURE, 'utf8');
  if (!onPostgres) {
    const sqlite = new SQLite(location);
    sqlite.exec(statements);
    sqlite.close();
    return;
  }
  // Its own connection: the dump empties the search path of the session that loads it.
  const client = new pg.Client({ connectionString: location });
  await client.connect();
  try {
    await client.query(statements);
  } finally {
    await client.end();
  }
}

async function migrationsRun(db: Db): Promise<{ name: string; timestamp: string }[]> {
  const { rows } = await sql<{ name: string; timestamp: string }>`
    select name, timestamp from kysely_migration order by name`.execute(db);
  return rows;
}

/** Every table with its columns, and every index (and SQLite trigger) by its definition. */
async function schemaOf(db: Db): Promise<unknown> {
  const tables = (await db.introspection.getTables())
    .map(({ name, columns }) => ({
      name,
      columns: columns
        .map(({ name, dataType, isNullable, hasDefaultValue, isAutoIncrementing }) =>
          [name, dataType, isNullable, hasDefaultValue, isAutoIncrementing].join(' '),
        )
        .sort(),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  const indexes = onPostgres
    ? await sql<{ definition: string }>`
        select indexdef as definition from pg_indexes where schemaname = 'public' order by indexname`.execute(
        db,
      )
    : await sql<{ definition: string }>`
        select type || ' ' || name || ': ' || coalesce(sql, '') as definition from sqlite_master
        where type in ('index', 'trigger') order by name`.execute(db);
  return { tables, indexes: indexes.rows.map((row) => row.definition) };
}

describe('a database made before the move into domain folders', () => {
  it('opens with its migrations as recorded and only the newer ones run, its rows kept, its tables those of a new database', async (t) => {
    const { location, drop } = await emptyDatabase(tempDir(t));
    await loadFixture(location);
    const fresh = await openTestDatabase(t);
    const db = await openDatabase(location);
    t.after(async () => {
      await db.destroy();
      await drop();
    });

    const recorded = [
      ...readFileSync(FIXTURE, 'utf8').matchAll(/kysely_migration.*VALUES \('(\w+)', '([^']+)'\)/g),
    ];
    assert.equal(recorded.length, 13);
    // The thirteen stay as they were recorded; only the migrations released since run.
    const run = await migrationsRun(db);
    assert.deepEqual(
      run.slice(0, 13),
      recorded.map(([, name, timestamp]) => ({ name, timestamp })),
    );
    assert.deepEqual(
      run.slice(13).map(({ name }) => name),
      Object.keys(MIGRATIONS).slice(13),
    );
    assert.deepEqual(
      recorded.map(([, name]) => name),
      Object.keys(MIGRATIONS).slice(0, 13),
    );

    const user = await db
      .selectFrom('users')
      .select(['phone', 'nickname'])
      .where('id', '=', 7)
      .executeTakeFirst();
    assert.deepEqual(user, { phone: '13900000007', nickname: '老用户' });
    const token = await db.selectFrom('access_tokens').select('user_id').executeTakeFirst();
    assert.deepEqual(token, { user_id: 7 });

    assert.deepEqual(await schemaOf(db), await schemaOf(fresh));
  });
});
