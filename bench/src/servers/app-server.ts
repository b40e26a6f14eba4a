// The reference server on a seeded folder, in a process of its own (BENCH_SEEDED_FOLDER,
// BENCH_WEB_ROOT, and BENCH_DATABASE_URL for a PostgreSQL copy of the folder's database); prints
// its address and the demo user's session.
import path from 'node:path';

import { startTestServer } from '../../../e2e/support/server.ts';
import { announceReady } from '../processes.ts';
import { timeQueries, writeQueryTimes } from './query-timer.ts';

const queryTimes = process.env.BENCH_TIME_QUERIES;
if (queryTimes) timeQueries();

const server = await startTestServer({
  seededFolder: process.env.BENCH_SEEDED_FOLDER,
  webRoot: process.env.BENCH_WEB_ROOT,
  databaseUrl: process.env.BENCH_DATABASE_URL,
});
const login = await server.demoLogin();
announceReady({
  url: server.url,
  session: { user_id: String(login.user_id), access_token: String(login.access_token) },
});
process.once('SIGTERM', () => {
  if (queryTimes)
    writeQueryTimes(`${queryTimes}-${path.basename(process.env.BENCH_SEEDED_FOLDER ?? 'demo')}.txt`);
  void server.close().then(() => process.exit(0));
});
