/*
 * Table tests for the figures on the user screens: balances, unread counts, whole yuan and signed
 * points, given as numbers, texts or nothing.
 */
import { signedPoints, unreadNotices, userBalance, wholeYuan } from '../userFigures';

// The 0.1 and 0.2 row guards the sum in cents: 10 + 20 = 30 gives "0.3", where adding the floats
// gives 0.30000000000000004.
test.each([
  ['10.5', '2', '12.5'],
  [10.5, 2, '12.5'],
  ['0.1', 0.2, '0.3'],
  ['12.50', '0.00', '12.5'],
  [undefined, null, '0'],
] as const)('a balance of %p available and %p frozen shows %p', (available, frozen, shown) => {
  expect(userBalance({ available_predeposit: available!, freeze_predeposit: frozen! })).toBe(shown);
});

test.each([
  [7, 5, 2],
  ['7', '5', 2],
  [5, 7, 0],
  [5, 5, 0],
  [undefined, undefined, 0],
] as const)('%p notices with %p read leave %p unread', (count, read, unread) => {
  expect(unreadNotices({ message_count: count!, message_read_count: read! })).toBe(unread);
});

test.each([
  [12.5, 12],
  ['12.99', 12],
  ['0.5', 0],
  [3, 3],
  ['', 0],
  [undefined, 0],
])('%p yuan show as %p whole yuan', (yuan, whole) => {
  expect(wholeYuan(yuan)).toBe(whole);
});

test.each([
  [50, '+50'],
  ['50', '+50'],
  [-30, '-30'],
  [0, '0'],
])('a bill entry of %p points shows %p', (points, shown) => {
  expect(signedPoints(points)).toBe(shown);
});
