// S4: a cold start of the server on the base seed, to its first answered request, against an
// empty Fastify started the same way (a TypeScript entry through tsx).
import path from 'node:path';

import { fetchOk } from '../app-server.ts';
import { repoRoot, startProcess } from '../processes.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { DB_FILE, PICTURES } from '../seeds.ts';
import { median } from '../stats.ts';
import { STORE_LIST_PATH } from '../server-lists.ts';

/**
 * Group 1 is the port. Both servers listen on port 0, where the system picks a free one, so the
 * port is known only from the line they print.
 */
const LISTENING = /https?:\/\/[\w.]+:(\d+)/;

const throughTsx = (file: string) => ['--import', 'tsx', file];

/** Milliseconds from spawning `node args…` to the answer of its first request. */
async function timeToFirstAnswer(
  args: string[],
  path: string,
  env: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<number> {
  // The clock starts before the spawn, so the figure includes starting Node and loading the
  // modules as well as answering.
  const started = performance.now();
  const child = await startProcess(args, LISTENING, env);
  try {
    const port = LISTENING.exec(child.line)![1];
    await fetchOk(`http://127.0.0.1:${port}${path}`, headers);
    // The elapsed time is worked out before the finally block runs, so stopping the child is not
    // counted.
    return performance.now() - started;
  } finally {
    await child.stop();
  }
}

export async function coldStart(
  folder: string,
  cityHeaders: Record<string, string>,
  settings: Settings,
): Promise<Row[]> {
  const ours: number[] = [];
  const floor: number[] = [];
  const env = {
    DB_PATH: path.join(folder, DB_FILE),
    PICTURES_DIR: path.join(folder, PICTURES),
    PORT: '0',
    HOST: '127.0.0.1',
    QUINDLE_DEV: '1',
    LOG_LEVEL: 'warn',
  };
  for (let round = 0; round < settings.repetitions; round += 1) {
    ours.push(
      await timeToFirstAnswer(
        throughTsx(path.join(repoRoot, 'server/src/main.ts')),
        STORE_LIST_PATH,
        env,
        cityHeaders,
      ),
    );
    floor.push(
      await timeToFirstAnswer(throughTsx(path.join(repoRoot, 'bench/src/servers/empty-fastify.ts')), '/'),
    );
  }
  return [
    {
      id: 'S4',
      what: `cold start on the ${settings.stores.base.toLocaleString('en')}-store seed to the first store list, median`,
      unit: 'ms',
      ours: median(ours),
      floor: median(floor),
      target: 'report',
      limit: null,
    },
  ];
}
