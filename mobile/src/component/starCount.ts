/** Whole stars for a rating: a fractional rating draws one star more (3.5 → 4). */
export function starCount(rating: number | string | null | undefined): number {
  const value = Math.ceil(Number(rating));
  return Number.isFinite(value) && value > 0 ? value : 0;
}
