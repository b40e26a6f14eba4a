import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ShopGoodsTable } from '../src/db/merchant-schema.js';
import { startServer } from './helpers.js';

const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };

async function search(app: FastifyInstance, query: string) {
  const reply = (await app.inject({ url: `/api/shopgoods/search?${query}` })).json();
  assert.equal(reply.errcode, 0, `${query}: ${reply.errmsg}`);
  return reply as {
    list: { id: number; img: string; title: string; points: number }[];
    page_data: { next_cursor: number; total_number: number };
  };
}

type Good = ShopGoodsTable;
const newest = (a: Good, b: Good) => b.created_at - a.created_at || b.id - a.id;

describe('SHOPGOODSSEARCH', () => {
  it('filters and sorts the points goods as asked', async (t) => {
    const app = await startServer(t, PICTURES);
    const goods = await app.db.selectFrom('shop_goods').selectAll().execute();
    assert.ok(goods.length >= 90 && goods.length <= 110);
    const parent = await app.db
      .selectFrom('shop_goods_categories')
      .selectAll()
      .where('pid', '=', 0)
      .executeTakeFirstOrThrow();
    const children = await app.db
      .selectFrom('shop_goods_categories')
      .select('id')
      .where('pid', '=', parent.id)
      .execute();
    const inParent = new Set(children.map((row) => row.id));
    const cases: [string, string, (good: Good) => boolean, (a: Good, b: Good) => number][] = [
      ['everything, newest first', '', () => true, newest],
      [
        'empty values are not set',
        'keywords=&is_hot=&order_type=&order=&category_id=&points_start=&points_end=',
        () => true,
        newest,
      ],
      ['hot', 'is_hot=1', (g) => g.is_hot === 1, newest],
      ['famous', 'is_famous=1', (g) => g.is_famous === 1, newest],
      ['popular', 'is_popular=1', (g) => g.is_popular === 1, newest],
      ['normal', 'is_normal=1', (g) => g.is_normal === 1, newest],
      ['keywords', `keywords=${encodeURIComponent('耳机')}`, (g) => g.title.includes('耳机'), newest],
      ['top category', `category_id=${parent.id}`, (g) => inParent.has(g.category_id), newest],
      ['brands', 'brand_id[]=1&brand_id[]=2', (g) => g.brand_id === 1 || g.brand_id === 2, newest],
      [
        'points range',
        'points_start=500&points_end=2500',
        (g) => g.points >= 500 && g.points <= 2500,
        newest,
      ],
      ['most sold', 'order_type=1&order=1', () => true, (a, b) => b.salenum - a.salenum || b.id - a.id],
      ['fewest sold', 'order_type=1&order=', () => true, (a, b) => a.salenum - b.salenum || a.id - b.id],
      ['cheapest in points', 'order_type=4', () => true, (a, b) => a.points - b.points || a.id - b.id],
      ['new', 'order_type=5&order=1', () => true, newest],
    ];
    for (const [name, query, keep, order] of cases) {
      const reply = await search(app, `page=1&rows=999&${query}`);
      const expected = goods.filter(keep).sort(order);
      assert.deepEqual(
        reply.list.map((good) => good.id),
        expected.map((good) => good.id),
        name,
      );
      assert.equal(reply.page_data.total_number, expected.length, name);
    }
  });

  it("gives the home tab's hot goods page by page with id, img, title and points", async (t) => {
    const app = await startServer(t, PICTURES);
    const hot = await app.db.selectFrom('shop_goods').select('id').where('is_hot', '=', 1).execute();
    assert.ok(hot.length > 20, 'a second page of hot goods');
    const first = await search(app, 'is_hot=1&page=1&rows=20');
    assert.equal(first.list.length, 20);
    assert.equal(first.page_data.next_cursor, 2);
    const second = await search(app, 'is_hot=1&page=2&rows=20');
    assert.equal(second.page_data.next_cursor, 0);
    assert.equal(first.list.length + second.list.length, hot.length);
    for (const good of first.list) {
      assert.match(good.img, /^http:\/\/quindle\.test\/pictures\//);
      assert.ok(good.title && Number.isInteger(good.points) && good.points > 0);
    }
  });

  it('refuses what it cannot answer', async (t) => {
    const app = await startServer(t, PICTURES);
    for (const [query, errcode] of [
      ['order_type=2', 400],
      ['points_start=-1', 400],
      ['rows=0', 400],
      ['collect_list=1', 404],
    ] as const) {
      const reply = (await app.inject({ url: `/api/shopgoods/search?${query}` })).json();
      assert.equal(reply.errcode, errcode, query);
    }
  });
});
