import type { Generated } from 'kysely';

export interface MallAddressesTable {
  id: Generated<number>;
  user_id: number;
  truename: string;
  mob_phone: string;
  province_id: number;
  city_id: number;
  area_id: number;
  /** Province, city and district names as the app wrote them. */
  area_info: string;
  address: string;
  /** 1 on the user's one default address. */
  is_default: Generated<number>;
  created_at: number;
}

export type PayGroupState = 'unpaid' | 'paid' | 'cancelled';
export type PayGroupMethod = 'points' | 'alipay';

/** All the orders of one submission share a payment number and are paid together. */
export interface MallPayGroupsTable {
  pay_sn: string;
  user_id: number;
  submission_key: string;
  total_points: number;
  state: PayGroupState;
  payment_method: PayGroupMethod | null;
  created_at: number;
  /** An unpaid group lapses (cancelled, stock back) at this time. */
  expires_at: number;
  paid_at: number | null;
  /** The channel's trade number when paid at the cashier. */
  trade_no: string | null;
  /** What was paid in money at the cashier, in cents; null when paid with points. */
  paid_cents: number | null;
}

/** 0 cancelled, 10 waiting for payment, 20 paid, 30 shipped, 40 received. */
export type MallOrderState = 0 | 10 | 20 | 30 | 40;

export interface MallOrdersTable {
  id: Generated<number>;
  sn: string;
  pay_sn: string;
  user_id: number;
  shop_id: number;
  state: MallOrderState;
  evaluation_state: Generated<number>;
  goods_points: number;
  freight_points: number;
  message: Generated<string>;
  address_id: number;
  buy_city_id: number;
  reciver_name: string;
  reciver_phone: string;
  reciver_address: string;
  shipping_code: Generated<string>;
  desc_credit: number | null;
  service_credit: number | null;
  delivery_credit: number | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
}

export interface MallOrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  goods_title: string;
  goods_img: string;
  goods_num: number;
  /** Points of one piece. */
  goods_price: number;
  /** Points of the whole line. */
  goods_points: number;
  evaluation_state: Generated<number>;
}

export interface MallOrderTables {
  mall_addresses: MallAddressesTable;
  mall_pay_groups: MallPayGroupsTable;
  mall_orders: MallOrdersTable;
  mall_order_goods: MallOrderGoodsTable;
}

declare module '../db/schema.js' {
  // mall_order_goods comes with the after-sale columns, from aftersale/schema.ts.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the tables
  interface Database extends Omit<MallOrderTables, 'mall_order_goods'> {}
}
