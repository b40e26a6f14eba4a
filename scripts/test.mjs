// `npm test`: every check of the project in order; the last line counts passed and failed.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { clusterAvailable, startCluster } from './pg-cluster.mjs';
import { ensureInstalled, root, WEB_BUILD } from './setup.mjs';

const scratch = mkdtempSync(path.join(tmpdir(), 'quindle-test-'));

/**
 * Runs a command and answers its exit code and output. Steps run side by side, so the output is
 * kept and printed whole when the step ends (see runSteps), not interleaved with the others'.
 */
function capture(command, args, cwd = root, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Counts of node's test runner, from its spec or TAP summary. */
function nodeTestCounts(output) {
  const count = (word) => {
    const match = [...output.matchAll(new RegExp(`^(?:ℹ|#) ${word} (\\d+)$`, 'gm'))].pop();
    return match ? Number(match[1]) : 0;
  };
  return { passed: count('pass'), failed: count('fail') };
}

function jestCounts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests, failed: report.numFailedTests };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

const jestReport = path.join(scratch, 'jest.json');
const NODE_TEST_WORKSPACES = ['contract', 'server', 'e2e'];
const nodeFileTimes = (workspace) => path.join(scratch, `${workspace}-file-times.jsonl`);
// Where the last run's step and file times are kept (the bench's T1 reads them).
const testTimes = path.join(root, 'bench/results/test-times.json');

/**
 * Runs a workspace's node tests with the file-times reporter added. Options from NODE_OPTIONS
 * come before the command's own `--test-reporter=spec`, so the destinations are listed in that
 * order: this reporter's file, then the `spec` reporter's stdout.
 */
function nodeTests(workspace) {
  return capture('npm', ['test', '--silent', '-w', workspace], root, {
    NODE_OPTIONS: [
      process.env.NODE_OPTIONS ?? '',
      `--test-reporter=${path.join(root, 'scripts/test-file-times.mjs')}`,
      `--test-reporter-destination=${nodeFileTimes(workspace)}`,
      '--test-reporter-destination=stdout',
    ].join(' '),
  });
}

