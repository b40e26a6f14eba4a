import type { RegionRecord } from '../component/ThreeLevelCityViewComponent';

type Id = number | string;

/** A delivery address as the server keeps it. */
export interface AddressRecord {
  id: Id;
  truename?: string;
  mob_phone?: string;
  province_id?: Id;
  city_id?: Id;
  area_id?: Id;
  /** Province, city and district names, as the edit screen wrote them. */
  area_info?: string;
  address?: string;
  /** 1 on the default address. */
  is_default?: Id;
}

/** Whether a reply's `data` holds an address; the server answers an empty one when there is none. */
export function isAddress(data: unknown): data is AddressRecord {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  const { id } = data as { id?: unknown };
  return (typeof id === 'number' || typeof id === 'string') && id !== '';
}

/** The address line of a card: the region names directly followed by the street and house. */
export const addressLine = (address: AddressRecord): string =>
  `${address.area_info ?? ''}${address.address ?? ''}`;

/** What an address keeps of a region choice: its three ids and "province city district". */
export function regionFields(region: RegionRecord) {
  const { provinceObject, cityObject, areaObject } = region;
  return {
    province_id: provinceObject.province_id,
    city_id: cityObject.city_id,
    area_id: areaObject.area_id,
    area_info: `${provinceObject.province} ${cityObject.city} ${areaObject.area}`,
  };
}
