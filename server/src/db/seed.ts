import { hashPassword } from '../auth/passwords.js';
import type { Db } from './database.js';
import type { NewAppVersion, NewUser } from './schema.js';

export const DEMO_ACCOUNT = { phone: '13800000000', password: 'quindle123' } as const;

// A fixed moment (2025-01-01 00:00 +08:00), so that every seeded database looks the same.
const SEEDED_AT = 1735660800;

const APP_VERSIONS: NewAppVersion[] = [
  { platform: 'android', version: '0.9.0', verdict: 'required', download_url: '/app/index/about' },
  { platform: 'android', version: '1.0.0', verdict: 'optional', download_url: '/app/index/about' },
  { platform: 'ios', version: '1.0.0', verdict: 'optional', download_url: '/app/index/about' },
];

async function demoUser(): Promise<NewUser> {
  return {
    id: 1,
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
    message_count: 3,
    message_read_count: 1,
    created_at: SEEDED_AT,
  };
}

/**
 * Replaces every row with the demo data: the demo account and the app releases. Ids are fixed,
 * so a reseeded database answers exactly like a fresh one.
 */
export async function seedDatabase(db: Db): Promise<void> {
  const user = await demoUser();
  await db.transaction().execute(async (trx) => {
    // Children before parents, for the foreign keys.
    for (const table of ['access_tokens', 'error_reports', 'users', 'app_versions'] as const) {
      await trx.deleteFrom(table).execute();
    }
    await trx.insertInto('users').values(user).execute();
    await trx
      .insertInto('app_versions')
      .values(APP_VERSIONS.map((release, index) => ({ ...release, id: index + 1 })))
      .execute();
  });
}
