import type { Db } from '../db/database.js';
import { ApiError, ErrorCode } from '../http/envelope.js';

// The order confirmation's lines and totals, always from our own goods, cart and shops: what the
// app sends is only which lines and how many.

/** Pieces of one line at most, as in the cart. */
export const MAX_PIECES_PER_LINE = 9999;
/** Lines of one submission at most. */
export const MAX_LINES = 100;

/** A buy line as the app sends it: a cart line's id (from the cart) or a good's id, and a count. */
export interface BuyLine {
  id: number;
  num: number;
}

export interface PricedLine {
  /** The id the app sends back: the cart line's, or the good's when bought at once. */
  cartId: number;
  goodsId: number;
  shopId: number;
  num: number;
  title: string;
  img: string;
  /** Points of one piece and of the whole line. */
  unitPoints: number;
  linePoints: number;
}

export interface PricedShop {
  shopId: number;
  freightPoints: number;
  goodsPoints: number;
  lines: PricedLine[];
}

export interface PricedOrder {
  shops: PricedShop[];
  totalGoodsPoints: number;
  totalFreightPoints: number;
  totalPoints: number;
}

const refuse = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);

/** "12|3" → { id: 12, num: 3 }; null for anything else. */
export function parseBuyLine(text: string): BuyLine | null {
  const match = /^(\d{1,15})\|(\d{1,6})$/.exec(text.trim());
  if (match === null) return null;
  const id = Number(match[1]);
  const num = Number(match[2]);
  return id > 0 && num >= 1 && num <= MAX_PIECES_PER_LINE ? { id, num } : null;
}

/**
 * A shop's freight in points: the shop charges it in cents, once per order, at the rate of the
 * cashier (points per yuan), rounded up to a whole point.
 */
export function freightPoints(freightCents: number, pointsPerYuan: number): number {
  return Math.ceil((freightCents * pointsPerYuan) / 100);
}

/** The money of `points` at the cashier, in cents, rounded up to a whole cent. */
export function centsOfPoints(points: number, pointsPerYuan: number): number {
  return Math.ceil((points * 100) / pointsPerYuan);
}

/**
 * Prices the user's lines as they are now: from the user's own cart lines (`fromCart`) or one
 * good bought at once. Refuses lines that are not the user's, goods off sale or short of stock.
 * Shops come in the order of their first line.
 */
export async function priceLines(
  db: Db,
  userId: number,
  lines: BuyLine[],
  fromCart: boolean,
  pointsPerYuan: number,
): Promise<PricedOrder> {
  if (lines.length === 0) throw refuse('请选择要兑换的商品');
  if (!fromCart && lines.length !== 1) throw refuse('立即兑换只能选择一件商品');
  if (new Set(lines.map((line) => line.id)).size !== lines.length) throw refuse('商品重复');
  const ids = lines.map((line) => line.id);
  const goods = db
    .selectFrom('shop_goods')
    .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
    .select([
      'shop_goods.id as goods_id',
      'shop_goods.title',
      'shop_goods.img',
      'shop_goods.points',
      'shop_goods.stock',
      'shop_goods.is_on_sale',
      'shop_goods.shop_id',
      'shops.freight_cents',
    ]);
  const rows = fromCart
    ? await goods
        .innerJoin('cart_lines', 'cart_lines.goods_id', 'shop_goods.id')
        .select('cart_lines.id as line_id')
        .where('cart_lines.user_id', '=', userId)
        .where('cart_lines.id', 'in', ids)
        .execute()
    : (await goods.where('shop_goods.id', 'in', ids).execute()).map((row) => ({
        ...row,
        line_id: row.goods_id,
      }));

  const shops = new Map<number, PricedShop>();
  for (const line of lines) {
    const row = rows.find((candidate) => candidate.line_id === line.id);
    if (row === undefined) throw refuse(fromCart ? '购物车中没有该商品，请刷新购物车' : '商品不存在');
    if (row.is_on_sale !== 1) throw refuse(`商品已下架：${row.title}`);
    if (row.stock < line.num) throw refuse(`库存不足：${row.title}（库存${row.stock}件）`);
    const shop = shops.get(row.shop_id) ?? {
      shopId: row.shop_id,
      freightPoints: freightPoints(row.freight_cents, pointsPerYuan),
      goodsPoints: 0,
      lines: [],
    };
    shops.set(row.shop_id, shop);
    const linePoints = row.points * line.num;
    shop.goodsPoints += linePoints;
    shop.lines.push({
      cartId: line.id,
      goodsId: row.goods_id,
      shopId: row.shop_id,
      num: line.num,
      title: row.title,
      img: row.img,
      unitPoints: row.points,
      linePoints,
    });
  }
  const list = [...shops.values()];
  const totalGoodsPoints = list.reduce((sum, shop) => sum + shop.goodsPoints, 0);
  const totalFreightPoints = list.reduce((sum, shop) => sum + shop.freightPoints, 0);
  return {
    shops: list,
    totalGoodsPoints,
    totalFreightPoints,
    totalPoints: totalGoodsPoints + totalFreightPoints,
  };
}
