// The reference server on a seeded folder, in its own process, with what the figures ask of it.
import { seedFacts, type SeedFacts } from './seed-facts.ts';
import { startBenchProcess } from './processes.ts';

export interface AppServer {
  url: string;
  /** The demo user's session headers. */
  session: Record<string, string>;
  facts: SeedFacts;
  /** The headers the app sends in the seed's busiest city. */
  cityHeaders: Record<string, string>;
  /** Its process. */
  pid: number;
  /** The database it runs on, as the figures name it. */
  engine: 'SQLite' | 'PostgreSQL';
  stop(): Promise<void>;
}

/**
 * The server on the seed of `folder`: its SQLite file, or with `databaseUrl` a PostgreSQL copy
 * of it (the pictures still from the folder).
 */
export async function startAppServer(
  folder: string,
  webRoot?: string,
  databaseUrl?: string,
): Promise<AppServer> {
  const { info, pid, stop } = await startBenchProcess<{ url: string; session: Record<string, string> }>(
    'servers/app-server.ts',
    {
      BENCH_SEEDED_FOLDER: folder,
      ...(webRoot ? { BENCH_WEB_ROOT: webRoot } : {}),
      ...(databaseUrl ? { BENCH_DATABASE_URL: databaseUrl } : {}),
    },
  );
  const facts = seedFacts(folder);
  return {
    ...info,
    facts,
    cityHeaders: { city: encodeURIComponent(facts.city.name) },
    pid,
    engine: databaseUrl ? 'PostgreSQL' : 'SQLite',
    stop,
  };
}

/** GETs an address and fails unless it answers 200 (and, for an interface, errcode 0). */
export async function fetchOk(url: string, headers: Record<string, string> = {}): Promise<Buffer> {
  const response = await fetch(url, { headers });
  const body = Buffer.from(await response.arrayBuffer());
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  if (response.headers.get('content-type')?.includes('json')) {
    const reply = JSON.parse(body.toString('utf8')) as { errcode?: number; errmsg?: string };
    if (reply.errcode !== undefined && reply.errcode !== 0)
      throw new Error(`${url}: errcode ${reply.errcode} ${reply.errmsg ?? ''}`);
  }
  return body;
}
