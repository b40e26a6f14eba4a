/*
 * Fetches the tree of provinces, cities and districts once and checks it first as a whole, then by
 * known examples. The general part walks all three levels for types, unique ids and empty
 * branches; the rest looks up single provinces by name. It runs on an unseeded database, so the
 * tree may not depend on seed data.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { City, Province } from '../src/regions/area-tree.js';
import { startServer } from './helpers.js';

describe('AREAPROVINCECITYBLOCK', () => {
  it('answers provinces with their cities and districts, ids being the division codes', async (t) => {
    const app = await startServer(t, {}, { seed: false });
    const reply = await app.inject({ url: '/api/area/provincecityblock' });
    const { errcode, list } = reply.json() as { errcode: number; list: Province[] };
    assert.equal(errcode, 0);
    assert.equal(list.length, 31);

    // One set serves all three levels, so a city must not share its id with a province or a
    // district either.
    const ids = new Set<number>();
    for (const province of list) {
      assert.ok(province.child.length > 0, province.areaname);
      for (const area of [province, ...province.child, ...province.child.flatMap((city) => city.child)]) {
        assert.equal(typeof area.id, 'number', area.areaname);
        assert.equal(typeof area.areaname, 'string');
        assert.ok(!ids.has(area.id), `${area.areaname} ${area.id} appears once`);
        ids.add(area.id);
      }
      for (const city of province.child) {
        assert.ok(city.child.length > 0, `${province.areaname} ${city.areaname}`);
        // Districts are the leaves: they carry no `child` key, not even an empty list.
        for (const district of city.child) assert.deepEqual(Object.keys(district).sort(), ['areaname', 'id']);
      }
    }

    const find = (name: string) => list.find((province) => province.areaname === name)!;
    const cityNames = (province: Province) => province.child.map((city: City) => city.areaname);
    const hebei = find('河北省');
    assert.equal(hebei.id, 13);
    // Each level extends the code of the one above: 13 is the province, 1301 its first city, and
    // 130102 a district of that city.
    assert.deepEqual(hebei.child[0]!.child[0], { id: 130102, areaname: '长安区' });
    assert.equal(hebei.child[0]!.areaname, '石家庄市');
    // The municipalities have one city of their own name, not "市辖区".
    for (const [name, districts] of [
      ['北京市', 16],
      ['天津市', 16],
      ['上海市', 16],
      ['重庆市', 38],
    ] as const) {
      assert.deepEqual(cityNames(find(name)), [name]);
      assert.equal(find(name).child[0]!.child.length, districts, name);
    }
    const chongqing = find('重庆市').child[0]!;
    assert.equal(chongqing.id, 5001);
    // Counties stand in the same list as the districts of the municipality, not under a second
    // city.
    assert.ok(chongqing.child.some((district) => district.areaname === '城口县'));
  });
});
