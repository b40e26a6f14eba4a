/*
 * Handles the user centre's requests: profile, avatar, password, feedback, withdrawals, notices
 * and the points bill. Each entry pairs a zod schema with a function that gets the parsed form and
 * the logged-in user, does the checks that need their own message, and leaves storage to a
 * repository or a short query. Every query and call is bound to the context's user id, never to
 * one from the form. Changes to the account answer with a record read again after the write; the
 * lists share the same paging fields and page data.
 */
import { z } from 'zod';
import { checkNewPassword, hashPassword, verifyPassword } from '../auth/passwords.js';
import { throttled, type Attempt } from '../auth/throttle.js';
import { hashToken } from '../auth/tokens.js';
import { centsToYuan, yuanToCents } from '../contract.js';
import { changePassword } from '../accounts/repository.js';
import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { readNoticePage } from '../notices/notices.js';
import { listPointsBill } from '../points/bill.js';
import { AccountErrorCode } from '../auth/account-errors.js';
import { offsetOf, optionalInt, pageData, pagingFields } from '../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../http/handler.js';
import { currentRecord } from '../accounts/user-record.js';
import { siteAddress } from '../site-address.js';
import { unixNow } from '../time.js';
import { NotEnoughBalance } from '../wallet/ledger.js';
import { ALIPAY, listWithdrawals, requestWithdrawal } from '../wallet/withdrawals.js';
import { checkedAvatar, checkedNickname, sexField } from './profile.js';
import { inTransaction, serializeOn } from '../db/dialect.js';
import { multiLine, personName } from '../http/params.js';

/**
 * For form mistakes; the password and feedback limits below use the account error codes instead.
 */
const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

/**
 * The context's user was loaded before the update, so replying with it would show the old values.
 */
async function freshUser(db: Db, userId: number) {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

// Only these three fields are read; the form's other fields (points, balances, phone, ids,
// token…) are dropped by the schema before the handler sees them. Absent: unchanged.
const profileParams = z.object({
  nickname: personName(z.string().max(200).optional()),
  sex: sexField.optional(),
  avatar: z.string().max(1000).optional(),
});

/**
 * Required here, unlike in the profile form: a request without it fails the schema, while an empty
 * value clears the avatar.
 */
const avatarParams = z.object({ avatar: z.string().max(1000) });

/**
 * Missing fields become empty strings, so they reach the handler and get its specific messages.
 */
const passwordParams = z.object({
  oldpassword: z.string().max(200).default(''),
  password: z.string().max(200).default(''),
  repassword: z.string().max(200).default(''),
});

export const MAX_ADVICE_LENGTH = 500;
/** Feedback a user may send within an hour. */
export const ADVICE_PER_HOUR = 5;
/**
 * The schema's cap is ten times the real limit: it only stops huge input, and a text of 501 to
 * 5000 characters gets the handler's message naming the limit.
 */
const adviceParams = z.object({
  content: multiLine(
    z
      .string()
      .max(10 * MAX_ADVICE_LENGTH)
      .default(''),
  ),
});

/** The largest single withdrawal (cents). */
export const MAX_WITHDRAWAL_CENTS = 5_000_000;
const withdrawalParams = z.object({
  pdc_amount: z.string().max(40).default(''),
  pdc_bank_name: z.string().max(40).default(''),
  pdc_bank_no: z.string().max(200).default(''),
  pdc_bank_user: personName(z.string().max(200).default('')),
});
// An Alipay account is the phone number or the e-mail address it was opened with.
const ALIPAY_ACCOUNT = /^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,64}\.[A-Za-z]{2,24})$/;
// A person's or a company's name: letters of any script, the middle dot of transcribed names.
const ACCOUNT_HOLDER = /^[\p{L}\p{M}·•.\- ]{1,30}$/u;

/**
 * Turns the typed yuan into whole cents, so later arithmetic is on integers. Zero parses but is
 * refused as not positive; exactly 5,000,000 cents (50,000 yuan) passes and one cent more does
 * not. The balance is not looked at here: requestWithdrawal reports that.
 */
function checkedWithdrawalAmount(text: string): number {
  const amount = text.trim();
  if (amount === '') throw refuse('请输入提现金额');
  const cents = yuanToCents(amount);
  if (cents === null) throw refuse('请输入正确的提现金额（最多两位小数）');
  if (cents <= 0) throw refuse('提现金额必须大于0');
  if (cents > MAX_WITHDRAWAL_CENTS) throw refuse(`单笔提现不能超过${centsToYuan(MAX_WITHDRAWAL_CENTS)}元`);
  return cents;
}

