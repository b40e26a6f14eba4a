import { BlockList, isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import { smsGatewayName } from '../sms/gateway.js';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
// Also matches the IPv4-mapped ::ffff:127.x.x.x of a dual-stack socket.
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether the address is one of this machine's own loopback addresses. */
export function isLoopback(address: string | undefined): boolean {
  const family = isIP(address ?? '');
  return family !== 0 && LOOPBACK.check(address!, family === 6 ? 'ipv6' : 'ipv4');
}

/** Whether a listening address (HOST) is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}

// The development helpers each server mounted, for the start-up warning.
const mountedHelpers = new WeakMap<FastifyInstance, string[]>();

/**
 * Mounts development helpers (code lookups, test senders, sandboxes) registered by `register`:
 * only in development, and answering only clients on this machine. The TCP peer decides, never a
 * header such as X-Forwarded-For; any other client gets the answer of an unknown address.
 */
export function registerDevHelpers(
  app: FastifyInstance,
  config: ServerConfig,
  register: (helpers: FastifyInstance) => void,
): void {
  if (!config.dev) return;
  const mounted = mountedHelpers.get(app) ?? [];
  mountedHelpers.set(app, mounted);
  void app.register(async (helpers) => {
    helpers.addHook('onRoute', (route) => {
      if (route.method !== 'HEAD') mounted.push(`${[route.method].flat().join(',')} ${route.url}`);
    });
    helpers.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) return reply.callNotFound();
    });
    register(helpers);
  });
}

/** The development helpers mounted on this server ("GET /sms/dev/last", …), once it is ready. */
export function devHelperRoutes(app: FastifyInstance): readonly string[] {
  return mountedHelpers.get(app) ?? [];
}

/**
 * What a development server listening beyond loopback opens to other machines, to be printed at
 * start; null when it listens on loopback only or is not in development.
 */
export function devHostWarning(config: ServerConfig, helpers: readonly string[]): string | null {
  if (!config.dev || isLoopbackHost(config.host)) return null;
  const lines = [
    `Warning: development mode (QUINDLE_DEV=1) is listening on ${config.host}, reachable from other machines.`,
    `Development helpers are mounted (answering this machine only): ${helpers.join(', ')}.`,
  ];
  if (smsGatewayName(config) === 'dev') {
    lines.push('SMS codes are written to the log instead of being sent (SMS_GATEWAY=dev).');
  }
  lines.push('Never run development mode on a public address.');
  return lines.join('\n');
}
