import { createHash } from 'node:crypto';
import { MALL_ORDER_DEFAULTS } from '../config.js';
import type { Db } from '../db/database.js';
import { centsOfPoints, freightPoints } from './pricing.js';
import type { MallOrderState, PayGroupState } from './schema.js';
import { ORDER_STATE } from './states.js';
import { DEMO_UNPAID_UNTIL } from '../storeorders/seed.js';

// The demo account's delivery addresses and mall orders, at least one in every state, so that
// each tab of the mall order list shows something on a new database. Everything is fixed (ids,
// numbers, times), so a reseeded database is the same as a fresh one.

/** The tables this seed fills, children first. */
export const MALL_ORDER_TABLES = [
  'mall_refunds',
  'mall_order_goods',
  'mall_orders',
  'mall_pay_groups',
  'mall_addresses',
] as const;

const HOUR = 3600;
// After the store orders' demo times, so the two lists do not interleave.
const FIRST_GROUP_AFTER = 3 * 24 * HOUR;

const fixed = (text: string, length: number, digits = false) => {
  const hash = createHash('sha256').update(`demo-mall-${text}`).digest('hex');
  return digits ? BigInt(`0x${hash}`).toString().slice(0, length) : hash.slice(0, length);
};

/** The pay_sn of the demo's k-th pay group (from 1), as seeded. */
export const demoPaySn = (group: number) => fixed(`group-${group}`, 20);

interface DemoOrder {
  /** Position of the good among the demo goods (one per shop). */
  good: number;
  num: number;
  state: MallOrderState;
  evaluated?: boolean;
  shippingCode?: string;
}

// Oldest first; ids of groups and orders follow this order.
const DEMO_GROUPS: { state: PayGroupState; orders: DemoOrder[] }[] = [
  { state: 'cancelled', orders: [{ good: 0, num: 1, state: ORDER_STATE.cancelled }] },
  {
    state: 'paid',
    orders: [
      { good: 1, num: 1, state: ORDER_STATE.received, evaluated: true, shippingCode: 'SF1400000000001' },
    ],
  },
  {
    state: 'paid',
    orders: [{ good: 2, num: 2, state: ORDER_STATE.received, shippingCode: 'YT8800000000002' }],
  },
  {
    state: 'paid',
    orders: [{ good: 3, num: 1, state: ORDER_STATE.shipped, shippingCode: 'SF1400000000003' }],
  },
  {
    state: 'paid',
    orders: [
      { good: 0, num: 1, state: ORDER_STATE.paid },
      { good: 1, num: 1, state: ORDER_STATE.paid },
    ],
  },
  { state: 'unpaid', orders: [{ good: 2, num: 1, state: ORDER_STATE.unpaid }] },
];

// Beijing, Dongcheng (the default) and Tianjin, Heping: ids of the area tree.
const DEMO_ADDRESSES = [
  {
    id: 1,
    truename: '张三',
    mob_phone: '13800138000',
    province_id: 11,
    city_id: 1101,
    area_id: 110101,
    area_info: '北京市 北京市 东城区',
    address: '东直门南大街1号院3号楼502',
    is_default: 1,
  },
  {
    id: 2,
    truename: '李四',
    mob_phone: '13900139000',
    province_id: 12,
    city_id: 1201,
    area_id: 120101,
    area_info: '天津市 天津市 和平区',
    address: '南京路189号',
    is_default: 0,
  },
];

