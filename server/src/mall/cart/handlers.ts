/*
 * Answers requests to list, add to, edit and delete from the cart of the request's user. Adding
 * and editing try the write first, since its single statement carries the stock check, and read
 * the goods and the line only when nothing changed, to choose the error. Checking the stock
 * beforehand instead would let racing requests both pass. Cart lines are looked up by user as
 * well, so another user's line is answered as not found.
 */
import { z } from 'zod';
import { ApiError, ErrorCode } from '../../http/envelope.js';
import { formList, requiredId } from '../../http/form-fields.js';
import { defineHandler, type HandlerMap } from '../../http/handler.js';
import { siteAddress } from '../../site-address.js';
import { unixNow } from '../../time.js';
import { findCartGoods } from '../goods.js';
import { addToCart, deleteCartLines, findCartLine, listCartLines, setCartQuantity } from './repository.js';

// A cart line never holds more than this, whatever the stock.
const MAX_QUANTITY = 9999;
/**
 * Coercion turns the text "3" into 3; an empty string becomes 0, which the minimum rejects.
 */
const quantity = z.coerce.number().int().min(1).max(MAX_QUANTITY);

const refused = (errmsg: string) => new ApiError(ErrorCode.invalidParams, errmsg);
const notFound = (errmsg: string) => new ApiError(ErrorCode.notFound, errmsg);

const shortOfStock = (stock: number, inCart: number) =>
  refused(
    inCart > 0 ? `库存不足：该商品库存${stock}件，购物车中已有${inCart}件` : `库存不足：该商品库存${stock}件`,
  );

export const cartHandlers = {
  CARTLISTS: defineHandler(z.object({}), async (_input, { db, config, user }) => {
    // A Map keeps insertion order and the lines come oldest first, so shops are ordered by their
    // oldest line: lines of shops 7, 2, 7 give shop 7 with two goods, then shop 2 with one.
    const shops = new Map<number, { id: number; goods_list: unknown[] }>();
    for (const line of await listCartLines(db, user.id)) {
      const shop = shops.get(line.shop_id) ?? { id: line.shop_id, goods_list: [] };
      shops.set(line.shop_id, shop);
      shop.goods_list.push({
        cart_id: line.cart_id,
        shop_id: line.shop_id,
        goods_id: line.goods_id,
        goods_title: line.title,
        goods_img: siteAddress(config.domain, line.img),
        goods_points: line.points,
        // Mall goods are paid in points only.
        goods_price: 0,
        goods_num: line.quantity,
        goods_storage: line.stock,
      });
    }
    return { shop_list: [...shops.values()] };
  }),

  CARTADD: defineHandler(z.object({ goods_id: requiredId, quantity }), async (input, { db, user }) => {
    const cartId = await addToCart(db, {
      userId: user.id,
      goodsId: input.goods_id,
      quantity: input.quantity,
      now: unixNow(),
    });
    if (cartId !== undefined) return { data: { cart_id: cartId } };
    // Nothing changed: say why.
    const goods = await findCartGoods(db, input.goods_id);
    if (goods === undefined) throw notFound('商品不存在');
    if (!goods.onSale) throw refused('商品已下架');
    const line = await db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('user_id', '=', user.id)
      .where('goods_id', '=', goods.id)
      .executeTakeFirst();
    // With 5 in stock and 3 in the cart, adding 3 more is refused because 6 exceeds 5, and the
    // message gives both numbers.
    throw shortOfStock(goods.stock, line?.quantity ?? 0);
  }),

  CARTEDIT: defineHandler(z.object({ cart_id: requiredId, quantity }), async (input, { db, user }) => {
    const changed = await setCartQuantity(db, {
      userId: user.id,
      cartId: input.cart_id,
      quantity: input.quantity,
    });
    if (changed) return {};
    const line = await findCartLine(db, user.id, input.cart_id);
    if (line === undefined) throw notFound('购物车中没有该商品');
    const goods = await findCartGoods(db, line.goods_id);
    // An edit replaces the quantity instead of adding to it, so the amount in the cart is passed
    // as 0 and left out of the message.
    throw shortOfStock(goods?.stock ?? 0, 0);
  }),

  CARTDEL: defineHandler(
    z.object({ cart_id: formList(requiredId, 100).refine((ids) => ids.length > 0, '请选择商品') }),
    async (input, { db, user }) => {
      if (!(await deleteCartLines(db, user.id, input.cart_id))) throw notFound('购物车中没有该商品');
      return {};
    },
  ),
} satisfies HandlerMap;
