/*
 * Drives the mall's cart, favourites, share and review interfaces through `call`, then mostly
 * reads the tables directly, so a case checks what was stored as well as what was answered. A
 * suite starts one server in its `before` hook, and its cases share that server's data. They stay
 * apart by creating their own users and, through `goodWithStock`, taking goods that no earlier
 * case took. Servers started for a suite register their clean-ups in a common list, which is run
 * once at the very end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.js';
import type { InterfaceKey } from '../src/contract.js';
import { deleteCartLines } from '../src/mall/cart/repository.js';
import { MAX_FAVOURITES } from '../src/mall/favourites/repository.js';
import { callInterface as call, startServer, type Session } from './helpers.js';

/**
 * Counts up over the whole file, not per suite, so two users never get the same phone. The first
 * user gets 13800000001; the padding keeps numbers at eleven digits up to the 9999th user.
 */
let phones = 0;
/**
 * Writes the user row directly and issues a token for its id, so these cases do not depend on
 * registration or login.
 */
async function newUser(app: FastifyInstance): Promise<Session> {
  const { id } = await app.db
    .insertInto('users')
    .values({ phone: `1380000${String(++phones).padStart(4, '0')}`, password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A session holds the id as text, which is why the queries below turn it back with `Number`.
  return { user_id: String(id), access_token: await issueToken(app.db, id) };
}

/**
 * Position of the next unused good in id order. It keeps rising across suites, so goods taken in
 * one suite are skipped in the next as well.
 */
let goodsUsed = 0;
/** A seeded good no other case uses, with exactly `stock` pieces. */
async function goodWithStock(app: FastifyInstance, stock: number): Promise<number> {
  // The order by id makes the offset meaningful: without it the database could return the same
  // good for two offsets. Asking past the last good throws here instead of letting a case go on
  // without one.
  const { id } = await app.db
    .selectFrom('shop_goods')
    .select('id')
    .orderBy('id')
    .offset(goodsUsed++)
    .limit(1)
    .executeTakeFirstOrThrow();
  // Only the stock is changed; shop, title, points and sale state stay as seeded, so a case that
  // needs another state sets it itself.
  await app.db.updateTable('shop_goods').set({ stock }).where('id', '=', id).execute();
  return id;
}

/**
 * Reads the stored lines rather than asking CARTLISTS, so a fault in the listing cannot hide one
 * in adding or deleting. The order by id lets cases match lines to the order in which they were
 * added.
 */
const cartLines = (app: FastifyInstance, session: Session) =>
  app.db
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'quantity'])
    .where('user_id', '=', Number(session.user_id))
    .orderBy('id')
    .execute();

// The servers of a suite live as long as the suite: their clean-ups run after its last case.
const cleanups: (() => unknown)[] = [];
/**
 * `before` hooks have no test context that lasts for the suite, so this object offers the one
 * method needed, `after`. The cast hides that the rest of TestContext is absent: if `startServer`
 * came to use another method of it, that would fail only at run time.
 */
