// Mall orders in the state a test needs, written straight into the tables as the buy steps, the
// payment and the shipping would leave them: a pay group, one order, its goods lines, and for a
// paid group its points payment on the ledger (after an opening credit of the same amount).

import { randomBytes } from 'node:crypto';
import type { Db } from '../src/db/database.js';
import type { MallOrderState } from '../src/mallorders/schema.js';
import { changePoints } from '../src/points/ledger.js';
import { unixNow } from '../src/time.js';

export interface FixtureLine {
  /** Pieces bought. */
  num: number;
  /** Points of one piece. */
  price: number;
  /** Points of the whole line; num × price unless given. */
  points?: number;
}

export interface MallOrderFixture {
  orderId: number;
  paySn: string;
  lineIds: number[];
  goodsIds: number[];
  /** What the buyer paid: the lines and the freight. */
  paid: number;
}

const serial = () => randomBytes(10).toString('hex');

/**
 * One order of `userId` in `state`, of one shop's first goods, paid with points unless unpaid or
 * cancelled, or paid `paidCents` at the cashier when given.
 */
export async function mallOrderFixture(
  db: Db,
  userId: number,
  state: MallOrderState,
  lines: FixtureLine[] = [{ num: 2, price: 50 }],
  freight = 0,
  paidCents?: number,
): Promise<MallOrderFixture> {
  const now = unixNow();
  const shop = await db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow();
  const goods = await db
    .selectFrom('shop_goods')
    .select(['id', 'title', 'img'])
    .where('shop_id', '=', shop.id)
    .orderBy('id')
    .limit(lines.length)
    .execute();
  const linePoints = lines.map((line) => line.points ?? line.num * line.price);
  const goodsPoints = linePoints.reduce((sum, points) => sum + points, 0);
  const paid = goodsPoints + freight;
  const isPaid = state !== 10 && state !== 0;
  const paySn = serial();
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('mall_pay_groups')
      .values({
        pay_sn: paySn,
        user_id: userId,
        submission_key: serial(),
        total_points: paid,
        state: isPaid ? 'paid' : state === 10 ? 'unpaid' : 'cancelled',
        payment_method: isPaid ? (paidCents === undefined ? 'points' : 'alipay') : null,
        paid_cents: isPaid ? (paidCents ?? null) : null,
        trade_no: isPaid && paidCents !== undefined ? serial() : null,
        created_at: now,
        expires_at: now + 30 * 60,
        paid_at: isPaid ? now : null,
      })
      .execute();
    if (isPaid && paidCents === undefined) {
      await changePoints(trx, userId, paid, 'opening', '');
      await changePoints(trx, userId, -paid, 'mall_order', paySn);
    }
    const order = await trx
      .insertInto('mall_orders')
      .values({
        sn: serial(),
        pay_sn: paySn,
        user_id: userId,
        shop_id: shop.id,
        state,
        goods_points: goodsPoints,
        freight_points: freight,
        address_id: 1,
        buy_city_id: 1,
        reciver_name: '张三',
        reciver_phone: '13800000001',
        reciver_address: '天津市 和平区 南京路 1 号',
        shipping_code: state >= 30 ? 'SF1234567890' : '',
        created_at: now,
        paid_at: isPaid ? now : null,
        shipped_at: state >= 30 ? now : null,
        received_at: state === 40 ? now : null,
        cancelled_at: state === 0 ? now : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lineIds: number[] = [];
    for (const [index, line] of lines.entries()) {
      const good = goods[index]!;
      const inserted = await trx
        .insertInto('mall_order_goods')
        .values({
          order_id: order.id,
          goods_id: good.id,
          goods_title: good.title,
          goods_img: good.img,
          goods_num: line.num,
          goods_price: line.price,
          goods_points: linePoints[index]!,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      lineIds.push(inserted.id);
    }
    return { orderId: order.id, paySn, lineIds, goodsIds: goods.map((good) => good.id), paid };
  });
}
