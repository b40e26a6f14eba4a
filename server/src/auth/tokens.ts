import { createHash, randomBytes } from 'node:crypto';
import { SESSION_DEFAULTS, type SessionSettings } from '../config.js';
import {
  extendAccessToken,
  findActiveToken,
  insertAccessToken,
  revokeAccessToken,
} from './access-tokens-repository.js';
import type { Db } from '../db/database.js';
import type { UserRow } from './schema.js';
import { unixNow } from '../time.js';

const DAY = 86400;
/** A token's end moves on with use, but is written at most this often (seconds), not per request. */
const TOKEN_EXTEND_INTERVAL = 3600;

const lifetimeOf = (sessions: SessionSettings) => sessions.tokenLifetimeDays * DAY;

/** SHA-256 hex of a token, the form it is stored and looked up in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new access token for the user, valid for the lifetime; the user's oldest tokens beyond the
 * session limit end. Only its hash is stored, so this is the one chance to read it.
 */
export async function issueToken(
  db: Db,
  userId: number,
  sessions: SessionSettings = SESSION_DEFAULTS,
  now = unixNow(),
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await insertAccessToken(
    db,
    { userId, tokenHash: hashToken(token), createdAt: now, expiresAt: now + lifetimeOf(sessions) },
    sessions.maxSessionsPerUser,
  );
  return token;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await revokeAccessToken(db, hashToken(token));
}

/**
 * The user the headers name, if the token is theirs, unrevoked and unexpired. Using a token
 * gives it a full lifetime again.
 */
export async function authenticate(
  db: Db,
  sessions: SessionSettings,
  userId: string | null,
  token: string | null,
  now = unixNow(),
): Promise<UserRow | undefined> {
  if (userId === null || token === null || !/^[1-9]\d{0,15}$/.test(userId)) return undefined;
  const active = await findActiveToken(db, Number(userId), hashToken(token), now);
  if (active === undefined) return undefined;
  const renewed = now + lifetimeOf(sessions);
  if (renewed - active.expiresAt >= TOKEN_EXTEND_INTERVAL) {
    await extendAccessToken(db, active.tokenId, renewed);
  }
  return active.user;
}
