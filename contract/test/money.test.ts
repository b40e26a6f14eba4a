/*
 * Runs the money helpers over tables of inputs and expected results, with the input as the
 * assertion message so that a failure names its row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { centsToYuan, discountSplit, pointsForCents, yuanToCents } from '../src/money';

test('yuan texts to cents: plain amounts only', () => {
  const cases: [string, number | null][] = [
    ['85', 8500],
    ['55.1', 5510],
    ['0.05', 5],
    ['12.', 1200],
    ['0', 0],
    ['100.00', 10000],
    ['0.1', 10],
    ['1.005', null],
    ['.5', null],
    ['', null],
    ['-1', null],
    ['1e3', null],
    [' 5', null],
    ['5,00', null],
    ['Infinity', null],
    ['9'.repeat(30), null],
  ];
  // The thirty nines do match the amount pattern; they come back null because the cents are no
  // longer a safe integer.
  for (const [text, cents] of cases) assert.equal(yuanToCents(text), cents, text);
});

test('cents to yuan texts without trailing zeros', () => {
  const cases: [number, string][] = [
    [8500, '85'],
    [5510, '55.1'],
    [5, '0.05'],
    [0, '0'],
    [290, '2.9'],
    [123456, '1234.56'],
  ];
  // 5 pads to "05" and gives "0.05", while 0 pads to "00", loses both zeros and so gets no decimal
  // point.
  for (const [cents, text] of cases) assert.equal(centsToYuan(cents), text, String(cents));
});

test('discount split: pay rounded to cents, halves upward, reduction the rest', () => {
  const cases: [number, number, number, number][] = [
    [10000, 8.5, 8500, 1500],
    [5800, 9.5, 5510, 290],
    [1, 5, 1, 0],
    [3, 5, 2, 1],
    [999, 9.9, 989, 10],
    [12345, 10, 12345, 0],
    [12345, 0, 0, 12345],
  ];
  // 3 cents at 5 is 50 tenths: (3 * 50 + 50) / 100 = 2 paid, 1 off.
  for (const [total, discount, pay, reduction] of cases) {
    assert.deepEqual(
      discountSplit(total, discount),
      { payCents: pay, reductionCents: reduction },
      `${total} ${discount}`,
    );
  }
  // 8.55 has a second decimal and NaN is not finite, so neither becomes whole tenths.
  assert.throws(() => discountSplit(100, 8.55));
  assert.throws(() => discountSplit(100, Number.NaN));
});

test('points for cents: the store formula in yuan, truncated toward zero', () => {
  const cases: [string, number, number | null][] = [
    ['x * 0.129', 10000, 12],
    ['function storePriceFormula(x) { return x * 0.12; }', 5510, 6],
    ['x / 10', 5510, 5],
    ['x', 5, 0],
    ['alert(1)', 10000, null],
  ];
  // 5510 cents is 55.1 yuan, and 55.1 * 0.12 = 6.612 gives 6 points.
  for (const [formula, cents, points] of cases) assert.equal(pointsForCents(formula, cents), points, formula);
});
