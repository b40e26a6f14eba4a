import type { Generated } from 'kysely';

/** The shops that sell the mall's goods; freight is charged once per shop and order. */
export interface ShopsTable {
  id: number;
  name: string;
  logo: string;
  freight_cents: number;
}

/** A specification group of a good and its variants. */
export interface ShopGoodsSpecsTable {
  id: number;
  goods_common: number;
  position: number;
  title: string;
}

export interface ShopGoodsSpecValuesTable {
  id: number;
  spec_id: number;
  position: number;
  title: string;
}

/** Which value of each group a variant has. */
export interface ShopGoodsVariantValuesTable {
  goods_id: number;
  value_id: number;
}

export interface GoodsFavouritesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export interface ShopGoodsTitleGramsTable {
  gram: string;
  goods_id: number;
}

export interface MallTables {
  shops: ShopsTable;
  shop_goods_specs: ShopGoodsSpecsTable;
  shop_goods_spec_values: ShopGoodsSpecValuesTable;
  shop_goods_variant_values: ShopGoodsVariantValuesTable;
  goods_favourites: GoodsFavouritesTable;
  shop_goods_title_grams: ShopGoodsTitleGramsTable;
}

declare module '../db/schema.js' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the tables
  interface Database extends MallTables {}
}
