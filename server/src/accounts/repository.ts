import { revokeOtherTokens, revokeUserTokens } from '../auth/access-tokens-repository.js';
import type { Db } from '../db/database.js';
import type { NewUser, UserRow } from '../auth/schema.js';
import type { OpenPlatform, UserOpenAccountRow } from './schema.js';
import { inTransaction } from '../db/dialect.js';

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** The new password holds from now on and every session opened with the old one ends. */
export async function replacePassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await revokeUserTokens(trx, userId);
  });
}

/**
 * A password change: the new password holds if the old one still does (two changes at once
 * cannot both win), and every session but the one that changed it ends. False: it was changed
 * meanwhile.
 */
export async function changePassword(
  db: Db,
  change: { userId: number; oldHash: string; newHash: string; keepTokenHash: string },
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('users')
      .set({ password_hash: change.newHash })
      .where('id', '=', change.userId)
      .where('password_hash', '=', change.oldHash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    await revokeOtherTokens(trx, change.userId, change.keepTokenHash);
    return true;
  });
}

export async function findOpenAccount(
  db: Db,
  platform: OpenPlatform,
  by: { openid: string } | { unionid: string },
): Promise<UserOpenAccountRow | undefined> {
  const [column, value] =
    'openid' in by ? (['openid', by.openid] as const) : (['unionid', by.unionid] as const);
  return db
    .selectFrom('user_open_accounts')
    .selectAll()
    .where('platform', '=', platform)
    .where(column, '=', value)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function linkOpenAccount(
  db: Db,
  link: {
    user_id: number;
    platform: OpenPlatform;
    openid: string;
    unionid: string | null;
    created_at: number;
  },
): Promise<void> {
  await db.insertInto('user_open_accounts').values(link).execute();
}

export async function setOpenAccountUnionid(db: Db, id: number, unionid: string): Promise<void> {
  await db.updateTable('user_open_accounts').set({ unionid }).where('id', '=', id).execute();
}
