/** A city of the picker's lists: `id` tells cities apart, `shortname` is shown and chosen. */
export interface CityRecord {
  id: number | string;
  shortname: string;
  [field: string]: unknown;
}

export interface CitySection {
  /** The index letter. */
  title: string;
  data: CityRecord[];
}

const isCityRecord = (value: unknown): value is CityRecord => {
  if (value === null || typeof value !== 'object') return false;
  const { id, shortname } = value as Record<string, unknown>;
  return (typeof id === 'number' || typeof id === 'string') && typeof shortname === 'string';
};

export const sameCity = (a: CityRecord, b: CityRecord): boolean => String(a.id) === String(b.id);

/** The city records of a reply's list; anything else in it is left out. */
export function cityRecords(list: unknown): CityRecord[] {
  return Array.isArray(list) ? list.filter(isCityRecord) : [];
}

/** The sections of the full city list: one per key, in the reply's order. */
export function citySections(list: unknown): CitySection[] {
  if (list === null || typeof list !== 'object' || Array.isArray(list)) return [];
  return Object.entries(list).map(([title, cities]) => ({ title, data: cityRecords(cities) }));
}
