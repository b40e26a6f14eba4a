import type pg from 'pg';

// PostgreSQL parses and plans every statement sent unnamed, and for an interface's short
// statements (a token lookup, a stock update) that is about a quarter of the database's work.
// A statement text that comes again is sent as a named prepared statement instead: each
// connection parses it once and PostgreSQL may keep its plan. Each connection keeps a bounded
// number, the least recently used deallocated first; texts seen only once (a migration's DDL, a
// list of ids of another length) are never prepared.
//
// After a schema change PostgreSQL plans a prepared statement again by itself, but refuses one
// whose rows would change shape (a `select *` of a table that gained a column): that statement
// is forgotten on its connection and run again, or, within a transaction, which the error has
// aborted, the transaction is (see isStalePreparedStatement, which inTransaction retries on).

/** Prepared statements kept per connection: the app's repeated texts are a few hundred at most. */
export const PREPARED_PER_CONNECTION = 200;

/** Texts remembered as seen, to tell a repeated text from a one-off. */
const SEEN_TEXTS = 2000;

/** True for PostgreSQL's refusal of a prepared statement whose rows a schema change reshaped. */
export function isStalePreparedStatement(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '0A000' && typeof message === 'string' && message.includes('cached plan must not change');
}

let lastName = 0;

/** A client's prepared statements: text → name, least recently used first. */
class ConnectionStatements {
  readonly #names = new Map<string, string>();
  readonly #unused: string[] = [];

  constructor(
    private readonly client: pg.PoolClient,
    private readonly limit: number,
  ) {}

  nameFor(text: string): string {
    let name = this.#names.get(text);
    if (name !== undefined) {
      this.#names.delete(text);
    } else {
      name = `q${(lastName += 1)}`;
      if (this.#names.size >= this.limit) {
        const [oldest, oldName] = this.#names.entries().next().value!;
        this.#names.delete(oldest);
        this.#unused.push(oldName);
      }
    }
    this.#names.set(text, name);
    return name;
  }

  forget(text: string): void {
    const name = this.#names.get(text);
    if (name === undefined) return;
    this.#names.delete(text);
    this.#unused.push(name);
  }

  /**
   * Deallocates the statements let go, once the connection is outside a transaction: a failing
   * DEALLOCATE (a statement whose parse had failed) must not abort one.
   */
  deallocateUnused(send: (text: string) => Promise<unknown>): void {
    if (this.#unused.length === 0 || this.client.getTransactionStatus() !== 'I') return;
    for (const name of this.#unused.splice(0)) {
      // The driver's own record of what it parsed on this connection, so that it stays bounded too.
      const parsed = (this.client as { connection?: { parsedStatements?: Record<string, string> } })
        .connection?.parsedStatements;
      if (parsed !== undefined) delete parsed[name];
      send(`deallocate ${name}`).catch(() => undefined);
    }
  }
}

/** Texts seen once, least recently used first. */
const seen = new Map<string, true>();

function seenBefore(text: string): boolean {
  const before = seen.delete(text);
  seen.set(text, true);
  if (seen.size > SEEN_TEXTS) seen.delete(seen.keys().next().value!);
  return before;
}

type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

/** Makes every client of `pool` send its repeated statement texts as prepared statements. */
export function prepareRepeatedStatements(pool: pg.Pool, limit = PREPARED_PER_CONNECTION): pg.Pool {
  pool.on('connect', (client) => {
    const statements = new ConnectionStatements(client, limit);
    const send = client.query.bind(client) as (
      config: unknown,
      values?: unknown[],
    ) => Promise<pg.QueryResult>;
    const query: Query = async (text, values) => {
      statements.deallocateUnused((unused) => send(unused));
      // Without parameters the text goes by the simple protocol (begin, commit), one message.
      if (typeof text !== 'string' || values === undefined || values.length === 0 || !seenBefore(text)) {
        return send(text, values);
      }
      try {
        return await send({ name: statements.nameFor(text), text, values });
      } catch (error) {
        if (!isStalePreparedStatement(error)) throw error;
        statements.forget(text);
        if (client.getTransactionStatus() !== 'I') throw error;
        statements.deallocateUnused((unused) => send(unused));
        return send({ name: statements.nameFor(text), text, values });
      }
    };
    // Kysely calls query(text, values) and awaits it; any other form goes to the driver as it is.
    const original = client.query;
    client.query = function (this: pg.PoolClient, ...args: unknown[]) {
      if (
        args.length <= 2 &&
        typeof args[0] === 'string' &&
        (args[1] === undefined || Array.isArray(args[1]))
      ) {
        return query(args[0], args[1] as unknown[] | undefined);
      }
      return (original as (...rest: unknown[]) => unknown).apply(client, args);
    } as typeof client.query;
  });
  return pool;
}
