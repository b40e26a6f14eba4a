import type { Db } from './database.js';
import type { NewUser, OpenPlatform, UserOpenAccountRow, UserRow } from './schema.js';

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** The new password holds from now on and every session opened with the old one ends. */
export async function replacePassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx.updateTable('access_tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute();
  });
}

/**
 * Counts a login attempt for the phone as failed before its password is even checked, unless
 * `limit` failures later than `since` are already there: concurrent guesses cannot slip past
 * the limit while their passwords are being hashed. Answers whether the attempt may go on.
 */
export async function startLoginAttempt(
  db: Db,
  phone: string,
  { now, since, limit }: { now: number; since: number; limit: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('failed_at', '<=', since).execute();
    const { failures } = await trx
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('failures'))
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    if (failures >= limit) return false;
    await trx.insertInto('login_failures').values({ phone, failed_at: now }).execute();
    return true;
  });
}

export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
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
