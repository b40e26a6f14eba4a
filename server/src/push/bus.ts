import { sql } from 'kysely';
import type pg from 'pg';
import type { Db } from '../db/database.js';
import { isPostgresUrl, postgresClient } from '../db/dialect.js';
import { PushHub, type PushNotification, type PushStream } from './hub.js';

/**
 * Where a notification meets the streams of its user. On SQLite there is one server process, and
 * its hub holds every stream. On PostgreSQL several processes may serve the same users: a
 * notification goes out on a channel every process listens on (LISTEN/NOTIFY), and each hands it
 * to the streams it holds.
 */
export interface PushBus {
  /** Adds a stream of this process; the returned function removes it again. */
  add(alias: string, stream: PushStream): () => void;
  /**
   * Sends to every open stream of the alias, in any process; answers how many of them this
   * process holds (the others' are not counted).
   */
  send(alias: string, notification: PushNotification): Promise<number>;
  /** Ends this process's streams and stops listening. */
  close(): Promise<void>;
}

const CHANNEL = 'quindle_push';
// PostgreSQL's limit on a notification's payload, less a margin.
const MAX_PAYLOAD_BYTES = 7900;
const RECONNECT_MS = 1000;

interface Envelope {
  alias: string;
  notification: PushNotification;
}

export async function createPushBus(
  db: Db,
  location: string,
  log: (error: unknown) => void,
): Promise<PushBus> {
  const hub = new PushHub();
  if (!isPostgresUrl(location)) {
    return {
      add: (alias, stream) => hub.add(alias, stream),
      send: async (alias, notification) => hub.send(alias, notification),
      close: async () => hub.endAll(),
    };
  }
  const listener = new PostgresListener(
    location,
    (payload) => {
      const { alias, notification } = JSON.parse(payload) as Envelope;
      hub.send(alias, notification);
    },
    log,
  );
  await listener.start();
  return {
    add: (alias, stream) => hub.add(alias, stream),
    async send(alias, notification) {
      const payload = JSON.stringify({ alias, notification } satisfies Envelope);
      if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) throw new RangeError('push notification too large');
      // This process gets it back on the channel too, like every other.
      await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(db);
      return hub.count(alias);
    },
    async close() {
      hub.endAll();
      await listener.stop();
    },
  };
}

/** One connection of its own LISTENing on the channel, made again when it is lost. */
class PostgresListener {
  private client: pg.Client | undefined;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly receive: (payload: string) => void,
    private readonly log: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = postgresClient(this.url);
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      try {
        this.receive(message.payload);
      } catch (error) {
        this.log(error);
      }
    });
    client.on('error', (error) => {
      this.log(error);
      this.reconnectLater(client);
    });
    client.on('end', () => this.reconnectLater(client));
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.stopped) await client.end();
    else this.client = client;
  }

  private reconnectLater(lost: pg.Client): void {
    if (this.stopped || this.client !== lost) return;
    this.client = undefined;
    this.retry = setTimeout(() => void this.reconnect(), RECONNECT_MS);
  }

  private async reconnect(): Promise<void> {
    this.retry = undefined;
    if (this.stopped) return;
    try {
      await this.start();
    } catch (error) {
      this.log(error);
      this.retry = setTimeout(() => void this.reconnect(), RECONNECT_MS);
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}
