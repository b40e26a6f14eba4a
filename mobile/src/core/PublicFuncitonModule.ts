import { Platform } from 'react-native';

import { encodeParams, type ParamRecord } from './paramEncoding';
import { windowHeight } from './PublicStyleModule';

export { Toast } from './Toast';

export const AppInfo = {
  /** Every platform but Android takes the iOS look, the web included. */
  OS: Platform.OS === 'android' ? 'android' : 'ios',
  /** The height left for a web page under a header bar (Android also loses its status bar). */
  WebViewHeight: windowHeight - 64 - (Platform.OS === 'android' ? 20 : 0),
} as const;

const twoDigits = (value: number): string => String(value).padStart(2, '0').slice(-2);

/**
 * Writes a time given in seconds (the current time when absent or 0) by a pattern such as
 * "yyyy-MM-dd hh:mm". Only the first run of each letter is replaced; "hh" is the 24-hour clock.
 */
export function DateFormat(time: number | string | null | undefined, pattern: string): string {
  const seconds = Number(time);
  const date = seconds ? new Date(seconds * 1000) : new Date();
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor((date.getMonth() + 3) / 3)],
  ];
  let text = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length));
  for (const [letters, value] of fields) {
    text = text.replace(letters, (run) => (run.length === 1 ? String(value) : twoDigits(value)));
  }
  return text.replace(/S/, () => String(date.getMilliseconds()));
}

/** The current time in whole seconds. */
export function getTimeStamp(): number {
  return Math.trunc(Date.now() / 1000);
}

/** A date in any form `Date` reads, in whole seconds. */
export function toTimeStamp(date: string | number | Date): number {
  return Math.trunc(new Date(date).getTime() / 1000);
}

const DAY_MS = 24 * 3600 * 1000;
const DURATION_UNITS: [number, string][] = [
  [365 * DAY_MS, '年'],
  [30 * DAY_MS, '月'],
  [7 * DAY_MS, '周'],
  [DAY_MS, '天'],
  [3600 * 1000, '小时'],
  [60 * 1000, '分钟'],
];

/**
 * The time between two moments given in seconds (`since` alone: from it until now), in the
 * largest unit that fits. Seconds come last and take what is left: 0 under a second, a negative
 * count for a negative span.
 */
export function getDateDiff(since: number, until?: number | null): string {
  const diffMs = until == null ? Date.now() - since * 1000 : (since - until) * 1000;
  for (const [size, word] of DURATION_UNITS) {
    if (diffMs / size >= 1) return `${Math.trunc(diffMs / size)}${word}`;
  }
  return `${Math.trunc(diffMs / 1000)}秒`;
}

/** Metres as "1km" from a kilometre up, else as "999m". */
export function distance(metres: number | string): string {
  const value = Number(metres);
  return value >= 1000 ? `${Math.round(value / 1000)}km` : `${Math.round(value)}m`;
}

/** Large counts in units of ten thousand ("3万"); smaller ones as a rounded number. */
export function priceUnit(count: number | string): string | number {
  const value = Number(count);
  return value >= 10000 ? `${Math.round(value / 10000)}万` : Math.round(value);
}

/** Like the request encoding, except that the items of one array are joined by ",". */
export function toQueryString(params: ParamRecord | null | undefined): string {
  return encodeParams(params, ',');
}
