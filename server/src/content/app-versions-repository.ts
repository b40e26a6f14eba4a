/*
 * Reads the releases of one platform in no set order; callers compare versions themselves.
 */
import type { Db } from '../db/database.js';
import type { AppVersionRow } from './schema.js';

export async function listAppVersions(db: Db, platform: AppVersionRow['platform']): Promise<AppVersionRow[]> {
  return db.selectFrom('app_versions').selectAll().where('platform', '=', platform).execute();
}
