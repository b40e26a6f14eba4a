import { createHash, randomBytes } from 'node:crypto';
import {
  findUserByActiveToken,
  insertAccessToken,
  revokeAccessToken,
} from '../db/access-tokens-repository.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { unixNow } from '../time.js';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new access token for the user; only its hash is stored, so this is the one chance to read it. */
export async function issueToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await insertAccessToken(db, userId, hashToken(token), unixNow());
  return token;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await revokeAccessToken(db, hashToken(token));
}

/** The user the headers name, if the token is theirs and still valid. */
export async function authenticate(
  db: Db,
  userId: string | null,
  token: string | null,
): Promise<UserRow | undefined> {
  if (userId === null || token === null || !/^[1-9]\d{0,15}$/.test(userId)) return undefined;
  return findUserByActiveToken(db, Number(userId), hashToken(token));
}
