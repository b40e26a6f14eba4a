// A1: the gzipped JS the first screen loads, the app's against the blank app's.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import type { Row } from '../report.ts';
import { firstScreenScripts } from '../web-builds.ts';

export function gzippedScripts(dist: string): number {
  return firstScreenScripts(dist).reduce((total, file) => total + gzipSync(readFileSync(file)).length, 0);
}

export function bundleSize(appDist: string, blankDist: string): Row[] {
  return [
    {
      id: 'A1',
      what: 'web build: JS for the first screen, gzipped',
      unit: 'KB',
      ours: gzippedScripts(appDist) / 1024,
      floor: gzippedScripts(blankDist) / 1024,
      target: '≤ 2.5×',
      limit: 2.5,
    },
  ];
}
