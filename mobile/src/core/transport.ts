import type { HttpMethod } from '@quindle/contract';

export interface TransportRequest {
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Sends one request and yields the raw body text; rejects when no response arrives. `signal`
 * aborts the request once it has waited too long.
 */
export type Transport = (url: string, request: TransportRequest, signal?: AbortSignal) => Promise<string>;

/** A request still unanswered after this long counts as a failed connection. */
export const REQUEST_TIMEOUT_MS = 30_000;

// A body (a picture upload) gets time on top, as if sent over a poor mobile line, so that a
// large picture is not cut off while it is still going out.
export const SLOW_LINE_BYTES_PER_SECOND = 32 * 1024;

/** How long a request may go unanswered before it counts as a failed connection. */
export function timeoutOf({ body }: TransportRequest): number {
  return REQUEST_TIMEOUT_MS + Math.ceil(((body?.length ?? 0) / SLOW_LINE_BYTES_PER_SECOND) * 1000);
}

const httpTransport: Transport = async (url, { method, headers, body }, signal) => {
  const response = await fetch(url, { method, headers, body, signal });
  return response.text();
};

let current: Transport = httpTransport;
// The give-up timers of the requests still under way, each with the clearTimeout of its clock.
const giveUpTimers = new Set<() => void>();

/** Sends through the current transport; a stalled connection is given up after `timeoutOf`. */
export function send(url: string, request: TransportRequest): Promise<string> {
  const controller = new AbortController();
  const limit = timeoutOf(request);
  let stopTimer = () => {};
  const timeout = new Promise<never>((_resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${limit / 1000} s: ${url}`));
    }, limit);
    // A test may switch between fake and real timers while the request waits.
    const clear = clearTimeout;
    stopTimer = () => clear(timer);
  });
  giveUpTimers.add(stopTimer);
  return Promise.race([current(url, request, controller.signal), timeout]).finally(() => {
    stopTimer();
    giveUpTimers.delete(stopTimer);
  });
}

/** Replaces the HTTP client (tests drive a fake one); without an argument the real one returns. */
export function setTransport(next?: Transport): void {
  current = next ?? httpTransport;
}

/**
 * Stops the give-up timers of the requests still under way, which then stay unanswered: the end
 * of a test whose fake transport never answered leaves no timer behind to fire into later tests
 * or to hold the test process open.
 */
export function stopGiveUpTimers(): void {
  for (const stop of giveUpTimers) stop();
  giveUpTimers.clear();
}
