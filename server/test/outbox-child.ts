// A server process's outbox worker on its own, for the crash tests in outbox.test.ts: it works
// 'test.call' messages by posting them to CHANNEL_URL, as a handler calls a payment channel.
import { openDatabase } from '../src/domains.js';
import { OutboxHandlers } from '../src/outbox/outbox.js';
import { OutboxWorker } from '../src/outbox/worker.js';

const db = await openDatabase(process.env.OUTBOX_DB!);
const handlers = new OutboxHandlers();
handlers.register('test.call', async (payload: { n: number }, job) => {
  const reply = await fetch(process.env.CHANNEL_URL!, {
    method: 'POST',
    body: JSON.stringify({ key: job.key, n: payload.n, pid: process.pid }),
    signal: job.signal,
  });
  if (!reply.ok) throw new Error(`channel answered ${reply.status}`);
});
const log = { warn: (details: object, message: string) => console.error(message, details) };
new OutboxWorker(db, handlers, { pollMs: 20, leaseMs: 3000, batch: 3, log }).start();
console.log('working');
