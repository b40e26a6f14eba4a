// The channels' own amount texts. Alipay speaks yuan with two decimals ("85.00"), WeChat Pay
// whole fen ("8500"); both are read back to cents by exact text parsing, never through floats.

const YUAN_TEXT = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/;
const FEN_TEXT = /^(0|[1-9]\d{0,11})$/;

/** 8500 → "85.00", 5 → "0.05". */
export function yuanText(cents: number): string {
  if (!Number.isSafeInteger(cents) || cents < 0) throw new RangeError(`not an amount in cents: ${cents}`);
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** "85.00", "85.5", "85" → cents; null for anything else ("085", "1e3", "-1", "85.001"). */
export function centsOfYuanText(text: string): number | null {
  const match = YUAN_TEXT.exec(text);
  if (match === null) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** "8500" → 8500; null for anything but a plain whole number. */
export function centsOfFenText(text: string): number | null {
  return FEN_TEXT.test(text) ? Number(text) : null;
}
