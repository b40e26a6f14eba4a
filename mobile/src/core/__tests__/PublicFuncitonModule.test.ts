/*
 * Pins down the formatting helpers for dates, time spans, distances, counts and query strings with
 * tables of inputs and exact outputs. The tables concentrate on the values on either side of a
 * threshold, where the unit or the rounding changes. Tests that depend on the current time freeze
 * the clock and release it in a finally block, so a failed assertion cannot leave fake timers on
 * for the next test.
 */
import {
  DateFormat,
  distance,
  getDateDiff,
  getTimeStamp,
  priceUnit,
  toQueryString,
  toTimeStamp,
} from '../PublicFuncitonModule';

// Local wall-clock times, so the expectations hold in any time zone.
const seconds = (date: Date) => date.getTime() / 1000;
/**
 * Months count from 0, so 2 is March and 9 below is October. The one-digit month and day show the
 * difference between padded and plain patterns.
 */
const march5 = new Date(2024, 2, 5, 14, 7, 9, 45);
const october9 = new Date(2023, 9, 9, 8, 30, 0);

describe('DateFormat', () => {
  // A doubled letter pads to two digits and a single one does not: MM gives 03, M gives 3. Hours
  // run to 24, q is the quarter (October gives 4), and S prints milliseconds unpadded. Only the
  // first match of a pattern part is replaced, so 'dd dd' gives '05 dd'.
  it.each([
    [march5, 'yyyy-MM-dd hh:mm', '2024-03-05 14:07'],
    [march5, 'yyyy-MM-dd', '2024-03-05'],
    [march5, 'yyyy.MM.dd hh.mm.ss', '2024.03.05 14.07.09'],
    [march5, 'yyyy年MM月dd日 hh-mm-ss', '2024年03月05日 14-07-09'],
    [march5, 'yyyy年M月d日 hh:mm', '2024年3月5日 14:07'],
    [march5, 'yyyy年M月d日', '2024年3月5日'],
    [october9, 'yyyy年M月d日', '2023年10月9日'],
    [october9, 'yyyy-MM-dd', '2023-10-09'],
    [october9, 'yy/M/d h:m:s', '23/10/9 8:30:0'],
    [october9, 'q季度', '4季度'],
    [march5, 'hh:mm:ss.S', '14:07:09.45'],
    [march5, 'dd dd', '05 dd'],
  ])('%s with "%s" gives "%s"', (date, pattern, expected) => {
    expect(DateFormat(seconds(date), pattern)).toBe(expected);
  });

  it.each([0, undefined, null])('formats the current time for %p', (time) => {
    jest.useFakeTimers({ now: october9 });
    try {
      expect(DateFormat(time, 'yyyy-MM-dd hh:mm')).toBe('2023-10-09 08:30');
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads times sent as text', () => {
    expect(DateFormat(String(seconds(march5)), 'yyyy-MM-dd')).toBe('2024-03-05');
  });
});

describe('timestamps', () => {
  it('drops the fraction of a second', () => {
    jest.useFakeTimers({ now: 1_700_000_000_999 });
    try {
      expect(getTimeStamp()).toBe(1_700_000_000);
    } finally {
      jest.useRealTimers();
    }
    // The .900 is cut off, not rounded up, which would give 1709647630.
    expect(toTimeStamp('2024-03-05T14:07:09.900Z')).toBe(1709647629);
  });
});

describe('getDateDiff', () => {
  const minute = 60;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The largest unit that fits is used and its remainder dropped. Months count as 30 days, so 364
  // days give 12 months (364 / 30 = 12.1) and 365 switch to one year. Negative spans stay in
  // seconds whatever their size: minus two days is -172800.
  it.each([
    [400 * day, '1年'],
    [365 * day, '1年'],
    [364 * day, '12月'],
    [60 * day, '2月'],
    [29 * day, '4周'],
    [7 * day, '1周'],
    [6 * day + 23 * hour, '6天'],
    [day, '1天'],
    [23 * hour + 59 * minute, '23小时'],
    [59 * minute + 59, '59分钟'],
    [minute, '1分钟'],
    [59, '59秒'],
    [1, '1秒'],
    [0.5, '0秒'],
    [0, '0秒'],
    [-0.4, '0秒'],
    [-90, '-90秒'],
    [-2 * day, '-172800秒'],
  ])('a span of %p seconds gives "%s"', (span, expected) => {
    expect(getDateDiff(1_700_000_000 + span, 1_700_000_000)).toBe(expected);
  });

  it('measures from the given time until now when given one time', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      expect(getDateDiff(1_700_000_000 - 3 * hour)).toBe('3小时');
      expect(getDateDiff(1_700_000_000 + 5)).toBe('-5秒');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('distance and priceUnit', () => {
  // The unit is chosen before rounding: 999.5 is below 1000, so it stays in metres and rounds to
  // '1000m', while 1000 becomes '1km'. Numeric text is accepted too.
  it.each([
    [0, '0m'],
    [999, '999m'],
    [999.4, '999m'],
    [999.5, '1000m'],
    [1000, '1km'],
    [1499.9, '1km'],
    [1500, '2km'],
    [12345, '12km'],
    ['2500', '3km'],
  ])('distance(%p) is %p', (metres, expected) => {
    expect(distance(metres)).toBe(expected);
  });

  // Below 10000 the result is a rounded number; from 10000 on it is text in units of 万, so 25000 /
  // 10000 = 2.5 gives '3万'. Callers must cope with both types.
  it.each([
    [9999, 9999],
    [9999.4, 9999],
    [12.5, 13],
    [10000, '1万'],
    [14999, '1万'],
    [25000, '3万'],
    [1234567, '123万'],
  ])('priceUnit(%p) is %p', (count, expected) => {
    expect(priceUnit(count)).toBe(expected);
  });
});

describe('toQueryString', () => {
  // Names come out in alphabetical order, whatever their order in the object. Array items repeat
  // the name with [] and are joined by a comma instead of &, with 12 ahead of 3. Empty text and
  // false both leave the value blank.
  it.each([
    [
      { rows: 20, page: 1, keywords: '', special_services: [3, 12] },
      'keywords=&page=1&rows=20&special_services[]=12,special_services[]=3',
    ],
    [{ city: '天津', flag: false }, 'city=%E5%A4%A9%E6%B4%A5&flag='],
    [undefined, ''],
  ])('%j gives "%s"', (params, expected) => {
    expect(toQueryString(params)).toBe(expected);
  });
});
