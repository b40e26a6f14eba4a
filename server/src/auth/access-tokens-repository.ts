import type { Db } from '../db/database.js';
import type { UserRow } from './schema.js';
import { inTransaction, serializeOn } from '../db/dialect.js';

/**
 * Stores a new token and ends the user's oldest live tokens beyond `maxLive` (the new one
 * included), in one transaction so that logins at once cannot leave more. Dead tokens of the
 * user (revoked or expired) are deleted on the way: nothing reads them again.
 */
export async function insertAccessToken(
  db: Db,
  token: { userId: number; tokenHash: string; createdAt: number; expiresAt: number },
  maxLive: number,
): Promise<void> {
  const { userId, tokenHash, createdAt, expiresAt } = token;
  await inTransaction(db, async (trx) => {
    await serializeOn(trx, `tokens:${userId}`);
    await trx
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('revoked', '=', 1), eb('expires_at', '<=', createdAt)]))
      .execute();
    await trx
      .insertInto('access_tokens')
      .values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt })
      .execute();
    await trx
      .updateTable('access_tokens')
      .set({ revoked: 1 })
      .where('user_id', '=', userId)
      .where('revoked', '=', 0)
      .where(
        'id',
        'not in',
        trx
          .selectFrom('access_tokens')
          .select('id')
          .where('user_id', '=', userId)
          .where('revoked', '=', 0)
          .orderBy('id', 'desc')
          .limit(maxLive),
      )
      .execute();
  });
}

export interface ActiveToken {
  user: UserRow;
  tokenId: number;
  expiresAt: number;
}

/** The user owning this unrevoked, unexpired token, with the token's id and end, or undefined. */
export async function findActiveToken(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
): Promise<ActiveToken | undefined> {
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .select(['access_tokens.id as token_id', 'access_tokens.expires_at as token_expires_at'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.user_id', '=', userId)
    .where('access_tokens.revoked', '=', 0)
    .where('access_tokens.expires_at', '>', now)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { token_id, token_expires_at, ...user } = row;
  return { user, tokenId: token_id, expiresAt: token_expires_at };
}

export async function extendAccessToken(db: Db, tokenId: number, expiresAt: number): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ expires_at: expiresAt })
    .where('id', '=', tokenId)
    .where('revoked', '=', 0)
    .execute();
}

export async function revokeAccessToken(db: Db, tokenHash: string): Promise<void> {
  await db.updateTable('access_tokens').set({ revoked: 1 }).where('token_hash', '=', tokenHash).execute();
}

/** Ends every token of the user (a password reset). */
export async function revokeUserTokens(db: Db, userId: number): Promise<void> {
  await db.updateTable('access_tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute();
}

/** Ends every token of the user but the one the request came with (a password change). */
export async function revokeOtherTokens(db: Db, userId: number, keepTokenHash: string): Promise<void> {
  await db
    .updateTable('access_tokens')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keepTokenHash)
    .execute();
}
