import { centsToYuan, discountSplit, MAX_BILL_CENTS, pointsForCents, yuanToCents } from '@quindle/contract';

// The amounts the order screens show, by the same integer rules the server charges by: what the
// screen showed is what the order costs, to the cent.

/** An amount in cents as shown: plain yuan ("85", "55.1"); none shows as nothing. */
export const shownYuan = (cents: number | null): string => (cents === null ? '' : centsToYuan(cents));

/** An amount in cents as sent: a zero or none goes as the bare key with an empty value. */
export const sentYuan = (cents: number | null): string | 0 => (cents ? centsToYuan(cents) : 0);

/** Unit price × quantity; none when the price is no plain amount. */
export function subtotalCents(price: unknown, quantity: number): number | null {
  const unit = yuanToCents(String(price ?? ''));
  return unit === null ? null : unit * quantity;
}

/**
 * The points a typed bill earns by the store's formula: 0 for an empty field; null when they
 * cannot be worked out (a formula the evaluator refuses, a bill that is no plain amount).
 */
export function billPoints(formula: unknown, billText: string): number | null {
  if (billText === '') return 0;
  const cents = yuanToCents(billText);
  if (cents === null || typeof formula !== 'string') return null;
  return pointsForCents(formula, cents);
}

export interface DiscountFigures {
  /** Amount to pay and reduction in cents; none when the bill or the discount is unreadable. */
  payCents: number | null;
  reductionCents: number | null;
}

const NO_FIGURES: DiscountFigures = { payCents: null, reductionCents: null };

/**
 * A typed bill at the store's discount (8.5 = 85 % to pay): the amount to pay rounded to cents,
 * halves upward, and the rest as the reduction; 0 and 0 for an empty field. Worked out on whole
 * cents, not on floating-point yuan, so that a half cent rounds up exactly as the server rounds
 * it (0.7 at 9.5 is 0.665: 0.67 to pay, where 9.5 × 0.7 ÷ 10 in floating point rounds to 0.66).
 */
export function discountFigures(billText: string, discountNum: unknown): DiscountFigures {
  if (billText === '') return { payCents: 0, reductionCents: 0 };
  const cents = yuanToCents(billText);
  if (cents === null) return NO_FIGURES;
  try {
    return discountSplit(cents, Number(discountNum));
  } catch {
    // A discount the store record gives in no readable form.
    return NO_FIGURES;
  }
}

// A bill being typed: digits, then at most two decimals after one point ("12." on the way to "12.5").
const BILL_TYPING = /^(?:\d+(?:\.\d{0,2})?)?$/;

/** Why a typed bill is refused as the user types it; null for a bill the server takes. */
export function billRefusal(text: string): string | null {
  if (!BILL_TYPING.test(text)) return '金额只能是数字，最多两位小数';
  const cents = yuanToCents(text);
  if (cents !== null && cents > MAX_BILL_CENTS) return `消费金额不能超过${centsToYuan(MAX_BILL_CENTS)}元`;
  return null;
}

/** Why a bill cannot be ordered as it stands; null when it can. */
export function billOrderRefusal(text: string): string | null {
  const cents = yuanToCents(text);
  return cents === null || cents === 0 ? '请输入消费金额' : billRefusal(text);
}
