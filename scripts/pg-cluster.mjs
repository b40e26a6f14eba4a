// A throwaway PostgreSQL cluster for the tests and the bench: Debian's PostgreSQL 15 in a temporary
// folder, on a free loopback port, its socket in that folder; nothing needs to be running beforehand.
//   node scripts/pg-cluster.mjs start   prints the folder and the URL (postgres://…/quindle)
//   node scripts/pg-cluster.mjs stop DIR stops the cluster of that folder and removes the folder
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';
// PostgreSQL refuses to run as root: then the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;

function pgRun(program, args) {
  const [command, fullArgs] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', path.join(BIN, program), ...args]]
    : [path.join(BIN, program), args];
  const result = spawnSync(command, fullArgs, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed (exit ${result.status}): ${result.stderr || result.error}`);
  }
  return result.stdout;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** True when PostgreSQL's programs are installed. */
export function clusterAvailable() {
  return existsSync(path.join(BIN, 'initdb')) && existsSync(path.join(BIN, 'pg_ctl'));
}

/**
 * Starts a cluster with a database `quindle`; answers its folder, its URL and `stop()`.
 * Tuned for throwaway data: nothing waits for the disk.
 */
export async function startCluster() {
  const dir = mkdtempSync(path.join(tmpdir(), 'quindle-pg-'));
  try {
    if (asRoot) {
      const { uid, gid } = postgresIds();
      chownSync(dir, uid, gid);
    }
    const data = path.join(dir, 'data');
    pgRun('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--locale=C.UTF-8',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=128MB',
    ].join(' ');
    pgRun('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
    pgRun('createdb', ['-h', dir, '-p', String(port), '-U', 'postgres', 'quindle']);
    const url = `postgres://postgres@127.0.0.1:${port}/quindle`;
    return { dir, url, stop: () => stopCluster(dir) };
  } catch (error) {
    stopCluster(dir);
    throw error;
  }
}

/** Stops the cluster in `dir` (if it runs) and removes the folder. */
export function stopCluster(dir) {
  const data = path.join(dir, 'data');
  if (existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch (error) {
      console.error(String(error));
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

function postgresIds() {
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster();
    console.log(`PG_CLUSTER_DIR=${cluster.dir}`);
    console.log(`DATABASE_URL=${cluster.url}`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: node scripts/pg-cluster.mjs start | stop DIR');
    process.exit(2);
  }
}
