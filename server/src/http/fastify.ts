import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../config.js';
import { answerClientError, answerFrameworkError, installErrorHandler, rateLimited } from './errors.js';
import { parseForm } from './form-parser.js';
import { registerSecurityHeaders } from './security-headers.js';

// Query parameters whose values never reach the log: WeChat's token request carries the app
// secret and the login code, other requests an access token or a password.
const SECRET_QUERY_PARAMS = new Set(['secret', 'code', 'access_token', 'password', 'token']);

/** The request's path and query with the values of secret parameters replaced. */
export function redactedUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0]!;
      return SECRET_QUERY_PARAMS.has(decodedName(name).toLowerCase()) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The logger's settings: Fastify's request fields, with the URL redacted. */
export function loggerOptions(level: LogLevel) {
  return {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: redactedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  } satisfies FastifyServerOptions['logger'];
}

/** Bodies of ordinary forms; the upload interface raises its own (pictures/upload-handlers.ts). */
export const FORM_BODY_LIMIT = 1024 * 1024;

/** Where log lines go instead of standard output (each write is one JSON line). */
export interface LogStream {
  write(line: string): void;
}

/**
 * A Fastify instance that reads the app's wire format and answers every error as an envelope.
 * Logs go to standard output unless `logStream` is given; `trustProxy` names the balancers whose
 * X-Forwarded-For tells the client's address.
 */
export async function createFastify(
  logLevel: LogLevel,
  logStream?: LogStream,
  { trustProxy }: { trustProxy?: string[] } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // Without trusted proxies request.ip is the connection's address and forwarded headers are
    // ignored; with them, the address the nearest untrusted hop forwarded.
    trustProxy: trustProxy ?? false,
    logger:
      logStream === undefined ? loggerOptions(logLevel) : { ...loggerOptions(logLevel), stream: logStream },
    bodyLimit: FORM_BODY_LIMIT,
    // Interface paths differ by case alone (Store/… and store/…), so matching must be exact.
    routerOptions: {
      caseSensitive: true,
      ignoreTrailingSlash: false,
      ignoreDuplicateSlashes: false,
      querystringParser: parseForm,
    },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });
  // Bodies are form-encoded and nothing else: no JSON or text parsers behind the app's back.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm });
  // Limits only the routes that ask for one (`config.rateLimit`), by the client's address.
  await app.register(rateLimit, { global: false, errorResponseBuilder: rateLimited });
  installErrorHandler(app);
  registerSecurityHeaders(app);
  return app;
}
