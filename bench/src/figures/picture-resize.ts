// S3: a resized picture from the warm cache, against a static file of the same size from the
// same server.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { fetchOk, type AppServer } from '../app-server.ts';
import { measureLatency } from '../load.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';

/** The name of the same-sized file in the server's web root. */
export const SAME_SIZE_FILE = 'same-size-as-resized.jpg';

export async function pictureResize(server: AppServer, settings: Settings, webRoot: string): Promise<Row[]> {
  const resized = `${server.url}/pictures/${server.facts.picture}?x-oss-process=image/resize,w_680`;
  // The first request makes the cached size; the copy is what a static file of its size costs.
  const bytes = await fetchOk(resized);
  writeFileSync(path.join(webRoot, SAME_SIZE_FILE), bytes);
  const options = { connections: 10, seconds: settings.loadSeconds };
  const ours = await measureLatency(resized, options);
  const floor = await measureLatency(`${server.url}/${SAME_SIZE_FILE}`, options);
  return [
    {
      id: 'S3',
      what: `picture resized to 680 wide (${(bytes.length / 1024).toFixed(0)} KB), warm cache, p50`,
      unit: 'ms',
      ours: ours.p50,
      floor: floor.p50,
      target: '≤ 3×',
      limit: 3,
    },
  ];
}
