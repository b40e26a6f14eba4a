import { createHash } from 'node:crypto';
import { copyFile, link, mkdir, readdir, readFile, rename, rm, stat, utimes } from 'node:fs/promises';
import { constants, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase } from '../src/domains.js';
import { merchantSeedOptions } from '../src/merchants/seed.js';
import { FolderPictureStore, type PictureStore } from '../src/pictures/store.js';
import { seedDatabase } from '../src/seed.js';

// Seeding draws and copies hundreds of pictures and writes tens of thousands of rows: a test that
// wants a seeded database gets a copy of one seeded once. The template is named by a hash of the
// sources it comes from (the server's code, the contract, the locked dependencies, how it is
// made) and by the seed's day, so an edit to a migration or a seed makes a new one instead of
// handing out a stale copy.

const repository = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SOURCES = [
  'server/src',
  'server/test/seed-template.ts',
  'server/test/helpers.ts',
  'contract/src',
  'package-lock.json',
].map((part) => path.join(repository, part));

/** The default home of the templates, shared by every test process of the machine. */
export const TEMPLATES_DIR = path.join(tmpdir(), 'quindle-test-seeds');

// A template nobody has taken for this long belongs to sources long gone.
const UNUSED_FOR_MS = 24 * 3600_000;

function filesUnder(location: string): string[] {
  if (!statSync(location).isDirectory()) return [location];
  return readdirSync(location, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => filesUnder(path.join(location, entry.name)));
}

/** A hash of every file under `sources`, names and contents. */
export function sourcesKey(sources: readonly string[] = SOURCES): string {
  const hash = createHash('sha256');
  for (const file of sources.flatMap(filesUnder)) {
    hash.update(`${path.relative(repository, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

let processSources: string | undefined;
/** The hash of this checkout's seed sources, computed once per process. */
export const sourcesHash = (): string => (processSources ??= sourcesKey());

/**
 * The key of the seed made now: its sources and the day its running offers count from, by the
 * test's clock (some tests set it).
 */
export const seedKey = (): string => `${sourcesHash()}_${merchantSeedOptions(false).today.toString(36)}`;

// The real time even where a test set the clock (a mocked Date): for the templates' ages.
const realNow = (): number => performance.timeOrigin + performance.now();

export interface SeedTemplate {
  /** The seeded SQLite database, as a file's bytes: opened from them, a private in-memory copy. */
  image: Buffer;
  /** The pictures the seed wrote. */
  picturesDir: string;
}

/**
 * Runs `work` while this process alone holds the lock in `dir`, across processes: an exclusive
 * transaction on a SQLite file, which the system gives up when its holder dies.
 */
async function underFileLock<T>(dir: string, work: () => Promise<T>): Promise<T> {
  await mkdir(dir, { recursive: true });
  const lock = new SQLite(path.join(dir, 'lock.sqlite'), { timeout: 0 });
  try {
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    return await work();
  } finally {
    lock.close();
  }
}

const templates = new Map<string, Promise<SeedTemplate>>();

/**
 * The seeded template of `key` in `dir`, seeded by the first process that asks for it (the others
 * wait for it, then read the same one). Returns the database's bytes and where its pictures are.
 */
export function seedTemplate(key: string = seedKey(), dir: string = TEMPLATES_DIR): Promise<SeedTemplate> {
  const home = path.join(dir, key);
  let template = templates.get(home);
  if (template === undefined) {
    template = findOrSeed(home, dir);
    templates.set(home, template);
    template.catch(() => templates.delete(home));
  }
  return template;
}

async function findOrSeed(home: string, dir: string): Promise<SeedTemplate> {
  const file = path.join(home, 'seed.sqlite');
  const picturesDir = path.join(home, 'pictures');
  if (!(await exists(file))) {
    await underFileLock(dir, async () => {
      if (await exists(file)) return;
      const building = `${home}.building`;
      await rm(building, { recursive: true, force: true });
      await mkdir(building, { recursive: true });
      const db = await openDatabase(':memory:');
      try {
        await seedDatabase(db, new FolderPictureStore(path.join(building, 'pictures')));
        await sql`vacuum into ${path.join(building, 'seed.sqlite')}`.execute(db);
      } finally {
        await db.destroy();
      }
      // Whole or not at all: a template found is a finished one.
      await rename(building, home);
      await removeUnused(dir, home);
    });
  }
  const now = new Date(realNow());
  await utimes(home, now, now);
  return { image: await readFile(file), picturesDir };
}

async function removeUnused(dir: string, kept: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const home = path.join(dir, entry.name);
    if (!entry.isDirectory() || home === kept) continue;
    if ((await stat(home)).mtimeMs < realNow() - UNUSED_FOR_MS)
      await rm(home, { recursive: true, force: true });
  }
}

/**
 * Puts the template's pictures into `store`: into a folder as links to the same files (a stored
 * picture never changes; a new one replaces its name), elsewhere written one by one.
 */
export async function copyPictures(fromDir: string, store: PictureStore): Promise<void> {
  const names = (await readdir(fromDir, { withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => e.name);
  if (!(store instanceof FolderPictureStore)) {
    for (const name of names) await store.saveAs(name, () => readFile(path.join(fromDir, name)));
    return;
  }
  await mkdir(store.dir, { recursive: true });
  await Promise.all(
    names.map(async (name) => {
      const from = path.join(fromDir, name);
      const to = path.join(store.dir, name);
      try {
        await link(from, to);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // Another server of a shared folder put it there already.
        if (code === 'EEXIST') return;
        if (code !== 'EXDEV') throw error;
        await copyFile(from, to, constants.COPYFILE_EXCL).catch((failure: NodeJS.ErrnoException) => {
          if (failure.code !== 'EEXIST') throw failure;
        });
      }
    }),
  );
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}
