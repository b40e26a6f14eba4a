import { RequestState } from '../core/RequestState';
import { settings } from '../core/settings';
import { ANDROID_EXTRA, type NotificationListener, type PushPlatform } from './pushTypes';

// The web build receives its notifications from the reference server as server-sent events on
// a stream addressed by the alias. Each one is delivered as Android's SDK delivers an opened
// notification, extras as JSON text, so the app handles both alike.

const NO_ALIAS = 'null';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;
const CLOSED = 2; // EventSource.CLOSED

const listeners = new Set<NotificationListener>();
let stream: EventSource | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryDelay = FIRST_RETRY_MS;

// EventSource cannot send headers, so the token travels in the query.
const streamUrl = (alias: string) =>
  `${settings.domain}/push/stream?alias=${encodeURIComponent(alias)}` +
  `&access_token=${encodeURIComponent(String(RequestState.access_token ?? ''))}`;

function deliver(data: string): void {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return;
  }
  if (message === null || typeof message !== 'object') return;
  const { title, content, extras } = message as { title?: unknown; content?: unknown; extras?: unknown };
  const event = {
    notificationEventType: 'notificationOpened' as const,
    title: typeof title === 'string' ? title : undefined,
    content: typeof content === 'string' ? content : undefined,
    extras: extras === undefined ? {} : { [ANDROID_EXTRA]: JSON.stringify(extras) },
  };
  for (const listener of [...listeners]) listener(event);
}

function close(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  stream?.close();
  stream = null;
}

function open(alias: string, settled?: (ok: boolean) => void): void {
  const source = new EventSource(streamUrl(alias));
  stream = source;
  let report = settled;
  source.onopen = () => {
    retryDelay = FIRST_RETRY_MS;
    report?.(true);
    report = undefined;
  };
  source.onmessage = (event: MessageEvent<string>) => deliver(event.data);
  source.onerror = () => {
    report?.(false);
    report = undefined;
    // Dropped connections are retried by EventSource itself; a refused one ends closed and is
    // reopened here, later each time.
    if (source.readyState !== CLOSED || stream !== source) return;
    retryTimer = setTimeout(() => open(alias), retryDelay);
    retryDelay = Math.min(retryDelay * 2, LAST_RETRY_MS);
  };
}

export const pushPlatform: PushPlatform = {
  init: () => undefined,

  setAlias({ alias }) {
    close();
    retryDelay = FIRST_RETRY_MS;
    if (alias === NO_ALIAS) return Promise.resolve(true);
    return new Promise((resolve) => open(alias, resolve));
  },

  addNotificationListener(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  // The web has no app badge.
  setBadge: () => undefined,
};
