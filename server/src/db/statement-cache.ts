import type SQLite from 'better-sqlite3';

// Kysely's SQLite driver prepares every statement it runs afresh, and for the short queries of
// an interface (the login's token lookup, a page of rows) SQLite's compiling costs more than
// running them. The same SQL text gets the same prepared statement again here; SQLite prepares
// it anew by itself should the schema change under it.

/** Statements kept per database: the app's queries are a few hundred texts at most. */
export const CACHED_STATEMENTS = 500;

/** `sqlite` with a `prepare` that hands out the statement it prepared before for the same text. */
export function withStatementCache(sqlite: SQLite.Database, limit = CACHED_STATEMENTS): SQLite.Database {
  const statements = new Map<string, SQLite.Statement>();
  const prepare = (source: string): SQLite.Statement => {
    const kept = statements.get(source);
    // A statement still being iterated cannot run again until it is done: that caller gets a new one.
    if (kept !== undefined && !kept.busy) {
      // Least recently used last out: the map keeps its keys in the order they were set.
      statements.delete(source);
      statements.set(source, kept);
      return kept;
    }
    const statement = sqlite.prepare(source);
    statements.set(source, statement);
    if (statements.size > limit) statements.delete(statements.keys().next().value!);
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
