import type { Db } from '../db/database.js';

/** The banners of a position: those of every city and those of this city. */
export async function listBanners(db: Db, positionId: number, cityId: number | null) {
  return db
    .selectFrom('banners')
    .select(['id', 'img', 'title', 'url'])
    .where('position_id', '=', positionId)
    .where((eb) =>
      cityId === null
        ? eb('city_id', 'is', null)
        : eb.or([eb('city_id', 'is', null), eb('city_id', '=', cityId)]),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function listTopics(db: Db, categoryId: number) {
  return db
    .selectFrom('topics')
    .select(['id', 'img', 'title', 'url', 'position'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .execute();
}

/** The city's bomb offers, those ending last (the running ones) first. */
export async function listBombOffers(db: Db, cityId: number, limit: number) {
  return db
    .selectFrom('bomb_offers')
    .select(['id', 'store_id', 'title', 'img', 'end_time'])
    .where('city_id', '=', cityId)
    .orderBy('end_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
