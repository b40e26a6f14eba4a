// S3: a resized picture from the warm cache, against the cheapest way the same server sends a
// file of the same bytes (a static file of the web build, or a stored picture as it is); and a
// cold resize (a picture's first request in that size), against sharp making the same resize.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  resizePicture,
  snapResize,
  variantKey,
  type ResizeRequest,
} from '../../../server/src/pictures/resize.ts';
import { cachedName, formatOf, isPictureName } from '../../../server/src/pictures/store.ts';
import { fetchOk, type AppServer } from '../app-server.ts';
import { measureLatency } from '../load.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';
import { median } from '../stats.ts';

const WIDTH = 680;
const PROCESS = `x-oss-process=image/resize,w_${WIDTH}`;
const RESIZE: ResizeRequest = snapResize({ mode: 'lfit', width: WIDTH, height: null });

/** The name of the same-sized file in the server's web root. */
export const SAME_SIZE_FILE = 'same-size-as-resized.jpg';

/** Milliseconds `run` takes, each of `items` in turn, one at a time. */
async function timeEach<T>(items: T[], run: (item: T) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (const item of items) {
    const started = performance.now();
    await run(item);
    times.push(performance.now() - started);
  }
  return times;
}

export async function pictureResize(
  server: AppServer,
  settings: Settings,
  webRoot: string,
  picturesDir: string,
): Promise<Row[]> {
  const resized = `${server.url}/pictures/${server.facts.picture}?${PROCESS}`;
  // The first request makes the cached size; its bytes are what the static paths send.
  const bytes = await fetchOk(resized);
  writeFileSync(path.join(webRoot, SAME_SIZE_FILE), bytes);
  // The same bytes as a stored picture: the picture route without a resize reads the file as it is.
  const asPicture = `${createHash('md5').update(bytes).digest('hex')}.jpg`;
  writeFileSync(path.join(picturesDir, asPicture), bytes);

  const options = { connections: 10, seconds: settings.loadSeconds };
  const warm = await measureLatency(resized, options);
  const statics = [
    { name: 'a static file of the web build', url: `${server.url}/${SAME_SIZE_FILE}` },
    { name: 'a stored picture as it is', url: `${server.url}/pictures/${asPicture}` },
  ];
  const floors = [];
  for (const path of statics) floors.push({ ...path, p50: (await measureLatency(path.url, options)).p50 });
  const cheapest = [...floors].sort((a, b) => a.p50 - b.p50)[0]!;

  // Pictures never asked for in this size: each one's first request makes it.
  const cold = readdirSync(picturesDir)
    .filter((name) => isPictureName(name) && name !== asPicture && name !== server.facts.picture)
    .filter((name) => !existsSync(path.join(picturesDir, 'cache', cachedName(name, variantKey(RESIZE)))))
    .sort()
    .slice(0, settings.quick ? 3 : 30);
  if (cold.length === 0) throw new Error(`no picture left to resize cold in ${picturesDir}`);
  const coldTimes = await timeEach(cold, (name) => fetchOk(`${server.url}/pictures/${name}?${PROCESS}`));
  const sharpTimes = await timeEach(cold, (name) =>
    resizePicture(readFileSync(path.join(picturesDir, name)), RESIZE, formatOf(name)),
  );

  const kb = `${(bytes.length / 1024).toFixed(0)} KB`;
  return [
    {
      id: 'S3',
      what: `picture resized to ${WIDTH} wide (${kb}), warm cache, p50, against the cheapest static path`,
      unit: 'ms',
      ours: warm.p50,
      floor: cheapest.p50,
      target: '≤ 3×',
      limit: 3,
      note: floors.map((floor) => `${floor.name}: ${floor.p50.toFixed(2)} ms`).join(', '),
    },
    {
      id: 'S3',
      what: `picture resized to ${WIDTH} wide, cold (first request of the size), median of ${cold.length} pictures, against sharp resizing them`,
      unit: 'ms',
      ours: median(coldTimes),
      floor: median(sharpTimes),
      target: 'report',
      limit: null,
    },
  ];
}
