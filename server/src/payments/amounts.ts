// Alipay's amount texts, yuan with two decimals ("85.00"), read back to cents by exact text
// parsing, never through floats. WeChat Pay speaks whole fen as JSON numbers.

const YUAN_TEXT = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/;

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
