import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnlyDatabase } from '../db/database.js';
import { ApiError, ok } from '../http/envelope.js';
import type { ReadRequest, ReadResponse } from './read-worker-messages.js';
import type { ReadTask, ReadTaskTable } from './read-workers.js';

// A read worker (see read-workers.ts): opens the database read-only, then runs the tasks it is
// sent and answers each with its envelope's bytes, or with the refusal or fault it ended in.

const { location, tasksModule } = workerData as { location: string; tasksModule: string };
const port = parentPort!;
const db = openReadOnlyDatabase(location);
const { READ_TASKS } = (await import(tasksModule)) as { READ_TASKS: ReadTaskTable };
const encoder = new TextEncoder();

async function answer(id: number, name: string, input: unknown): Promise<void> {
  const task = READ_TASKS[name] as ReadTask<unknown> | undefined;
  try {
    if (task === undefined) throw new Error(`no read task ${name}`);
    const bytes = encoder.encode(JSON.stringify(ok(await task(db, input))));
    // The bytes move to the server's thread rather than being copied.
    port.postMessage({ id, bytes } satisfies ReadResponse, [bytes.buffer]);
  } catch (error) {
    const response: ReadResponse =
      error instanceof ApiError
        ? { id, refusal: { errcode: error.errcode, errmsg: error.errmsg } }
        : { id, fault: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    port.postMessage(response);
  }
}

port.on('message', (message: ReadRequest) => {
  if ('close' in message) {
    void db.destroy().finally(() => port.close());
    return;
  }
  void answer(message.id, message.name, message.input);
});
port.postMessage({ ready: true } satisfies ReadResponse);
