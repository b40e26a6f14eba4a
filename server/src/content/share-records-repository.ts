/*
 * Stores one share record as given; checking the values is left to the caller.
 */
import type { Insertable } from 'kysely';
import type { ShareRecordsTable } from '../mall/cart-schema.js';
import type { Db } from '../db/database.js';

export async function recordShare(db: Db, share: Insertable<ShareRecordsTable>): Promise<void> {
  await db.insertInto('share_records').values(share).execute();
}
