import type { Reply } from '../core/FetchDataModule';
import { Toast } from '../core/PublicFuncitonModule';
import { UserStatusModule, type UserReply } from '../core/UserStatusModule';

/**
 * A login or registration reply: a success stores the user, logs in and pops the screen that
 * sent it; a refusal shows the server's message at the top, and the typed texts stay.
 */
export function _registered(reply: Reply & UserReply): void {
  if (reply.errcode === 0) void UserStatusModule.SetUserInfo(reply);
  else Toast.show(reply.errmsg, 'top');
}
