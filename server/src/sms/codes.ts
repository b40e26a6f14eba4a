import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { SmsPurpose } from './schema.js';
import { ApiError } from '../http/envelope.js';
import { AccountErrorCode } from '../auth/account-errors.js';
import { inTransaction, serializeOn } from '../db/dialect.js';

export const SMS_CODE_RULES = {
  /** Seconds a code stays usable. */
  lifetime: 600,
  /** Seconds between two sends to one phone, whatever their purpose. */
  resendInterval: 60,
  /** Sends to one phone per calendar day. */
  dailyLimit: 10,
  /** Wrong guesses that void a code. */
  wrongGuessLimit: 5,
} as const;

const DAY = 86400;
// Days are counted in China's time (UTC+8 all year), where the users are.
const CHINA_OFFSET = 8 * 3600;

function startOfDay(now: number): number {
  return now - ((now + CHINA_OFFSET) % DAY);
}

// Six digits are quick to guess from a leaked hash, but the hash still keeps a database
// reader from using a live code at a glance; the guess limit is the real guard.
function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

function storedHash(code: string): string {
  const salt = randomBytes(16).toString('hex');
  return `${salt}$${hashCode(code, salt)}`;
}

function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$');
  if (salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = Buffer.from(hashCode(code, salt), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const tooSoon = () => new ApiError(AccountErrorCode.tooMany, '发送过于频繁，请60秒后再试');
const dailyLimit = () => new ApiError(AccountErrorCode.tooMany, '今日发送次数已达上限');
const expired = () => new ApiError(AccountErrorCode.invalidInput, '验证码已过期，请重新获取');
const wrong = () => new ApiError(AccountErrorCode.invalidInput, '验证码错误');
const voided = () => new ApiError(AccountErrorCode.invalidInput, '验证码错误次数过多，请重新获取');

export interface IssuedCode {
  id: number;
  code: string;
}

/**
 * A fresh code for the phone, within the send limits; it replaces any earlier code of the same
 * purpose. The limits are checked and the code stored in one transaction, so two requests at
 * once cannot both pass; `alongside` runs in that transaction too (to queue the message).
 */
export async function issueCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  alongside: (trx: Db, issued: IssuedCode) => Promise<void> = async () => {},
): Promise<IssuedCode> {
  return inTransaction(db, async (trx) => {
    await serializeOn(trx, `sms:${phone}`);
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('phone', '=', phone)
      .where('created_at', '>', now - SMS_CODE_RULES.resendInterval)
      .executeTakeFirst();
    if (recent !== undefined) throw tooSoon();
    const { today } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('today'))
      .where('phone', '=', phone)
      .where('created_at', '>=', startOfDay(now))
      .executeTakeFirstOrThrow();
    if (today >= SMS_CODE_RULES.dailyLimit) throw dailyLimit();

    // Nothing older than yesterday is needed for any limit.
    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', startOfDay(now) - DAY)
      .execute();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const { id } = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: storedHash(code),
        created_at: now,
        expires_at: now + SMS_CODE_RULES.lifetime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await alongside(trx, { id, code });
    return { id, code };
  });
}

/** Takes back a code that could not be sent, so that it counts for no limit. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/**
 * Uses up the phone's latest code of this purpose if `code` is it; otherwise refuses with the
 * reason. Each wrong guess counts, and the last allowed one voids the code.
 */
export async function consumeCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): Promise<void> {
  const latest = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest === undefined || latest.used_at !== null || latest.expires_at <= now) throw expired();
  if (latest.failed_attempts >= SMS_CODE_RULES.wrongGuessLimit) throw voided();

  if (!matches(code, latest.code_hash)) {
    const { failed_attempts } = await db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .returning('failed_attempts')
      .executeTakeFirstOrThrow();
    throw failed_attempts >= SMS_CODE_RULES.wrongGuessLimit ? voided() : wrong();
  }
  // Conditional, so that of two requests with the same code only one gets through.
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .where('failed_attempts', '<', SMS_CODE_RULES.wrongGuessLimit)
    .executeTakeFirst();
  if (used.numUpdatedRows === 0n) throw expired();
}
