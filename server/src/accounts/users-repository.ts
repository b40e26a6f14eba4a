/*
 * Looks up one user by id, within the caller's transaction if given one.
 */
import type { Db } from '../db/database.js';
import type { UserRow } from '../auth/schema.js';

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  // No match gives undefined, not an error.
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}
