import { passTime } from '../../core/__tests__/fakeClock';
import { setTransport } from '../../core/transport';

export interface SentRequest {
  /** The path after the interface base, such as "Store/detail". */
  api: string;
  params: Record<string, string>;
}

/**
 * A fake server answering by interface path; a path without an answer never replies, as a
 * request that is never answered. Returns the requests as they are sent, with the parameters of
 * the query or of the form body.
 */
export function startFakeServer(answers: Record<string, object>): SentRequest[] {
  const sent: SentRequest[] = [];
  setTransport((url, { body }) => {
    const [address, query] = url.split('?');
    const api = new URL(address, 'http://app.test').pathname.replace(/^\/api\//, '');
    sent.push({ api, params: Object.fromEntries(new URLSearchParams(query ?? body ?? '')) });
    const reply = answers[api];
    return reply === undefined
      ? new Promise<string>(() => undefined)
      : Promise.resolve(JSON.stringify(reply));
  });
  return sent;
}

/** Lets replies and the deferral past the opening animation run; the action sheet needs 400 ms to slide. */
export const pause = (ms = 20) => passTime(ms);
