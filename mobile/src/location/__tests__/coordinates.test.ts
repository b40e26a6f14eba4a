/*
 * Checks the conversions between WGS-84, GCJ-02 and BD-09 against fixed values for one point, by
 * round trips over cities in China, and with points abroad that must come back unchanged.
 * Round-trip errors are bounded in metres, since a degree of longitude covers less ground away
 * from the equator.
 */
import {
  bd09ToGcj02,
  gcj02ToBd09,
  gcj02ToWgs84,
  inChina,
  wgs84ToBd09,
  wgs84ToGcj02,
  type Position,
} from '../coordinates';

// Tian'anmen's neighbourhood, (39.915, 116.404), through each conversion, with the values the
// widely used published implementations of these formulas give.
const BEIJING: Position = { latitude: 39.915, longitude: 116.404 };

/**
 * Flat approximation, good for short distances: at latitude 39.915 the cosine is about 0.767, so
 * 0.001 degrees of longitude is about 85 metres, against 111 for latitude.
 */
const metresBetween = (a: Position, b: Position) => {
  const dLatitude = (a.latitude - b.latitude) * 111_320;
  const dLongitude = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dLatitude, dLongitude);
};

describe('coordinate systems', () => {
  test.each<[string, (position: Position) => Position, Position]>([
    ['WGS-84 to GCJ-02', wgs84ToGcj02, { latitude: 39.91640428150164, longitude: 116.41024449916938 }],
    ['GCJ-02 to BD-09', gcj02ToBd09, { latitude: 39.92133699351021, longitude: 116.41036949371029 }],
    ['BD-09 to GCJ-02', bd09ToGcj02, { latitude: 39.90865673957631, longitude: 116.39762729119315 }],
    ['GCJ-02 to WGS-84', gcj02ToWgs84, { latitude: 39.91359571849836, longitude: 116.39775550083061 }],
  ])('%s of a known point', (_name, convert, expected) => {
    const converted = convert(BEIJING);
    // Nine decimals allow a difference below 5e-10 degrees, well under a millimetre.
    expect(converted.latitude).toBeCloseTo(expected.latitude, 9);
    expect(converted.longitude).toBeCloseTo(expected.longitude, 9);
  });

  test.each<[string, Position]>([
    ['Beijing', BEIJING],
    ['Tianjin', { latitude: 39.1, longitude: 117.2 }],
    ['Shenzhen', { latitude: 22.543, longitude: 114.058 }],
    ['Ürümqi', { latitude: 43.825, longitude: 87.617 }],
    ['Harbin', { latitude: 45.803, longitude: 126.535 }],
  ])('%s: the offsets are a few hundred metres, and come back off within a few metres', (_city, wgs84) => {
    const gcj02 = wgs84ToGcj02(wgs84);
    expect(metresBetween(wgs84, gcj02)).toBeGreaterThan(100);
    expect(metresBetween(wgs84, gcj02)).toBeLessThan(1000);
    expect(metresBetween(gcj02ToWgs84(gcj02), wgs84)).toBeLessThan(5);
    const bd09 = wgs84ToBd09(wgs84);
    // Exactly zero: the direct conversion must equal the two steps chained, while the inverses are
    // only held to a tolerance.
    expect(metresBetween(bd09, gcj02ToBd09(gcj02))).toBe(0);
    expect(metresBetween(bd09ToGcj02(bd09), gcj02)).toBeLessThan(1);
  });

  test.each<[string, Position]>([
    ['Tokyo', { latitude: 35.6812, longitude: 139.7671 }],
    ['London', { latitude: 51.5007, longitude: -0.1246 }],
    ['Sydney', { latitude: -33.8568, longitude: 151.2153 }],
  ])('%s, outside China, is not offset', (_city, position) => {
    expect(inChina(position)).toBe(false);
    expect(wgs84ToGcj02(position)).toEqual(position);
    expect(gcj02ToWgs84(position)).toEqual(position);
    // Outside China the direct conversion must skip the BD-09 step too, not just the GCJ-02
    // offset.
    expect(wgs84ToBd09(position)).toEqual(position);
  });
});
