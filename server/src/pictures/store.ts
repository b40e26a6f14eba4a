import { randomBytes } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

export type PictureFormat = 'jpeg' | 'png';

const EXTENSIONS: Record<PictureFormat, string> = { jpeg: 'jpg', png: 'png' };

// The only names the store hands out and serves: 32 hex digits and the format's extension.
// Anything else (dots, slashes, other extensions) never reaches the file system.
const NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

// A file being written is first named after its final name plus a random part (see write);
// cached copies are named <id>_<variant>.<extension>.
const TEMPORARY = /^[0-9a-f]{32}(_[a-z0-9_]+)?\.(jpg|png)\.[0-9a-f]{12}\.tmp$/;

// A write takes seconds at most: a temporary file older than this was left by a crash, and a
// younger one may be another server process's write in progress in a shared folder.
const ABANDONED_AFTER_MS = 3600_000;

export function isPictureName(name: string): boolean {
  return NAME.test(name);
}

export function formatOf(name: string): PictureFormat {
  return name.endsWith('.png') ? 'png' : 'jpeg';
}

export function pictureName(id: string, format: PictureFormat): string {
  return `${id}.${EXTENSIONS[format]}`;
}

/** The site path a picture is served at; replies put it on the domain (see siteAddress). */
export function picturePath(name: string): string {
  return `/pictures/${name}`;
}

/**
 * Where pictures live: a name stands for one picture for good, and beside each picture are its
 * resized copies by variant. Names come from the store, never from the request.
 */
export interface PictureStore {
  /** Clears what writes cut short by a crash left behind; run once at start. */
  removeUnfinishedWrites(): Promise<void>;
  /** Stores the data under a new random name and returns the name. */
  saveNew(data: Buffer, format: PictureFormat): Promise<string>;
  /** Stores data under a name the caller derived (generated pictures); keeps an existing picture. */
  saveAs(name: string, render: () => Promise<Buffer>): Promise<void>;
  /** The picture's data, or null when there is no such picture. */
  read(name: string): Promise<Buffer | null>;
  /** Whether the store holds a picture of this name. */
  has(name: string): Promise<boolean>;
  readCached(name: string, variant: string): Promise<Buffer | null>;
  saveCached(name: string, variant: string, data: Buffer): Promise<void>;
}

/** A resized copy's name: the picture's id, the variant, the picture's extension. */
export function cachedName(name: string, variant: string): string {
  if (!isPictureName(name) || !/^[a-z0-9_]+$/.test(variant)) throw new Error('bad cache entry');
  const [id, extension] = name.split('.');
  return `${id}_${variant}.${extension}`;
}

/**
 * Pictures on disk, one file per name, and beside them the resized copies in cache/; a file, once
 * written, never changes.
 */
export class FolderPictureStore implements PictureStore {
  constructor(readonly dir: string) {}

  /**
   * Deletes what writes cut short by a crash left behind: only the store's own temporary files, in
   * its folder and its cache, once they are old enough that no process still writes them. Run
   * once at start.
   */
  async removeUnfinishedWrites(): Promise<void> {
    for (const dir of [this.dir, path.join(this.dir, 'cache')]) {
      const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return [];
        throw error;
      });
      for (const entry of entries) {
        if (!entry.isFile() || !TEMPORARY.test(entry.name)) continue;
        const file = path.join(dir, entry.name);
        const modified = await stat(file).then(
          (stats) => stats.mtimeMs,
          () => Date.now(),
        );
        if (modified < Date.now() - ABANDONED_AFTER_MS) await rm(file, { force: true });
      }
    }
  }

  /** Stores the data under a new random name and returns the name. */
  async saveNew(data: Buffer, format: PictureFormat): Promise<string> {
    const name = pictureName(randomBytes(16).toString('hex'), format);
    await this.write(this.file(name), data);
    return name;
  }

  /** Stores data under a name the caller derived (generated pictures); keeps an existing file. */
  async saveAs(name: string, render: () => Promise<Buffer>): Promise<void> {
    if (!isPictureName(name)) throw new Error(`not a picture name: ${name}`);
    if (await exists(this.file(name))) return;
    await this.write(this.file(name), await render());
  }

  /** The picture's data, or null when there is no such picture. */
  async read(name: string): Promise<Buffer | null> {
    return isPictureName(name) ? readOrNull(this.file(name)) : null;
  }

  /** Whether the store holds a picture of this name. */
  async has(name: string): Promise<boolean> {
    return isPictureName(name) && exists(this.file(name));
  }

  async readCached(name: string, variant: string): Promise<Buffer | null> {
    return readOrNull(this.cacheFile(name, variant));
  }

  async saveCached(name: string, variant: string, data: Buffer): Promise<void> {
    await this.write(this.cacheFile(name, variant), data);
  }

  private file(name: string): string {
    return path.join(this.dir, name);
  }

  private cacheFile(name: string, variant: string): string {
    return path.join(this.dir, 'cache', cachedName(name, variant));
  }

  // Written under a temporary name and renamed, so a reader never sees half a file.
  private async write(file: string, data: Buffer): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, data);
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

async function readOrNull(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
