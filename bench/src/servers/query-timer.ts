// For profiling (BENCH_TIME_QUERIES=<file>): times every statement the server runs, by its SQL,
// and writes the costliest to the file when the process is told to stop.
import { writeFileSync } from 'node:fs';
import SQLite from 'better-sqlite3';

type Statement = ReturnType<SQLite.Database['prepare']>;

/**
 * Keyed by the SQL text, so statements prepared again with the same text add up in one entry.
 */
const totals = new Map<string, { calls: number; ms: number }>();

/**
 * Replaces prepare on the prototype all connections share, so it has to run before the server
 * prepares its statements; those made earlier stay untimed.
 */
export function timeQueries(): void {
  const prepare = SQLite.prototype.prepare;
  SQLite.prototype.prepare = function timedPrepare(this: SQLite.Database, source: string) {
    const statement = prepare.call(this, source) as Statement;
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      // An own property hides the prototype's method on this one statement, while the bound
      // original still does the work. The finally counts calls that throw as well.
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        const started = performance.now();
        try {
          return original(...args);
        } finally {
          const entry = totals.get(source) ?? { calls: 0, ms: 0 };
          entry.calls += 1;
          entry.ms += performance.now() - started;
          totals.set(source, entry);
        }
      };
    }
    return statement;
  } as typeof prepare;
}

/**
 * Ranked by total time, not by time per call: 3 calls taking 12 ms in all print 12 ms, 3× and
 * 4.000 ms.
 */
export function writeQueryTimes(file: string, top = 12): void {
  const ranked = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, top);
  const lines = ranked.map(
    ([source, { calls, ms }]) =>
      `${ms.toFixed(0).padStart(7)} ms ${String(calls).padStart(6)}× ${(ms / calls).toFixed(3)} ms  ${source.replace(/\s+/g, ' ').slice(0, 300)}`,
  );
  writeFileSync(file, `${lines.join('\n')}\n`);
}
