import { hashPassword } from '../auth/passwords.js';
import type { NewUser } from '../auth/schema.js';
import type { Seed } from '../db/seeding.js';

/** The account development seeds make, with a password printed in the README. */
export const DEMO_ACCOUNT = { phone: '13800000000', password: 'quindle123' } as const;

/** The demo account's user id, which the other domains' demo rows belong to. */
export const DEMO_USER_ID = 1;

async function demoUser(seededAt: number): Promise<NewUser> {
  return {
    id: DEMO_USER_ID,
    phone: DEMO_ACCOUNT.phone,
    password_hash: await hashPassword(DEMO_ACCOUNT.password),
    nickname: '演示用户',
    sex: 1,
    avatar: '',
    invitation_code: 'QD0001',
    user_type: 1,
    last_choose_city: '天津',
    available_points: 12800,
    freeze_points: 300,
    available_predeposit_cents: 25650,
    freeze_predeposit_cents: 5000,
    created_at: seededAt,
  };
}

/**
 * The demo account alone, unless `demoAccount` is false (a production database: no account at
 * all); its sessions, WeChat links, attempts and SMS codes are emptied either way.
 */
export const accountsSeed: Seed<{ seededAt: number; demoAccount: boolean }> = {
  tables: ['access_tokens', 'user_open_accounts', 'throttle_attempts', 'sms_codes', 'users'],
  async prepare({ seededAt, demoAccount }) {
    if (!demoAccount) return async () => {};
    const user = await demoUser(seededAt);
    return async (trx) => {
      await trx.insertInto('users').values(user).execute();
    };
  },
};
