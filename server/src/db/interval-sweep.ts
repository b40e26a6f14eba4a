import type { Db } from './database.js';

// Unpaid orders lapse lazily: rather than sweep on every request that may meet one, a busy process
// sweeps once an interval, and a record looked up by itself lapses there and then when its time is up.

/** The least time between two sweeps of one process over one database. */
export const SWEEP_INTERVAL_MS = 10_000;

export interface IntervalSweep {
  /** Sweeps unless this process swept `db` within the interval (or is sweeping it now). */
  run(db: Db, clock?: () => number): Promise<void>;
  /** Forgets when this process last swept `db`: its next run sweeps (for tests). */
  forget(db: Db): void;
}

/** `sweep` run at most once per SWEEP_INTERVAL_MS per database. */
export function intervalSweep(sweep: (db: Db) => Promise<unknown>): IntervalSweep {
  const lastSweeps = new WeakMap<Db, number>();
  return {
    async run(db, clock = Date.now) {
      const last = lastSweeps.get(db);
      if (last !== undefined && clock() - last < SWEEP_INTERVAL_MS) return;
      lastSweeps.set(db, clock());
      await sweep(db);
    },
    forget(db) {
      lastSweeps.delete(db);
    },
  };
}
