import type { UserRow } from '../auth/schema.js';
import { siteAddress } from '../site-address.js';
import type { HandlerContext } from '../http/handler.js';

/**
 * The user record the app keeps after a login (every field it reads), with the access token
 * the app sends from now on. Money goes out in yuan; an avatar of our own picture store goes
 * out on the domain.
 */
export function userRecord(user: UserRow, accessToken: string, domain: string) {
  return {
    id: user.id,
    // A WeChat user has no phone; the app shows the field as text.
    phone: user.phone ?? '',
    sex: user.sex,
    invitation_code: user.invitation_code,
    user_type: user.user_type,
    nickname: user.nickname,
    avatar: siteAddress(domain, user.avatar),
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

/** The record of the logged-in user with the token of this request (the app stores it whole). */
export function currentRecord(
  { user, state, config }: Pick<HandlerContext<UserRow>, 'user' | 'state' | 'config'>,
  fresh: UserRow = user,
) {
  if (state.accessToken === null) throw new Error('a logged-in request without a token');
  return userRecord(fresh, state.accessToken, config.domain);
}
