import pg from 'pg';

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
//
// A transaction's `begin` waits for its first statement and, when that one goes by the simple
// protocol (most transactions begin with a lock: see serializeOn), goes in the same message:
// one round trip fewer per transaction.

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

  has(text: string): boolean {
    return this.#names.has(text);
  }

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
    // Sent ahead of whatever the caller sends next, as the driver queues them in order.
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

/** What a deferred `begin` answers at once. */
const BEGUN = { command: 'BEGIN', rowCount: null, oid: 0, rows: [], fields: [] } as unknown as pg.QueryResult;

/**
 * Makes every client of `pool` send its repeated statement texts as prepared statements, and a
 * transaction's `begin` together with its first statement when that one goes by the simple
 * protocol (a lock taken first: see serializeOn), one round trip instead of two.
 */
export function prepareRepeatedStatements(pool: pg.Pool, limit = PREPARED_PER_CONNECTION): pg.Pool {
  const released = new WeakMap<pg.PoolClient, () => void>();
  // A client handed back with its begin still deferred never began anything.
  pool.on('release', (_error, client) => released.get(client)?.());
  pool.on('connect', (client) => {
    const statements = new ConnectionStatements(client, limit);
    const original = client.query;
    const send = original.bind(client) as (text: string, values?: unknown[]) => Promise<pg.QueryResult>;
    // A Query of our own: the driver copies every query config object it is given, property by property.
    const sendNamed = (name: string, text: string, values: unknown[]) =>
      new Promise<pg.QueryResult>((resolve, reject) => {
        const query = new pg.Query(text, values, (error, result) =>
          error ? reject(error) : resolve(result as unknown as pg.QueryResult),
        );
        (query as { name?: string }).name = name;
        (original as (query: pg.Query) => unknown).call(client, query);
      });
    let beginDeferred = false;
    released.set(client, () => (beginDeferred = false));
    const query: Query = async (text, values) => {
      const simple = values === undefined || values.length === 0;
      if (simple && text === 'begin' && !beginDeferred) {
        beginDeferred = true;
        return BEGUN;
      }
      statements.deallocateUnused(send);
      if (beginDeferred) {
        beginDeferred = false;
        if (simple) {
          // Both statements' results come back; the caller asked for the second's.
          const results = (await send(`begin;${text}`)) as unknown as pg.QueryResult[];
          return results[results.length - 1]!;
        }
        await send('begin');
      }
      // Without parameters the text goes by the simple protocol (commit), one message.
      if (simple) return send(text, values);
      const named = statements.has(text) || seenBefore(text);
      if (!named) return send(text, values);
      try {
        return await sendNamed(statements.nameFor(text), text, values);
      } catch (error) {
        if (!isStalePreparedStatement(error)) throw error;
        statements.forget(text);
        if (client.getTransactionStatus() !== 'I') throw error;
        statements.deallocateUnused(send);
        return sendNamed(statements.nameFor(text), text, values);
      }
    };
    // Kysely calls query(text, values) and awaits it; any other form goes to the driver as it is.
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
