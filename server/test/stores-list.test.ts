/*
 * Starts a server for each test, asks it for store lists and filter options over HTTP, and
 * compares the answers with rows read straight from the same database. The expected lists are
 * worked out in plain TypeScript: a predicate picks the stores, a comparator sorts them, and the
 * resulting ids must equal the reply's ids in the same order. Further tests cover paging, letter
 * case in keywords, the city header, distances and the deals sent with a store. The last one feeds
 * the options that the filter screen offers back into the list, so the two interfaces must agree
 * on their option ids.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { StoreRow } from '../src/merchants/schema.js';
import { startServer } from './helpers.js';

// The seed's pictures never change, so the tests of this file draw them once, into one folder.
const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };

/**
 * The id that city rows carry for 天津. Tests name the city in the header and check the rows by this
 * id, so the two must mean the same city.
 */
const TIANJIN = 1201;
/**
 * Header values cannot carry Chinese characters as they are, so the name goes percent-encoded: 天津
 * is sent as %E5%A4%A9%E6%B4%A5.
 */
const cityHeader = (name: string) => ({ city: encodeURIComponent(name) });

/**
 * Just the fields of a listed store that these tests read. Prices are in yuan, while the database
 * keeps cents, and distance is in metres.
 */
interface Summary {
  id: number;
  distance: number;
  title: string;
  goods_common: { product_type: number; price: number; market_price: number; title: string }[];
}

/**
 * Checks that the server accepted the query before handing back the reply, so a caller may go
 * straight to the list. A test that expects a refusal has to call app.inject itself. Without
 * headers given, the request is made for Tianjin.
 */
async function storeList(
  app: FastifyInstance,
  query: string,
  headers: Record<string, string> = cityHeader('天津'),
) {
  // The query goes into the URL as it stands, so callers must percent-encode Chinese text
  // themselves.
  const reply = (await app.inject({ url: `/api/Store/storeList?${query}`, headers })).json();
  assert.equal(reply.errcode, 0, `${query}: ${reply.errmsg}`);
  // The cast checks nothing at run time; a field missing from the reply shows up later, as a
  // failed comparison in the test.
  return reply as {
    list: Summary[];
    page_data: { current_page: number; next_cursor: number; total_number: number };
  };
}

/**
 * Keeps the order of the list, so comparing two id arrays checks the sorting as well as the
 * selection.
 */
const ids = (list: { id: number }[]) => list.map((store) => store.id);

/** What the seeded database holds for Tianjin, read directly, to check the answers against. */
async function tianjin(app: FastifyInstance) {
  const stores = await app.db.selectFrom('stores').selectAll().where('city_id', '=', TIANJIN).execute();
  const areas = await app.db
    .selectFrom('business_areas')
    .selectAll()
    .where('city_id', '=', TIANJIN)
    .execute();
  // Categories are read without a city condition, unlike the stores and areas above.
  const categories = await app.db.selectFrom('store_categories').selectAll().execute();
  const areaId = (name: string) => areas.find((area) => area.name === name)?.id;
  // Falls back to a string rather than undefined, so the keyword predicate can call includes on
  // the result without a check.
  const categoryTitle = (id: number) => categories.find((category) => category.id === id)?.title ?? '';
  const areaName = (id: number) => areas.find((area) => area.id === id)?.name ?? '';
  return { stores, areaId, categoryTitle, areaName };
}

/**
 * The comparators below restate the orders the server is expected to use. Each one ends in the id,
 * because stores with equal values would otherwise have no fixed place and the exact comparison of
 * ids could fail by chance.
 */
type Order = (a: StoreRow, b: StoreRow) => number;
/**
 * A difference of 0 is falsy, so the part after || decides only between equal ranks; the higher id
 * then comes first.
 */
const smart: Order = (a, b) => b.smart_rank - a.smart_rank || b.id - a.id;
const credit: Order = (a, b) => b.general_credit - a.general_credit || b.id - a.id;
/**
 * Ties go to the lower id here, but to the higher id in the next order, which makes the two exact
 * reverses. Stores 7 and 9, both at 5000 cents, come as 7, 9 when cheapest first and as 9, 7 when
 * dearest first.
 */
