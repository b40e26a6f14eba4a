import assert from 'node:assert/strict';

import type { TestServer } from './server.ts';

/** The request-state headers of a stored login, as the app sends them. */
export const loginHeaders = (record: Record<string, unknown>): Record<string, string> => ({
  user_id: String(record.user_id),
  access_token: String(record.access_token),
});

/** A GET of one of the server's interfaces as the app sends it; the reply must be errcode 0. */
export async function apiGet<T>(
  server: TestServer,
  path: string,
  params: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]));
  const response = await fetch(`${server.url}/api/${path}?${query}`, { headers });
  const reply = (await response.json()) as T & { errcode: number; errmsg?: string };
  assert.equal(reply.errcode, 0, `${path} answers: ${reply.errmsg ?? ''}`);
  return reply;
}
