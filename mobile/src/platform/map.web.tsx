import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import type { MapAppPlatform, StoreMapProps } from './map';

// The web has no map SDK and may load no outside tiles, so the map is drawn here: a street
// grid fixed to the ground (so each position sits differently within it), centred on the store.

const METRES_PER_DEGREE = 111320;
const METRES_PER_PIXEL = 1.2;
const STREET_SPACING = 120;
// Every fifth street is a main road.
const MAIN_ROAD_EVERY = 5;
const AVENUE_SPACING = 1500;
const AVENUE_SLOPE = Math.tan(Math.PI / 7);

const COLORS = {
  land: '#f2efe9',
  block: '#e9e5dc',
  park: '#cfe8c0',
  water: '#aad3ea',
  street: '#ffffff',
  mainRoad: '#fcd98a',
  mainRoadEdge: '#e8bf6a',
};

function onIPhone(): boolean {
  if (typeof navigator === 'undefined') return false;
  // iPadOS browsers call themselves Macs; their touch screen gives them away.
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
  );
}

/** A browser on an iPhone gets the iPhone's map apps; every other browser Android's. */
export const mapAppPlatform: MapAppPlatform = onIPhone() ? 'ios' : 'android';

/** A stable pseudo-random number in [0, 1) for a block of the grid. */
function blockNoise(column: number, row: number): number {
  let hash = (column * 374761393 + row * 668265263) | 0;
  hash = Math.imul(hash ^ (hash >>> 13), 1274126177);
  return ((hash ^ (hash >>> 16)) >>> 0) / 4294967296;
}

interface Size {
  width: number;
  height: number;
}

function StreetGrid({ latitude, longitude, width, height }: StoreMapProps & Size) {
  // Ground metres east and north of the meridian and the equator; y grows downwards on screen.
  const eastOf = longitude * METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180);
  const northOf = latitude * METRES_PER_DEGREE;
  const toX = (east: number) => width / 2 + (east - eastOf) / METRES_PER_PIXEL;
  const toY = (north: number) => height / 2 - (north - northOf) / METRES_PER_PIXEL;
  const halfWidth = (width / 2) * METRES_PER_PIXEL;
  const halfHeight = (height / 2) * METRES_PER_PIXEL;
  const firstColumn = Math.floor((eastOf - halfWidth) / STREET_SPACING) - 1;
  const lastColumn = Math.ceil((eastOf + halfWidth) / STREET_SPACING) + 1;
  const firstRow = Math.floor((northOf - halfHeight) / STREET_SPACING) - 1;
  const lastRow = Math.ceil((northOf + halfHeight) / STREET_SPACING) + 1;
  const columns = Array.from({ length: lastColumn - firstColumn + 1 }, (_, i) => firstColumn + i);
  const rows = Array.from({ length: lastRow - firstRow + 1 }, (_, i) => firstRow + i);
  const side = STREET_SPACING / METRES_PER_PIXEL;

  const blocks = columns.flatMap((column) =>
    rows.map((row) => {
      const noise = blockNoise(column, row);
      const fill = noise < 0.06 ? COLORS.water : noise < 0.16 ? COLORS.park : COLORS.block;
      return (
        <Rect
          key={`b${column},${row}`}
          x={toX(column * STREET_SPACING) + 6}
          y={toY((row + 1) * STREET_SPACING) + 6}
          width={side - 12}
          height={side - 12}
          rx={3}
          fill={fill}
        />
      );
    }),
  );

  const streets = [
    ...columns.map((column) => ({
      key: `c${column}`,
      main: column % MAIN_ROAD_EVERY === 0,
      x: toX(column * STREET_SPACING),
    })),
    ...rows.map((row) => ({
      key: `r${row}`,
      main: row % MAIN_ROAD_EVERY === 0,
      y: toY(row * STREET_SPACING),
    })),
  ];
  const drawStreet = (
    street: (typeof streets)[number],
    stroke: string,
    strokeWidth: number,
    suffix: string,
  ) =>
    'x' in street ? (
      <Line
        key={street.key + suffix}
        x1={street.x}
        y1={0}
        x2={street.x}
        y2={height}
        stroke={stroke}
        strokeWidth={strokeWidth}
      />
    ) : (
      <Line
        key={street.key + suffix}
        x1={0}
        y1={street.y}
        x2={width}
        y2={street.y}
        stroke={stroke}
        strokeWidth={strokeWidth}
      />
    );

  // Avenues cross the grid at a slant: north = slope × east + k × spacing, in ground metres.
  const left = eastOf - halfWidth;
  const right = eastOf + halfWidth;
  const firstAvenue = Math.floor((northOf - halfHeight - right * AVENUE_SLOPE) / AVENUE_SPACING);
  const lastAvenue = Math.ceil((northOf + halfHeight - left * AVENUE_SLOPE) / AVENUE_SPACING);
  const avenues = Array.from({ length: lastAvenue - firstAvenue + 1 }, (_, i) => {
    const offset = (firstAvenue + i) * AVENUE_SPACING;
    return {
      key: `a${firstAvenue + i}`,
      y1: toY(left * AVENUE_SLOPE + offset),
      y2: toY(right * AVENUE_SLOPE + offset),
    };
  });

  return (
    <Svg width={width} height={height}>
      <Rect x={0} y={0} width={width} height={height} fill={COLORS.land} />
      {blocks}
      {streets.filter((street) => !street.main).map((street) => drawStreet(street, COLORS.street, 8, ''))}
      {avenues.map((avenue) => (
        <Line
          key={avenue.key}
          x1={0}
          y1={avenue.y1}
          x2={width}
          y2={avenue.y2}
          stroke={COLORS.street}
          strokeWidth={10}
        />
      ))}
      {streets
        .filter((street) => street.main)
        .map((street) => drawStreet(street, COLORS.mainRoadEdge, 16, 'e'))}
      {streets.filter((street) => street.main).map((street) => drawStreet(street, COLORS.mainRoad, 12, ''))}
    </Svg>
  );
}

/** A map of our own drawing centred on the position. */
export function StoreMap({ latitude, longitude, style }: StoreMapProps) {
  const [size, setSize] = useState<Size | null>(null);
  const _onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const known = Number.isFinite(latitude) && Number.isFinite(longitude);
  return (
    <View style={[styles.map, style]} onLayout={_onLayout} testID="store-map">
      {size && known ? <StreetGrid latitude={latitude} longitude={longitude} {...size} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: COLORS.land, overflow: 'hidden' },
});
