// S1: the store list under load, against a bare Fastify route answering a body of the same size.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { fetchOk, type AppServer } from '../app-server.ts';
import { measureLatency } from '../load.ts';
import { startBenchProcess } from '../processes.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';

/**
 * The cold start figure requests this same address, so a change here alters both figures.
 */
export const STORE_LIST_PATH = '/api/Store/storeList?page=1&rows=20';

/**
 * Saves one real answer to a file in scratch and has the bare server answer with it, so the ratio
 * shows what the route's own work costs beyond sending a body of that size.
 */
export async function storeListLoad(server: AppServer, settings: Settings, scratch: string): Promise<Row[]> {
  const url = `${server.url}${STORE_LIST_PATH}`;
  const bodyFile = path.join(scratch, 'store-list.json');
  // Must come before the bare server starts, which is given this file's path. A failing answer
  // throws here, before anything is measured.
  writeFileSync(bodyFile, await fetchOk(url, server.cityHeaders));
  const bare = await startBenchProcess<{ url: string }>('servers/bare-server.ts', {
    BENCH_BODY_FILE: bodyFile,
  });
  const rows: Row[] = [];
  try {
    // Each level measures the app, then the floor, with the same connections and seconds, and adds
    // a p50 and a p99 row, four in all. Only p50 has a limit.
    for (const connections of [10, 100]) {
      const options = { connections, seconds: settings.loadSeconds };
      const ours = await measureLatency(url, { ...options, headers: server.cityHeaders });
      const floor = await measureLatency(`${bare.info.url}/fixed`, options);
      const what = `store list at ${settings.stores.base.toLocaleString('en')} stores, ${connections} connections`;
      rows.push(
        {
          id: 'S1',
          what: `${what}, p50`,
          unit: 'ms',
          ours: ours.p50,
          floor: floor.p50,
          target: '≤ 8×',
          limit: 8,
        },
        {
          id: 'S1',
          what: `${what}, p99`,
          unit: 'ms',
          ours: ours.p99,
          floor: floor.p99,
          target: 'report',
          limit: null,
        },
      );
    }
  } finally {
    // Stops the bare server even when a measurement throws; the app's server belongs to the caller
    // and stays up.
    await bare.stop();
  }
  return rows;
}
