import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { checkNewPassword, hashPassword, verifyPassword } from '../auth/passwords.js';
import { clearAttempts, throttled, type Attempt } from '../auth/throttle.js';
import { issueToken } from '../auth/tokens.js';
import type { ServerConfig } from '../config.js';
import { findUserByPhone, replacePassword } from './repository.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../auth/schema.js';
import { ApiError } from '../http/envelope.js';
import { consumeCode } from '../sms/codes.js';
import { sendVerificationCode } from '../sms/service.js';
import { throttledCodeCheck, throttledCodeRequest } from '../sms/throttling.js';
import { unixNow } from '../time.js';
import type { WeChatUserInfo } from '../wechat/open-api.js';
import { AccountErrorCode } from '../auth/account-errors.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { isUniqueViolation } from '../db/dialect.js';
import { createUser, maskedPhone } from './new-user.js';
import { findOrCreateWeChatUser, type OpenProfile } from './open-login.js';
import { currentRecord, userRecord } from './user-record.js';

// The app sends every field, empty when nothing was typed, and leaves all checking to us.
const field = (max: number) => z.string().max(max).default('');

function checkedPhone(text: string): string {
  const phone = text.trim();
  if (!/^1\d{10}$/.test(phone)) throw new ApiError(AccountErrorCode.invalidInput, '请输入正确的手机号');
  return phone;
}

const phoneTaken = () => new ApiError(AccountErrorCode.phoneState, '该手机号已注册');
const phoneUnknown = () => new ApiError(AccountErrorCode.phoneState, '该手机号未注册');

/** A reply carrying the user's record with a token opened for this login. */
async function loggedIn(db: Db, config: ServerConfig, user: UserRow) {
  return { data: userRecord(user, await issueToken(db, user.id, config), config.domain) };
}

// Unknown phones (and accounts without a password) cost the same hashing as known ones, so the
// answer time does not tell them apart. Nobody knows the placeholder's random password.
let placeholderHash: Promise<string> | undefined;
function passwordHashOf(user: UserRow | undefined): Promise<string> {
  if (user !== undefined && user.password_hash !== '') return Promise.resolve(user.password_hash);
  // A hash refused while the server is busy is made again by the next login, not kept.
  placeholderHash ??= hashPassword(randomBytes(32).toString('hex')).catch((error: unknown) => {
    placeholderHash = undefined;
    throw error;
  });
  return placeholderHash;
}

const phoneParams = z.object({ phone: field(40) });

const registerParams = z.object({
  phone: field(40),
  smscode: field(20),
  password: field(200),
  from_phone: field(40),
});

const loginParams = z.object({ phone: field(40), password: field(200) });

const findPasswordParams = z.object({ phone: field(40), password: field(200), smscode: field(20) });

// The app sends only WeChat's authorization code: who the user is, and their profile, come from
// WeChat's own answers to the code. Anything else the app sends (an openid, a token) is ignored.
const openLoginParams = z.object({ platform: field(20), code: field(128) });

/** The profile a new WeChat user starts with. WeChat's sex 2 (female) is our 0, as is "unknown". */
function openProfile(info: WeChatUserInfo): OpenProfile {
  const nickname = [...info.nickname.trim()].slice(0, 32).join('');
  const avatar =
    /^https?:\/\/\S+$/.test(info.headimgurl) && info.headimgurl.length <= 500 ? info.headimgurl : '';
  return { nickname: nickname || '微信用户', avatar, sex: info.sex === 1 ? 1 : 0 };
}

