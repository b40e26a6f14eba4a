// Latency under load, with autocannon, of an address served by another process.
import autocannon from 'autocannon';
import { cpuSeconds } from './cpu.ts';
import { percentile } from './stats.ts';

export interface Latency {
  p50: number;
  p99: number;
  requests: number;
  /** Requests that timed out, failed or answered other than 2xx: a figure, never a reason to stop. */
  failed: number;
  /** Connections that got no answer at all in the measured time. */
  unanswered: number;
  connections: number;
  /** CPU the serving process spent per answered request, over all its threads (ms); null: not asked. */
  cpuPerRequestMs: number | null;
}

async function run(url: string, connections: number, seconds: number, headers: Record<string, string>) {
  const times: number[] = [];
  const answered = new Set<unknown>();
  const tracker = autocannon({ url, connections, duration: seconds, headers });
  // autocannon's own percentiles are whole milliseconds: too coarse for a bare route's answers.
  tracker.on('response', (client: unknown, _status: number, _bytes: number, milliseconds: number) => {
    times.push(milliseconds);
    answered.add(client);
  });
  const result = await tracker;
  return {
    times,
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
    unanswered: connections - answered.size,
  };
}

export async function measureLatency(
  url: string,
  {
    connections,
    seconds,
    headers = {},
    pid,
  }: { connections: number; seconds: number; headers?: Record<string, string>; pid?: number },
): Promise<Latency> {
  // A short warm-up first, so neither side is measured while its caches fill.
  await run(url, connections, 1, headers);
  const cpuBefore = pid === undefined ? 0 : cpuSeconds([pid]);
  const { times, requests, failed, unanswered } = await run(url, connections, seconds, headers);
  const cpuPerRequestMs =
    pid === undefined || times.length === 0 ? null : ((cpuSeconds([pid]) - cpuBefore) * 1000) / times.length;
  return {
    cpuPerRequestMs,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    requests,
    failed,
    unanswered,
    connections,
  };
}
