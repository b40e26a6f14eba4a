/** The sort keys of the goods search: 1 sales, 4 points, 5 new goods. */
export type GoodsSortType = 1 | 4 | 5;
/** The two directions of a sort key: 1, or none. */
export type GoodsSortOrder = 1 | undefined;

/**
 * The direction a sort button sends. Sales and points flip the last direction on every tap,
 * also when the tap moves from one of them to the other; new goods always sends none.
 */
export function nextSortOrder(type: GoodsSortType, order: GoodsSortOrder): GoodsSortOrder {
  if (type === 5) return undefined;
  return order === 1 ? undefined : 1;
}

export interface GoodsCategory {
  id: number | string;
  title: string;
}

/** A top category of `SHOPGOODSCATEGORYTREE` with its sub-categories. */
export interface GoodsCategoryTop extends GoodsCategory {
  _child?: GoodsCategory[];
}

/** The right column: the chosen top's sub-categories, or "全部分类" and every sub-category. */
export function subCategoryRows(
  tree: GoodsCategoryTop[],
  top: GoodsCategoryTop | null,
): (GoodsCategory | null)[] {
  if (top) return top._child ?? [];
  return [null, ...tree.flatMap((each) => each._child ?? [])];
}
