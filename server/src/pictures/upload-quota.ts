import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { inTransaction, serializeOn } from '../db/dialect.js';
import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from '../auth/account-errors.js';
import { unixNow } from '../time.js';
import type { PictureStore } from './store.js';
import { readDataUrl, storePicture } from './upload.js';

// Every user's uploads are bounded: so many an hour, and so many bytes stored in all. An upload
// reserves its place (a row with the size it sent) before its picture is decoded, with the user's
// uploads reserving one at a time, so pictures sent at once cannot pass the limits together. A
// picture that is refused gives its place back; a stored one keeps it with the size it was stored at.

export type UploadQuota = Pick<ServerConfig, 'uploadsPerHour' | 'uploadMegabytesPerUser'>;

const HOUR = 3600;
const MEGABYTE = 1024 * 1024;

async function reserve(db: Db, userId: number, bytes: number, quota: UploadQuota): Promise<number> {
  return inTransaction(db, async (trx) => {
    await serializeOn(trx, `uploads:${userId}`);
    const now = unixNow();
    const { recent, stored } = await trx
      .selectFrom('picture_uploads')
      .select((eb) => [
        eb.fn
          .sum<number>(
            eb
              .case()
              .when('created_at', '>', now - HOUR)
              .then(1)
              .else(0)
              .end(),
          )
          .as('recent'),
        eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('stored'),
      ])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(recent ?? 0) >= quota.uploadsPerHour) {
      throw new ApiError(AccountErrorCode.tooMany, '上传图片过于频繁，请稍后再试');
    }
    if (Number(stored) + bytes > quota.uploadMegabytesPerUser * MEGABYTE) {
      throw new ApiError(AccountErrorCode.tooMany, '您上传的图片已达上限，无法继续上传');
    }
    const { id } = await trx
      .insertInto('picture_uploads')
      .values({ user_id: userId, name: null, bytes, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Stores the user's uploaded picture (a data URL) within their quota; returns the stored name. */
export async function storeUserUpload(
  db: Db,
  store: PictureStore,
  userId: number,
  text: string,
  quota: UploadQuota,
): Promise<string> {
  const picture = readDataUrl(text);
  const id = await reserve(db, userId, picture.data.length, quota);
  let stored: { name: string; bytes: number };
  try {
    stored = await storePicture(store, picture);
  } catch (error) {
    await db.deleteFrom('picture_uploads').where('id', '=', id).execute();
    throw error;
  }
  await db.updateTable('picture_uploads').set(stored).where('id', '=', id).execute();
  return stored.name;
}
