/** A cart line as `CARTLISTS` sends it; values are kept as the server sent them. */
export interface CartGoods {
  cart_id: number | string;
  shop_id: number | string;
  goods_id: number | string;
  goods_title: string;
  goods_img: string;
  goods_points: number | string;
  goods_price: number | string;
  goods_num: number | string;
  goods_storage: number | string;
}

export interface CartShop {
  id: number | string;
  goods_list: CartGoods[];
}

export interface GoodsCheck {
  shop_id: CartGoods['shop_id'];
  goods_id: CartGoods['goods_id'];
  cart_id: CartGoods['cart_id'];
  checked: boolean;
  goods_price: CartGoods['goods_price'];
  goods_points: CartGoods['goods_points'];
  /** The line's quantity, changed by its stepper. */
  goods_num: number;
}

export interface ShopCheck {
  id: CartShop['id'];
  checked: boolean;
  goods: GoodsCheck[];
}

/** Every shop and line unticked, each line carrying its quantity from the server. */
export function checksOf(shops: CartShop[]): ShopCheck[] {
  return shops.map((shop) => ({
    id: shop.id,
    checked: false,
    goods: shop.goods_list.map((goods) => ({
      shop_id: goods.shop_id,
      goods_id: goods.goods_id,
      cart_id: goods.cart_id,
      checked: false,
      goods_price: goods.goods_price,
      goods_points: goods.goods_points,
      goods_num: Number(goods.goods_num),
    })),
  }));
}

// A shop is ticked exactly when all its lines are.
const withShopFlags = (checks: ShopCheck[]): ShopCheck[] =>
  checks.map((shop) => ({ ...shop, checked: shop.goods.every((goods) => goods.checked) }));

/** "全选" is ticked exactly when every shop is (and there is at least one). */
export const allTicked = (checks: ShopCheck[]): boolean =>
  checks.length > 0 && checks.every((shop) => shop.checked);

const mapGoods = (
  checks: ShopCheck[],
  cartId: GoodsCheck['cart_id'],
  change: (goods: GoodsCheck) => GoodsCheck,
) =>
  checks.map((shop) => ({
    ...shop,
    goods: shop.goods.map((goods) => (goods.cart_id === cartId ? change(goods) : goods)),
  }));

export const toggleGoods = (checks: ShopCheck[], cartId: GoodsCheck['cart_id']): ShopCheck[] =>
  withShopFlags(mapGoods(checks, cartId, (goods) => ({ ...goods, checked: !goods.checked })));

export const tickAll = (checks: ShopCheck[], checked: boolean): ShopCheck[] =>
  checks.map((shop) => ({ ...shop, checked, goods: shop.goods.map((goods) => ({ ...goods, checked })) }));

export const setQuantity = (
  checks: ShopCheck[],
  cartId: GoodsCheck['cart_id'],
  quantity: number,
): ShopCheck[] => mapGoods(checks, cartId, (goods) => ({ ...goods, goods_num: quantity }));

/** Drops a line from the check state; a shop left without lines goes too. */
export const removeGoods = (checks: ShopCheck[], cartId: GoodsCheck['cart_id']): ShopCheck[] =>
  withShopFlags(
    checks
      .map((shop) => ({ ...shop, goods: shop.goods.filter((goods) => goods.cart_id !== cartId) }))
      .filter((shop) => shop.goods.length > 0),
  );

/** The same removal on the shops the rows are drawn from. */
export const removeLine = (shops: CartShop[], cartId: CartGoods['cart_id']): CartShop[] =>
  shops
    .map((shop) => ({ ...shop, goods_list: shop.goods_list.filter((goods) => goods.cart_id !== cartId) }))
    .filter((shop) => shop.goods_list.length > 0);

const allGoods = (checks: ShopCheck[]) => checks.flatMap((shop) => shop.goods);

/** Points of the ticked lines only. */
export const pointsTotal = (checks: ShopCheck[]): number =>
  allGoods(checks)
    .filter((goods) => goods.checked)
    .reduce((sum, goods) => sum + goods.goods_num * Number(goods.goods_points), 0);

/** Units in the cart, ticked or not: the tab's badge. */
export const unitCount = (checks: ShopCheck[]): number =>
  allGoods(checks).reduce((sum, goods) => sum + goods.goods_num, 0);

/** "cart_id|quantity" of every ticked line, shop after shop. */
export const settlementLines = (checks: ShopCheck[]): string[] =>
  allGoods(checks)
    .filter((goods) => goods.checked)
    .map((goods) => `${goods.cart_id}|${goods.goods_num}`);
