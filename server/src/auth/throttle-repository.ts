import type { Db } from '../db/database.js';
import type { ThrottleKind } from './schema.js';
import { inTransaction } from '../db/dialect.js';

export interface AttemptScope {
  kind: ThrottleKind;
  address?: string;
  subject?: string;
}

export interface AttemptCount {
  count: number;
  /** Time of the latest counted attempt; 0 when there is none. */
  latest: number;
}

/** The attempts of the scope later than `since`. */
export async function countAttempts(db: Db, scope: AttemptScope, since: number): Promise<AttemptCount> {
  let query = db
    .selectFrom('throttle_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('attempted_at').as('latest')])
    .where('kind', '=', scope.kind)
    .where('attempted_at', '>', since);
  if (scope.address !== undefined) query = query.where('address', '=', scope.address);
  if (scope.subject !== undefined) query = query.where('subject', '=', scope.subject);
  const { count, latest } = await query.executeTakeFirstOrThrow();
  return { count: Number(count), latest: Number(latest ?? 0) };
}

/** Stores an attempt and drops every attempt from `forgetBefore` or earlier; answers its id. */
export async function insertAttempt(
  db: Db,
  attempt: { kind: ThrottleKind; address: string; subject: string; attemptedAt: number },
  forgetBefore: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('throttle_attempts').where('attempted_at', '<=', forgetBefore).execute();
    const { id } = await trx
      .insertInto('throttle_attempts')
      .values({
        kind: attempt.kind,
        address: attempt.address,
        subject: attempt.subject,
        attempted_at: attempt.attemptedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

export async function deleteAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('throttle_attempts').where('id', '=', id).execute();
}

export async function deleteAttempts(
  db: Db,
  { kind, address, subject }: Required<AttemptScope>,
): Promise<void> {
  await db
    .deleteFrom('throttle_attempts')
    .where('kind', '=', kind)
    .where('address', '=', address)
    .where('subject', '=', subject)
    .execute();
}
