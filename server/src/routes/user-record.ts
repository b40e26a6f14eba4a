import type { UserRow } from '../db/schema.js';

/**
 * The user record the app keeps after a login (every field it reads), with the access token
 * the app sends from now on. Money goes out in yuan.
 */
export function userRecord(user: UserRow, accessToken: string) {
  return {
    id: user.id,
    // A WeChat user has no phone; the app shows the field as text.
    phone: user.phone ?? '',
    sex: user.sex,
    invitation_code: user.invitation_code,
    user_type: user.user_type,
    nickname: user.nickname,
    avatar: user.avatar,
    access_token: accessToken,
    last_choose_city: user.last_choose_city,
    available_points: user.available_points,
    freeze_points: user.freeze_points,
    available_predeposit: user.available_predeposit_cents / 100,
    freeze_predeposit: user.freeze_predeposit_cents / 100,
    message_count: user.message_count,
    message_read_count: user.message_read_count,
  };
}
