type Id = number | string;

/** One goods line of the order being confirmed. */
export interface ConfirmGoods {
  /** The cart entry's id, or the good's when bought at once: sent back as it came. */
  cart_id: Id;
  goods_num: Id;
  goods_img?: string;
  goods_title?: string;
  /** The points of this line, as the server computed them. */
  goods_points_total?: Id;
}

export interface ConfirmShop {
  shop_id: Id;
  goods_list: ConfirmGoods[];
}

/** What `BUYBUYSTEP1` answers; the totals are shown as given, never computed here. */
export interface OrderPreparation {
  shop_list: ConfirmShop[];
  vat_hash?: string;
  freight_hash?: string;
  total_goods_points?: Id;
  total_goods_freight_points?: Id;
  total_points?: Id;
}

export type SubmitRecord = Record<string, Id | string[] | null | undefined>;

/** The parameter carrying a shop's message: the shop id inside the brackets. */
export const messageKey = (shopId: Id): string => `pay_message[${shopId}]`;

/** The `cart_id` parameter as a list: a link may give a single line as a bare text. */
export const cartLinesOf = (cartId: string[] | string | undefined): string[] =>
  cartId === undefined ? [] : Array.isArray(cartId) ? cartId : [cartId];

/**
 * The `BUYBUYSTEP2` record of a prepared order: every line as "id|count", shop after shop, and
 * an empty message per shop until one is typed. The address fields join it once one is known.
 */
export function submitRecordOf(ifcart: Id | undefined, preparation: OrderPreparation): SubmitRecord {
  const record: SubmitRecord = {
    ifcart,
    pay_name: 'online',
    allow_offpay: null,
    invoice_id: null,
    offpay_hash: 'buyStep1',
    cart_id: preparation.shop_list.flatMap((shop) =>
      shop.goods_list.map((goods) => `${goods.cart_id}|${goods.goods_num}`),
    ),
    vat_hash: preparation.vat_hash,
    freight_hash: preparation.freight_hash,
  };
  for (const shop of preparation.shop_list) record[messageKey(shop.shop_id)] = '';
  return record;
}
