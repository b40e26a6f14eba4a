export interface BadgeTarget {
  _setBadge(count: number): void;
}

/** Lets any screen set the cart tab's badge without holding the tab screen. */
export class ShopCartSetBadge {
  static indexClass: BadgeTarget | null = null;

  static setBadge(count: number): void {
    ShopCartSetBadge.indexClass?._setBadge(count);
  }
}
