// Servers in processes of their own, so the load generator does not share their event loop.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Child {
  /** The first line that matched `ready`. */
  line: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `node args…` in the repository and waits for a line of its output matching `ready`.
 * Fails with its output when it exits first.
 */
export function startProcess(
  args: string[],
  ready: RegExp,
  env: Record<string, string> = {},
): Promise<Child> {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const line = output.split('\n').find((text) => ready.test(text));
      if (line === undefined) return;
      child.stdout.off('data', onData);
      resolve({ line, pid: child.pid!, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`node ${args.join(' ')} exited (${code}):\n${output}`)));
  });
}

/** A bench entry of src/ in a child process with tsx, answering the JSON it prints when ready. */
export async function startBenchProcess<T>(
  entry: string,
  env: Record<string, string>,
  nodeOptions: string[] = [],
): Promise<{ info: T; pid: number; stop(): Promise<void> }> {
  const file = path.join(repoRoot, 'bench/src', entry);
  const child = await startProcess([...nodeOptions, '--import', 'tsx', file], /^\{"ready":/, env);
  return { info: (JSON.parse(child.line) as { ready: T }).ready, pid: child.pid, stop: child.stop };
}

/** Prints what a bench process hands back once it is ready. */
export function announceReady(info: unknown): void {
  console.log(JSON.stringify({ ready: info }));
}
