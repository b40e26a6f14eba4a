import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { insertErrorReport } from './repository.js';
import { ok } from '../http/envelope.js';
import type { FormParams } from '../http/form-parser.js';
import { multiLine, parseParams } from '../http/params.js';
import { readRequestState } from '../http/request-state.js';
import { unixNow } from '../time.js';

// The report carries the raw reply that failed to parse and the failed request; 64 KiB of each
// is plenty to see what went wrong, and keeps one report from filling the database.
const LONG_TEXT = 65536;
const NAME = 100;

const reportParams = z.object({
  project: z.string().min(1).max(NAME),
  post_author: z.string().max(NAME).default(''),
  server_return: multiLine(z.string().max(LONG_TEXT).default('')),
  api_address: multiLine(z.string().min(1).max(LONG_TEXT)),
  api_author: z.string().max(NAME).default(''),
});

// Apps report each interface that broke; a few a minute are plenty even from a bad day, and more
// from one address is someone filling the table.
export const ERROR_REPORT_LIMIT = { max: 30, timeWindow: 60_000 } as const;

/**
 * The developers' error-collection endpoint; outside the interface table, needs no login, so each
 * client address may send ERROR_REPORT_LIMIT reports (counted by each server process).
 */
export function registerErrorReportRoute(app: FastifyInstance, db: Db): void {
  app.post('/api/error/add', { config: { rateLimit: ERROR_REPORT_LIMIT } }, async (request) => {
    const report = parseParams(reportParams, (request.body ?? {}) as FormParams);
    const { city, userId } = readRequestState(request.headers);
    await insertErrorReport(db, { ...report, city, user_id: userId, created_at: unixNow() });
    return ok({}, '提交成功');
  });
}
