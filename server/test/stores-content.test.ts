/*
 * Compares what the store endpoints and the deal's HTML page answer with what the server's own
 * database holds. Each test starts a server, picks its subject through app.db, requests it with an
 * injected call and derives the expected values from the rows, so seeded titles, prices and counts
 * are not written out here. Amounts are stored in cents and must come back divided by 100. The
 * JSON endpoints are judged by the errcode in the body, the deal page by its HTTP status.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startServer } from './helpers.js';

// The seed's pictures never change, so the tests of this file draw them once, into one folder.
const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };

/**
 * The request runs inside the process, without a socket. Only the parsed body is returned, so the
 * HTTP status is lost to callers, and the result is untyped.
 */
async function get(app: FastifyInstance, url: string) {
  const reply = (await app.inject({ url })).json();
  return reply;
}

/** A store with reviews of a deal of its own and of the store as a whole. */
async function reviewedStore(app: FastifyInstance) {
  // One row comes back per deal review, so a store can turn up several times. Ordering by store_id
  // makes the lowest qualifying store the one chosen.
  const rows = await app.db
    .selectFrom('store_reviews')
    .select(['store_id', 'goods_id'])
    .where('goods_id', 'is not', null)
    .orderBy('store_id')
    .execute();
  for (const { store_id } of rows) {
    const reviews = await app.db
      .selectFrom('store_reviews')
      .selectAll()
      .where('store_id', '=', store_id)
      .execute();
    const goodsIds = reviews.map((review) => review.goods_id);
    // Five reviews are more than the three per page the caller asks for, so the unfiltered list
    // must have a second page. A null goods_id marks a review of the store as a whole.
    if (reviews.length >= 5 && goodsIds.includes(null) && goodsIds.some((id) => id !== null)) {
      // The cast removes null from the type; the condition above has already shown that a non-null
      // id exists.
      return { storeId: store_id, reviews, goodsId: goodsIds.find((id) => id !== null) as number };
    }
  }
  // Without the throw, a changed seed could leave the caller with nothing to compare.
  throw new Error('the seed has no store with both kinds of review');
}

