import type { HttpMethod } from '@quindle/contract';

export interface TransportRequest {
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
}

/** Sends one request and yields the raw body text; rejects when no response arrives. */
export type Transport = (url: string, request: TransportRequest) => Promise<string>;

const httpTransport: Transport = async (url, { method, headers, body }) => {
  const response = await fetch(url, { method, headers, body });
  return response.text();
};

let current: Transport = httpTransport;

export function send(url: string, request: TransportRequest): Promise<string> {
  return current(url, request);
}

/** Replaces the HTTP client (tests drive a fake one); without an argument the real one returns. */
export function setTransport(next?: Transport): void {
  current = next ?? httpTransport;
}
