import type { Generated } from 'kysely';

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  quantity: number;
  created_at: number;
}

export type ShareTarget = 'wechat_app_message' | 'wechat_timeline' | 'wechat_share';

export interface ShareRecordsTable {
  id: Generated<number>;
  user_id: number;
  model: string;
  model_relation_id: number;
  share_title: string;
  share_img: string;
  share_desc: string;
  share_url: string;
  target_name: ShareTarget;
  created_at: number;
}

export interface GoodsReviewsTable {
  id: Generated<number>;
  goods_id: number;
  nickname: string;
  /** 1 to 5 stars. */
  score: number;
  content: string;
  /** The shop's answer; empty when there is none. */
  explain: Generated<string>;
  /** JSON list of picture addresses on our picture store. */
  images: Generated<string>;
  created_at: number;
}

export interface MallCartTables {
  cart_lines: CartLinesTable;
  share_records: ShareRecordsTable;
  goods_reviews: GoodsReviewsTable;
}

declare module '../db/schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the tables
  interface Database extends MallCartTables {}
}
