import type { Insertable, Selectable } from 'kysely';

// Cities, merchants, their deals and reviews, and the points mall's goods. Money is in integer
// cents like everywhere else; pictures are stored as site paths ("/pictures/…") or absolute
// addresses; lists inside a row (pictures, packages, terms) are JSON texts.

export interface CitiesTable {
  /** The division code of the city (1201 for Tianjin). */
  id: number;
  /** Full name, as in the division list: "石家庄市", "延边朝鲜族自治州". */
  name: string;
  /** The name the app shows and sends back in the `city` header: "石家庄", "延边". */
  shortname: string;
  province: string;
  /** Upper-case first letter of the name's pinyin, the city picker's section. */
  initial: string;
  latitude: number;
  longitude: number;
  /** 0 or 1 */
  is_hot: number;
  /** Order among the hot cities. */
  hot_sort: number;
}

/** A district (区县) of a city. */
export interface CityDistrictsTable {
  id: number;
  city_id: number;
  name: string;
}

/** A business area (商圈) inside a district: what the store list's `block` names. */
export interface BusinessAreasTable {
  id: number;
  city_id: number;
  district_id: number;
  name: string;
}

/** Merchant categories: top categories have pid 0, their subcategories the top one's id. */
export interface StoreCategoriesTable {
  id: number;
  pid: number;
  title: string;
  img: string;
  sort: number;
}

/** The stores table's amenity flags, one 0-or-1 column each. */
export const AMENITIES = [
  'wifi',
  'park',
  'pay_card',
  'box',
  'sight',
  'no_smoking_area',
  'smoking_area',
  'open_air',
  'baby_chair',
] as const;
export type Amenity = (typeof AMENITIES)[number];

export interface StoresTable {
  id: number;
  city_id: number;
  district_id: number;
  business_area_id: number;
  /** The top category. */
  category_id: number;
  subcategory_id: number;
  title: string;
  logo: string;
  address: string;
  /** A landmark or area near the store. */
  near: string;
  latitude: number;
  longitude: number;
  /** Ratings from 0 to 5, one decimal. */
  general_credit: number;
  flavor_credit: number;
  environment_credit: number;
  service_credit: number;
  evaluate_num: number;
  average_cost_min_cents: number;
  mobile: string;
  work_hours: string;
  /** Amenities, each 0 or 1. */
  wifi: number;
  park: number;
  pay_card: number;
  box: number;
  sight: number;
  no_smoking_area: number;
  smoking_area: number;
  open_air: number;
  baby_chair: number;
  /** 1: pay-the-bill earns points, between the whole hours pay_start_time and pay_end_time. */
  pay_state: number;
  pay_start_time: number;
  pay_end_time: number;
  /** 1: pay-the-bill is discounted to discount_num tenths (8.8 = 88 %). */
  discount_state: number;
  discount_num: number;
  /** Points for an amount in yuan, in the grammar of the app's formula evaluator. */
  formula: string;
  /** 2: shown among the home tab's recommended stores; 0 otherwise. */
  recommend: number;
  /** 1: has a bomb offer (see bomb_offers). */
  is_bomb: number;
  is_excellent: number;
  is_popular: number;
  /** The default order of the store lists, higher first. */
  smart_rank: number;
}

export interface StoreGoodsTable {
  id: number;
  store_id: number;
  /** 1 group-buy deal, 2 cash voucher. */
  product_type: number;
  title: string;
  price_cents: number;
  market_price_cents: number;
  salenum: number;
  /** Units left to sell; taken when an order is placed, given back when it lapses unpaid. */
  stock: number;
  /** JSON list of picture addresses. */
  images: string;
  /** JSON list of packages: [{ service_list: [{ title, number, price_cents }] }]; [] for vouchers. */
  detail: string;
  detail_supplement: string;
  /** Paragraphs of the deal's web page, separated by blank lines. */
  description: string;
  expiry_start_time: number;
  expiry_end_time: number;
  /** JSON list of texts. */
  supplement_clause: string;
  sort: number;
}

export interface StoreReviewsTable {
  id: number;
  store_id: number;
  /** The deal reviewed; null for a review of the store as a whole. */
  goods_id: number | null;
  nickname: string;
  avatar: string;
  /** 0 to 5, halves allowed. */
  scores: number;
  goods_price_cents: number;
  content: string;
  /** JSON list of picture addresses, at most 6. */
  images: string;
  created_at: number;
}

export interface StoreImagesTable {
  id: number;
  store_id: number;
  cover: string;
  title: string;
  sort: number;
}

/** The home tab's bomb-store offers; ended ones stay listed until they are removed. */
export interface BombOffersTable {
  id: number;
  store_id: number;
  city_id: number;
  title: string;
  img: string;
  end_time: number;
}

export interface BannersTable {
  id: number;
  /** 1 home tab, 2 mall home, 3 activity centre. */
  position_id: number;
  /** null: shown in every city. */
  city_id: number | null;
  img: string;
  title: string;
  url: string;
  sort: number;
}

export interface TopicsTable {
  id: number;
  /** 1 home tab, 3 mall home and activity centre. */
  category_id: number;
  img: string;
  title: string;
  url: string;
  /** The topic's place in its list, from 1; the app picks the target by it. */
  position: number;
}

export interface ShopGoodsCategoriesTable {
  id: number;
  pid: number;
  title: string;
  sort: number;
}

export interface ShopGoodsBrandsTable {
  id: number;
  title: string;
}

/** Goods of the points mall. */
export interface ShopGoodsTable {
  id: number;
  title: string;
  img: string;
  points: number;
  /** The subcategory. */
  category_id: number;
  brand_id: number;
  stock: number;
  salenum: number;
  is_hot: number;
  is_famous: number;
  is_popular: number;
  is_normal: number;
  created_at: number;
  shop_id: number;
  /** Shared by the variants of one good; null for a good without variants. */
  goods_common: number | null;
  is_on_sale: number;
  /** Picture paths in the picture store, as a JSON list. */
  images: string;
  description: string;
}

export interface MerchantTables {
  cities: CitiesTable;
  city_districts: CityDistrictsTable;
  business_areas: BusinessAreasTable;
  store_categories: StoreCategoriesTable;
  stores: StoresTable;
  store_goods: StoreGoodsTable;
  store_reviews: StoreReviewsTable;
  store_images: StoreImagesTable;
  bomb_offers: BombOffersTable;
  banners: BannersTable;
  topics: TopicsTable;
  shop_goods_categories: ShopGoodsCategoriesTable;
  shop_goods_brands: ShopGoodsBrandsTable;
  shop_goods: ShopGoodsTable;
}

export type CityRow = Selectable<CitiesTable>;
export type StoreRow = Selectable<StoresTable>;
export type StoreGoodsRow = Selectable<StoreGoodsTable>;
export type StoreReviewRow = Selectable<StoreReviewsTable>;
export type StoreCategoryRow = Selectable<StoreCategoriesTable>;
export type NewStore = Insertable<StoresTable>;

declare module '../db/schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the tables
  interface Database extends MerchantTables {}
}
