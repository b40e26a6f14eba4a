// S1: the lists under load, each against a bare Fastify route answering a body of the same size.
// Timeouts, failures and connections left without any answer are figures of their own.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { fetchOk, type AppServer } from '../app-server.ts';
import { measureLatency, type Latency } from '../load.ts';
import { startBenchProcess } from '../processes.ts';
import type { Row } from '../report.ts';
import { FILTERED_STORES, HOME_LISTS, type ListRequest, STORE_LIST } from '../server-lists.ts';
import type { Settings } from '../settings.ts';

/**
 * Each pair is a list and its number of connections. The store list runs at 10 and again at 100,
 * so its rows show what more connections cost; every other list runs at 100 only.
 */
const LOADS: [ListRequest, number][] = [
  [STORE_LIST, 10],
  [STORE_LIST, 100],
  ...HOME_LISTS.map((list): [ListRequest, number] => [list, 100]),
  [FILTERED_STORES, 100],
];

/**
 * The figure is null when no process id was given or when no response arrived in the measured
 * time, and the note then shows a question mark.
 */
const cpuText = (latency: Latency) =>
  latency.cpuPerRequestMs === null ? '?' : `${latency.cpuPerRequestMs.toFixed(2)} ms`;

function loadRows(what: string, ours: Latency, floor: Latency): Row[] {
  // With no requests counted the share stays 0 instead of dividing by zero, while the row still
  // reports the failures themselves. For example, 3 failures in 1200 requests read as 0.25%.
  const share = ours.requests > 0 ? ours.failed / ours.requests : 0;
  return [
    {
      id: 'S1',
      what: `${what}, p50`,
      unit: 'ms',
      ours: ours.p50,
      floor: floor.p50,
      target: '≤ 8×',
      limit: 8,
      note: `CPU a request, all threads: ${cpuText(ours)}, floor ${cpuText(floor)}`,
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
    {
      id: 'S1',
      what: `${what}, timeouts and failures`,
      unit: '',
      ours: ours.failed,
      floor: null,
      target: '0',
      limit: 0,
      note: `${(share * 100).toFixed(2)}% of ${ours.requests} requests`,
    },
    {
      id: 'S1',
      what: `${what}, connections never answered`,
      unit: '',
      ours: ours.unanswered,
      floor: null,
      target: '0',
      limit: 0,
      note: `of ${ours.connections}`,
    },
  ];
}

export async function storeListLoad(server: AppServer, settings: Settings, scratch: string): Promise<Row[]> {
  const rows: Row[] = [];
  for (const [list, connections] of LOADS) {
    const url = `${server.url}${list.path(server)}`;
    // Runs of characters other than letters, digits and underscores become one dash. Both store
    // list loads therefore write the same file, which works because the loads run one after
    // another.
    const bodyFile = path.join(scratch, `${list.name.replace(/\W+/g, '-')}.json`);
    // Fetched with the address and headers measured below, so the floor's body is as large as the
    // real answer. It must be written before the bare server starts, which gets only its path.
    writeFileSync(bodyFile, await fetchOk(url, list.headers(server)));
    const bare = await startBenchProcess<{ url: string }>('servers/bare-server.ts', {
      BENCH_BODY_FILE: bodyFile,
    });
    try {
      const options = { connections, seconds: settings.loadSeconds };
      // The two measurements run in turn with equal connections and duration, so neither adds load
      // to the other.
      const ours = await measureLatency(url, { ...options, headers: list.headers(server), pid: server.pid });
      const floor = await measureLatency(`${bare.info.url}/fixed`, { ...options, pid: bare.pid });
      const stores = settings.stores.base.toLocaleString('en');
      rows.push(
        ...loadRows(
          `${list.name} at ${stores} stores, ${server.engine}, ${connections} connections`,
          ours,
          floor,
        ),
      );
    } finally {
      await bare.stop();
    }
  }
  return rows;
}
