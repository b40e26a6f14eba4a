import { areaTree } from '../../regions/area-tree.js';
import type { CitiesTable } from '../schema.js';
import { CITY_CENTRES } from './city-centres.js';

// The city picker offers the prefecture-level cities and the four municipalities. The
// county-level cities some provinces govern directly (listed under "省直辖县级行政区划") are left
// out: they are not of the picker's level.

export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '天津',
  '成都',
  '杭州',
  '武汉',
  '西安',
  '南京',
  '重庆',
  '苏州',
];

// "延边朝鲜族自治州" is called 延边: an autonomous prefecture's short name ends where the name of
// its peoples begins.
const PEOPLES =
  /(?:朝鲜|土家|苗|藏|羌|彝|布依|侗|哈尼|壮|傣|白|景颇|傈僳|回|蒙古|柯尔克孜|哈萨克)族?.*自治州$/;

export function shortnameOf(name: string): string {
  if (name.endsWith('自治州')) return name.replace(PEOPLES, '');
  return name.replace(/(?:市|地区|盟)$/, '');
}

export interface DivisionCity {
  id: number;
  name: string;
  province: string;
  districts: { id: number; name: string }[];
}

/** The picker's cities from the division list, with their districts. */
export function divisionCities(): DivisionCity[] {
  return areaTree().flatMap((province) =>
    province.child
      .filter((city) => !city.areaname.includes('直辖县级'))
      .map((city) => ({
        id: city.id,
        name: city.areaname,
        province: province.areaname,
        districts: city.child.map((district) => ({ id: district.id, name: district.areaname })),
      })),
  );
}

/** Rows of the cities table; throws when a city of the division list has no known centre. */
export function cityRows(cities: readonly DivisionCity[] = divisionCities()): CitiesTable[] {
  return cities.map((city) => {
    const centre = CITY_CENTRES.get(city.name);
    if (centre === undefined) throw new Error(`no centre known for ${city.name}`);
    const shortname = shortnameOf(city.name);
    const hot = HOT_CITIES.indexOf(shortname);
    return {
      id: city.id,
      name: city.name,
      shortname,
      province: city.province,
      initial: centre.initial,
      latitude: centre.latitude,
      longitude: centre.longitude,
      is_hot: hot === -1 ? 0 : 1,
      hot_sort: hot === -1 ? 0 : hot + 1,
    };
  });
}
