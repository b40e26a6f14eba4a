/*
 * Reads what the detail reply and the description page show of a good. The lookup by id also
 * answers goods off sale, so callers check `is_on_sale` themselves. Variants are goods sharing one
 * `goods_common`; their specification groups and value ids come from two independent queries and
 * are put together in memory.
 */
import type { Db } from '../db/database.js';

/** A good with its shop, or undefined when there is none by that id. */
export function findGoodWithShop(db: Db, id: number) {
  // The inner join means a good whose shop row is missing is answered as undefined too.
  return db
    .selectFrom('shop_goods')
    .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
    .select([
      'shop_goods.id',
      'shop_goods.title',
      'shop_goods.img',
      'shop_goods.images',
      'shop_goods.points',
      'shop_goods.stock',
      'shop_goods.is_on_sale',
      'shop_goods.goods_common',
      'shop_goods.description',
      'shops.id as shop_id',
      'shops.name as shop_name',
      'shops.freight_cents',
    ])
    .where('shop_goods.id', '=', id)
    .executeTakeFirst();
}

export interface SpecGroup {
  title: string;
  items: { id: number; title: string }[];
}

export interface Variants {
  /** The groups in display order, each with its values in display order. */
  groups: SpecGroup[];
  /** Every variant on sale with the ids of its values. */
  variants: { goodsId: number; valueIds: number[] }[];
}

/** The specification groups and the variant table of the goods sharing `goodsCommon`. */
export async function findVariants(db: Db, goodsCommon: number): Promise<Variants> {
  // Neither query needs the other's result, so they are started together. The inner joins leave
  // out a group without values and a good without value links. Only the second query filters on
  // sale, so a value can be listed though no variant on sale has it.
  const [values, links] = await Promise.all([
    db
      .selectFrom('shop_goods_specs')
      .innerJoin('shop_goods_spec_values', 'shop_goods_spec_values.spec_id', 'shop_goods_specs.id')
      .select([
        'shop_goods_specs.id as spec_id',
        'shop_goods_specs.title as spec_title',
        'shop_goods_spec_values.id',
        'shop_goods_spec_values.title',
      ])
      .where('shop_goods_specs.goods_common', '=', goodsCommon)
      .orderBy('shop_goods_specs.position')
      .orderBy('shop_goods_spec_values.position')
      .execute(),
    db
      .selectFrom('shop_goods')
      .innerJoin('shop_goods_variant_values', 'shop_goods_variant_values.goods_id', 'shop_goods.id')
      .select(['shop_goods.id as goods_id', 'shop_goods_variant_values.value_id'])
      .where('shop_goods.goods_common', '=', goodsCommon)
      .where('shop_goods.is_on_sale', '=', 1)
      .orderBy('shop_goods.id')
      .execute(),
  ]);
  // The rows arrive in display order and a Map keeps insertion order, so the groups and their
  // items need no sorting here.
  const groups = new Map<number, SpecGroup>();
  for (const value of values) {
    const group = groups.get(value.spec_id) ?? { title: value.spec_title, items: [] };
    group.items.push({ id: value.id, title: value.title });
    groups.set(value.spec_id, group);
  }
  // Gathers the link rows by good: (7, 1), (7, 4), (8, 2) become good 7 with values 1 and 4 and
  // good 8 with value 2. The query orders by good only, so the order of ids within a variant is
  // not fixed.
  const variants = new Map<number, number[]>();
  for (const link of links)
    variants.set(link.goods_id, [...(variants.get(link.goods_id) ?? []), link.value_id]);
  return {
    groups: [...groups.values()],
    variants: [...variants].map(([goodsId, valueIds]) => ({ goodsId, valueIds })),
  };
}
