import type { SpecGroup, Variants } from './detail-repository.js';

/** A combination's sign: its value ids ascending, joined with "|" (values 12 and 5 give 5|12). */
export function variantSign(valueIds: readonly number[]): string {
  return [...valueIds].sort((a, b) => a - b).join('|');
}

/** The detail's spec (this variant's values in group order), spec_list and spec_sign. */
export function specFields(goodsId: number, { groups, variants }: Variants) {
  const own = new Set(variants.find((variant) => variant.goodsId === goodsId)?.valueIds ?? []);
  const spec = groups.flatMap((group: SpecGroup) =>
    group.items.filter((item) => own.has(item.id)).slice(0, 1),
  );
  return {
    spec,
    spec_list: groups,
    spec_sign: variants.map((variant) => ({
      sign: variantSign(variant.valueIds),
      goods_id: variant.goodsId,
    })),
  };
}
