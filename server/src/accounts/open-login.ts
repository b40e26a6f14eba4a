import { findOpenAccount, linkOpenAccount, setOpenAccountUnionid } from './repository.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../auth/schema.js';
import { findUserById } from './users-repository.js';
import { createUser } from './new-user.js';
import { inTransaction, serializeOn } from '../db/dialect.js';

/** Who WeChat says the login belongs to. */
export interface WeChatIdentity {
  openid: string;
  /** Same for all apps of one WeChat developer account; null when none is bound. */
  unionid: string | null;
}

/** What a new WeChat user starts with, taken from WeChat's user information. */
export interface OpenProfile {
  nickname: string;
  avatar: string;
  sex: number;
}

/**
 * The user of a WeChat identity: found by unionid (one person across our WeChat apps), else by
 * openid, else created. A newly seen openid or unionid is linked to the user found. One
 * transaction, so two first logins at once create one user.
 */
export async function findOrCreateWeChatUser(
  db: Db,
  identity: WeChatIdentity,
  profile: OpenProfile,
  now: number,
): Promise<UserRow> {
  return inTransaction(db, async (trx) => {
    await serializeOn(trx, `wechat:${identity.openid}`);
    const byOpenid = await findOpenAccount(trx, 'wechat', { openid: identity.openid });
    const byUnionid =
      identity.unionid === null
        ? undefined
        : await findOpenAccount(trx, 'wechat', { unionid: identity.unionid });
    const linked = byUnionid ?? byOpenid;

    if (linked !== undefined) {
      if (byOpenid === undefined) {
        await linkOpenAccount(trx, {
          ...identity,
          user_id: linked.user_id,
          platform: 'wechat',
          created_at: now,
        });
      } else if (byOpenid === linked && byOpenid.unionid === null && identity.unionid !== null) {
        // WeChat gives a unionid once the app is bound to the developer account.
        await setOpenAccountUnionid(trx, byOpenid.id, identity.unionid);
      }
      const user = await findUserById(trx, linked.user_id);
      if (user === undefined) throw new Error(`open account ${linked.id} has no user`);
      return user;
    }

    const user = await createUser(trx, { phone: null, password_hash: '', ...profile }, now);
    await linkOpenAccount(trx, { ...identity, user_id: user.id, platform: 'wechat', created_at: now });
    return user;
  });
}
