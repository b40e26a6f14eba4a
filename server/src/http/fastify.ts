import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { LogLevel } from '../config.js';
import { answerClientError, answerFrameworkError, installErrorHandler } from './errors.js';
import { parseForm } from './form-parser.js';

/** Bodies of ordinary forms; the upload interface raises its own (routes/upload.ts). */
export const FORM_BODY_LIMIT = 1024 * 1024;

/** A Fastify instance that reads the app's wire format and answers every error as an envelope. */
export async function createFastify(logLevel: LogLevel): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: logLevel },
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
  installErrorHandler(app);
  return app;
}
