import type { Db } from './database.js';
import { databaseKey } from './query-shapes.js';

// What changes only with an operator's edit (category titles, cities) is read on nearly every
// list request. Each process keeps it for a short while per database: another process's edit
// shows here within that time.

/** How long a process keeps what it read. */
export const KEEP_MS = 60_000;

/** `load(db)` kept per database for KEEP_MS; concurrent callers share one read. */
export function keptFor<T>(load: (db: Db) => Promise<T>, clock = Date.now) {
  const kept = new WeakMap<object, { at: number; value: Promise<T> }>();
  return (db: Db): Promise<T> => {
    const key = databaseKey(db);
    const entry = kept.get(key);
    if (entry && clock() - entry.at < KEEP_MS) return entry.value;
    const value = load(db);
    kept.set(key, { at: clock(), value });
    // A failed read is not kept.
    value.catch(() => kept.delete(key));
    return value;
  };
}
