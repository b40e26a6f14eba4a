/*
 * Exercises the points-goods search over HTTP by working out each expected answer in plain
 * JavaScript from the seeded rows and comparing ids. Each case starts a server of its own, so a
 * renamed good or an inserted favourite cannot reach another case. Requests that must succeed go
 * through `search`; cases that expect a refusal inject the request themselves and look at
 * `errcode`. The last case leaves the search for the category tree and the brand list.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import type { ShopGoodsTable } from '../src/merchants/schema.js';
import { startServer } from './helpers.js';

/**
 * As an override this replaces the folder `startServer` makes for each test, so the servers of
 * these cases share one pictures folder, which the tests' clean-up does not remove.
 */
const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };

/**
 * Fails with the query and the server's message unless the answer is a success, so callers can
 * read the list at once. The query goes into the URL as it is: keywords outside ASCII must be
 * encoded by the caller.
 */
async function search(app: FastifyInstance, query: string) {
  const reply = (await app.inject({ url: `/api/shopgoods/search?${query}` })).json();
  assert.equal(reply.errcode, 0, `${query}: ${reply.errmsg}`);
  return reply as {
    list: { id: number; img: string; title: string; points: number }[];
    page_data: { next_cursor: number; total_number: number };
  };
}

type Good = ShopGoodsTable;
/**
 * The id breaks ties between equal times. Without it the expected order of such goods would depend
 * on the order the rows were read in.
 */
const newest = (a: Good, b: Good) => b.created_at - a.created_at || b.id - a.id;
/** The default order: the latest listed first. */
const listing = (a: Good, b: Good) => b.id - a.id;

