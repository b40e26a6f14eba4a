// Steps shared by `npm start` and `npm test`: install, build the web app, seed the database.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const webDist = path.join(root, 'mobile/dist');

/** Runs a command in the repository (or a folder of it); answers its exit code. */
export function run(command, args, { cwd = root, env = {} } = {}) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  return result.status ?? 1;
}

function must(code, what) {
  if (code !== 0) {
    console.error(`\n${what} failed (exit ${code})`);
    process.exit(code || 1);
  }
}

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules/.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const nativeBuilt = existsSync(
    path.join(root, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'),
  );
  if (existsSync(marker) && nativeBuilt && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(
    'Installing dependencies (the SQLite driver compiles from source; this takes a few minutes)...',
  );
  must(run('npm', ['ci', '--no-audit', '--no-fund']), 'npm ci');
}

const WEB_SOURCES = [
  'mobile/src',
  'mobile/index.ts',
  'mobile/app.json',
  'mobile/app.config.js',
  'mobile/public',
  'contract/src',
];

/** Builds the web app when it is missing or older than its sources (or always, with force). */
export function buildWeb({ force = false } = {}) {
  const built = newestMtime(path.join(webDist, 'index.html'));
  const sources = Math.max(...WEB_SOURCES.map((entry) => newestMtime(path.join(root, entry))));
  if (!force && built > sources) return 0;
  console.log('Building the web app...');
  return run(WEB_BUILD.command, WEB_BUILD.args, { env: WEB_BUILD.env });
}

/** The command of the web build, for a caller that runs it itself (`npm test`, beside other steps). */
export const WEB_BUILD = {
  command: 'npm',
  args: ['run', 'build:web', '--silent', '-w', 'mobile'],
  env: { CI: '1', EXPO_OFFLINE: '1' },
};

export function ensureWebBuilt() {
  must(buildWeb(), 'The web build');
}

/** Creates and seeds the SQLite database when it is absent. */
export function ensureDatabase() {
  must(run('npm', ['run', 'seed', '--silent', '-w', 'server']), 'Seeding the database');
}
