import type { FastifyBaseLogger } from 'fastify';

// Levels at or below info already let the audit lines through.
const KEEPS_INFO = new Set(['info', 'debug', 'trace']);

/**
 * The log of money events (payment notifications, refunds): kept at `info` even when the
 * server's level is higher (production's `warn`), so every accepted payment and every refund
 * leaves a line; each line carries `audit: 'money'` to be found among the others. A silenced log
 * stays silent.
 */
export function auditLog(log: FastifyBaseLogger): FastifyBaseLogger {
  if (log.level === 'silent' || KEEPS_INFO.has(log.level)) return log.child({ audit: 'money' });
  return log.child({ audit: 'money' }, { level: 'info' });
}
