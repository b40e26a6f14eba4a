import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { forUpdate, inTransaction } from '../../db/dialect.js';

/**
 * Adds `quantity` pieces of a good on sale to the user's cart, merging with the line already
 * there, in one statement: the stock bound holds however many adds race. Answers the line's
 * id, or undefined when nothing changed (no such good, off sale, or beyond the stock).
 */
export async function addToCart(
  db: Db,
  line: { userId: number; goodsId: number; quantity: number; now: number },
): Promise<number | undefined> {
  const stockOfLine = sql<number>`(select stock from shop_goods where shop_goods.id = cart_lines.goods_id)`;
  const row = await db
    .insertInto('cart_lines')
    .columns(['user_id', 'goods_id', 'quantity', 'created_at'])
    .expression(
      db
        .selectFrom('shop_goods')
        .select([
          sql.lit(line.userId).as('user_id'),
          'id',
          sql.lit(line.quantity).as('quantity'),
          sql.lit(line.now).as('created_at'),
        ])
        .where('id', '=', line.goodsId)
        .where('stock', '>=', line.quantity)
        .where('is_on_sale', '=', 1),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet((eb) => ({ quantity: eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')) }))
        .where((eb) => eb(eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')), '<=', stockOfLine)),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function findCartLine(db: Db, userId: number, cartId: number) {
  return db
    .selectFrom('cart_lines')
    .selectAll()
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Sets a line's quantity within 1..stock; false when the line is not the user's or the stock is short. */
export async function setCartQuantity(
  db: Db,
  change: { userId: number; cartId: number; quantity: number },
): Promise<boolean> {
  const result = await db
    .updateTable('cart_lines')
    .set({ quantity: change.quantity })
    .where('id', '=', change.cartId)
    .where('user_id', '=', change.userId)
    .where((eb) =>
      eb(
        eb.val(change.quantity),
        '<=',
        eb.selectFrom('shop_goods').select('stock').whereRef('shop_goods.id', '=', 'cart_lines.goods_id'),
      ),
    )
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Deletes the user's lines among `cartIds`, all or none: a list naming a line that is not the
 * user's changes nothing. Answers whether they were deleted.
 */
export async function deleteCartLines(db: Db, userId: number, cartIds: number[]): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Locked until the end, so that of deletions sent at once only the first finds the lines.
    const own = await forUpdate(
      trx,
      trx.selectFrom('cart_lines').select('id').where('id', 'in', cartIds).where('user_id', '=', userId),
    ).execute();
    if (own.length !== new Set(cartIds).size) return false;
    await trx.deleteFrom('cart_lines').where('id', 'in', cartIds).where('user_id', '=', userId).execute();
    return true;
  });
}

/** The user's cart lines with their goods, oldest line first. */
export async function listCartLines(db: Db, userId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('shop_goods', 'shop_goods.id', 'cart_lines.goods_id')
    .select([
      'cart_lines.id as cart_id',
      'shop_goods.shop_id',
      'cart_lines.goods_id',
      'shop_goods.title',
      'shop_goods.img',
      'shop_goods.points',
      'cart_lines.quantity',
      'shop_goods.stock',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.created_at')
    .orderBy('cart_lines.id')
    .execute();
}
