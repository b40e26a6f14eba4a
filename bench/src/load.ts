// Latency under load, with autocannon, of an address served by another process.
import autocannon from 'autocannon';
import { percentile } from './stats.ts';

export interface Latency {
  p50: number;
  p99: number;
}

async function run(url: string, connections: number, seconds: number, headers: Record<string, string>) {
  const times: number[] = [];
  const tracker = autocannon({ url, connections, duration: seconds, headers });
  // autocannon's own percentiles are whole milliseconds: too coarse for a bare route's answers.
  tracker.on('response', (_client: unknown, _status: number, _bytes: number, milliseconds: number) =>
    times.push(milliseconds),
  );
  const result = await tracker;
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return times;
}

export async function measureLatency(
  url: string,
  {
    connections,
    seconds,
    headers = {},
  }: { connections: number; seconds: number; headers?: Record<string, string> },
): Promise<Latency> {
  // A short warm-up first, so neither side is measured while its caches fill.
  await run(url, connections, 1, headers);
  const times = await run(url, connections, seconds, headers);
  return { p50: percentile(times, 0.5), p99: percentile(times, 0.99) };
}