const suite = { after: (cleanup: () => unknown) => cleanups.push(cleanup) } as unknown as TestContext;
// Registered outside any `describe`, so it runs once, after the last suite of the file.
after(async () => {
  // Last registered runs first, one at a time, so something started later is gone before the
  // things it may rely on.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('the cart', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer(suite);
  });

  it('merges adds of one good into one line, up to the stock and never past it', async () => {
    const user = await newUser(app);
    const goodsId = await goodWithStock(app, 5);
    assert.equal((await call(app, user, 'CARTADD', { goods_id: goodsId, quantity: 2 })).errcode, 0);
    assert.equal((await call(app, user, 'CARTADD', { goods_id: goodsId, quantity: 3 })).errcode, 0);
    // The adds of 2 and 3 fill the stock of 5 exactly, which is still allowed. One more would make
    // 6, so it is refused whole, and the message names both the stock and the quantity already in
    // the cart.
    const over = await call(app, user, 'CARTADD', { goods_id: goodsId, quantity: 1 });
    assert.deepEqual(over, { errcode: 400, errmsg: '库存不足：该商品库存5件，购物车中已有5件' });
    assert.deepEqual(
      (await cartLines(app, user)).map((line) => [line.goods_id, line.quantity]),
      [[goodsId, 5]],
    );
  });

  it('refuses goods that are missing, off sale or short, and changes nothing', async () => {
    const user = await newUser(app);
    const offSale = await goodWithStock(app, 10);
    // The good has 10 pieces and only 1 is asked for, so the sale state is the only possible
    // reason for the refusal.
    await app.db.updateTable('shop_goods').set({ is_on_sale: 0 }).where('id', '=', offSale).execute();
    const short = await goodWithStock(app, 2);
    // Each case holds a name for the failure message, the form, and the expected code and text. In
    // the short case 3 are asked of 2 with an empty cart, so the message leaves out the part about
    // pieces already in the cart.
    const cases: [string, Record<string, number>, number, string][] = [
      ['missing', { goods_id: 99_999_999, quantity: 1 }, 404, '商品不存在'],
      ['off sale', { goods_id: offSale, quantity: 1 }, 400, '商品已下架'],
      ['short', { goods_id: short, quantity: 3 }, 400, '库存不足：该商品库存2件'],
    ];
    for (const [name, form, errcode, errmsg] of cases) {
      // Compares the whole reply, so a refusal that also carried data would fail.
      assert.deepEqual(await call(app, user, 'CARTADD', form), { errcode, errmsg }, name);
    }
    assert.deepEqual(await cartLines(app, user), []);
  });

  it('lets 50 simultaneous adds of one good fill the stock and no more, in one line', async () => {
    const user = await newUser(app);
    const goodsId = await goodWithStock(app, 20);
    // The requests all start before any is awaited, so their checks of the stock can overlap.
    // Reading the quantity and writing it back in separate unguarded steps could lose adds, pass
    // the stock or create a second line.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => call(app, user, 'CARTADD', { goods_id: goodsId, quantity: 1 })),
    );
    // Which of the requests win is not fixed, so only their number is checked: 20 accepted and the
    // other 30 refused.
    assert.equal(replies.filter((reply) => reply.errcode === 0).length, 20);
    // A list with one element proves two things at once: there is a single line, and it holds
    // exactly as many pieces as there were accepted adds.
    assert.deepEqual(
      (await cartLines(app, user)).map((line) => line.quantity),
      [20],
    );
  });

  it('edits a quantity within 1..stock, only on the owner’s line', async () => {
    const [owner, other] = [await newUser(app), await newUser(app)];
    const goodsId = await goodWithStock(app, 4);
    const { data } = await call(app, owner, 'CARTADD', { goods_id: goodsId, quantity: 1 });
    // An edit sets the quantity and does not add to it: the line starts at 1 and may go to 4 with
    // a stock of 4, although 1 + 4 would be too many. The other user asks for 2, which is within
    // range, so the 404 can come only from the line not being theirs.
    const cases: [Session, number, number][] = [
      [owner, 4, 0],
      [owner, 5, 400],
      [owner, 0, 400],
      [other, 2, 404],
    ];
    for (const [session, quantity, errcode] of cases) {
      const reply = await call(app, session, 'CARTEDIT', { cart_id: data.cart_id, quantity });
      assert.equal(reply.errcode, errcode, `quantity ${quantity}`);
    }
    // The accepted edit came first, so finding 4 here shows that none of the three refused ones
    // altered the line.
    assert.deepEqual(
      (await cartLines(app, owner)).map((line) => line.quantity),
      [4],
    );
  });

  it('deletes one or several of the owner’s lines; a list naming another user’s line changes nothing', async () => {
    const [owner, other] = [await newUser(app), await newUser(app)];
    const goods = [await goodWithStock(app, 9), await goodWithStock(app, 9), await goodWithStock(app, 9)];
    for (const goodsId of goods) await call(app, owner, 'CARTADD', { goods_id: goodsId, quantity: 1 });
    // The other user holds the same good as the owner's first line, so a deletion that matched by
    // good instead of by line and user would show up.
    const { data: foreign } = await call(app, other, 'CARTADD', { goods_id: goods[0]!, quantity: 1 });
    const [first, second, third] = (await cartLines(app, owner)).map((line) => line.id);

    // One id is the owner's own and one is not. The request must fail as a whole: the count of 3
    // below proves that the owner's own line was not deleted on the way.
    const mixed = await call(app, owner, 'CARTDEL', { cart_id: [first!, foreign.cart_id] });
    assert.equal(mixed.errcode, 404);
    // `cart_id` may be a single id as well as a list, and both forms must respect the owner.
    assert.equal((await call(app, other, 'CARTDEL', { cart_id: first! })).errcode, 404);
    assert.equal((await cartLines(app, owner)).length, 3);
    assert.equal((await cartLines(app, other)).length, 1);

    // The same deletion run eight times at once: the first deletes, the others find nothing.
    const deleted = await Promise.all(
      Array.from({ length: 8 }, () => deleteCartLines(app.db, Number(owner.user_id), [first!])),
    );
    // Any of the eight calls may be the one that deletes. The default sort compares values as
    // text, which puts false before true, so the check does not depend on the winner.
    assert.deepEqual(deleted.sort(), [false, false, false, false, false, false, false, true]);
    assert.equal((await call(app, owner, 'CARTDEL', { cart_id: first! })).errcode, 404);
    // Deletes the two remaining lines in one request, the accepted counterpart of the mixed list
    // above.
    assert.equal((await call(app, owner, 'CARTDEL', { cart_id: [second!, third!] })).errcode, 0);
    assert.deepEqual(await cartLines(app, owner), []);
    assert.equal((await cartLines(app, other)).length, 1);
  });

  it('lists the user’s lines grouped by shop with their goods', async () => {
    const [owner, other] = [await newUser(app), await newUser(app)];
    const goodsId = await goodWithStock(app, 7);
    await call(app, owner, 'CARTADD', { goods_id: goodsId, quantity: 3 });
    // Another user's line for the same good must neither appear in the owner's list nor raise its
    // quantity of 3.
    await call(app, other, 'CARTADD', { goods_id: goodsId, quantity: 1 });
    // The expected shop, title, picture and points come from the stored good, so the case does not
    // depend on particular seed data.
    const good = await app.db
      .selectFrom('shop_goods')
      .selectAll()
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow();
    const reply = await call(app, owner, 'CARTLISTS', { id: '' });
    assert.equal(reply.errcode, 0);
    const [line] = await cartLines(app, owner);
    // The picture is stored as a path and answered as a full address. `goods_storage` is still 7
    // although the two carts hold 4 pieces between them: adding to a cart does not take from the
    // stock.
    assert.deepEqual(reply.shop_list, [
      {
        id: good.shop_id,
        goods_list: [
          {
            cart_id: line!.id,
            shop_id: good.shop_id,
            goods_id: goodsId,
            goods_title: good.title,
            goods_img: `http://quindle.test${good.img}`,
            goods_points: good.points,
            goods_price: 0,
            goods_num: 3,
            goods_storage: 7,
          },
        ],
      },
    ]);
  });
});

