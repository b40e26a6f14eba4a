/*
 * Pins down the query text encodeParams builds: sorted keys, percent-encoded names and values,
 * arrays spread over repeated `key[]` entries, and a bare key for values such as zero, false or
 * null.
 */
import { encodeParams } from '../paramEncoding';

describe('encodeParams', () => {
  it('encodes the list filters of a paged request', () => {
    // 12 comes before 3 because array values are ordered as texts, not as numbers.
    expect(encodeParams({ rows: 20, page: 1, keywords: null, special_services: [3, 12] })).toBe(
      'keywords=&page=1&rows=20&special_services[]=12&special_services[]=3',
    );
  });

  it.each([
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['the empty text', ''],
    ['NaN', NaN],
  ])('sends %s as a bare key', (_name, value) => {
    expect(encodeParams({ a: 1, v: value })).toBe('a=1&v=');
  });

  it.each([
    [{ flag: true }, 'flag=true'],
    [{ price: 12.5, tiny: 0.1 + 0.2, neg: -3 }, 'neg=-3&price=12.5&tiny=0.30000000000000004'],
    [{ city: '天津' }, 'city=%E5%A4%A9%E6%B4%A5'],
    [{ q: 'a b&c=d/e?f#g+h' }, 'q=a%20b%26c%3Dd%2Fe%3Ff%23g%2Bh'],
    [{ keep: "-_.!~*'()" }, "keep=-_.!~*'()"],
    [{ 'na me': 'x' }, 'na%20me=x'],
    [{ tags: ['b c', '天'] }, 'tags[]=b%20c&tags[]=%E5%A4%A9'],
  ])('percent-encodes %j', (params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });

  it('orders keys by character code: upper case, then "_", then lower case', () => {
    // The underscore (95) lies between Z (90) and a (97), so `a_b` also comes before `ab`, while
    // `a`, a prefix of both, precedes them.
    expect(encodeParams({ b: 1, _a: 2, Z: 3, a: 4, A: 5, a_b: 6, ab: 7 })).toBe(
      'A=5&Z=3&_a=2&a=4&a_b=6&ab=7&b=1',
    );
  });

  it('leaves an empty piece for an empty array', () => {
    // The empty piece is still joined with the others, hence two ampersands in a row.
    expect(encodeParams({ a: 1, list: [], z: 2 })).toBe('a=1&&z=2');
  });

  it.each([undefined, null, {}])('gives the empty text for %p', (params) => {
    expect(encodeParams(params)).toBe('');
  });
});