const cheapest: Order = (a, b) => a.average_cost_min_cents - b.average_cost_min_cents || a.id - b.id;
const dearest: Order = (a, b) => b.average_cost_min_cents - a.average_cost_min_cents || b.id - a.id;

// Metres on a small patch of the earth, independent of the server's haversine.
function roughDistance(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) {
  // Degrees of latitude times 111195 give metres, so 0.01 degrees is about 1112 m.
  const y = (b.latitude - a.latitude) * 111195;
  // A degree of longitude shrinks with the cosine of the latitude: near 39 degrees north it is
  // about 86 km instead of 111 km. Taking the mean latitude of both points gives the same distance
  // in either direction.
  const x =
    (b.longitude - a.longitude) * 111195 * Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
  return Math.hypot(x, y);
}

describe('STORELIST', () => {
  it('applies every filter of the list, alone and together, in the order asked for', async (t) => {
    const app = await startServer(t, PICTURES);
    const { stores, areaId, categoryTitle, areaName } = await tianjin(app);
    // Builds the predicate for a keyword: it may occur in the store's title, in the title of
    // either category level, or in the name of its business area.
    const has = (text: string) => (store: StoreRow) =>
      store.title.includes(text) ||
      categoryTitle(store.category_id).includes(text) ||
      categoryTitle(store.subcategory_id).includes(text) ||
      areaName(store.business_area_id).includes(text);
    // Each case holds a name for failure messages, a query, the predicate a store must meet and
    // the expected order. Price ranges include their lower bound and exclude the upper one, so a
    // store at exactly 10000 cents belongs to price=3 and not to price=2. The one parameter
    // category_id is compared with category_id for 1 and 2, but with subcategory_id for 101.
    const cases: [string, string, (store: StoreRow) => boolean, Order][] = [
      ['nothing set', '', () => true, smart],
      [
        'empty values are not set',
        'category_id=&block=&order_type=&price=&keywords=&is_bomb=&is_excellent=&recommend=',
        () => true,
        smart,
      ],
      ['false-like flags are not set', 'is_bomb=0&is_popular=0', () => true, smart],
      ['top category', 'category_id=1', (s) => s.category_id === 1, smart],
      // The same query again with another value: each query's SQL is compiled once.
      ['another top category', 'category_id=2', (s) => s.category_id === 2, smart],
      ['subcategory', 'category_id=101', (s) => s.subcategory_id === 101, smart],
      ['unknown category', 'category_id=9999', () => false, smart],
      [
        'business area',
        `block=${encodeURIComponent('滨江道')}`,
        (s) => s.business_area_id === areaId('滨江道'),
        smart,
      ],
      ['unknown business area', `block=${encodeURIComponent('月球')}`, () => false, smart],
      ['best rated', 'order_type=3', () => true, credit],
      ['cheapest', 'order_type=4', () => true, cheapest],
      ['dearest', 'order_type=5', () => true, dearest],
      [
        '50 to 100 yuan',
        'price=2',
        (s) => s.average_cost_min_cents >= 5000 && s.average_cost_min_cents < 10000,
        smart,
      ],
      ['over 300 yuan', 'price=4', (s) => s.average_cost_min_cents >= 30000, smart],
      [
        '100 to 300 yuan',
        'price=3',
        (s) => s.average_cost_min_cents >= 10000 && s.average_cost_min_cents < 30000,
        smart,
      ],
      ['services', 'special_services[]=1&special_services[]=2', (s) => s.wifi === 1 && s.park === 1, smart],
      ['keywords in the name or category', `keywords=${encodeURIComponent('火锅')}`, has('火锅'), smart],
      ['keywords naming a business area', `keywords=${encodeURIComponent('滨江道')}`, has('滨江道'), smart],
      ['a % in the keywords is a %', 'keywords=%25', () => false, smart],
      ['bomb offers', 'is_bomb=1', (s) => s.is_bomb === 1, smart],
      ['excellent', 'is_excellent=1', (s) => s.is_excellent === 1, smart],
      ['popular', 'is_popular=1', (s) => s.is_popular === 1, smart],
      ['recommended', 'recommend=2', (s) => s.recommend === 2, smart],
      [
        'all at once',
        `category_id=1&block=&order_type=3&price=3&special_services[]=1&keywords=`,
        (s) =>
          s.category_id === 1 &&
          s.average_cost_min_cents >= 10000 &&
          s.average_cost_min_cents < 30000 &&
          s.wifi === 1,
        credit,
      ],
    ];
    for (const [name, query, keep, order] of cases) {
      // 999 rows hold the whole city on one page, so the reply can be compared with the full
      // expected list. The last test of this group shows that 1000 is refused.
      const reply = await storeList(app, `page=1&rows=999&${query}`);
      // sort works in place, but on the new array that filter returns, so the stores keep their
      // order for the next case.
      const expected = stores.filter(keep).sort(order);
      assert.deepEqual(ids(reply.list), ids(expected), name);
      assert.equal(reply.page_data.total_number, expected.length, name);
      // Everything fits on the first page, so no next page may be announced, even when the list is
      // empty.
      assert.equal(reply.page_data.next_cursor, 0, name);
    }
    // The table is only worth something if its filters leave some stores and drop others.
    assert.ok(stores.filter((s) => s.is_bomb === 1).length > 0);
    assert.ok(stores.filter(has('火锅')).length > 0);
  });

  // With 300 stores and 40 to a page, pages 1 to 7 are full and hold 280; page 8 brings the last
  // 20 and a next_cursor of 0.
  it('pages through to the end: next_cursor counts up, then 0, and every store comes once', async (t) => {
    const app = await startServer(t, PICTURES);
    const seen: number[] = [];
    let page = 1;
    // The loop cannot run on forever: a round that does not end it must bring 40 rows and name the
    // following page, and an empty page would fail that check.
    for (;;) {
      const { list, page_data } = await storeList(app, `page=${page}&rows=40`);
      assert.equal(page_data.current_page, page);
      assert.equal(page_data.total_number, 300);
      seen.push(...ids(list));
      // Leaves before the length check below, because the last page may be short.
      if (page_data.next_cursor === 0) break;
      assert.equal(page_data.next_cursor, page + 1);
      assert.equal(list.length, 40);
      page += 1;
    }
    assert.equal(page, 8);
    assert.equal(seen.length, 300);
    // 300 ids seen and 300 different ones together mean that no store was repeated or skipped
    // between pages.
    assert.equal(new Set(seen).size, 300);

    // A page past the end is a valid request: it answers an empty list, repeats the page number
    // and still gives the full total. Page 0, by contrast, is refused in a later test.
    const beyond = await storeList(app, 'page=9&rows=40');
    assert.deepEqual(beyond.list, []);
    assert.deepEqual(beyond.page_data, { current_page: 9, next_cursor: 0, total_number: 300 });
  });

  it('finds keywords whatever the case of their Latin letters, on either database', async (t) => {
    const app = await startServer(t, PICTURES);
    const [first] = ids((await storeList(app, 'page=1&rows=1')).list);
    // Puts Latin letters into one title, directly in the database, since the test needs a known
    // word in mixed case. Databases differ in whether their text matching ignores case, so the
    // server may not rely on either habit.
    await app.db.updateTable('stores').set({ title: 'Qzv Karaoke 欢唱' }).where('id', '=', first!).execute();
    for (const keywords of ['qzv', 'QZV', 'Qzv']) {
      const found = ids((await storeList(app, `page=1&rows=999&keywords=${keywords}`)).list);
      // Exactly this one store must come back, which also shows that the word matches nothing in
      // the seeded data.
      assert.deepEqual(found, [first], keywords);
    }
  });

  it('lists the stores of the city in the city header only', async (t) => {
    const app = await startServer(t, PICTURES);
    const byCity = async (headers: Record<string, string>) => {
      const reply = await storeList(app, 'page=1&rows=999', headers);
      // The list does not show a store's city, so it is looked up by the returned ids. The leading
      // 0 keeps the list of values from being empty, as some databases reject an empty IN; it
      // matches no store, so an empty reply yields no cities.
      const cities = await app.db
        .selectFrom('stores')
        .select('city_id')
        .distinct()
        .where('id', 'in', [0, ...ids(reply.list)])
        .execute();
      return { total: reply.page_data.total_number, cities: cities.map((row) => row.city_id) };
    };
    assert.deepEqual(await byCity(cityHeader('天津')), { total: 300, cities: [TIANJIN] });
    // The name with the suffix 市 must lead to the same city as the name without it.
    assert.deepEqual(await byCity(cityHeader('天津市')), { total: 300, cities: [TIANJIN] });
    assert.deepEqual(await byCity(cityHeader('北京')), { total: 200, cities: [1101] });
    assert.deepEqual(await byCity(cityHeader('成都')), { total: 200, cities: [5101] });
    // A city without merchants, one the service does not know, and no header at all.
    assert.deepEqual(await byCity(cityHeader('石家庄')), { total: 0, cities: [] });
    assert.deepEqual(await byCity(cityHeader('火星')), { total: 0, cities: [] });
    // An empty object rather than undefined, for which storeList would fill in its Tianjin header.
    assert.deepEqual(await byCity({}), { total: 0, cities: [] });
  });

  it('measures distances from the position headers and orders by them', async (t) => {
    const app = await startServer(t, PICTURES);
    const { stores } = await tianjin(app);
    const here = { latitude: 39.0851, longitude: 117.1994 };
    const headers = {
      ...cityHeader('天津'),
      latitude: String(here.latitude),
      longitude: String(here.longitude),
    };
    const nearest = await storeList(app, 'page=1&rows=20&order_type=2', headers);
    // The expected order comes from the flat approximation, not from the distances in the reply,
    // so an error in the server's own formula would show.
    const byDistance = stores
      .map((store) => ({ id: store.id, distance: roughDistance(here, store) }))
      .sort((a, b) => a.distance - b.distance);
    assert.deepEqual(ids(nearest.list), ids(byDistance.slice(0, 20)));
    for (const store of nearest.list) {
      // If the store is not found the value is NaN; a comparison with NaN is false, so the
      // assertion below fails instead of passing unnoticed.
      const expected = byDistance.find((row) => row.id === store.id)?.distance ?? NaN;
      // The two formulas may differ by 1 percent plus 1 m: an expected 2000 m allows 21 m either
      // way. The extra metre leaves some room when the store is almost next to the position.
      assert.ok(
        Math.abs(store.distance - expected) <= expected * 0.01 + 1,
        `${store.id}: ${store.distance} vs ${expected}`,
      );
    }

    // Elsewhere the same store is further away; without a position, from the city's centre.
    const store = nearest.list[0] as Summary;
    const faraway = await storeList(app, 'page=1&rows=999', {
      ...cityHeader('天津'),
      latitude: '39.9',
      longitude: '116.4',
    });
    // A store missing from the list counts as 0 m and so fails the next check.
    const there = faraway.list.find((row) => row.id === store.id)?.distance ?? 0;
    assert.ok(there > 100000, `${there} m from Beijing`);
    const centre = await app.db
      .selectFrom('cities')
      .selectAll()
      .where('id', '=', TIANJIN)
      .executeTakeFirstOrThrow();
    // The headers are present but hold the text null, which must be treated as no position and not
    // as a coordinate.
    const unplaced = await storeList(app, 'page=1&rows=999', {
      ...cityHeader('天津'),
      latitude: 'null',
      longitude: 'null',
    });
    // The list reply has no coordinates, so they are taken from the database row with the same id.
    const row = stores.find((item) => item.id === store.id) as StoreRow;
    const fromCentre = unplaced.list.find((item) => item.id === store.id)?.distance ?? NaN;
    assert.ok(Math.abs(fromCentre - roughDistance(centre, row)) <= 50);
  });

  it('sends each store with its deals, and refuses unknown options', async (t) => {
    const app = await startServer(t, PICTURES);
    const { list } = await storeList(app, 'page=1&rows=999');
    // Sorted by store and then by sort, so filtering out one store's deals below leaves them in
    // the order the reply must have.
    const deals = await app.db
      .selectFrom('store_goods')
      .selectAll()
      .orderBy('store_id')
      .orderBy('sort')
      .execute();
    for (const store of list) {
      const own = deals.filter((deal) => deal.store_id === store.id);
      // Cents are divided by 100 before comparing, so 12850 in the database must appear as 128.5.
      // A store without deals must send an empty array.
      assert.deepEqual(
        store.goods_common.map((deal) => [deal.product_type, deal.title, deal.price, deal.market_price]),
        own.map((deal) => [
          deal.product_type,
          deal.title,
          deal.price_cents / 100,
          deal.market_price_cents / 100,
        ]),
      );
    }
    // Each query breaks one rule: an unknown option id, a page below 1, one row more than the 999
    // used above, or a category that is not a number. They bypass storeList, which would fail on
    // the refusal expected here.
    for (const query of [
      'order_type=9',
      'price=7',
      'special_services[]=99',
      'page=0',
      'rows=1000',
      'category_id=x',
    ]) {
      const reply = (
        await app.inject({ url: `/api/Store/storeList?${query}`, headers: cityHeader('天津') })
      ).json();
      assert.equal(reply.errcode, 400, query);
    }
  });
});

