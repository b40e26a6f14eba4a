import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { INTERFACES, type InterfaceKey } from '../src/contract.js';
import { DEMO_ACCOUNT } from '../src/seed.js';
import { FORM, interfaceForm, type InterfaceForm, type Reply, type Session } from './helpers.js';

// Server processes of their own (src/main.ts), as a supervisor starts them in production.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  base: string;
  /** Stops the process (SIGTERM, as a supervisor would) and waits for it to exit. */
  stop(): Promise<void>;
  /** Kills the process at once (SIGKILL: no shutdown of any kind) and waits for it to be gone. */
  kill(): Promise<void>;
  /** What the process wrote so far, standard output and error together. */
  output(): string;
}

export interface ProcessOptions {
  /** Started as in production: NODE_ENV=production, no QUINDLE_DEV. */
  production?: boolean;
  /** The entry point under server/. */
  entry?: string;
  /** The line it prints once it answers requests, with its address as the first group. */
  ready?: RegExp;
}

/**
 * A server process with these settings (development mode unless `production`); answers once it
 * answers requests.
 */
export async function startProcess(
  env: Record<string, string>,
  {
    production = false,
    entry = 'src/main.ts',
    ready = /Quindle is running at (http:\/\/[\d.]+:\d+)/,
  }: ProcessOptions = {},
): Promise<ServerProcess> {
  const mode = production ? { NODE_ENV: 'production' } : { QUINDLE_DEV: '1' };
  const inherited = { ...process.env };
  delete inherited.QUINDLE_DEV;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...inherited, LOG_LEVEL: 'warn', ...env, PORT: '0', HOST: '127.0.0.1', ...mode },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  let output = '';
  return new Promise<ServerProcess>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match)
        resolve({ base: match[1]!, stop: ended('SIGTERM'), kill: ended('SIGKILL'), output: () => output });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

export async function call(
  base: string,
  key: InterfaceKey,
  form: InterfaceForm = {},
  session: Partial<Session> = {},
): Promise<Reply> {
  const { path: route, method } = INTERFACES[key];
  const query = interfaceForm(form).toString();
  const reply =
    method === 'GET'
      ? await fetch(`${base}/api/${route}?${query}`, { headers: session })
      : await fetch(`${base}/api/${route}`, { method, body: query, headers: { ...FORM, ...session } });
  return (await reply.json()) as Reply;
}

/** Logs the demo account in through the process at `base`; answers its session headers. */
export async function demoLogin(base: string): Promise<Session> {
  const login = await call(base, 'USERLOGIN', { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
  assert.equal(login.errcode, 0, login.errmsg);
  return { user_id: String(login.data.id), access_token: login.data.access_token as string };
}