describe('favourites', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer(suite);
  });

  const favourite = (goodsId: number) => ({ model: 'shop_goods', model_relation_id: goodsId });

  it('adding twice keeps one favourite; removing a missing one is fine', async () => {
    const [user, other] = [await newUser(app), await newUser(app)];
    const goodsId = await goodWithStock(app, 1);
    // Each step names who acts, the interface called and whether `user` should have the favourite
    // afterwards. The steps build on each other, so their order matters.
    const steps: [Session, InterfaceKey, boolean][] = [
      [user, 'COLLECTADD', true],
      [user, 'COLLECTADD', true],
      [other, 'COLLECTDEL', true],
      [user, 'COLLECTDEL', false],
      [user, 'COLLECTDEL', false],
    ];
    for (const [session, key, stateAfter] of steps) {
      assert.equal((await call(app, session, key, favourite(goodsId))).errcode, 0, key);
      // Asks as `user` whoever made the step. That is how the third step shows that a removal by
      // the other user leaves this favourite in place.
      const reply = await call(app, user, 'COLLECTISDONE', favourite(goodsId));
      assert.deepEqual(reply, { errcode: 0, errmsg: '', state: stateAfter }, key);
    }
    // The steps end with the favourite removed. It is added twice more because the state is only
    // true or false and could not tell one stored row from two; the rows below can.
    await call(app, user, 'COLLECTADD', favourite(goodsId));
    await call(app, user, 'COLLECTADD', favourite(goodsId));
    const rows = await app.db
      .selectFrom('goods_favourites')
      .select('goods_id')
      .where('user_id', '=', Number(user.user_id))
      .execute();
    assert.deepEqual(rows, [{ goods_id: goodsId }]);
  });

  it('refuses a good that does not exist and a model it does not know', async () => {
    const user = await newUser(app);
    const goodsId = await goodWithStock(app, 1);
    assert.deepEqual(await call(app, user, 'COLLECTADD', favourite(99_999_999)), {
      errcode: 404,
      errmsg: '商品不存在',
    });
    // The good exists, so the 400 can only be due to the model.
    const wrongModel = { model: 'store', model_relation_id: goodsId };
    assert.equal((await call(app, user, 'COLLECTADD', wrongModel)).errcode, 400);
    const rows = await app.db
      .selectFrom('goods_favourites')
      .selectAll()
      .where('user_id', '=', Number(user.user_id))
      .execute();
    assert.deepEqual(rows, []);
  });

  it(`keeps at most ${MAX_FAVOURITES} favourites a user`, async () => {
    const user = await newUser(app);
    // More goods than a user may keep: copies of the seeded ones.
    const seeded = await app.db.selectFrom('shop_goods').selectAll().execute();
    // Copies get ids above every existing one: seeded ids 1 to 3 would give copies 4 to 6. This
    // avoids clashes and keeps the seeded goods first in id order, which `goodWithStock` relies
    // on.
    const lastId = Math.max(...seeded.map((good) => good.id));
    await app.db
      .insertInto('shop_goods')
      .values(seeded.map((good) => ({ ...good, id: lastId + good.id })))
      .execute();
    const goods = await app.db.selectFrom('shop_goods').select('id').orderBy('id').execute();
    assert.ok(goods.length > MAX_FAVOURITES);
    // The lowest id is set aside, the next MAX_FAVOURITES goods become favourites, and `beyond` is
    // the one after them. `first` and `beyond` are thus two goods not yet kept, to be tried when
    // the list is full.
    const [first, ...others] = goods.map((good) => good.id);
    const kept = others.slice(0, MAX_FAVOURITES);
    const [beyond] = others.slice(MAX_FAVOURITES);
    // Fills the list to its limit directly in the table, so the steps below start from a full one.
    await app.db
      .insertInto('goods_favourites')
      .values(kept.map((goodsId) => ({ user_id: Number(user.user_id), goods_id: goodsId, created_at: 0 })))
      .execute();
    // The order matters: a new good is refused while the list is full, removing one frees a place,
    // `first` takes it, and the list is full again for `beyond`.
    const steps: [InterfaceKey, number, Record<string, unknown>][] = [
      ['COLLECTADD', first!, { errcode: 400, errmsg: `收藏已达上限${MAX_FAVOURITES}件，请先取消部分收藏` }],
      // A favourite already kept is still added again without complaint.
      ['COLLECTADD', kept[0]!, { errcode: 0, errmsg: '' }],
      ['COLLECTDEL', kept[0]!, { errcode: 0, errmsg: '' }],
      ['COLLECTADD', first!, { errcode: 0, errmsg: '' }],
      ['COLLECTADD', beyond!, { errcode: 400, errmsg: `收藏已达上限${MAX_FAVOURITES}件，请先取消部分收藏` }],
    ];
    for (const [key, goodsId, expected] of steps) {
      assert.deepEqual(await call(app, user, key, favourite(goodsId)), expected, `${key} ${goodsId}`);
    }
    // One removal and one new favourite cancel out, so the count must be back at the limit.
    // `Number` is needed because a database driver may return a count as text.
    const { count } = await app.db
      .selectFrom('goods_favourites')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', Number(user.user_id))
      .executeTakeFirstOrThrow();
    assert.equal(Number(count), MAX_FAVOURITES);
  });
});