describe('STORESCREEN', () => {
  it("offers a parent's subcategories, the city's districts with their business areas, orders and filters", async (t) => {
    const app = await startServer(t, PICTURES);
    const reply = (
      await app.inject({ url: '/api/Store/storeScreen?pid=1', headers: cityHeader('天津') })
    ).json();
    assert.equal(reply.errcode, 0);
    assert.equal(reply.parent_category.title, '美食');
    const subcategories = await app.db
      .selectFrom('store_categories')
      .select('id')
      .where('pid', '=', 1)
      .execute();
    // Compares pairs of id and pid, so each entry must also name category 1 as its parent.
    assert.deepEqual(
      reply.data.category_title.map((category: { id: number; pid: number }) => [category.id, category.pid]),
      subcategories.map((row) => [row.id, 1]),
    );
    const districts = reply.data.block as { areaname: string; child: { name: string }[] }[];
    // If the district is missing, the optional chain gives undefined and the assertion fails.
    assert.ok(
      districts
        .find((district) => district.areaname === '和平区')
        ?.child.some((area) => area.name === '滨江道'),
    );
    // A district with no business areas must be left out of the answer.
    assert.ok(districts.every((district) => district.child.length > 0));
    assert.ok(reply.data.order_type.length >= 4 && reply.data.screen.price.length > 0);
    assert.ok(
      reply.data.screen.special_services.every((service: { id: number; title: string }) => service.title),
    );

    // Every option it offers is one the list accepts.
    for (const [name, options] of [
      ['order_type', reply.data.order_type],
      ['price', reply.data.screen.price],
      ['special_services[]', reply.data.screen.special_services],
    ] as const) {
      // The call itself is the check, since storeList asserts that the server accepted the option.
      for (const option of options as { id: number }[]) await storeList(app, `${name}=${option.id}`);
    }

    // A pid without a value is accepted, whereas an id that no category has is answered with 404
    // below, even though that request names no city.
    const beijing = (
      await app.inject({ url: '/api/Store/storeScreen?pid=', headers: cityHeader('北京') })
    ).json();
    assert.ok(beijing.data.block.some((district: { areaname: string }) => district.areaname === '朝阳区'));
    assert.equal(beijing.data.category_title.length, 23);
    const unknown = (await app.inject({ url: '/api/Store/storeScreen?pid=9999' })).json();
    assert.equal(unknown.errcode, 404);
  });
});
