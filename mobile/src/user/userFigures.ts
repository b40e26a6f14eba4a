import { centsToYuan, yuanToCents } from '@quindle/contract';

import type { UserRecord } from '../core/UserStatusModule';

type Figure = number | string | null | undefined;

// Yuan arrive as texts or numbers; whatever is not an amount counts as nothing.
const cents = (yuan: Figure): number => {
  const exact = yuanToCents(String(yuan ?? '').trim());
  if (exact !== null) return exact;
  const rounded = Math.round(Number(yuan) * 100);
  return Number.isFinite(rounded) ? rounded : 0;
};

const count = (value: Figure): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

type Balances = Pick<UserRecord, 'available_predeposit' | 'freeze_predeposit'>;
type Notices = Pick<UserRecord, 'message_count' | 'message_read_count'>;

/** The whole balance, available and frozen together, in yuan ("12.5"); summed in cents. */
export function userBalance(user: Balances): string {
  return centsToYuan(cents(user.available_predeposit) + cents(user.freeze_predeposit));
}

/** Notices not read yet; never below 0. */
export function unreadNotices(user: Notices): number {
  return Math.max(count(user.message_count) - count(user.message_read_count), 0);
}

/** The yuan before the decimal point: the fraction is dropped, not rounded. */
export function wholeYuan(yuan: Figure): number {
  return Math.trunc(cents(yuan) / 100);
}

/** A points change with its sign: "+50" earned, "-30" spent, "0". */
export function signedPoints(points: Figure): string {
  const value = count(points);
  return value > 0 ? `+${value}` : String(value);
}
