/*
 * Exercises the reviews of mall orders through a running server: EVALUATETOGOODS for one goods
 * line, EVALUATETOSHOP for the three shop credits. Both cases share one server and database, so
 * each makes its own buyers and has mallOrderFixture write orders in the state it needs. The first
 * follows accepted calls into the order rows and the goods' review list. The second sends forms
 * that must be refused and compares database digests around each goods review. A photo has to be
 * uploaded before a review can name it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { issueToken } from '../src/auth/tokens.js';
import type { MallOrderState } from '../src/mallorders/schema.js';
import { callInterface as call, startServer, type Reply, type Session } from './helpers.js';
import { mallOrderFixture } from './mall-order-fixture.js';
import { changedTables, databaseDigest } from './reliability-cases.js';

type Buyer = Session & { id: number };

let phones = 0;
async function newBuyer(app: FastifyInstance, nickname: string): Promise<Buyer> {
  const { id } = await app.db
    .insertInto('users')
    .values({
      phone: `1360000${String(++phones).padStart(4, '0')}`,
      password_hash: 'x',
      nickname,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, user_id: String(id), access_token: await issueToken(app.db, id) };
}

/**
 * Goes through the real upload with a JPEG drawn in memory, so the returned URL is one the server
 * gave out itself and accepts in `img`.
 */
async function uploadedPhoto(app: FastifyInstance, session: Session): Promise<string> {
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
    .jpeg()
    .toBuffer();
  const reply = await call(app, session, 'UPLOADIMAGESBINARY', {
    file: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
  });
  assert.equal(reply.errcode, 0, reply.errmsg);
  return reply.images.header['oss-request-url'] as string;
}

/**
 * `extra` is spread last and so replaces any default: `{ score: 6 }` turns the valid form into one
 * with a single wrong field. `line` is an index into `lineIds`, not a row id.
 */
const goodsReview = (
  order: { orderId: number; lineIds: number[] },
  line = 0,
  extra: Reply | object = {},
) => ({
  order_id: order.orderId,
  order_goods_id: order.lineIds[line]!,
  score: 5,
  comment: '包装完好，和图片一样',
  ...extra,
});

const stars = { desc_credit: 5, service_credit: 4, delivery_credit: 3 };

// The server of the suite lives as long as the suite: its clean-ups run after its last case.
const cleanups: (() => unknown)[] = [];
/**
 * Only `after` exists on this object; the cast hides that from the type checker, so a helper that
 * called more of the context would fail at run time.
 */
const suite = { after: (cleanup: () => unknown) => cleanups.push(cleanup) } as unknown as TestContext;

