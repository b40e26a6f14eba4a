import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../src/db/schema.js';

/** A database on a connection of its own that keeps every query it sends, to read their plans. */
export function recordingDatabase(file = ':memory:') {
  const sqlite = new SQLite(file);
  const queries: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  return { sqlite, db, queries };
}

/** SQLite's plan for a recorded query, its steps joined by "; ". */
export function queryPlan(sqlite: SQLite.Database, query: CompiledQuery): string {
  const plan = sqlite.prepare(`explain query plan ${query.sql}`).all(...(query.parameters as unknown[])) as {
    detail: string;
  }[];
  return plan.map((step) => step.detail).join('; ');
}
