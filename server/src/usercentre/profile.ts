import { z } from 'zod';
import type { ServerConfig } from '../config.js';
import type { UserRow } from '../auth/schema.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { isPictureName, picturePath } from '../pictures/store.js';
import { pictureStoreOf } from '../pictures/stores.js';
import { siteAddress } from '../site-address.js';

// What a user may change of their own record: the nickname, the sex and the avatar. Everything
// else the profile form sends along (points, balances, phone, ids, token) is never read.

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

export const MAX_NICKNAME_LENGTH = 20;
// Controls, format characters, and separators other than the plain space.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** The nickname as stored: trimmed, 1 to 20 characters, nothing unprintable. */
export function checkedNickname(text: string): string {
  const nickname = text.trim().replace(/\s+/gu, ' ');
  if (nickname === '') throw refuse('昵称不能为空');
  if (UNPRINTABLE.test(nickname)) throw refuse('昵称不能包含特殊字符');
  if ([...nickname].length > MAX_NICKNAME_LENGTH) throw refuse(`昵称不能超过${MAX_NICKNAME_LENGTH}个字`);
  return nickname;
}

/** 1 male, 0 female: the app's picker. A 0 arrives as an empty value. */
export const sexField = z
  .string()
  .refine((value) => ['', '0', '1'].includes(value), { message: '取值无效（可选：1 男、0 女）' })
  .transform((value) => (value === '1' ? 1 : 0));

/**
 * The avatar to store for an address the app sent: the current one (unchanged, wherever it came
 * from), none (''), or a picture of our own store, as the upload handed it out; stored as its
 * site path. Anything else is refused: the app shows the avatar to the user as it is.
 */
export async function checkedAvatar(config: ServerConfig, user: UserRow, address: string): Promise<string> {
  const text = address.trim();
  if (text === '' || text === user.avatar || text === siteAddress(config.domain, user.avatar)) {
    return text === '' ? '' : user.avatar;
  }
  const prefix = siteAddress(config.domain, picturePath(''));
  const name = text.startsWith(prefix) ? text.slice(prefix.length) : null;
  if (name === null || !isPictureName(name) || !(await pictureStoreOf(config).has(name))) {
    throw refuse('头像只能使用上传的图片');
  }
  return picturePath(name);
}
