import type { WeChatScene } from '../core/WeChatModule';

export interface SpecValue {
  id: number | string;
  title: string;
}

export interface SpecGroup {
  title: string;
  items: SpecValue[];
}

export interface VariantEntry {
  /** The variant's value ids, ascending, joined by "|". */
  sign: string;
  goods_id: number | string;
}

/** A `SHOPGOODSDETAIL` reply: the shown variant's fields at its top level. */
export interface GoodsDetail {
  id: number | string;
  title: string;
  points: number | string;
  /** The freight the order confirmation charges for this good's shop, in points. */
  freight_points?: number | string;
  storage: number | string;
  img: string;
  images: { img: string }[];
  spec: SpecValue[];
  spec_list: SpecGroup[];
  spec_sign: VariantEntry[];
  share_url: string;
  share_title: string;
  share_desc: string;
  share_img: string;
}

/** Every value title of the shown variant in straight double quotes, with nothing between them. */
export const selectionTitle = (spec: SpecValue[]): string => spec.map((value) => `"${value.title}"`).join('');

/** The sign of a combination: the chosen value ids as numbers, ascending, joined by "|". */
export const combinationSign = (chosen: Array<number | string>): string =>
  chosen
    .map(Number)
    .sort((a, b) => a - b)
    .join('|');

/** The goods ids of the variants with that combination; none leaves the screen as it is. */
export const variantsOf = (
  table: VariantEntry[],
  chosen: Array<number | string>,
): VariantEntry['goods_id'][] => {
  const sign = combinationSign(chosen);
  return table.filter((entry) => entry.sign === sign).map((entry) => entry.goods_id);
};

/** How a share is recorded, by the scene shared into. */
export const SHARE_TARGETS: Record<WeChatScene, string> = {
  0: 'wechat_app_message',
  1: 'wechat_timeline',
  2: 'wechat_share',
};