describe('SHAREADD', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await startServer(suite);
  });

  // Builds a form that is accepted as it stands. `changes` is spread last and so replaces single
  // fields, which lets a refusal be traced to the one field that differs.
  const shared = (goodsId: number, changes: Record<string, string | number> = {}) => ({
    model: 'shop_goods',
    model_relation_id: goodsId,
    share_title: '好物推荐',
    share_img: 'http://quindle.test/pictures/a.jpg',
    share_desc: '快来看看',
    share_url: 'http://quindle.test/app/shopgoods/detailcontent?goods_id=1',
    target_name: 'wechat_timeline',
    ...changes,
  });

  it('records a share of a good with what was shared and where', async () => {
    const user = await newUser(app);
    const goodsId = await goodWithStock(app, 1);
    assert.deepEqual(await call(app, user, 'SHAREADD', shared(goodsId)), { errcode: 0, errmsg: '' });
    const rows = await app.db
      .selectFrom('share_records')
      .select(['model', 'model_relation_id', 'share_title', 'share_desc', 'target_name'])
      .where('user_id', '=', Number(user.user_id))
      .execute();
    assert.deepEqual(rows, [
      {
        model: 'shop_goods',
        model_relation_id: goodsId,
        share_title: '好物推荐',
        share_desc: '快来看看',
        target_name: 'wechat_timeline',
      },
    ]);
  });

  it('refuses fields out of bounds, unknown targets and missing goods, recording nothing', async () => {
    const user = await newUser(app);
    const goodsId = await goodWithStock(app, 1);
    // All but the last case use an existing good and alter one field, so each 400 belongs to that
    // field. The long addresses come to 509 characters, 9 for the start and 500 for the filling.
    const cases: [string, Record<string, string | number>, number][] = [
      ['title too long', shared(goodsId, { share_title: '好'.repeat(101) }), 400],
      ['description too long', shared(goodsId, { share_desc: '好'.repeat(301) }), 400],
      ['picture address too long', shared(goodsId, { share_img: `http://a/${'x'.repeat(500)}` }), 400],
      ['address too long', shared(goodsId, { share_url: `http://a/${'x'.repeat(500)}` }), 400],
      ['unknown target', shared(goodsId, { target_name: 'weibo' }), 400],
      ['unknown model', shared(goodsId, { model: 'store' }), 400],
      ['missing good', shared(99_999_999), 404],
    ];
    for (const [name, form, errcode] of cases) {
      assert.equal((await call(app, user, 'SHAREADD', form)).errcode, errcode, name);
    }
    // Checked once after all the cases: a single row would mean that some refused share was
    // recorded.
    const rows = await app.db
      .selectFrom('share_records')
      .selectAll()
      .where('user_id', '=', Number(user.user_id))
      .execute();
    assert.deepEqual(rows, []);
  });
});

