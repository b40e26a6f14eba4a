import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import {
  buildServer,
  DEMO_ACCOUNT,
  issueToken,
  listErrorReports,
  loadConfig,
  seedDatabase,
  type AppUpdateOverride,
  type ServerConfig,
  userRecord,
} from '@quindle/server';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const webRoot = path.join(repoRoot, 'mobile/dist');

export interface TestServer {
  url: string;
  errorReports(): ReturnType<typeof listErrorReports>;
  /** The stored login of the demo account, as the app keeps it after logging in. */
  demoLogin(): Promise<Record<string, unknown>>;
  /** Runs the server's operations command (`npm run ops -w server -- …`) on this database; answers its output. */
  ops(...args: string[]): Promise<string>;
  /** Answers whether no outbox message of `kind` (a push, a refund…) is still waiting to go out. */
  outboxIdle(kind: string): Promise<boolean>;
  close(): Promise<void>;
}

interface Options {
  /** A fixed update verdict; the server resolves a relative download address on its domain. */
  appUpdate?: AppUpdateOverride;
  /** A folder already seeded (quindle.sqlite and pictures/), used as it is and kept on close. */
  seededFolder?: string;
  /** The web build to serve instead of the app's. */
  webRoot?: string;
  /** A PostgreSQL database (a postgres:// URL, already seeded) instead of the folder's SQLite file. */
  databaseUrl?: string;
}

/** The reference server on a free port with a freshly seeded database of its own. */
export async function startTestServer(options: Options = {}): Promise<TestServer> {
  const folder = options.seededFolder ?? (await mkdtemp(path.join(tmpdir(), 'quindle-e2e-')));
  // READ_WORKERS passes through, so a bench run can compare the lists read on the event loop.
  const readWorkers = process.env.READ_WORKERS;
  const base = loadConfig({
    PORT: '0',
    QUINDLE_DEV: '1',
    LOG_LEVEL: 'warn',
    ...(readWorkers && { READ_WORKERS: readWorkers }),
  });
  const config: ServerConfig = {
    ...base,
    host: '127.0.0.1',
    dbPath: options.databaseUrl ?? path.join(folder, 'quindle.sqlite'),
    picturesDir: path.join(folder, 'pictures'),
    webRoot: options.webRoot ?? webRoot,
    appUpdate: options.appUpdate ?? null,
  };
  const app = await buildServer(config);
  if (options.seededFolder === undefined && options.databaseUrl === undefined) {
    await seedDatabase(app.db, app.pictures);
  }
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  // The port is known only now; the server reads its domain per request.
  config.domain = url;
  return {
    url,
    errorReports: () => listErrorReports(app.db),
    demoLogin: async () => {
      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', DEMO_ACCOUNT.phone)
        .executeTakeFirstOrThrow();
      // The app keeps the login reply's record with its id as user_id.
      const { id, ...record } = userRecord(user, await issueToken(app.db, user.id), config.domain);
      return { user_id: id, ...record };
    },
    ops: async (...args) => {
      // The command as the merchant runs it, in a process of its own; a refusal (exit 1) throws.
      const { stdout } = await promisify(execFile)(
        'npm',
        ['run', '--silent', 'ops', '-w', 'server', '--', ...args],
        {
          cwd: repoRoot,
          env: { ...process.env, DB_PATH: config.dbPath },
        },
      );
      return stdout;
    },
    outboxIdle: async (kind) => {
      const waiting = await app.db
        .selectFrom('outbox')
        .select('id')
        .where('kind', '=', kind)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return waiting === undefined;
    },
    close: async () => {
      await app.close();
      if (options.seededFolder === undefined) await rm(folder, { recursive: true, force: true });
    },
  };
}
