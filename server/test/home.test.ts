/*
 * Asks a seeded server for the home tab's categories, banners, topics and city offers over HTTP,
 * and checks both the seeded content and the order it comes back in. Each case starts a server
 * with a database of its own, while all of them use one pictures folder. The city travels in a
 * request header and decides which banners and offers are returned.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from './helpers.js';

/**
 * Passed as an override, this fixed folder replaces the temporary one startServer would use, and
 * no clean-up here removes it.
 */
const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };
/**
 * Header values cannot carry Chinese characters as they stand, so 天津 is sent as
 * %E5%A4%A9%E6%B4%A5.
 */
const cityHeader = (name: string) => ({ city: encodeURIComponent(name) });
/**
 * The domain is the one testConfig sets. Both ends are anchored, so nothing may follow the .jpg.
 */
const PICTURE = /^http:\/\/quindle\.test\/pictures\/[0-9a-f]{32}\.jpg$/;

describe('the home tab, mall home and activity centre sections', () => {
  it('INDEXINDEXCLASSIFY: 23 top categories with id, title and picture', async (t) => {
    const app = await startServer(t, PICTURES);
    const { errcode, list } = (await app.inject({ url: '/api/Index/indexclassify?' })).json();
    assert.equal(errcode, 0);
    assert.equal(list.length, 23);
    assert.equal(list[0].title, '美食');
    for (const category of list) {
      assert.ok(Number.isInteger(category.id) && category.title, category.title);
      assert.match(category.img, PICTURE);
    }
  });

  it("ADVLISTS: each position's banners, the home tab's with one of the city's own", async (t) => {
    const app = await startServer(t, PICTURES);
    const banners = async (position: number, city: string) =>
      (await app.inject({ url: `/api/adv/lists?position_id=${position}`, headers: cityHeader(city) })).json()
        .list as {
        title: string;
        img: string;
        url: string;
      }[];
    const tianjin = await banners(1, '天津');
    const beijing = await banners(1, '北京');
    assert.equal(tianjin[0]?.title, '天津站 · 本周好店');
    assert.equal(beijing[0]?.title, '北京站 · 本周好店');
    assert.ok(!beijing.some((banner) => banner.title.startsWith('天津')));
    // 石家庄 has no banner of its own and gets just the common ones, one fewer than 天津.
    assert.equal((await banners(1, '石家庄')).length, tianjin.length - 1);
    for (const position of [1, 2, 3]) {
      const list = await banners(position, '天津');
      assert.ok(list.length >= 3, `position ${position}`);
      assert.ok(
        list.every((banner) => PICTURE.test(banner.img) && banner.url.startsWith('http://quindle.test/app/')),
      );
    }
    // An empty position is refused with errcode 400 in the body, not answered with an empty list.
    const missing = (await app.inject({ url: '/api/adv/lists?position_id=' })).json();
    assert.equal(missing.errcode, 400);
  });

  it('TOPICLISTS: the topics of a category in position order', async (t) => {
    const app = await startServer(t, PICTURES);
    const topics = async (category: number) =>
      (await app.inject({ url: `/api/topic/lists?category_id=${category}` })).json().list as {
        title: string;
        url: string;
        img: string;
        position: number;
      }[];
    const home = await topics(1);
    // Compared as received, without sorting, so this checks the server's order as well as the
    // number of topics.
    assert.deepEqual(
      home.map((topic) => topic.position),
      [1, 2, 3],
    );
    assert.ok(home.every((topic) => PICTURE.test(topic.img) && topic.title));
    const activity = await topics(3);
    assert.equal(activity.length, 4);
    // The mall home's "任务岛" opens the first topic, so it needs a page to open.
    assert.equal(activity[0]?.title, '任务岛');
    assert.ok(activity.every((topic) => topic.url.startsWith('http://quindle.test/app/')));
  });

  it("STOREINDEXBOMBSTORE: the city's offers, running ones first, each naming a store of the city", async (t) => {
    const app = await startServer(t, PICTURES);
    // Unix time in seconds, the unit end_time is compared in.
    const now = Math.floor(Date.now() / 1000);
    for (const [city, cityId] of [
      ['天津', 1201],
      ['上海', 3101],
    ] as const) {
      const { errcode, list } = (
        await app.inject({ url: '/api/store/indexbombstore?', headers: cityHeader(city) })
      ).json();
      assert.equal(errcode, 0);
      assert.ok(list.length >= 3, city);
      const ends = list.map((offer: { end_time: number }) => offer.end_time);
      // Latest end first puts running offers ahead of ended ones, since a running offer ends after
      // now and an ended one before it.
      assert.deepEqual(
        ends,
        [...ends].sort((a, b) => b - a),
        city,
      );
      // The list falls from the latest end to the earliest, so the first three are enough to prove
      // that three are running.
      assert.ok(
        ends.slice(0, 3).every((end: number) => end > now),
        `${city}: three running`,
      );
      assert.ok(
        ends.some((end: number) => end < now),
        `${city}: some ended`,
      );
      for (const offer of list) {
        // The reply is not relied on for the city: the store is read from the database and must
        // lie in the requested city with is_bomb set to 1.
        const store = await app.db
          .selectFrom('stores')
          .select(['city_id', 'is_bomb'])
          .where('id', '=', offer.store_id)
          .executeTakeFirstOrThrow();
        assert.deepEqual(store, { city_id: cityId, is_bomb: 1 });
        assert.match(offer.img, PICTURE);
        assert.ok(offer.title);
      }
    }
    // A city without offers gets an empty list, not the offers of another city.
    const none = (
      await app.inject({ url: '/api/store/indexbombstore?', headers: cityHeader('拉萨') })
    ).json();
    assert.deepEqual(none.list, []);
  });
});
