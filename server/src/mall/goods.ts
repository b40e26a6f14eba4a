import type { Db } from '../db/database.js';

export interface CartGoods {
  id: number;
  stock: number;
  onSale: boolean;
}

/** The stock and sale state of a good, or undefined when there is no such good. */
export async function findCartGoods(db: Db, goodsId: number): Promise<CartGoods | undefined> {
  const row = await db
    .selectFrom('shop_goods')
    .select(['id', 'stock', 'is_on_sale'])
    .where('id', '=', goodsId)
    .executeTakeFirst();
  return row && { id: row.id, stock: row.stock, onSale: row.is_on_sale === 1 };
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('shop_goods').select('id').where('id', '=', goodsId).executeTakeFirst();
  return row !== undefined;
}
