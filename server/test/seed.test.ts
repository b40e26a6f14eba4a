/*
 * Checks what seeding leaves behind, in the tables and in the pictures. The first suite takes a
 * snapshot of a seeded server, dirties the database, seeds it again and expects the same snapshot.
 * The second reads the picture addresses stored with stores, categories, goods and banners, checks
 * which rows may share one, and fetches pictures through the server to see that the stored
 * addresses work.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { issueToken } from '../src/auth/tokens.js';
import type { Db } from '../src/db/database.js';
import { seedDatabase } from '../src/seed.js';
import { startServer } from './helpers.js';

/**
 * Sorted by id where several rows are expected, since the comparison is sensitive to order and SQL
 * promises none without it.
 */
async function snapshot(db: Db) {
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
  return {
    // The hash has a fresh salt each time; the password itself is checked in login.test.ts.
    users: users.map(({ password_hash: _hash, ...user }) => user),
    versions: await db.selectFrom('app_versions').selectAll().orderBy('id').execute(),
    tokens: await db.selectFrom('access_tokens').selectAll().execute(),
    reports: await db.selectFrom('error_reports').selectAll().execute(),
  };
}

describe('seedDatabase', () => {
  it('puts a used database back into exactly the seeded state', async (t) => {
    const app = await startServer(t);
    const seeded = await snapshot(app.db);
    assert.equal(seeded.users.length, 1);
    assert.ok(seeded.versions.length > 0);

    // Dirties the database in three ways: a row in another table, an extra user and a changed
    // value in existing rows. A seed that only filled in what is absent would leave all three.
    await issueToken(app.db, 1);
    await app.db
      .insertInto('users')
      .values({ phone: '13900000000', password_hash: 'x', created_at: 0 })
      .execute();
    await app.db.updateTable('users').set({ available_points: 0 }).execute();
    await seedDatabase(app.db, app.pictures);

    assert.deepEqual(await snapshot(app.db), seeded);
  });
});

describe('the seeded pictures', () => {
  it('follow what they show: a logo per first character, an icon per category, a card per good', async (t) => {
    const app = await startServer(t);
    const stores = await app.db.selectFrom('stores').select(['title', 'logo']).execute();
    const logosByCharacter = new Map<string, Set<string>>();
    for (const { title, logo } of stores) {
      // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in
      // half.
      const character = [...title][0]!;
      // `add` returns the set itself, so a new set and an existing one are stored back the same
      // way.
      logosByCharacter.set(character, (logosByCharacter.get(character) ?? new Set()).add(logo));
    }
    const logoOwners = new Map<string, string>();
    for (const [character, logos] of logosByCharacter) {
      // A square and a round seal at most, never another character's.
      assert.ok(logos.size <= 2, character);
      for (const logo of logos) {
        // The first sight of a logo passes by default and records its character. If the same logo
        // then turns up under a second character, the recorded one differs and the check fails.
        assert.equal(logoOwners.get(logo) ?? character, character, logo);
        logoOwners.set(logo, character);
      }
    }

    const categories = await app.db.selectFrom('store_categories').select(['id', 'pid', 'img']).execute();
    const tops = categories.filter((category) => category.pid === 0);
    // As many different icons as top categories means that no two of them share one.
    assert.equal(new Set(tops.map((category) => category.img)).size, tops.length);
    for (const category of categories.filter((row) => row.pid !== 0)) {
      // A subcategory carries its parent's icon. The parent is looked up among the top rows only,
      // so a third level would fail here.
      assert.equal(category.img, tops.find((top) => top.id === category.pid)?.img);
    }

    const goods = await app.db
      .selectFrom('shop_goods')
      .select(['title', 'points', 'img'])
      .where('goods_common', 'is', null)
      .execute();
    const cards = new Map<string, string>();
    for (const good of goods) {
      // The check runs one way: a card belongs to one number of points, but goods of equal points
      // may still have different cards.
      const owner = `${good.points}`;
      // Goods of different points never share a card.
      assert.equal(cards.get(good.img) ?? owner, owner, good.title);
      cards.set(good.img, owner);
    }

    const banners = await app.db.selectFrom('banners').select(['position_id', 'title', 'img']).execute();
    // Banners with the same position and title count once. Three banners with two distinct texts,
    // for instance, must have exactly two pictures between them.
    const bannerTexts = new Set(banners.map((banner) => `${banner.position_id} ${banner.title}`));
    assert.equal(new Set(banners.map((banner) => banner.img)).size, bannerTexts.size);
    // The map keys are the picture addresses, so a shared logo or card is fetched once.
    for (const picture of [...logoOwners.keys(), ...cards.keys(), ...banners.map((banner) => banner.img)]) {
      assert.equal((await app.inject({ url: picture })).statusCode, 200, picture);
    }
  });
});