export const accountHandlers = {
  USERSENDREGSMS: defineHandler(phoneParams, async (input, { db, config, clientAddress }) => {
    const phone = checkedPhone(input.phone);
    await throttledCodeRequest(db, clientAddress, phone, async () => {
      if (await findUserByPhone(db, phone)) throw phoneTaken();
      await sendVerificationCode(db, config, phone, 'register');
    });
    return {};
  }),

  USERSENDFINDPASSWORDSMS: defineHandler(phoneParams, async (input, { db, config, clientAddress }) => {
    const phone = checkedPhone(input.phone);
    await throttledCodeRequest(db, clientAddress, phone, async () => {
      if (!(await findUserByPhone(db, phone))) throw phoneUnknown();
      await sendVerificationCode(db, config, phone, 'findpassword');
    });
    return {};
  }),

  USERREGISTER: defineHandler(registerParams, async (input, { db, config, clientAddress }) => {
    const phone = checkedPhone(input.phone);
    // Cheap checks first, so a mistyped password does not use up the code.
    checkNewPassword(input.password);
    await throttledCodeCheck(db, clientAddress, phone, async () => {
      if (await findUserByPhone(db, phone)) throw phoneTaken();
      await consumeCode(db, phone, 'register', input.smscode.trim(), unixNow());
    });
    const fromPhone = input.from_phone.trim();
    const inviter = fromPhone === '' ? undefined : await findUserByPhone(db, fromPhone);
    let user: UserRow;
    try {
      user = await createUser(
        db,
        {
          phone,
          password_hash: await hashPassword(input.password),
          nickname: maskedPhone(phone),
          invited_by: inviter?.id ?? null,
        },
        unixNow(),
      );
    } catch (error) {
      // Registered by a request that ran alongside this one.
      if (isUniqueViolation(error, 'users.phone')) throw phoneTaken();
      throw error;
    }
    return loggedIn(db, config, user);
  }),

  USERLOGIN: defineHandler(loginParams, async (input, { db, config, clientAddress }) => {
    const phone = input.phone.trim();
    const attempt: Attempt = { kind: 'login', address: clientAddress, subject: phone };
    // Counted before the password is looked at, so guesses sent at once get no more tries than
    // guesses one after another. An address with no failures (the owner's) always gets in.
    const user = await throttled(db, attempt, async () => {
      const found = phone === '' ? undefined : await findUserByPhone(db, phone);
      const matches = await verifyPassword(input.password, await passwordHashOf(found));
      // The same answer for an unknown phone and a wrong password: it does not tell who has an account.
      if (found === undefined || found.password_hash === '' || !matches) {
        throw new ApiError(AccountErrorCode.wrongLogin, '账号或密码错误');
      }
      return found;
    });
    return loggedIn(db, config, user);
  }),

  USERFINDPASSWORD: defineHandler(findPasswordParams, async (input, { db, clientAddress }) => {
    const phone = checkedPhone(input.phone);
    checkNewPassword(input.password);
    const user = await throttledCodeCheck(db, clientAddress, phone, async () => {
      const found = await findUserByPhone(db, phone);
      if (found === undefined) throw phoneUnknown();
      await consumeCode(db, phone, 'findpassword', input.smscode.trim(), unixNow());
      return found;
    });
    // Every session ends, the one that asked included: whoever reset holds the password now.
    await replacePassword(db, user.id, await hashPassword(input.password));
    await clearAttempts(db, { kind: 'login', address: clientAddress, subject: phone });
    return {};
  }),

  USEROPENLOGIN: defineHandler(openLoginParams, async (input, { db, config, weChat }) => {
    if (input.platform !== 'wechat') throw new ApiError(AccountErrorCode.invalidInput, '暂不支持该登录方式');
    const code = input.code.trim();
    if (code === '') throw new ApiError(AccountErrorCode.invalidInput, '微信授权信息不完整，请重新授权');
    const info = await weChat.userInfo(await weChat.exchangeCode(code));
    const identity = { openid: info.openid, unionid: info.unionid };
    const user = await findOrCreateWeChatUser(db, identity, openProfile(info), unixNow());
    return loggedIn(db, config, user);
  }),

  USERGETUSERINFO: defineHandler(z.object({}), (_input, ctx) => ({ data: currentRecord(ctx) })),
} satisfies HandlerMap;
