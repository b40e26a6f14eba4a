import type { Db } from './database.js';

// What changes only with an operator's edit (category titles, cities) is read on nearly every
// list request. Each process keeps it for a short while per database: another process's edit
// shows here within that time.

/** How long a process keeps what it read. */
export const KEEP_MS = 60_000;

/** `load(db)` kept per database for KEEP_MS; concurrent callers share one read. */
export function keptFor<T>(load: (db: Db) => Promise<T>, clock = Date.now) {
  const kept = new WeakMap<Db, { at: number; value: Promise<T> }>();
  return (db: Db): Promise<T> => {
    const entry = kept.get(db);
    if (entry && clock() - entry.at < KEEP_MS) return entry.value;
    const value = load(db);
    kept.set(db, { at: clock(), value });
    // A failed read is not kept.
    value.catch(() => kept.delete(db));
    return value;
  };
}
