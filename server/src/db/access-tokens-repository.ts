/*
 * Keeps access tokens as hashes tied to a user; revoking sets a flag rather than deleting the row,
 * and the lookup skips flagged rows.
 */
import type { Db } from './database.js';
import type { UserRow } from './schema.js';

export async function insertAccessToken(
  db: Db,
  userId: number,
  tokenHash: string,
  createdAt: number,
): Promise<void> {
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: createdAt })
    .execute();
}

/** The user owning this unrevoked token, or undefined. */
export async function findUserByActiveToken(
  db: Db,
  userId: number,
  tokenHash: string,
): Promise<UserRow | undefined> {
  // Hash and user id must both match: a valid hash given with another user's id yields undefined.
  // Only the users columns are selected, so the token's own never mix into the row.
  return db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.user_id', '=', userId)
    .where('access_tokens.revoked', '=', 0)
    .executeTakeFirst();
}

export async function revokeAccessToken(db: Db, tokenHash: string): Promise<void> {
  // A hash that matches no row updates nothing and raises no error.
  await db.updateTable('access_tokens').set({ revoked: 1 }).where('token_hash', '=', tokenHash).execute();
}
