/** A point on the earth in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_METRES = 6371008.8;
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_METRES) / 180;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

/** A latitude/longitude box holding every point within `radius` metres of `centre`. */
export function boundingBox(centre: Position, radius: number): Box {
  const dLat = radius / METRES_PER_DEGREE;
  // Near the poles a degree of longitude shrinks to nothing: the box then spans every longitude.
  const cosine = Math.cos(radians(Math.min(89, Math.abs(centre.latitude) + dLat)));
  const dLng = Math.min(180, radius / (METRES_PER_DEGREE * cosine));
  return {
    minLatitude: centre.latitude - dLat,
    maxLatitude: centre.latitude + dLat,
    minLongitude: centre.longitude - dLng,
    maxLongitude: centre.longitude + dLng,
  };
}
