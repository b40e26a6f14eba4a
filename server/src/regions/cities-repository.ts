import { distanceMetres, type Position } from '../geo.js';
import type { Db } from '../db/database.js';
import type { CityRow } from '../merchants/schema.js';
import { keptFor } from '../db/kept.js';

// Sections of the city list by pinyin initial; within one, the names in pinyin order.
const collator = new Intl.Collator('zh-CN');

/** Every city, ordered by initial and then by name. */
export async function listCities(db: Db): Promise<CityRow[]> {
  const cities = await db.selectFrom('cities').selectAll().orderBy('id').execute();
  return cities.sort(
    (a, b) => a.initial.localeCompare(b.initial) || collator.compare(a.shortname, b.shortname),
  );
}

export async function listHotCities(db: Db): Promise<CityRow[]> {
  return db.selectFrom('cities').selectAll().where('is_hot', '=', 1).orderBy('hot_sort').execute();
}

/** The city the app names in its `city` header: by short name ("天津") or full name ("天津市"). */
const citiesByName = keptFor(async (db) => {
  const byName = new Map<string, CityRow>();
  const cities = await db.selectFrom('cities').selectAll().orderBy('id').execute();
  // A short name wins over a full one, as a city is first looked up by the name the app sends.
  for (const city of cities) if (!byName.has(city.name)) byName.set(city.name, city);
  for (const city of cities) byName.set(city.shortname, city);
  return byName;
});

/** The city of that short or full name, from a copy kept for a short while (see keptFor). */
export async function findCityByName(db: Db, name: string): Promise<CityRow | undefined> {
  return (await citiesByName(db)).get(name);
}

/** The city whose centre lies nearest to the position, with the distance to it. */
export async function nearestCity(
  db: Db,
  position: Position,
): Promise<{ city: CityRow; distance: number } | null> {
  let best: { city: CityRow; distance: number } | null = null;
  for (const city of await db.selectFrom('cities').selectAll().execute()) {
    const distance = distanceMetres(position, city);
    if (best === null || distance < best.distance) best = { city, distance };
  }
  return best;
}

export interface DistrictAreas {
  id: number;
  name: string;
  areas: { id: number; name: string }[];
}

/** The districts of a city that have business areas, each with its areas. */
export async function listDistrictAreas(db: Db, cityId: number): Promise<DistrictAreas[]> {
  const rows = await db
    .selectFrom('business_areas')
    .innerJoin('city_districts', 'city_districts.id', 'business_areas.district_id')
    .select([
      'city_districts.id as district_id',
      'city_districts.name as district_name',
      'business_areas.id',
      'business_areas.name',
    ])
    .where('business_areas.city_id', '=', cityId)
    .orderBy('city_districts.id')
    .orderBy('business_areas.id')
    .execute();
  const districts = new Map<number, DistrictAreas>();
  for (const row of rows) {
    let district = districts.get(row.district_id);
    if (district === undefined) {
      district = { id: row.district_id, name: row.district_name, areas: [] };
      districts.set(row.district_id, district);
    }
    district.areas.push({ id: row.id, name: row.name });
  }
  return [...districts.values()];
}

/** Ids of the city's business areas with this name (the store list's `block`). */
const areaIdsByName = keptFor(async (db) => {
  const byName = new Map<string, number[]>();
  const areas = await db
    .selectFrom('business_areas')
    .select(['id', 'city_id', 'name'])
    .orderBy('id')
    .execute();
  for (const area of areas) {
    const key = `${area.city_id}|${area.name}`;
    byName.set(key, [...(byName.get(key) ?? []), area.id]);
  }
  return byName;
});

export async function businessAreaIds(db: Db, cityId: number, name: string): Promise<number[]> {
  return (await areaIdsByName(db)).get(`${cityId}|${name}`) ?? [];
}