describe('the store page', () => {
  it('STOREDETAIL: the record with ratings, offers, amenities and hours; 404 for no such store', async (t) => {
    const app = await startServer(t, PICTURES);
    const row = await app.db
      .selectFrom('stores')
      .selectAll()
      .where('pay_state', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const { errcode, data } = await get(app, `/api/Store/detail?id=${row.id}`);
    assert.equal(errcode, 0);
    // A stored 8850 cents, for example, must arrive as 88.5.
    assert.equal(data.average_cost_min, row.average_cost_min_cents / 100);
    // These values must pass through unchanged under their column names. Keeping the array const
    // lets row[field] type-check, and the field name is passed as the message so a failure says
    // which one differed.
    for (const field of [
      'title',
      'general_credit',
      'evaluate_num',
      'formula',
      'mobile',
      'work_hours',
      'near',
      'pay_start_time',
      'pay_end_time',
      'discount_num',
      'wifi',
      'baby_chair',
      'latitude',
      'longitude',
    ] as const) {
      assert.equal(data[field], row[field], field);
    }
    // The category title is not compared with a row here, just required to be a non-empty string.
    assert.equal(typeof data.category_title, 'string');
    assert.ok(data.category_title.length > 0);
    assert.match(data.logo, /^http:\/\/quindle\.test\/pictures\/[0-9a-f]{32}\.jpg$/);
    const reviews = await app.db
      .selectFrom('store_reviews')
      .select('id')
      .where('store_id', '=', row.id)
      .execute();
    // The loop has tied the answer to the stored evaluate_num; this ties that stored number to the
    // review rows themselves.
    assert.equal(data.evaluate_num, reviews.length);

    assert.equal((await get(app, '/api/Store/detail?id=999999')).errcode, 404);
    // An empty id is a malformed request and gets 400, whereas a well-formed id that names no
    // store gets 404.
    assert.equal((await get(app, '/api/Store/detail?id=')).errcode, 400);
  });

  it('STOREGOODSLIST and STOREGOODSDETAIL: the deals of a store, vouchers and group-buy packages', async (t) => {
    const app = await startServer(t, PICTURES);
    // No order is given, so the database may return whichever row of the type it likes, and the
    // assertions below have to hold for any voucher or deal.
    const voucher = await app.db
      .selectFrom('store_goods')
      .selectAll()
      .where('product_type', '=', 2)
      .executeTakeFirstOrThrow();
    const deal = await app.db
      .selectFrom('store_goods')
      .selectAll()
      .where('product_type', '=', 1)
      .executeTakeFirstOrThrow();

    const list = await get(app, `/api/Store/goodsList?id=${deal.store_id}&page=1&rows=100`);
    const own = await app.db
      .selectFrom('store_goods')
      .select('id')
      .where('store_id', '=', deal.store_id)
      .orderBy('sort')
      .execute();
    // The comparison is by position, so it checks the sort order as well as the set of deals. It
    // needs the store to have no more than the 100 deals requested.
    assert.deepEqual(
      list.list.map((item: { id: number }) => item.id),
      own.map((row) => row.id),
    );
    assert.equal(list.page_data.total_number, own.length);

    const detail = (
      await get(app, `/api/Store/goodsdetail?store_id=${deal.store_id}&id=${deal.id}&product_type=1`)
    ).data;
    assert.equal(detail.price, deal.price_cents / 100);
    // The length is tested separately because every() is true for an empty array; the check on
    // detail.detail below exists for the same reason.
    assert.ok(
      detail.images.length > 0 &&
        detail.images.every((image: { img: string }) => image.img.startsWith('http')),
    );
    assert.ok(detail.detail.length > 0);
    for (const pack of detail.detail) {
      for (const item of pack.service_list) {
        assert.equal(typeof item.title, 'string');
        assert.ok(Number.isInteger(item.number) && typeof item.price === 'number');
      }
    }
    assert.ok(Array.isArray(detail.supplement_clause));
    assert.ok(detail.expiry_end_time > detail.expiry_start_time);
    const reviewed = await app.db
      .selectFrom('store_reviews')
      .select('id')
      .where('goods_id', '=', deal.id)
      .execute();
    // The count covers reviews of this one deal, not those of its store.
    assert.equal(detail.evaluation_count, reviewed.length);

    // With product_type sent empty, the voucher must still be found and report type 2 from its
    // row. It has no packages, hence the empty detail.
    const cash = (
      await get(app, `/api/Store/goodsdetail?store_id=${voucher.store_id}&id=${voucher.id}&product_type=`)
    ).data;
    assert.deepEqual(
      [cash.product_type, cash.price, cash.market_price, cash.detail],
      [2, voucher.price_cents / 100, voucher.market_price_cents / 100, []],
    );
    // The deal exists, but under another store_id it must not be reachable.
    const otherStore = await get(app, `/api/Store/goodsdetail?store_id=${deal.store_id + 1}&id=${deal.id}`);
    assert.equal(otherStore.errcode, 404);
  });

  it('STOREEVALUATEGOODSEVALUATELIST: reviews of the store or of one deal, newest first, with their number', async (t) => {
    const app = await startServer(t, PICTURES);
    const { storeId, reviews, goodsId } = await reviewedStore(app);
    // Reviews written at the same moment are ordered by the higher id, otherwise their places
    // would be undefined. The spread copies the array because sort works in place.
    const newest = [...reviews].sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // An empty goods_id means no filter, while a deal paired with the wrong store gives an empty
    // list instead of an error.
    const cases: [string, string, typeof reviews][] = [
      ['by store', `store_id=${storeId}`, newest],
      [
        'by store and deal',
        `store_id=${storeId}&goods_id=${goodsId}`,
        newest.filter((r) => r.goods_id === goodsId),
      ],
      ['by store, goods_id empty', `store_id=${storeId}&goods_id=`, newest],
      ['a deal of another store', `store_id=${storeId + 1}&goods_id=${goodsId}`, []],
    ];
    for (const [name, query, expected] of cases) {
      const first = await get(app, `/api/storeevaluate/goodsevaluatelist?${query}&page=1&rows=3`);
      assert.equal(first.errcode, 0, name);
      assert.deepEqual(
        first.list.map((review: { id: number }) => review.id),
        expected.slice(0, 3).map((review) => review.id),
        name,
      );
      assert.equal(first.page_data.total_number, expected.length, name);
      // At three rows a page, five matching reviews give a next_cursor of 2, and three or fewer
      // give 0.
      assert.equal(first.page_data.next_cursor, expected.length > 3 ? 2 : 0, name);
    }
    const [review] = (
      await get(app, `/api/storeevaluate/goodsevaluatelist?store_id=${storeId}&page=1&rows=1`)
    ).list;
    // The in operator tests presence alone, so a field holding null passes.
    for (const field of ['avatar', 'nickname', 'scores', 'goods_price', 'content', 'images'])
      assert.ok(field in review, field);
    assert.ok(Array.isArray(review.images) && review.images.length <= 6);
    assert.equal((await get(app, '/api/storeevaluate/goodsevaluatelist?page=1&rows=3')).errcode, 400);
  });

  it('has reviews of every length and with up to six pictures', async (t) => {
    const app = await startServer(t, PICTURES);
    const reviews = await app.db
      .selectFrom('store_reviews')
      .select(['content', 'images', 'nickname'])
      .execute();
    const lengths = reviews.map((review) => review.content.length);
    assert.ok(Math.min(...lengths) < 40 && Math.max(...lengths) > 200);
    // The images column holds a JSON array as text, so it is parsed before its entries are
    // counted.
    const pictures = reviews.map((review) => (JSON.parse(review.images) as string[]).length);
    assert.ok(pictures.includes(0) && pictures.includes(6) && Math.max(...pictures) === 6);
  });

  it('STOREIMAGESLIST: the album page by page', async (t) => {
    const app = await startServer(t, PICTURES);
    const images = await app.db
      .selectFrom('store_images')
      .selectAll()
      .where('store_id', '=', 1)
      .orderBy('sort')
      .execute();
    // Three images at two per page are the least that make the loop below turn a page.
    assert.ok(images.length >= 3);
    const titles: string[] = [];
    // The loop has no condition of its own: it ends at a next_cursor of 0 or on a failed
    // assertion.
    for (let page = 1; ; page += 1) {
      const reply = await get(app, `/api/Store/imageslist?id=1&page=${page}&rows=2`);
      assert.equal(reply.page_data.total_number, images.length);
      assert.ok(
        reply.list.every((image: { cover: string }) =>
          image.cover.startsWith('http://quindle.test/pictures/'),
        ),
      );
      // Titles are gathered across the pages, so an image skipped or repeated at a page boundary
      // shows up in the final comparison.
      titles.push(...reply.list.map((image: { title: string }) => image.title));
      if (reply.page_data.next_cursor === 0) break;
      assert.equal(reply.page_data.next_cursor, page + 1);
    }
    assert.deepEqual(
      titles,
      images.map((image) => image.title),
    );
    assert.equal((await get(app, '/api/Store/imageslist?id=999999&page=1&rows=2')).errcode, 404);
  });
});

describe('the deal page /app/Storegoods/detailContent', () => {
  it('shows the deal with every stored text escaped', async (t) => {
    const app = await startServer(t, PICTURES);
    const deal = await app.db
      .selectFrom('store_goods')
      .selectAll()
      .where('product_type', '=', 1)
      .executeTakeFirstOrThrow();
    // Markup is written straight into the three text columns before the page is requested.
    // supplement_clause holds a JSON array, so its text is stringified first.
    await app.db
      .updateTable('store_goods')
      .set({
        title: '<script>alert("title")</script>',
        description: 'First paragraph & more\n\n<img src=x onerror=alert(1)>',
        supplement_clause: JSON.stringify(['"quoted" <b>bold</b>']),
      })
      .where('id', '=', deal.id)
      .execute();
    const reply = await app.inject({ url: `/app/Storegoods/detailContent?id=${deal.id}` });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    const page = reply.body;
    // The raw forms must be absent and, below, the escaped forms present; a page that simply
    // dropped the title and description would pass the first half alone.
    assert.ok(!page.includes('<script>alert'));
    assert.ok(!page.includes('<img src=x'));
    assert.ok(!page.includes('<b>bold'));
    assert.ok(page.includes('&lt;script&gt;alert(&quot;title&quot;)&lt;/script&gt;'));
    assert.ok(page.includes('First paragraph &amp; more'));
    assert.ok(page.includes('&lt;img src=x onerror=alert(1)&gt;'));
    assert.ok(page.includes('套餐详情') && page.includes('购买须知'));
  });

  it('answers 404 for a missing or malformed id', async (t) => {
    const app = await startServer(t, PICTURES);
    // All four queries get 404, including the empty id that the JSON detail endpoint answers with
    // 400.
    for (const query of ['id=999999', 'id=abc', 'id=', '']) {
      const reply = await app.inject({ url: `/app/Storegoods/detailContent?${query}` });
      assert.equal(reply.statusCode, 404, query);
      assert.ok(reply.body.includes('团购不存在'), query);
    }
  });
});