const noticeParams = z.object(pagingFields);
const withdrawalListParams = z.object(pagingFields);
/**
 * The range 1 to 2 is what makes the handler's cast to 1 | 2 | undefined true; widening it here
 * means changing the cast and listPointsBill with it.
 */
const pointsBillParams = z.object({
  ...pagingFields,
  type: optionalInt(z.coerce.number().int().min(1).max(2)),
});

export const userCentreHandlers = {
  USEREDITPROFILE: defineHandler(profileParams, async (input, ctx) => {
    const { db, config, user } = ctx;
    // Spreading false adds no key, so absent fields stay out of the update. The tests are against
    // undefined because sex 0 and an empty avatar are real values. All checks finish before the
    // write, so one refused field leaves the whole profile unchanged.
    const changes = {
      ...(input.nickname !== undefined && { nickname: checkedNickname(input.nickname) }),
      ...(input.sex !== undefined && { sex: input.sex }),
      ...(input.avatar !== undefined && { avatar: await checkedAvatar(config, user, input.avatar) }),
    };
    // An update with nothing to set is not valid SQL; an empty form just returns the current
    // record.
    if (Object.keys(changes).length > 0) {
      await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    }
    return { data: currentRecord(ctx, await freshUser(db, user.id)) };
  }),

  USERAVATAR: defineHandler(avatarParams, async (input, ctx) => {
    const { db, config, user } = ctx;
    const avatar = await checkedAvatar(config, user, input.avatar);
    await db.updateTable('users').set({ avatar }).where('id', '=', user.id).execute();
    return { data: currentRecord(ctx, await freshUser(db, user.id)) };
  }),

  // On success the token of this request stays valid and every other one ends: the app keeps
  // the login it has. The reply's record carries that same token.
  USERPASSWORDEDIT: defineHandler(passwordParams, async (input, ctx) => {
    const { db, user, state, clientAddress } = ctx;
    // An empty hash marks an account without a password, so there is no old one to verify.
    if (user.password_hash === '') throw new ApiError(AccountErrorCode.invalidInput, '该账号未设置登录密码');
    if (input.oldpassword === '') throw new ApiError(AccountErrorCode.invalidInput, '请输入旧密码');
    // Cheap checks first, so a mistyped new password costs no attempt.
    checkNewPassword(input.password);
    if (input.repassword !== input.password) {
      throw new ApiError(AccountErrorCode.invalidInput, '两次输入的新密码不一致');
    }
    if (input.password === input.oldpassword) {
      throw new ApiError(AccountErrorCode.invalidInput, '新密码不能与旧密码相同');
    }
    // The login's limit: wrong old passwords count as wrong logins of the account's phone.
    const attempt: Attempt = { kind: 'login', address: clientAddress, subject: user.phone ?? '' };
    // Only the check of the old password runs inside the limit; the hashing and the change come
    // after it has passed.
    await throttled(db, attempt, async () => {
      if (!(await verifyPassword(input.oldpassword, user.password_hash))) {
        throw new ApiError(AccountErrorCode.wrongLogin, '旧密码错误');
      }
    });
    // Narrows the type, and fails as a server error rather than a user's mistake, since the
    // token's hash is needed to keep this login alive.
    if (state.accessToken === null) throw new Error('a logged-in request without a token');
    // The hash just verified goes along as oldHash, so a password changed between the check and
    // this write comes back as false instead of being overwritten.
    const changed = await changePassword(db, {
      userId: user.id,
      oldHash: user.password_hash,
      newHash: await hashPassword(input.password),
      keepTokenHash: hashToken(state.accessToken),
    });
    if (!changed) throw new ApiError(AccountErrorCode.wrongLogin, '密码已被修改，请重新输入旧密码');
    return { data: currentRecord(ctx, await freshUser(db, user.id)) };
  }),

  ADVICEADD: defineHandler(adviceParams, async (input, { db, user }) => {
    const content = input.content.trim();
    if (content === '') throw refuse('请填写反馈内容');
    // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
    // as one character.
    if ([...content].length > MAX_ADVICE_LENGTH) throw refuse(`反馈内容不能超过${MAX_ADVICE_LENGTH}个字`);
    const now = unixNow();
    // Counted and stored in one transaction, so feedback sent at once cannot pass the limit together.
    await inTransaction(db, async (trx) => {
      // Must come before the count: a transaction alone would let two requests both read 4 and
      // both insert. The key holds the user's id, so different users do not wait for each other.
      await serializeOn(trx, `advice:${user.id}`);
      const { sent } = await trx
        .selectFrom('advice')
        .select((eb) => eb.fn.countAll<number>().as('sent'))
        .where('user_id', '=', user.id)
        .where('created_at', '>', now - 3600)
        .executeTakeFirstOrThrow();
      // The window slides: a row exactly 3600 seconds old no longer counts. With five inside it
      // the sixth is refused. Number() covers drivers that return a count as a string or bigint.
      if (Number(sent) >= ADVICE_PER_HOUR) {
        throw new ApiError(AccountErrorCode.tooMany, '反馈过于频繁，请稍后再试');
      }
      await trx.insertInto('advice').values({ user_id: user.id, content, created_at: now }).execute();
    });
    return {};
  }),

  PREDEPOSITPDCASHADD: defineHandler(withdrawalParams, async (input, { db, user }) => {
    // Compared with the constant the wallet exports, so both sides agree on the one accepted
    // channel.
    if (input.pdc_bank_name.trim() !== ALIPAY) throw refuse('目前仅支持提现到支付宝');
    const bankNo = input.pdc_bank_no.trim();
    if (bankNo === '') throw refuse('请输入支付宝账号');
    if (!ALIPAY_ACCOUNT.test(bankNo)) throw refuse('请输入正确的支付宝账号（手机号或邮箱）');
    const bankUser = input.pdc_bank_user.trim();
    if (bankUser === '') throw refuse('请输入支付宝开户名');
    if (!ACCOUNT_HOLDER.test(bankUser)) throw refuse('请输入正确的开户名');
    const amountCents = checkedWithdrawalAmount(input.pdc_amount);
    // Only a short balance becomes a form error; anything else is rethrown, so a real failure is
    // not shown as the user's mistake.
    try {
      const pdcSn = await requestWithdrawal(db, { userId: user.id, amountCents, bankNo, bankUser });
      return { data: { pdc_sn: pdcSn } };
    } catch (error) {
      if (error instanceof NotEnoughBalance) throw refuse('提现金额不能超过可用余额');
      throw error;
    }
  }),

  PREDEPOSITPDCASHLIST: defineHandler(withdrawalListParams, async (input, { db, user }) => {
    // Amounts leave in yuan, so 1250 cents are sent as 12.5. payment_state is 1 for 'paid' alone;
    // every other state gives 0, and pdc_state carries the exact one.
    const { total, withdrawals } = await listWithdrawals(db, user.id, offsetOf(input), input.rows);
    return {
      list: withdrawals.map((withdrawal) => ({
        pdc_sn: withdrawal.pdc_sn,
        pdc_amount: withdrawal.amount_cents / 100,
        add_time: withdrawal.created_at,
        payment_state: withdrawal.state === 'paid' ? 1 : 0,
        pdc_state: withdrawal.state,
      })),
      page_data: pageData(input, total),
    };
  }),

  MESSAGESYSTEM: defineHandler(noticeParams, async (input, { db, user }) => {
    // The page is limited by offset and rows, while total goes to pageData for the paging details.
    // A notice's creation time is sent as its update_time.
    const { total, notices } = await readNoticePage(db, user.id, offsetOf(input), input.rows);
    return {
      list: notices.map((notice) => ({ id: notice.id, body: notice.body, update_time: notice.created_at })),
      page_data: pageData(input, total),
    };
  }),

  USERPOINTSUSERPOINTSLOGLIST: defineHandler(pointsBillParams, async (input, { db, config, user }) => {
    const { total, rows } = await listPointsBill(
      db,
      user.id,
      input.type as 1 | 2 | undefined,
      offsetOf(input),
      input.rows,
    );
    // A row without a title gets a general one, and a missing icon is passed on as an empty path,
    // so neither field is null in the reply.
    return {
      list: rows.map((row) => ({
        id: row.id,
        rule_icon: siteAddress(config.domain, row.icon ?? ''),
        rule_title: row.title ?? '积分变动',
        create_time: row.created_at,
        points: row.change,
      })),
      page_data: pageData(input, total),
    };
  }),
} satisfies HandlerMap;
