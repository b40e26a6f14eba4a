// T1: `npm test`'s wall time and its slowest ten test files, as its last run recorded them.
import { spawnSync } from 'node:child_process';
import { existsSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../processes.ts';
import type { Row } from '../report.ts';
import type { Settings } from '../settings.ts';

/** What scripts/test.mjs writes at the end of every run. */
export const TEST_TIMES = path.join(repoRoot, 'bench/results/test-times.json');

interface TestTimes {
  finishedAt: string;
  seconds: number;
  passed: number;
  failed: number;
  steps: { name: string; ok: boolean; seconds: number }[];
  files: { file: string; seconds: number }[];
}

const reportOnly = { unit: 's', floor: null, target: 'report', limit: null } as const;

export function testTimes(settings: Settings, scratch: string): { rows: Row[]; recorded: TestTimes | null } {
  if (settings.runTests) {
    // The whole suite once, its output kept aside: the bench's own table is what is read here.
    const log = path.join(scratch, 'npm-test.log');
    const out = openSync(log, 'w');
    const result = spawnSync('npm', ['test'], { cwd: repoRoot, stdio: ['ignore', out, out] });
    console.log(`npm test exited with ${result.status}; its output: ${log}`);
  }
  if (!existsSync(TEST_TIMES)) {
    const reason = 'skipped: no recorded `npm test` run yet (the full bench runs it)';
    return {
      rows: [{ id: 'T1', what: '`npm test` wall time', ours: null, note: reason, ...reportOnly }],
      recorded: null,
    };
  }
  const recorded = JSON.parse(readFileSync(TEST_TIMES, 'utf8')) as TestTimes;
  const slowest = [...recorded.files].sort((a, b) => b.seconds - a.seconds).slice(0, 10);
  return {
    recorded,
    rows: [
      {
        id: 'T1',
        what: '`npm test` wall time',
        ours: recorded.seconds,
        note: `run of ${recorded.finishedAt}: ${recorded.passed} passed, ${recorded.failed} failed`,
        ...reportOnly,
      },
      ...slowest.map((file, index) => ({
        id: 'T1',
        what: `slowest test file ${index + 1}: ${file.file}`,
        ours: file.seconds,
        ...reportOnly,
      })),
    ],
  };
}
