import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// better-sqlite3 makes each row's object natively, at about twice the cost of reading the row as
// an array and naming its values here (a thousand-row list: 5.7 against 3.6 ms). A reading
// statement is switched to arrays once, and its rows named by its columns.

function namingRows(statement: SQLite.Statement): SqliteStatement {
  const columnNames = () => statement.columns().map((column) => column.name);
  let names = columnNames();
  statement.raw(true);
  const named = (values: unknown[]) => {
    // SQLite prepared the statement again after its table's columns changed.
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

/** `sqlite` as Kysely's dialect uses it, with the rows of its reading statements named here. */
export function withNamedRows(sqlite: SQLite.Database): SqliteDatabase {
  // One namer per statement: a kept statement (see statement-cache.ts) keeps its namer too.
  const namers = new WeakMap<SQLite.Statement, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source: string) {
      const statement = sqlite.prepare(source);
      if (!statement.reader) return statement;
      let namer = namers.get(statement);
      if (namer === undefined) namers.set(statement, (namer = namingRows(statement)));
      return namer;
    },
  };
}
