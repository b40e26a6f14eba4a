import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { LogLevel } from '../config.js';
import { answerFrameworkError, installErrorHandler } from './errors.js';
import { parseForm } from './form-parser.js';
import { registerSecurityHeaders } from './security-headers.js';

/** Where log lines go instead of standard output (each write is one JSON line). */
export interface LogStream {
  write(line: string): void;
}

/**
 * A Fastify instance that reads the app's wire format and answers every error as an envelope.
 * Logs go to standard output unless `logStream` is given.
 */
export async function createFastify(logLevel: LogLevel, logStream?: LogStream): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logStream === undefined ? { level: logLevel } : { level: logLevel, stream: logStream },
    // Interface paths differ by case alone (Store/… and store/…), so matching must be exact.
    routerOptions: {
      caseSensitive: true,
      ignoreTrailingSlash: false,
      ignoreDuplicateSlashes: false,
      querystringParser: parseForm,
    },
    frameworkErrors: answerFrameworkError,
  });
  // Bodies are form-encoded and nothing else: no JSON or text parsers behind the app's back.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: parseForm });
  installErrorHandler(app);
  registerSecurityHeaders(app);
  return app;
}
