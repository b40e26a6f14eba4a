import { AppAlert } from './AppAlert';
import { deviceIdentification } from './deviceIdentification';
import { parseJsonRecord } from './jsonRecord';
import { AppEventChannel } from './events';
import { NavigatorModule } from './NavigatorModule';
import { PushService } from './PushService';
import { RequestState, SetSate, type RequestStateRecord } from './RequestState';
import { ROOT_CONFIG } from './ROOT_CONFIG';
import { send } from './transport';
import { userStorage } from './userStorage';

/** The logged-in user's record, stored under `userInfo`; values are kept as the server sent them. */
export interface UserRecord {
  user_id: number | string;
  phone: string;
  sex: number | string;
  invitation_code: string;
  user_type: number | string;
  nickname: string;
  avatar: string;
  access_token: string;
  last_choose_city: string;
  available_points: number | string;
  freeze_points: number | string;
  available_predeposit: number | string;
  freeze_predeposit: number | string;
  message_count: number | string;
  message_read_count: number | string;
}

/** A login, registration or user-record reply: the user's fields sit in `data`. */
export interface UserReply {
  data?: Record<string, unknown> | null;
}

export interface UserStatusState {
  login: boolean;
  userInitInfo: UserRecord | null;
}

// Nothing stored, an unreadable text and a failing store all count as no login.
async function readStoredRecord(): Promise<UserRecord | null> {
  try {
    const text = await userStorage._getUserInfo();
    return text === null ? null : (parseJsonRecord(text) as UserRecord | null);
  } catch {
    return null;
  }
}

// A failed store write leaves the session as it was: the steps after it do not run.
async function stored(write: Promise<void>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the server to end this session's token. Best effort: nothing waits for the answer and no
 * failure is reported, so logging out works the same offline (the token then ends with its
 * lifetime). Sent with the request client's transport, but not through the request client:
 * that one reports failures to the user and logs out again on -999.
 */
function endSessionOnServer(userId: RequestStateRecord['user_id'], accessToken: string | null): void {
  if (accessToken === null) return;
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    user_id: String(userId),
    access_token: accessToken,
  };
  try {
    send(ROOT_CONFIG.LOGOUT_URL, { method: 'POST', headers, body: '' }).catch(() => {});
  } catch {
    // A transport that fails before it sends changes nothing either.
  }
}

/** The login state and the logged-in user's record; changes are announced as `UserStatusChange`. */
export class UserStatusModule {
  static state: UserStatusState = { login: false, userInitInfo: null };

  /** Restores a stored login without announcing it, then calls `action` (the start waits for it). */
  static async Init(action: () => void): Promise<void> {
    const record = await readStoredRecord();
    const state = UserStatusModule.state;
    state.login = record !== null;
    if (record) {
      state.userInitInfo = record;
      SetSate('user_id', record.user_id ?? null);
      SetSate('access_token', record.access_token ?? null);
      SetSate('device_identification', await deviceIdentification());
    }
    action();
  }

  static GetUserStatus(): boolean {
    return UserStatusModule.state.login;
  }

  static GetUserInitInfo(): UserRecord | null {
    return UserStatusModule.state.userInitInfo;
  }

  static GetUserInfo(action: (record: UserRecord) => void): void {
    void readStoredRecord().then((record) => {
      if (record) action(record);
      else AppAlert.alert('获取用户信息为空，请检查代码逻辑');
    });
  }

  /** Stores the record of a successful login or registration reply and logs in. */
  static async SetUserInfo(reply: UserReply): Promise<void> {
    const record = UserStatusModule.ReturnUserInfo(reply);
    if (!(await stored(userStorage._setUserInfo(record)))) return;
    UserStatusModule.state.userInitInfo = record;
    SetSate('user_id', record.user_id ?? null);
    SetSate('access_token', record.access_token ?? null);
    UserStatusModule.SetUserStatus(true);
  }

  /** Replaces the stored record with a fresh one (the reply must carry every field, the token too). */
  static async ModifyUserInfo(reply: UserReply, action?: () => void): Promise<void> {
    const record = UserStatusModule.ReturnUserInfo(reply);
    if (!(await stored(userStorage._setUserInfo(record)))) return;
    UserStatusModule.state.userInitInfo = record;
    AppEventChannel.emit('UserStatusChange', true);
    action?.();
  }

  /**
   * Logs out. The server is told to end the token too, unless it has just refused it
   * (`tokenRefused`, the -999 answer): that token is over already.
   */
  static async RemoveUserInfo({ tokenRefused = false }: { tokenRefused?: boolean } = {}): Promise<void> {
    const { user_id: userId, access_token: accessToken } = RequestState;
    if (!(await stored(userStorage._removeUserInfo()))) return;
    if (!tokenRefused) endSessionOnServer(userId, accessToken);
    UserStatusModule.SetUserStatus(false);
  }

  /** The login and logout transitions; listeners hear of a login before its screen is popped. */
  static SetUserStatus(status: boolean): void {
    const state = UserStatusModule.state;
    if (status === true) {
      state.login = true;
      AppEventChannel.emit('UserStatusChange', true);
      NavigatorModule.PopNavigate();
      PushService.SetAlias(state.userInitInfo?.user_id);
    } else if (status === false) {
      state.login = false;
      AppEventChannel.emit('UserStatusChange', false);
      state.userInitInfo = null;
      SetSate('user_id', null);
      SetSate('access_token', null);
      PushService.RemoveListener();
      NavigatorModule.PopToTopNavigate();
    } else {
      AppAlert.alert('设置用户状态异常，请检查参数传递');
    }
  }

  static ReturnUserInfo(reply: UserReply): UserRecord {
    const data = reply.data ?? {};
    return {
      user_id: data.id,
      phone: data.phone,
      sex: data.sex,
      invitation_code: data.invitation_code,
      user_type: data.user_type,
      nickname: data.nickname,
      avatar: data.avatar,
      access_token: data.access_token,
      last_choose_city: data.last_choose_city,
      available_points: data.available_points,
      freeze_points: data.freeze_points,
      available_predeposit: data.available_predeposit,
      freeze_predeposit: data.freeze_predeposit,
      message_count: data.message_count,
      message_read_count: data.message_read_count,
    } as UserRecord;
  }

  /** Runs `action` when logged in; otherwise opens the login screen (the user repeats the action). */
  static VerificationUserStatus(action: () => void): void {
    if (UserStatusModule.state.login) action();
    else NavigatorModule.PushLoginNavigate();
  }

  /** Listeners are kept for the life of the app; the remover is for tests. */
  static ListenerUserStatus(action: (status: boolean) => void): () => void {
    return AppEventChannel.on('UserStatusChange', action);
  }

  static EmitUserShopCartChange(): void {
    AppEventChannel.emit('UserShopCartChange', true);
  }

  static ListenerUserShopCartChange(action: () => void): () => void {
    return AppEventChannel.on('UserShopCartChange', () => action());
  }
}
