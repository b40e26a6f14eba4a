import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Two costs of better-sqlite3 under Kysely that grow with the requests, not with the SQL:
// - Kysely prepares every statement it runs anew, and preparing a list's query costs about a
//   third of running it. The statements are kept by their text instead, the least recently used
//   dropped past a bound (queries with lists of ids differ in their number of parameters). Reuse
//   is safe: the one connection runs one statement at a time, and SQLite prepares a kept
//   statement again by itself when the schema has changed (a change made here also drops them all).
// - better-sqlite3 makes each row's object natively, at about twice the cost of reading the row
//   as an array and naming its values here (a thousand-row list: 5.7 against 3.6 ms).

const KEPT_STATEMENTS = 500;
const CHANGES_SCHEMA = /^\s*(create|alter|drop)\b/i;

/** A reading statement whose rows come as arrays and are made objects here, by column name. */
function namingRows(statement: SQLite.Statement): SqliteStatement {
  const columnNames = () => statement.columns().map((column) => column.name);
  let names = columnNames();
  statement.raw(true);
  const named = (values: unknown[]) => {
    // Prepared again after another process changed the table's columns.
    if (values.length !== names.length) names = columnNames();
    const row: Record<string, unknown> = {};
    for (let index = 0; index < names.length; index += 1) row[names[index]!] = values[index];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(named),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as Iterable<unknown[]>) yield named(values);
    },
  };
}

/** `sqlite` as Kysely's dialect uses it, its statements kept by their text. */
export function withKeptStatements(sqlite: SQLite.Database, bound = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source: string) {
      if (CHANGES_SCHEMA.test(source)) {
        kept.clear();
        return sqlite.prepare(source);
      }
      let statement = kept.get(source);
      if (statement !== undefined) {
        // Most recently used last.
        kept.delete(source);
      } else {
        const prepared = sqlite.prepare(source);
        statement = prepared.reader ? namingRows(prepared) : prepared;
        if (kept.size >= bound) kept.delete(kept.keys().next().value!);
      }
      kept.set(source, statement);
      return statement;
    },
  };
}