/** Seconds per test file: node's, summed over their top-level tests, and jest's. */
function fileSeconds() {
  const seconds = new Map();
  const add = (file, ms) =>
    seconds.set(path.relative(root, file), (seconds.get(path.relative(root, file)) ?? 0) + ms / 1000);
  for (const times of NODE_TEST_WORKSPACES.map(nodeFileTimes).filter(existsSync)) {
    for (const line of readFileSync(times, 'utf8').split('\n').filter(Boolean)) {
      const { file, ms } = JSON.parse(line);
      if (file) add(file, ms);
    }
  }
  try {
    for (const result of JSON.parse(readFileSync(jestReport, 'utf8')).testResults) {
      add(result.name, result.perfStats.end - result.perfStats.start);
    }
  } catch {
    // No jest report: the app tests did not run to the end.
  }
  return [...seconds].map(([file, total]) => ({ file, seconds: Number(total.toFixed(2)) }));
}
const steps = [
  { name: 'typecheck', run: () => capture('npm', ['run', 'typecheck', '--silent']) },
  { name: 'lint', run: () => capture('npm', ['run', 'lint', '--silent']) },
  { name: 'dependency rules', run: () => capture('npm', ['run', 'depcruise', '--silent']) },
  {
    name: 'contract tests',
    counts: nodeTestCounts,
    run: () => nodeTests('contract'),
  },
  {
    name: 'app tests',
    counts: () => jestCounts(jestReport),
    run: () =>
      capture('npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`], path.join(root, 'mobile')),
  },
  {
    name: 'server tests',
    after: ['app tests'],
    counts: nodeTestCounts,
    // The reliability suite's one-line summary, repeated at the end.
    note: (output) => output.match(/^(?:# )?(reliability: \d+ interfaces .*)$/m)?.[1],
    run: () => nodeTests('server'),
  },
  {
    // The same tests on a PostgreSQL cluster of their own, started here and removed afterwards.
    name: 'server tests on PostgreSQL',
    after: ['app tests'],
    counts: nodeTestCounts,
    run: async () => {
      if (!clusterAvailable()) {
        return { code: 1, output: 'PostgreSQL 15 is not installed (apt-get install postgresql)\n' };
      }
      const cluster = await startCluster();
      // An interrupted run removes its cluster too.
      const interrupted = () => {
        cluster.stop();
        process.exit(130);
      };
      process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
      try {
        return await capture('npm', ['test', '--silent', '-w', 'server'], root, {
          TEST_DATABASE_URL: cluster.url,
        });
      } finally {
        process.off('SIGINT', interrupted).off('SIGTERM', interrupted);
        cluster.stop();
      }
    },
  },
  {
    // After the app's tests, whose file crawl would otherwise meet the build's folder half written.
    name: 'web build',
    after: ['app tests'],
    run: () => capture(WEB_BUILD.command, WEB_BUILD.args, root, WEB_BUILD.env),
  },
  {
    // The phone apps bundle their own module variants: a web-only import must not break them.
    name: 'native bundles',
    after: ['web build'],
    run: () =>
      capture(
        'npx',
        [
          'expo',
          'export',
          '--platform',
          'android',
          '--platform',
          'ios',
          '--output-dir',
          path.join(scratch, 'native-bundles'),
        ],
        path.join(root, 'mobile'),
        { CI: '1', EXPO_OFFLINE: '1' },
      ),
  },
  {
    // `expo prebuild` of both phone projects in a temporary folder: their permissions, texts,
    // link queries and linked module versions.
    name: 'native projects',
    after: ['native bundles'],
    counts: nodeTestCounts,
    run: () => capture('node', ['--test', path.join('mobile', 'native', 'prebuild.test.mjs')], root),
  },
  {
    name: 'browser journeys',
    after: ['native bundles', 'server tests', 'server tests on PostgreSQL'],
    counts: nodeTestCounts,
    run: () => nodeTests('e2e'),
  },
  {
    // Small seeds and short loads: proves every figure is still produced, judges no target.
    name: 'bench (quick)',
    after: ['browser journeys', 'native projects'],
    run: () => capture('npm', ['run', 'bench', '--silent', '--', '--quick']),
  },
];

/**
 * Runs every step as soon as the steps it comes `after` have ended (whatever their outcome), side
 * by side with the others. The checks and the app's tests start at once; then the server's two
 * runs side by side and the web and native builds; the journeys share the machine with nothing
 * heavier than the native projects, and the bench comes last, on a quiet machine. Each step's
 * output is printed whole when it ends.
 */
async function runSteps() {
  const ended = new Map();
  const running = new Map();
  const waiting = [...steps];
  while (waiting.length > 0 || running.size > 0) {
    for (const step of waiting.filter(({ after = [] }) => after.every((name) => ended.has(name)))) {
      waiting.splice(waiting.indexOf(step), 1);
      console.log(`--- ${step.name}: started`);
      const started = Date.now();
      running.set(
        step.name,
        step
          .run()
          .catch((error) => ({ code: 1, output: `${error?.stack ?? error}\n` }))
          .then((result) => ({ step, result, seconds: (Date.now() - started) / 1000 })),
      );
    }
    if (running.size === 0)
      throw new Error(`steps waiting on steps that never run: ${waiting.map(({ name }) => name)}`);
    const done = await Promise.race(running.values());
    running.delete(done.step.name);
    ended.set(done.step.name, done);
    console.log(`\n=== ${done.step.name} (${done.seconds.toFixed(0)}s) ===\n${done.result.output}`);
  }
  // The summary keeps the steps' own order.
  return steps.map(({ name }) => ended.get(name));
}

ensureInstalled();
const began = Date.now();
const stepTimes = [];
let passed = 0;
let failed = 0;
const summary = [];
for (const { step, result, seconds } of await runSteps()) {
  const { code, output } = result;
  const counts = step.counts ? step.counts(output) : { passed: 0, failed: 0 };
  // A failing step with no failing test of its own still counts as one failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  stepTimes.push({ name: step.name, ok: code === 0, seconds });
  summary.push(
    `${code === 0 ? 'ok  ' : 'FAIL'} ${step.name} (${seconds.toFixed(0)}s)${step.counts ? `: ${counts.passed} passed, ${counts.failed} failed` : ''}`,
  );
  const note = step.note?.(output);
  if (note) summary.push(`     ${note}`);
}
mkdirSync(path.dirname(testTimes), { recursive: true });
writeFileSync(
  testTimes,
  `${JSON.stringify({ finishedAt: new Date().toISOString(), seconds: (Date.now() - began) / 1000, passed, failed, steps: stepTimes, files: fileSeconds() }, null, 2)}\n`,
);
console.log(`\n${summary.join('\n')}\n`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
