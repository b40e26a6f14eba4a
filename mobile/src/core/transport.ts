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

const httpTransport: Transport = async (url, { method, headers, body }, signal) => {
  const response = await fetch(url, { method, headers, body, signal });
  return response.text();
};

let current: Transport = httpTransport;

/** Sends through the current transport; a stalled connection is given up after REQUEST_TIMEOUT_MS. */
export function send(url: string, request: TransportRequest): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${REQUEST_TIMEOUT_MS / 1000} s: ${url}`));
    }, REQUEST_TIMEOUT_MS);
  });
  return Promise.race([current(url, request, controller.signal), timeout]).finally(() => clearTimeout(timer));
}

/** Replaces the HTTP client (tests drive a fake one); without an argument the real one returns. */
export function setTransport(next?: Transport): void {
  current = next ?? httpTransport;
}
