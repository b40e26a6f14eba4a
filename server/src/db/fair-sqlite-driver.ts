import type { DatabaseConnection, Driver } from 'kysely';

// SQLite has one connection and better-sqlite3 runs every statement on the event loop. Kysely's
// own lock wakes every waiter when the connection is released, and the next holder takes it in
// the same turn of the loop: under load the loop then goes from statement to statement without
// reading the sockets, and a request that arrived meanwhile waits unread while the requests
// already under way are answered again and again (at 100 connections, some waited seconds).
// Here the connection is taken in turns, first come first served, and every turn, a free
// connection's too, begins after a pass of the event loop (setImmediate), so requests that arrived
// are read and queue up behind the ones before them. Without that pass for a free connection,
// a request whose statements all found it free ran to its answer in one go, and at 100
// connections some waited seconds for a first answer while others were answered again and again.
// The price: a turn of the loop per statement, about a sixth of the throughput at 100
// connections, for every connection answered in about the same time.

/** Turns for SQLite's one connection, first come first served. */
export class TurnQueue {
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#busy) {
      // Taken now, so that later takers queue behind; used after the pass of the loop.
      this.#busy = true;
      await new Promise<void>((resolve) => setImmediate(resolve));
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next === undefined) this.#busy = false;
    else setImmediate(next);
  }
}

/** A driver whose connection is taken in turns from a queue in front of `inner`'s own lock. */
export function fairDriver(inner: Driver): Driver {
  const turns = new TurnQueue();
  return new Proxy(inner, {
    get(target, property, receiver) {
      if (property === 'acquireConnection') {
        return async (): Promise<DatabaseConnection> => {
          await turns.take();
          return target.acquireConnection();
        };
      }
      if (property === 'releaseConnection') {
        return async (connection: DatabaseConnection): Promise<void> => {
          await target.releaseConnection(connection);
          turns.give();
        };
      }
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
