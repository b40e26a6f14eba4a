import type { Db } from '../db/database.js';

// Every good is sold by the mall itself until goods carry a shop of their own.
export const MALL_SHOP_ID = 0;

export interface CartGoods {
  id: number;
  stock: number;
  onSale: boolean;
}

/** The stock and sale state of a good, or undefined when there is no such good. */
export async function findCartGoods(db: Db, goodsId: number): Promise<CartGoods | undefined> {
  const row = await db
    .selectFrom('shop_goods')
    .leftJoin('goods_off_sale', 'goods_off_sale.goods_id', 'shop_goods.id')
    .select(['shop_goods.id', 'shop_goods.stock', 'goods_off_sale.since'])
    .where('shop_goods.id', '=', goodsId)
    .executeTakeFirst();
  return row && { id: row.id, stock: row.stock, onSale: row.since === null };
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('shop_goods').select('id').where('id', '=', goodsId).executeTakeFirst();
  return row !== undefined;
}
