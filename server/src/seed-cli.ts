// Creates, migrates and seeds the database (DATABASE_URL, else the SQLite file DB_PATH) when it
// holds nothing yet. `--force` starts over: it deletes the SQLite file (with its WAL files), or
// every table of the PostgreSQL database's schema. `--large` seeds about 100 000 stores instead of
// the demo's few hundred a city, for measuring. Only with the development opt-in (QUINDLE_DEV=1)
// does it make the demo account, whose password is public; a production seed makes no account.
import { existsSync, rmSync } from 'node:fs';
import { sql } from 'kysely';
import { dbPathFrom, devModeFrom } from './config.js';
import { openDatabase } from './domains.js';
import { type Db } from './db/database.js';
import { isPostgresUrl } from './db/dialect.js';
import { DEMO_ACCOUNT, seedDatabase } from './seed.js';

// Seeding is an explicit step and needs none of the server's secrets; a contradictory mode
// (QUINDLE_DEV=1 with NODE_ENV=production, e.g. from `npm start`) stops it before it seeds.
const dev = devModeFrom();
const location = dbPathFrom();
const force = process.argv.includes('--force');
const large = process.argv.includes('--large');
const postgres = isPostgresUrl(location);
// A URL may hold a password, which stays out of the output.
const shown = postgres ? withoutPassword(location) : location;

function withoutPassword(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.toString();
}

async function hasUsers(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

async function openEmpty(): Promise<Db | undefined> {
  if (!postgres) {
    if (existsSync(location) && !force) return undefined;
    for (const file of [location, `${location}-wal`, `${location}-shm`]) rmSync(file, { force: true });
    return openDatabase(location);
  }
  let db = await openDatabase(location);
  if (!(await hasUsers(db))) return db;
  if (!force) {
    await db.destroy();
    return undefined;
  }
  await sql`drop schema public cascade`.execute(db);
  await sql`create schema public`.execute(db);
  await db.destroy();
  db = await openDatabase(location);
  return db;
}

const db = await openEmpty();
if (db === undefined) {
  console.log(`Database already exists, left as it is: ${shown} (--force recreates it)`);
} else {
  try {
    await seedDatabase(db, undefined, { large, demoAccount: dev });
  } finally {
    await db.destroy();
  }
  console.log(`Database created and seeded: ${shown}`);
  console.log(
    dev
      ? `Demo account: ${DEMO_ACCOUNT.phone}, password ${DEMO_ACCOUNT.password}`
      : 'No account was created: the demo account is seeded only in development (QUINDLE_DEV=1)',
  );
}
