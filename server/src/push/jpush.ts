import { PermanentFailure } from '../outbox/outbox.js';
import type { PushNotification } from './hub.js';

import type { JPushSettings } from '../config.js';

const REQUEST_TIMEOUT_MS = 5000;
// An offline phone still gets the push when it comes back within a day.
const TIME_TO_LIVE_SECONDS = 86_400;
// JPush: the user (alias) has no device, or none active lately: nobody to reach, nothing to retry.
const NO_SUCH_AUDIENCE = 1011;

/** A push JPush refused for good (its settings or the request); another try cannot help. */
export class PushRefused extends PermanentFailure {
  override name = 'PushRefused';
}

export interface PhonePush {
  alias: string;
  notification: PushNotification;
  /** The iPhone's badge: the user's notices not yet read. */
  badge: number;
}

/** The body of JPush's push request: one notification to the alias's phones, both platforms. */
export function jpushRequest({ alias, notification, badge }: PhonePush, apnsProduction: boolean) {
  const { title, content, extras } = notification;
  return {
    platform: 'all',
    audience: { alias: [alias] },
    notification: {
      android: { alert: content, title, extras },
      ios: { alert: { title, body: content }, sound: 'default', badge, extras },
    },
    options: { time_to_live: TIME_TO_LIVE_SECONDS, apns_production: apnsProduction },
  };
}

/**
 * Sends one push through JPush. Resolves once JPush took it, or when the alias has no phone to
 * reach; throws PushRefused for what another try cannot mend (key, request), anything else
 * (the network, JPush's own trouble, its rate limit) as it came.
 */
export async function sendJPush(
  settings: JPushSettings,
  push: PhonePush,
  signal?: AbortSignal,
): Promise<'sent' | 'no device'> {
  const authorization = Buffer.from(`${settings.appKey}:${settings.masterSecret}`).toString('base64');
  const response = await fetch(`${settings.apiBase}/v3/push`, {
    method: 'POST',
    headers: { authorization: `Basic ${authorization}`, 'content-type': 'application/json' },
    body: JSON.stringify(jpushRequest(push, settings.apnsProduction)),
    signal: AbortSignal.any([AbortSignal.timeout(REQUEST_TIMEOUT_MS), ...(signal ? [signal] : [])]),
  });
  const reply = (await response.json().catch(() => ({}))) as { error?: { code?: number; message?: string } };
  if (response.ok) return 'sent';
  const code = reply.error?.code;
  if (code === NO_SUCH_AUDIENCE) return 'no device';
  const reason = `JPush ${response.status}${code === undefined ? '' : ` (${code})`}`;
  if (response.status === 429 || response.status >= 500) throw new Error(reason);
  throw new PushRefused(reason);
}
