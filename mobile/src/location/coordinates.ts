// The app holds every position in WGS-84: the phones' location services (expo-location) and the
// browser's give it, and the server stores the merchants' positions in it. Map apps in China read
// other systems: GCJ-02, the state's offset of WGS-84 (Amap), and BD-09, Baidu's further offset of
// GCJ-02 (Baidu's app and SDK). A position handed to one of them is converted here first.

export interface Position {
  latitude: number;
  longitude: number;
}

// The offset's ellipsoid (Krasovsky 1940) and the constants of its published formula.
const SEMI_MAJOR_AXIS = 6378245.0;
const ECCENTRICITY_SQUARED = 0.00669342162296594323;
const BAIDU_PI = (Math.PI * 3000.0) / 180.0;

/** Whether the offset applies: it covers mainland China only (a generous rectangle around it). */
export function inChina({ latitude, longitude }: Position): boolean {
  return longitude > 72.004 && longitude < 137.8347 && latitude > 0.8293 && latitude < 55.8271;
}

function latitudeShift(x: number, y: number): number {
  let shift = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  shift += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  shift += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  shift += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return shift;
}

function longitudeShift(x: number, y: number): number {
  let shift = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  shift += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  shift += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  shift += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return shift;
}

/** WGS-84 to GCJ-02; a position outside China stays as it is. */
export function wgs84ToGcj02(position: Position): Position {
  if (!inChina(position)) return position;
  const { latitude, longitude } = position;
  const radians = (latitude / 180.0) * Math.PI;
  const magic = 1 - ECCENTRICITY_SQUARED * Math.sin(radians) ** 2;
  const root = Math.sqrt(magic);
  const dLatitude =
    (latitudeShift(longitude - 105.0, latitude - 35.0) * 180.0) /
    (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * root)) * Math.PI);
  const dLongitude =
    (longitudeShift(longitude - 105.0, latitude - 35.0) * 180.0) /
    ((SEMI_MAJOR_AXIS / root) * Math.cos(radians) * Math.PI);
  return { latitude: latitude + dLatitude, longitude: longitude + dLongitude };
}

/** GCJ-02 to BD-09. */
export function gcj02ToBd09({ latitude, longitude }: Position): Position {
  const z = Math.sqrt(longitude * longitude + latitude * latitude) + 0.00002 * Math.sin(latitude * BAIDU_PI);
  const theta = Math.atan2(latitude, longitude) + 0.000003 * Math.cos(longitude * BAIDU_PI);
  return { latitude: z * Math.sin(theta) + 0.006, longitude: z * Math.cos(theta) + 0.0065 };
}

/** BD-09 to GCJ-02 (a position from Baidu's SDK), the inverse of gcj02ToBd09. */
export function bd09ToGcj02({ latitude, longitude }: Position): Position {
  const x = longitude - 0.0065;
  const y = latitude - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BAIDU_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BAIDU_PI);
  return { latitude: z * Math.sin(theta), longitude: z * Math.cos(theta) };
}

/**
 * GCJ-02 to WGS-84, by taking the offset of the GCJ-02 position itself off it: good to a few
 * metres, the offset changing that little over its own size.
 */
export function gcj02ToWgs84(position: Position): Position {
  if (!inChina(position)) return position;
  const shifted = wgs84ToGcj02(position);
  return {
    latitude: position.latitude * 2 - shifted.latitude,
    longitude: position.longitude * 2 - shifted.longitude,
  };
}

/** WGS-84 to BD-09: what Baidu's app reads by default. */
export function wgs84ToBd09(position: Position): Position {
  return inChina(position) ? gcj02ToBd09(wgs84ToGcj02(position)) : position;
}
