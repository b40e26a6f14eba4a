/*
 * Looks up the share content of one scene, giving undefined when there is none.
 */
import type { Db } from '../db/database.js';
import type { ShareContentRow, ShareScene } from './schema.js';

export async function findShareContent(db: Db, scene: ShareScene): Promise<ShareContentRow | undefined> {
  return db.selectFrom('share_contents').selectAll().where('scene', '=', scene).executeTakeFirst();
}