describe('SHOPGOODSSEARCH', () => {
  it('filters and sorts the points goods as asked', async (t) => {
    const app = await startServer(t, PICTURES);
    // Leaves out rows whose `goods_common` names another good: the search is expected to list one
    // row per group.
    const goods = (await app.db.selectFrom('shop_goods').selectAll().execute()).filter(
      (good) => good.goods_common === null || good.goods_common === good.id,
    );
    // The upper bound keeps the whole list within the single page of 999 rows asked for below.
    assert.ok(goods.length >= 250 && goods.length <= 350);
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
    // The goods carry the id of a child category, so a search by the parent must match through its
    // children.
    const inParent = new Set(children.map((row) => row.id));
    // Each case is a name, a query, the filter it should apply and the order it should give. In
    // the sales cases `order=1` sorts downwards and an empty `order` upwards, and the tie-break on
    // id turns round with it.
    const cases: [string, string, (good: Good) => boolean, (a: Good, b: Good) => number][] = [
      ['everything, latest listed first', '', () => true, listing],
      [
        'empty values are not set',
        'keywords=&is_hot=&order_type=&order=&category_id=&points_start=&points_end=',
        () => true,
        listing,
      ],
      ['hot', 'is_hot=1', (g) => g.is_hot === 1, listing],
      ['famous', 'is_famous=1', (g) => g.is_famous === 1, listing],
      ['popular', 'is_popular=1', (g) => g.is_popular === 1, listing],
      ['normal', 'is_normal=1', (g) => g.is_normal === 1, listing],
      ['keywords', `keywords=${encodeURIComponent('耳机')}`, (g) => g.title.includes('耳机'), listing],
      ['top category', `category_id=${parent.id}`, (g) => inParent.has(g.category_id), listing],
      ['brands', 'brand_id[]=1&brand_id[]=2', (g) => g.brand_id === 1 || g.brand_id === 2, listing],
      [
        'points range',
        'points_start=500&points_end=2500',
        (g) => g.points >= 500 && g.points <= 2500,
        listing,
      ],
      // The same filters with other values: each search's own values, not the first one's.
      ['other brands', 'brand_id[]=3&brand_id[]=4', (g) => g.brand_id === 3 || g.brand_id === 4, listing],
      [
        'another points range',
        'points_start=100&points_end=800',
        (g) => g.points >= 100 && g.points <= 800,
        listing,
      ],
      ['most sold', 'order_type=1&order=1', () => true, (a, b) => b.salenum - a.salenum || b.id - a.id],
      ['fewest sold', 'order_type=1&order=', () => true, (a, b) => a.salenum - b.salenum || a.id - b.id],
      ['cheapest in points', 'order_type=4', () => true, (a, b) => a.points - b.points || a.id - b.id],
      ['new', 'order_type=5&order=1', () => true, newest],
    ];
    for (const [name, query, keep, order] of cases) {
      const reply = await search(app, `page=1&rows=999&${query}`);
      // `filter` returns a new array, so sorting in place leaves `goods` untouched for the next
      // case.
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
    // Counts each hot row whatever its `goods_common`, so the sum at the end also needs every hot
    // row of the seed to be one the search lists.
    const hot = await app.db.selectFrom('shop_goods').select('id').where('is_hot', '=', 1).execute();
    assert.ok(hot.length > 20, 'a second page of hot goods');
    const first = await search(app, 'is_hot=1&page=1&rows=20');
    assert.equal(first.list.length, 20);
    assert.equal(first.page_data.next_cursor, 2);
    // With 45 hot goods, say, there are 3 pages and the last holds 5: 2 * 20 + 5 = 45. A
    // `next_cursor` of 0 marks the end.
    const pages = Math.ceil(hot.length / 20);
    const last = await search(app, `is_hot=1&page=${pages}&rows=20`);
    assert.equal(last.page_data.next_cursor, 0);
    assert.equal((pages - 1) * 20 + last.list.length, hot.length);
    for (const good of first.list) {
      // The address starts with the `domain` of `testConfig`, so a bare file name or relative path
      // would fail here.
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
    ] as const) {
      const reply = (await app.inject({ url: `/api/shopgoods/search?${query}` })).json();
      assert.equal(reply.errcode, errcode, query);
    }
  });

  it('finds keywords of every length through the title index, also after a rename', async (t) => {
    const app = await startServer(t, PICTURES);
    const goods = await app.db
      .selectFrom('shop_goods')
      .select(['id', 'title'])
      .where((eb) => eb.or([eb('goods_common', 'is', null), eb('goods_common', '=', eb.ref('id'))]))
      .execute();
    const [renamed] = goods;
    assert.ok(renamed);
    await app.db
      .updateTable('shop_goods')
      .set({ title: '青花瓷茶具套装XL' })
      .where('id', '=', renamed.id)
      .execute();
    // Repeats the rename on the copy in memory, from which the expected ids are computed.
    // Otherwise the renamed good would count as an unexpected hit for its new title.
    renamed.title = '青花瓷茶具套装XL';
    // The keywords run from one character to four, and `%` and the double quote must be taken as
    // plain text, not as query syntax. The last three differ from the renamed title only in case.
    for (const keywords of [
      '茶',
      '茶具',
      '青花瓷',
      '瓷茶具套',
      '耳机',
      '蓝牙耳机',
      'a"b',
      '%',
      'xl',
      'Xl',
      '装xl',
    ]) {
      const reply = await search(app, `rows=999&keywords=${encodeURIComponent(keywords)}`);
      // Latin letters match in either case.
      const expected = goods
        .filter((good) => good.title.toLowerCase().includes(keywords.toLowerCase()))
        .map((good) => good.id);
      // Only the set of hits matters here, so both sides are sorted by id.
      assert.deepEqual(
        reply.list.map((good) => good.id).sort((a, b) => a - b),
        expected.sort((a, b) => a - b),
        keywords,
      );
    }
  });

  it('lists only the favourites of the user the token belongs to, and refuses without one', async (t) => {
    const app = await startServer(t, PICTURES);
    const users = await Promise.all(
      ['13800000001', '13800000002'].map((phone) =>
        app.db
          .insertInto('users')
          .values({ phone, password_hash: 'x', created_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow(),
      ),
    );
    // `Promise.all` keeps the order of the phones, so `me` is the first user whichever insert
    // finishes first.
    const [me, other] = users.map((user) => user.id) as [number, number];
    await app.db
      .insertInto('goods_favourites')
      .values([
        { user_id: me, goods_id: 3, created_at: 0 },
        { user_id: me, goods_id: 5, created_at: 0 },
        { user_id: other, goods_id: 7, created_at: 0 },
      ])
      .execute();
    const token = await issueToken(app.db, me);
    // Does not go through `search`, which would fail on the refusals this case wants to see.
    const favourites = async (headers: Record<string, string>) =>
      (await app.inject({ url: '/api/shopgoods/search?collect_list=1&rows=50', headers })).json();

    const mine = await favourites({ user_id: String(me), access_token: token });
    assert.equal(mine.errcode, 0);
    // `sort()` without a comparator compares as text, which suits ids of one digit; 10 would come
    // before 3.
    assert.deepEqual(mine.list.map((good: { id: number }) => good.id).sort(), [3, 5]);
    const refused: Record<string, string>[] = [
      {},
      { user_id: String(me) },
      { user_id: String(me), access_token: 'forged' },
      // My token does not open the other user's list.
      { user_id: String(other), access_token: token },
    ];
    for (const headers of refused) {
      const reply = await favourites(headers);
      // The `undefined` asserts that a refusal carries no list at all, not even an empty one.
      assert.deepEqual(
        [reply.errcode, reply.errmsg, reply.list],
        [-999, 'token验证异常，请重新登录', undefined],
      );
    }
  });

  it('gives the category tree and the brands', async (t) => {
    const app = await startServer(t, PICTURES);
    const tree = (await app.inject({ url: '/api/shopgoodscategory/tree' })).json();
    assert.equal(tree.errcode, 0);
    assert.ok(tree.list.length > 1);
    for (const top of tree.list) {
      assert.ok(top.id > 0 && top.title && top._child.length > 0);
      // Comparing the keys pins the exact fields and their order, so an extra column slipping into
      // the answer fails.
      for (const child of top._child) assert.deepEqual(Object.keys(child), ['id', 'title']);
    }
    const brands = (await app.inject({ url: '/api/Shopgoods/categorylist' })).json();
    assert.equal(brands.errcode, 0);
    assert.ok(brands.data.brand.length > 1);
    assert.deepEqual(Object.keys(brands.data.brand[0]), ['id', 'title']);
  });
});
