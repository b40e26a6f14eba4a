/*
 * Opens push streams over a real socket and hands their events to a test one at a time. Incoming
 * chunks gather in a buffer, from which `nextEvent` cuts whole events, sleeping until data or the
 * end of the stream wakes it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { TestContext } from 'node:test';
import type { ServerConfig } from '../src/config.js';
import { startServer } from './helpers.js';

/** A stream opened over the network, as a browser's EventSource would; read event by event. */
export async function openStream(t: TestContext, base: string, alias: string, token: string) {
  // Without a shared agent the stream has its own socket, so destroying it disturbs no other
  // stream.
  const request = http.get(`${base}/push/stream?alias=${alias}&access_token=${token}`, { agent: false });
  t.after(() => request.destroy());
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', resolve).once('error', reject);
  });
  assert.equal(response.statusCode, 200);
  assert.match(String(response.headers['content-type']), /^text\/event-stream/);
  response.setEncoding('utf8');
  let buffer = '';
  let ended = false;
  // Holds one waiter, so calls of `nextEvent` must not overlap.
  let wake = () => {};
  response.on('data', (chunk: string) => {
    buffer += chunk;
    wake();
  });
  response.on('close', () => {
    ended = true;
    wake();
  });
  const nextEvent = async (): Promise<string> => {
    // A chunk may carry half an event or several. The buffer is checked before `ended`, so events
    // received before the close are still handed out.
    while (!buffer.includes('\n\n')) {
      if (ended) throw new Error('stream ended');
      await new Promise<void>((resolve) => (wake = resolve));
    }
    const end = buffer.indexOf('\n\n');
    const event = buffer.slice(0, end);
    buffer = buffer.slice(end + 2);
    return event;
  };
  return { nextEvent, close: () => request.destroy() };
}

/** A server listening on loopback (streams need a real connection), and its address. */
export async function listening(t: TestContext, overrides: Partial<ServerConfig> = {}) {
  const app = await startServer(t, overrides);
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return { app, base: `http://127.0.0.1:${address.port}` };
}
