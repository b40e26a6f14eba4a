/*
 * Lists outbox rows in state dead and puts a chosen one back to pending. Nothing is sent from
 * here: a revived row waits until a server's worker claims it at a poll.
 */
import { isRecordId, type OpsCommand, report } from '../ops-command.js';
import type { Db } from '../db/database.js';

// The outbox's dead letters: messages that failed too often, or that the outside refused for good.
//   outbox-dead          lists them
//   outbox-retry <id>    makes one due again, its failures forgotten

export async function deadLetters(db: Db) {
  return db
    .selectFrom('outbox')
    .select(['id', 'kind', 'idempotency_key', 'attempts', 'last_error', 'finished_at'])
    .where('state', '=', 'dead')
    .orderBy('id')
    .execute();
}

export type RetryOutcome = 'queued' | 'unknown' | 'not dead';

export async function retryDeadLetter(db: Db, id: number, now = Date.now()): Promise<RetryOutcome> {
  // The state condition is part of the update, so a pending or done message is left untouched.
  // Attempts must restart at 0, because the worker buries a row claimed beyond its maximum;
  // last_error keeps its old text.
  const result = await db
    .updateTable('outbox')
    .set({ state: 'pending', attempts: 0, run_after_ms: now, finished_at: null })
    .where('id', '=', id)
    .where('state', '=', 'dead')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return 'queued';
  // Reached when nothing was updated; this read only tells a missing id from a row in another
  // state.
  const row = await db.selectFrom('outbox').select('id').where('id', '=', id).executeTakeFirst();
  return row === undefined ? 'unknown' : 'not dead';
}

const RETRY_MESSAGES: Record<RetryOutcome, string> = {
  queued: 'queued: the message goes out again with its idempotency key',
  unknown: 'refused: no outbox message has this id',
  'not dead': 'refused: the message is not a dead letter',
};

export const OUTBOX_COMMANDS: Record<string, OpsCommand> = {
  'outbox-dead': {
    args: '',
    valid: (args) => args.length === 0,
    async run(db) {
      const rows = await deadLetters(db);
      if (rows.length === 0) console.log('no dead letters');
      for (const row of rows) {
        // Stored in seconds while Date takes milliseconds: 60 gives 1970-01-01T00:01:00.000Z.
        const when = row.finished_at === null ? '' : new Date(row.finished_at * 1000).toISOString();
        console.log(
          `${row.id}\t${row.kind}\t${row.idempotency_key}\t${row.attempts} attempt(s)\t${when}\t${row.last_error}`,
        );
      }
      return 0;
    },
  },
  'outbox-retry': {
    args: '<id>',
    // isRecordId lets through at most 15 digits, so Number(id) stays exact.
    valid: (args) => args.length === 1 && isRecordId(args[0]),
    run: async (db, [id]) => report(await retryDeadLetter(db, Number(id)), 'queued', RETRY_MESSAGES),
  },
};