describe('SHOPGOODSEVALUATELIST', () => {
  let app: FastifyInstance;
  let goodsId: number;
  let goodsTitle: string;
  let unreviewedId: number;
  const anyone = { user_id: '', access_token: '' };
  before(async () => {
    app = await startServer(suite);
    // Two seeded goods, their seeded reviews replaced by known ones.
    const [reviewed, unreviewed] = await app.db
      .selectFrom('shop_goods')
      .select(['id', 'title'])
      .orderBy('id')
      .limit(2)
      .execute();
    // Kept for the whole suite: the first good gets the known reviews below, the second stays
    // without any.
    [goodsId, goodsTitle, unreviewedId] = [reviewed!.id, reviewed!.title, unreviewed!.id];
    await app.db.deleteFrom('goods_reviews').where('goods_id', 'in', [goodsId, unreviewedId]).execute();
    // Five reviews, one a second apart; scores 5, 4, 4, 5, 3 give a mean of 4.2.
    await app.db
      .insertInto('goods_reviews')
      .values(
        [5, 4, 4, 5, 3].map((score, index) => ({
          goods_id: goodsId,
          nickname: `用户${index}`,
          score,
          content: `评价${index}`,
          explain: index === 0 ? '谢谢' : '',
          images: JSON.stringify(index === 0 ? ['/pictures/r.jpg'] : []),
          created_at: 1000 + index,
        })),
      )
      .execute();
  });

  it('pages a good’s reviews newest first under the header of their mean score', async () => {
    // Five reviews at two a page make pages of 2, 2 and 1. `next` is the number of the following
    // page, and 0 on the last one.
    const pages = [
      { page: 1, contents: ['评价4', '评价3'], next: 2 },
      { page: 2, contents: ['评价2', '评价1'], next: 3 },
      { page: 3, contents: ['评价0'], next: 0 },
    ];
    for (const { page, contents, next } of pages) {
      const reply = await call(app, anyone, 'SHOPGOODSEVALUATELIST', { id: goodsId, page, rows: 2 });
      assert.equal(reply.errcode, 0);
      // The header covers all the reviews and not just the page shown, so it is the same on each
      // page: 21 / 5 = 4.2 from 5 reviews.
      assert.deepEqual(reply.data, { good_star: 4.2, evaluate_num: 5 });
      assert.deepEqual(
        reply.list.map((row: { content: string }) => row.content),
        contents,
      );
      assert.deepEqual(reply.page_data, { current_page: page, next_cursor: next, total_number: 5 });
    }
    // The last page holds the oldest review, the only one with an explanation and a picture, so it
    // shows how those fields are answered. Its id is taken from the reply because the database
    // assigned it.
    const { list } = await call(app, anyone, 'SHOPGOODSEVALUATELIST', { id: goodsId, page: 3, rows: 2 });
    assert.deepEqual(list, [
      {
        id: list[0].id,
        goods_id: goodsId,
        goods_title: goodsTitle,
        nickname: '用户0',
        scores: 5,
        content: '评价0',
        explain: '谢谢',
        images: ['http://quindle.test/pictures/r.jpg'],
        create_time: 1000,
      },
    ]);
  });

  it('answers an empty list for a good without reviews and refuses a missing good', async () => {
    const empty = await call(app, anyone, 'SHOPGOODSEVALUATELIST', { id: unreviewedId });
    // With no reviews there is no mean to compute; the score must be 0, not the result of dividing
    // by zero.
    assert.deepEqual([empty.data, empty.list], [{ good_star: 0, evaluate_num: 0 }, []]);
    assert.deepEqual(await call(app, anyone, 'SHOPGOODSEVALUATELIST', { id: 99_999_999 }), {
      errcode: 404,
      errmsg: '商品不存在',
    });
  });

  it('seeds the same reviews on every run', async (t) => {
    // Started with this case's own context, so both servers are cleaned up when the case ends and
    // not with the suite.
    const [first, second] = [await startServer(t), await startServer(t)];
    const reviews = (db: typeof first.db) =>
      db.selectFrom('goods_reviews').selectAll().orderBy('id').execute();
    const seeded = await reviews(first.db);
    // Without this check two empty tables would count as equal and the comparison would prove
    // nothing.
    assert.ok(seeded.length > 100);
    assert.deepEqual(await reviews(second.db), seeded);
  });
});
