// Creates, migrates and seeds the database at DB_PATH when the file is absent.
// `--force` deletes it (with its WAL files) and starts over; `--large` seeds about 100 000
// stores instead of the demo's few hundred a city, for measuring.
import { existsSync, rmSync } from 'node:fs';
import { dbPathFrom, devModeFrom } from '../config.js';
import { openDatabase } from './database.js';
import { seedDatabase } from './seed.js';

// Seeding is an explicit step and needs none of the server's secrets; a contradictory mode
// (QUINDLE_DEV=1 with NODE_ENV=production, e.g. from `npm start`) stops it before it seeds.
devModeFrom();
const dbPath = dbPathFrom();
const force = process.argv.includes('--force');
const large = process.argv.includes('--large');

if (existsSync(dbPath) && !force) {
  console.log(`Database already exists, left as it is: ${dbPath} (--force recreates it)`);
} else {
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(file, { force: true });
  const db = await openDatabase(dbPath);
  try {
    await seedDatabase(db, undefined, { large });
  } finally {
    await db.destroy();
  }
  console.log(`Database created and seeded: ${dbPath}`);
}
