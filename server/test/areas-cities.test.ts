/*
 * Checks the city data from two sides: through the picker and reverse-geocoding endpoints of a
 * seeded server, and directly through cityRows and shortnameOf, which need no server. The long
 * lists are checked by their properties, such as grouping, uniqueness and size, with a few known
 * cities as samples. Positions are checked with real coordinates, and refusals by the errcode in
 * the body.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { cityRows, shortnameOf } from '../src/merchants/seed-data/cities.js';
import { startServer } from './helpers.js';

// The seed's pictures never change, so the tests of this file draw them once, into one folder.
const PICTURES = { picturesDir: path.join(tmpdir(), 'quindle-test-seed-pictures') };

describe('the city picker lists', () => {
  it('AREAAREALIST: every city once, in sections by initial, the sections in alphabetical order', async (t) => {
    const app = await startServer(t, PICTURES);
    const reply = (await app.inject({ url: '/api/Area/areaList?' })).json();
    assert.equal(reply.errcode, 0);
    const sections = reply.list as Record<string, { id: number; shortname: string; initial: string }[]>;
    const letters = Object.keys(sections);
    // Object.keys keeps letter keys in the order they had in the JSON text, so this checks the
    // order the server wrote. The copy is needed because sort works in place and would otherwise
    // reorder letters itself.
    assert.deepEqual(letters, [...letters].sort());
    assert.ok(letters.every((letter) => /^[A-Z]$/.test(letter)));
    for (const [letter, cities] of Object.entries(sections)) {
      // every() is true for an empty array, so an empty section has to be ruled out separately.
      assert.ok(cities.length > 0, letter);
      assert.ok(
        cities.every((city) => city.initial === letter),
        letter,
      );
    }
    const all = Object.values(sections).flat();
    // The Set drops repeated ids, so equal sizes mean that no city is listed twice, whether in one
    // section or in two.
    assert.equal(new Set(all.map((city) => city.id)).size, all.length);
    // A range lets the division list change by a few cities and still catches a large loss or a
    // doubling.
    assert.ok(all.length >= 330 && all.length <= 345, `${all.length} cities`);
    const where = (shortname: string) =>
      letters.find((letter) => sections[letter]?.some((c) => c.shortname === shortname));
    // 重, 长 and 厦 have more than one reading. As city names they belong under C, C and X, where the
    // other readings would put them under Z, Z and S.
    assert.deepEqual(['天津', '北京', '重庆', '长沙', '厦门', '蚌埠', '延边'].map(where), [
      'T',
      'B',
      'C',
      'C',
      'X',
      'B',
      'Y',
    ]);
  });

  it('AREAAREAHOT: the hot cities with id and shortname, Tianjin among them', async (t) => {
    const app = await startServer(t, PICTURES);
    const reply = (await app.inject({ url: '/api/Area/areaHot?' })).json();
    assert.equal(reply.errcode, 0);
    const hot = reply.list as { id: number; shortname: string }[];
    // Beijing has to come first; Tianjin may stand anywhere but must have the id 1201.
    assert.equal(hot[0]?.shortname, '北京');
    assert.ok(hot.some((city) => city.shortname === '天津' && city.id === 1201));
    assert.ok(hot.every((city) => Number.isInteger(city.id) && city.shortname.length > 0));
  });

  it('every city of the division list has a centre, and its short name drops the suffix', () => {
    const rows = cityRows();
    // Latitude must lie between 15 and 55 and longitude between 75 and 135. A missing centre fails
    // too, because comparisons with NaN are false.
    assert.ok(rows.every((row) => Math.abs(row.latitude - 35) < 20 && Math.abs(row.longitude - 105) < 30));
    // An autonomous prefecture loses the names of its peoples along with 自治州, even two of them as
    // in 海西, or one written without 族 as in 克孜勒苏.
    const cases: [string, string][] = [
      ['天津市', '天津'],
      ['延边朝鲜族自治州', '延边'],
      ['大理白族自治州', '大理'],
      ['海西蒙古族藏族自治州', '海西'],
      ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
      ['阿拉善盟', '阿拉善'],
      ['喀什地区', '喀什'],
      ['白山市', '白山'],
    ];
    for (const [name, shortname] of cases) assert.equal(shortnameOf(name), shortname, name);
  });
});

describe('GET /api/geo/reverse', () => {
  it('answers the city whose centre is nearest', async (t) => {
    const app = await startServer(t, PICTURES);
    // These are districts and places between cities, not the centres themselves: Binhai lies half
    // a degree east of Heping and must still resolve to Tianjin.
    const cases: [string, number, number, string][] = [
      ['Tianjin, Heping', 39.117, 117.2, '天津'],
      ['Tianjin, Binhai', 39.02, 117.7, '天津'],
      ['Beijing, Guomao', 39.909, 116.46, '北京'],
      ['Langfang, between the two', 39.53, 116.7, '廊坊'],
      ['Shenzhen, Futian', 22.54, 114.05, '深圳'],
      ['Guangzhou, Tianhe', 23.13, 113.33, '广州'],
      ['Chengdu, Wuhou', 30.64, 104.04, '成都'],
    ];
    for (const [name, latitude, longitude, city] of cases) {
      const reply = (
        await app.inject({ url: `/api/geo/reverse?latitude=${latitude}&longitude=${longitude}` })
      ).json();
      assert.equal(reply.errcode, 0, name);
      assert.equal(reply.city.shortname, city, name);
      assert.ok(Number.isInteger(reply.city.id) && reply.city.name.startsWith(city), name);
    }
  });

  it('refuses positions far from every city and malformed coordinates', async (t) => {
    const app = await startServer(t, PICTURES);
    // Valid coordinates with no city near give 404, unusable ones 400. The empty latitude matters
    // because Number('') is 0, which would otherwise read as the equator.
    const cases: [string, number][] = [
      ['latitude=0&longitude=0', 404],
      ['latitude=48.85&longitude=2.35', 404],
      ['latitude=&longitude=117.2', 400],
      ['longitude=117.2', 400],
      ['latitude=95&longitude=117.2', 400],
      ['latitude=abc&longitude=117.2', 400],
    ];
    for (const [query, errcode] of cases) {
      const reply = await app.inject({ url: `/api/geo/reverse?${query}` });
      assert.equal(reply.statusCode, 200, query);
      assert.equal(reply.json().errcode, errcode, query);
    }
  });
});
