import { verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import { DEMO_ACCOUNT } from './seed.js';

/** A reason the server will not start, said to the operator without a stack trace. */
export class StartRefused extends Error {}

/**
 * A production server refuses a database where anyone can log in with the demo account's public
 * password (a development seed run on it, or the account re-created by hand).
 */
export async function refuseDemoAccount(db: Db): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('phone', '=', DEMO_ACCOUNT.phone)
    .executeTakeFirst();
  if (user !== undefined && (await verifyPassword(DEMO_ACCOUNT.password, user.password_hash))) {
    throw new StartRefused(
      `the database holds the demo account ${DEMO_ACCOUNT.phone} with its public password ${DEMO_ACCOUNT.password}: ` +
        'change its password or delete it, or seed production without QUINDLE_DEV=1',
    );
  }
}
