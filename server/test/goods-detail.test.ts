/*
 * Reads the goods detail through the API and compares it with the rows of the seeded shop. The
 * first test follows the path of a buyer: pick a value in each group, build the sign from the two
 * ids, find the variant under that sign and load its detail. The second covers a good without
 * variants and the ids that must be refused.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { variantSign } from '../src/mall/variants.js';
import { startServer } from './helpers.js';

/**
 * A fixed folder instead of one per test, so the servers started here share their seed pictures.
 */
const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };

type Detail = {
  errcode: number;
  id: number;
  storage: number;
  points: number;
  spec: { id: number; title: string }[];
  spec_list: { title: string; items: { id: number; title: string }[] }[];
  spec_sign: { sign: string; goods_id: number }[];
  images: { img: string }[];
  freight_cents: number;
};

/**
 * Takes text as well, so that a malformed id can be sent. On a refusal only errcode is looked at.
 */
async function detail(app: FastifyInstance, id: number | string): Promise<Detail> {
  return (await app.inject({ url: `/api/shopgoods/detail?id=${id}` })).json();
}

describe('SHOPGOODSDETAIL', () => {
  it('derives spec, spec_list and spec_sign from the variant table, so every combination leads to its variant', async (t) => {
    // A good whose goods_common is its own id heads a group of variants; the others in the group
    // point to it.
    const app = await startServer(t, PICTURES);
    const main = await app.db
      .selectFrom('shop_goods')
      .select(['id', 'stock', 'points'])
      .whereRef('goods_common', '=', 'id')
      .executeTakeFirstOrThrow();
    const first = await detail(app, main.id);
    assert.equal(first.errcode, 0);
    assert.deepEqual(
      first.spec_list.map((group) => group.title),
      ['颜色', '规格'],
    );
    // One value from each of the two groups is in force, and two colours times two editions give
    // four signs.
    assert.equal(first.spec.length, 2);
    assert.equal(first.spec_sign.length, 4);
    assert.ok(
      first.images.length > 0 && first.images.every((image) => image.img.startsWith('http://quindle.test/')),
    );

    // Choosing the other value of each group in turn, as the app does, reaches every variant once.
    const seen = new Set<number>();
    for (const white of first.spec_list[0]!.items) {
      for (const edition of first.spec_list[1]!.items) {
        // The second group's id is passed first here, while spec below lists them in group order.
        // The lookup has to succeed with the ids given this way round.
        const sign = variantSign([edition.id, white.id]);
        const match = first.spec_sign.find((entry) => entry.sign === sign);
        assert.ok(match, sign);
        const variant = await detail(app, match.goods_id);
        assert.equal(variant.id, match.goods_id);
        assert.deepEqual(
          variant.spec.map((value) => value.id),
          [white.id, edition.id],
          'the variant names its own values, in group order',
        );
        assert.deepEqual(variant.spec_sign, first.spec_sign, 'all variants share one table');
        const row = await app.db
          .selectFrom('shop_goods')
          .select(['stock', 'points'])
          .where('id', '=', match.goods_id)
          .executeTakeFirstOrThrow();
        // Stock and points belong to the variant, so they are compared with its own row and not
        // with that of the main good.
        assert.deepEqual([variant.storage, variant.points], [row.stock, row.points]);
        seen.add(variant.id);
      }
    }
    // Four different ids mean that no two combinations lead to the same variant; the main good is
    // itself one of them.
    assert.equal(seen.size, 4);
    assert.ok(seen.has(main.id));
  });

  it('gives a good without variants empty spec fields, its shop freight, and refuses unknown or off-sale goods', async (t) => {
    const app = await startServer(t, PICTURES);
    // A freight above zero is chosen so that a reply which merely defaults to 0 would fail.
    const plain = await app.db
      .selectFrom('shop_goods')
      .innerJoin('shops', 'shops.id', 'shop_goods.shop_id')
      .select(['shop_goods.id', 'shops.freight_cents'])
      .where('goods_common', 'is', null)
      .where('shops.freight_cents', '>', 0)
      .executeTakeFirstOrThrow();
    const reply = await detail(app, plain.id);
    assert.deepEqual([reply.spec, reply.spec_list, reply.spec_sign], [[], [], []]);
    assert.equal(reply.freight_cents, plain.freight_cents);

    // The same good was answered just above, so the 404 can only come from taking it off sale.
    await app.db.updateTable('shop_goods').set({ is_on_sale: 0 }).where('id', '=', plain.id).execute();
    for (const id of [plain.id, 999999]) assert.equal((await detail(app, id)).errcode, 404, String(id));
    // Text that is no id counts as a bad request, 400, and not as a good that was not found.
    assert.equal((await detail(app, 'x')).errcode, 400);
  });
});
