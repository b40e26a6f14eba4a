import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

// Kysely prepares every statement it runs anew, and preparing a list's query costs about a third
// of running it. The statements are kept by their text instead, the least recently used dropped
// past a bound (queries with lists of ids differ in their number of parameters). Reuse is safe:
// the one connection runs one statement at a time, and SQLite prepares a kept statement again by
// itself when the schema has changed.

const KEPT_STATEMENTS = 500;

/** `sqlite` as Kysely's dialect uses it, its statements kept by their text. */
export function withKeptStatements(sqlite: SQLite.Database, bound = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source: string) {
      let statement = kept.get(source);
      if (statement !== undefined) {
        // Most recently used last.
        kept.delete(source);
      } else {
        statement = sqlite.prepare(source);
        if (kept.size >= bound) kept.delete(kept.keys().next().value!);
      }
      kept.set(source, statement);
      return statement;
    },
  };
}
