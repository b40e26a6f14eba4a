// Money rules shared by the app and the server: amounts are whole cents everywhere, yuan texts
// only at the edges. Every step is integer arithmetic so both sides reach the same cent.

import { storePoints } from './storePriceFormula';

/** The largest bill paid at a merchant's counter: 50 000 yuan. */
export const MAX_BILL_CENTS = 5_000_000;

const AMOUNT_TEXT = /^(\d+)(?:\.(\d{0,2}))?$/;
const DISCOUNT_TEXT = /^(\d+)(?:\.(\d))?$/;

/** "85", "55.1", "0.05", "12." → whole cents; null for anything that is not a plain amount. */
export function yuanToCents(text: string): number | null {
  if (typeof text !== 'string') return null;
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}

/** 8500 → "85", 5510 → "55.1", 5 → "0.05": yuan without trailing zeros. */
export function centsToYuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(cents));
  const yuan = Math.floor(whole / 100);
  const rest = String(whole % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${yuan}${rest ? `.${rest}` : ''}`;
}

/** The discount number (8.5 = 85 % of the price) as whole tenths; null when not of that form. */
function discountTenths(discountNum: number): number | null {
  if (!Number.isFinite(discountNum) || discountNum < 0) return null;
  const match = DISCOUNT_TEXT.exec(String(discountNum));
  return match ? Number(match[1]) * 10 + Number(match[2] ?? '0') : null;
}

/**
 * What is paid and what is taken off a bill of `totalCents` at a discount of `discountNum`
 * tenths of the price; the pay amount is rounded to whole cents, halves upward.
 */
export function discountSplit(
  totalCents: number,
  discountNum: number,
): { payCents: number; reductionCents: number } {
  const tenths = discountTenths(discountNum);
  if (tenths === null || !Number.isSafeInteger(totalCents) || totalCents < 0) {
    throw new RangeError(`no discount split for ${totalCents} at ${discountNum}`);
  }
  const payCents = Math.floor((totalCents * tenths + 50) / 100);
  return { payCents, reductionCents: totalCents - payCents };
}

/** The points a store's formula gives for an amount in cents; null when the formula is refused. */
export function pointsForCents(formula: string, cents: number): number | null {
  // cents / 100 is the same double as the yuan text read as a number, which is what the screen has.
  return storePoints(formula, cents / 100);
}