/** Fills the demo user's addresses and mall orders; needs the seeded shops and goods. */
export async function seedDemoMallOrders(trx: Db, userId: number, seededAt: number): Promise<void> {
  await trx
    .insertInto('mall_addresses')
    .values(DEMO_ADDRESSES.map((address) => ({ ...address, user_id: userId, created_at: seededAt })))
    .execute();
  const [address] = DEMO_ADDRESSES;
  if (address === undefined) return;

  const demoGood = (shopId: number) =>
    trx
      .selectFrom('shop_goods')
      .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
      .select([
        'shop_goods.id',
        'shop_goods.title',
        'shop_goods.img',
        'shop_goods.points',
        'shops.freight_cents',
      ])
      .where('shop_goods.shop_id', '=', shopId)
      .where('shop_goods.is_on_sale', '=', 1)
      .where('shop_goods.stock', '>=', 5)
      .orderBy('shop_goods.id')
      .limit(1)
      .executeTakeFirstOrThrow();
  // One good of each of the four shops.
  const goods = [await demoGood(1), await demoGood(2), await demoGood(3), await demoGood(4)];

  let orderId = 0;
  for (const [index, group] of DEMO_GROUPS.entries()) {
    const at = seededAt + FIRST_GROUP_AFTER + index * 6 * HOUR;
    const paySn = demoPaySn(index + 1);
    const priced = group.orders.map((order) => {
      const good = goods[order.good]!;
      return {
        order,
        good,
        goodsPoints: good.points * order.num,
        freightPoints: freightPoints(good.freight_cents, MALL_ORDER_DEFAULTS.mallPointsPerYuan),
      };
    });
    const paid = group.state === 'paid';
    const totalPoints = priced.reduce((sum, line) => sum + line.goodsPoints + line.freightPoints, 0);
    await trx
      .insertInto('mall_pay_groups')
      .values({
        pay_sn: paySn,
        user_id: userId,
        submission_key: fixed(`submission-${index + 1}`, 64),
        total_points: totalPoints,
        state: group.state,
        // Paid at the cashier, so the demo's points bill stays as the store orders left it.
        payment_method: paid ? 'alipay' : null,
        trade_no: paid ? fixed(`trade-${index + 1}`, 28, true) : null,
        paid_cents: paid ? centsOfPoints(totalPoints, MALL_ORDER_DEFAULTS.mallPointsPerYuan) : null,
        created_at: at,
        expires_at: group.state === 'unpaid' ? DEMO_UNPAID_UNTIL : at + 30 * 60,
        paid_at: paid ? at + 60 : null,
      })
      .execute();
    for (const { order, good, goodsPoints, freightPoints: freight } of priced) {
      orderId += 1;
      const shipped = order.state >= ORDER_STATE.shipped;
      const received = order.state === ORDER_STATE.received;
      await trx
        .insertInto('mall_orders')
        .values({
          id: orderId,
          sn: fixed(`order-${orderId}`, 16, true),
          pay_sn: paySn,
          user_id: userId,
          shop_id: goods.indexOf(good) + 1,
          state: order.state,
          evaluation_state: order.evaluated ? 1 : 0,
          goods_points: goodsPoints,
          freight_points: freight,
          message: '',
          address_id: address.id,
          buy_city_id: address.city_id,
          reciver_name: address.truename,
          reciver_phone: address.mob_phone,
          reciver_address: `${address.area_info} ${address.address}`,
          shipping_code: order.shippingCode ?? '',
          desc_credit: order.evaluated ? 5 : null,
          service_credit: order.evaluated ? 5 : null,
          delivery_credit: order.evaluated ? 4 : null,
          created_at: at,
          paid_at: paid ? at + 60 : null,
          shipped_at: shipped ? at + 12 * HOUR : null,
          received_at: received ? at + 3 * 24 * HOUR : null,
          cancelled_at: order.state === ORDER_STATE.cancelled ? at + HOUR : null,
        })
        .execute();
      await trx
        .insertInto('mall_order_goods')
        .values({
          order_id: orderId,
          goods_id: good.id,
          goods_title: good.title,
          goods_img: good.img,
          goods_num: order.num,
          goods_price: good.points,
          goods_points: goodsPoints,
          evaluation_state: order.evaluated ? 1 : 0,
        })
        .execute();
      if (order.state === ORDER_STATE.cancelled) continue;
      await trx
        .updateTable('shop_goods')
        .set((eb) => ({
          stock: eb('stock', '-', order.num),
          salenum: eb('salenum', '+', paid ? order.num : 0),
        }))
        .where('id', '=', good.id)
        .execute();
    }
  }
}
