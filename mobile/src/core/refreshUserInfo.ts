import { FetchDataModule } from './FetchDataModule';
import { Toast } from './PublicFuncitonModule';
import { UserStatusModule, type UserReply } from './UserStatusModule';

/**
 * Asks for the user's fresh record and stores it; every screen showing the user hears of it
 * through `UserStatusChange`. Only while logged in: the interface needs a login, and a
 * logged-out tab must not open the login screen.
 */
export function refreshUserInfo(): void {
  if (!UserStatusModule.GetUserStatus()) return;
  void FetchDataModule.fetch('USERGETUSERINFO', null).then((reply) => {
    if (reply.errcode === 0) void UserStatusModule.ModifyUserInfo(reply as UserReply);
    else Toast.show('获取用户最新数据异常');
  });
}
