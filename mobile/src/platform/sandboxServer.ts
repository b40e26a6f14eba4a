import { encodeParams, type ParamRecord } from '../core/paramEncoding';
import { settings } from '../core/settings';
import { send } from '../core/transport';

/**
 * Posts a form to one of the reference server's channel simulators (outside the interface
 * base, no app headers); yields the reply's fields, or none when it is no JSON object.
 * Rejects when the server could not be reached.
 */
export async function postToSandbox(path: string, params: ParamRecord): Promise<Record<string, unknown>> {
  const text = await send(`${settings.domain}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeParams(params),
  });
  const reply: unknown = JSON.parse(text);
  return reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
}