describe('mall evaluation', () => {
  let app: FastifyInstance;

  before(async () => {
    app = await startServer(suite);
  });
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  it('takes each good once and the shop rating once, in either order; the reviews join the goods', async () => {
    const buyer = await newBuyer(app, '小评');
    const order = await mallOrderFixture(app.db, buyer.id, 40, [
      { num: 1, price: 30 },
      { num: 2, price: 10 },
    ]);
    const photo = await uploadedPhoto(app, buyer);

    const first = await call(app, buyer, 'EVALUATETOGOODS', goodsReview(order, 0, { img: [photo] }));
    assert.equal(first.errcode, 0, first.errmsg);
    assert.match((await call(app, buyer, 'EVALUATETOGOODS', goodsReview(order, 0))).errmsg, /已评价/);

    // Unrated stars come as empty values: 0. The shop may be rated before every good is reviewed.
    const rated = await call(app, buyer, 'EVALUATETOSHOP', {
      order_id: order.orderId,
      desc_credit: '',
      service_credit: 4,
      delivery_credit: 3,
    });
    assert.equal(rated.errcode, 0, rated.errmsg);
    assert.match(
      (await call(app, buyer, 'EVALUATETOSHOP', { order_id: order.orderId, ...stars })).errmsg,
      /已评价/,
    );

    // Comes after the shop rating, while the first line was reviewed before it, which covers both
    // orders. An empty comment and an empty photo list are accepted, and `goods_id` may be sent
    // when it matches the line.
    const second = await call(
      app,
      buyer,
      'EVALUATETOGOODS',
      goodsReview(order, 1, { goods_id: order.goodsIds[1]!, img: [], comment: '' }),
    );
    assert.equal(second.errcode, 0, second.errmsg);

    const row = await app.db
      .selectFrom('mall_orders')
      .select(['evaluation_state', 'desc_credit', 'service_credit', 'delivery_credit'])
      .where('id', '=', order.orderId)
      .executeTakeFirstOrThrow();
    // The refused second rating carried `desc_credit` 5, so the 0 here also shows that it did not
    // overwrite the first.
    assert.deepEqual(row, { evaluation_state: 1, desc_credit: 0, service_credit: 4, delivery_credit: 3 });
    const lines = await app.db
      .selectFrom('mall_order_goods')
      .select('evaluation_state')
      .where('order_id', '=', order.orderId)
      .execute();
    assert.deepEqual(
      lines.map((line) => line.evaluation_state),
      [1, 1],
    );

    const reviews = await call(app, buyer, 'SHOPGOODSEVALUATELIST', { id: order.goodsIds[0]! });
    const mine = (reviews.list as Reply[]).find((review) => review.nickname === '小评');
    assert.ok(mine, 'the review is among the good’s reviews');
    assert.deepEqual([mine.scores, mine.content, mine.images], [5, '包装完好，和图片一样', [photo]]);
  });

  it('refuses what is not a review of a received line of the own order, and stores nothing', async () => {
    const buyer = await newBuyer(app, '小拒');
    const stranger = await newBuyer(app, '路人');
    // Shared by the goods cases that are not about the state. It must stay unreviewed: were one
    // form accepted, later ones could meet the already-reviewed refusal instead of their own.
    const received = await mallOrderFixture(app.db, buyer.id, 40);
    const photo = await uploadedPhoto(app, buyer);
    // Keeps the shape of the uploaded URL but zeroes its first run of 32 hex digits, so the
    // address still looks like the server's own and names another file.
    const missing = photo.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    const notReceived = async (state: MallOrderState) => mallOrderFixture(app.db, buyer.id, state);

    // Each entry holds a name, the caller, a form builder, and the expected code and message. The
    // form comes from a function so that an order it needs is created only when its case runs.
    const cases: [string, Session, () => Promise<Record<string, unknown>>, number, RegExp][] = [
      ...([0, 10, 20, 30] as const).map(
        (state): [string, Session, () => Promise<Record<string, unknown>>, number, RegExp] => [
          `an order in state ${state}`,
          buyer,
          async () => goodsReview(await notReceived(state)),
          400,
          /尚未确认收货/,
        ],
      ),
      ['another user’s order', stranger, async () => goodsReview(received), 404, /订单不存在/],
      [
        'a photo of another site',
        buyer,
        async () => goodsReview(received, 0, { img: ['https://evil.test/a.jpg'] }),
        400,
        /图片地址无效/,
      ],
      [
        'a photo we do not hold',
        buyer,
        async () => goodsReview(received, 0, { img: [photo, missing] }),
        400,
        /图片地址无效/,
      ],
      [
        'a path out of the store',
        buyer,
        async () => goodsReview(received, 0, { img: [`${photo}/../../x.jpg`] }),
        400,
        /图片地址无效/,
      ],
      ['no stars', buyer, async () => goodsReview(received, 0, { score: '' }), 400, /请为商品评分/],
      ['six stars', buyer, async () => goodsReview(received, 0, { score: 6 }), 400, /score/],
      [
        'another good',
        buyer,
        async () => goodsReview(received, 0, { goods_id: 999999 }),
        400,
        /商品与订单不符/,
      ],
      [
        'a comment too long',
        buyer,
        async () => goodsReview(received, 0, { comment: '好'.repeat(501) }),
        400,
        /comment/,
      ],
    ];
    for (const [name, session, form, errcode, errmsg] of cases) {
      const values = (await form()) as Record<string, string | number | string[]>;
      // Taken after `form()`, which may itself insert an order; an earlier digest would count
      // those rows as changes made by the call. Changes to `access_tokens` are left out of the
      // comparison.
      const before = await databaseDigest(app.db);
      const reply = await call(app, session, 'EVALUATETOGOODS', values);
      assert.equal(reply.errcode, errcode, name);
      assert.match(reply.errmsg, errmsg, name);
      assert.deepEqual(
        changedTables(before, await databaseDigest(app.db)).filter((table) => table !== 'access_tokens'),
        [],
        name,
      );
    }

    for (const state of [0, 10, 20, 30] as const) {
      const order = await notReceived(state);
      const reply = await call(app, buyer, 'EVALUATETOSHOP', { order_id: order.orderId, ...stars });
      assert.match(reply.errmsg, /尚未确认收货/, `shop rating in state ${state}`);
    }
    const foreign = await call(app, stranger, 'EVALUATETOSHOP', { order_id: received.orderId, ...stars });
    assert.equal(foreign.errcode, 404);
    // `received` is still unrated and 6 overrides the 5 from `stars`, so the range is what gets
    // refused.
    const outOfRange = await call(app, buyer, 'EVALUATETOSHOP', {
      order_id: received.orderId,
      ...stars,
      desc_credit: 6,
    });
    assert.equal(outOfRange.errcode, 400);
  });
});
