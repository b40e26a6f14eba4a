/*
 * Checks how raw form text becomes fields and how request headers become typed request state. Both
 * are tested as plain functions from tables of inputs, without a server. They share one attitude
 * to bad input: a broken escape is kept as it was sent, and an unusable header value becomes null,
 * so neither throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { malformedFields, parseForm } from '../src/http/form-parser.js';
import { readRequestState, type RequestState } from '../src/http/request-state.js';

describe('parseForm', () => {
  // A key ending in [] collects its values in a list under the name without brackets, even for a
  // single item, while a repeated plain key keeps its last value. Splitting has to come before
  // decoding: in q=a%20b%26c%3Dd the encoded "&" and "=" belong to the value.
  const cases: [string, string, Record<string, string | string[]>][] = [
    ['plain pairs and arrays', 'a=1&b[]=x&b[]=y', { a: '1', b: ['x', 'y'] }],
    [
      'array items keep their order',
      'special_services[]=12&special_services[]=3',
      { special_services: ['12', '3'] },
    ],
    ['false-like values arrive empty', 'keywords=&page=1', { keywords: '', page: '1' }],
    ['a bare key is an empty value', 'flag&x=1', { flag: '', x: '1' }],
    ['an empty array item', 'ids[]=', { ids: [''] }],
    ['empty input', '', {}],
    ['stray separators', '&a=1&&b=2&', { a: '1', b: '2' }],
    ['UTF-8 percent-encoding', 'city=%E5%A4%A9%E6%B4%A5&q=a%20b%26c%3Dd', { city: '天津', q: 'a b&c=d' }],
    ['"+" is a space, %2B a plus', 'q=a+b&p=%2B86', { q: 'a b', p: '+86' }],
    ['encoded brackets still mean an array', 'ids%5B%5D=1&ids%5B%5D=2', { ids: ['1', '2'] }],
    ['encoded keys', 'na%6De=x', { name: 'x' }],
    ['only the first "=" splits', 'expr=a=b', { expr: 'a=b' }],
    ['the last plain value wins', 'a=1&a=2', { a: '2' }],
    ['broken escapes stay as sent', 'a=%E5%A4&b=%zz&c=100%', { a: '%E5%A4', b: '%zz', c: '100%' }],
    ['nameless pieces are dropped', '=x&[]=y&a=1', { a: '1' }],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => assert.deepEqual(parseForm(input), expected));
  }

  it('names the fields whose escapes are broken', () => {
    // In nickname the first three bytes form a whole character, but the final %E0 starts one that
    // never ends. The field d holds the same character without that byte and is not named. The
    // array is reported as b, without its brackets.
    assert.deepEqual(malformedFields(parseForm('nickname=%E5%BC%A0%E0&b[]=%zz&c=100%&d=%E5%BC%A0')), [
      'nickname',
      'b',
      'c',
    ]);
    assert.deepEqual(malformedFields(parseForm('a=1')), []);
  });

  it('keeps "__proto__" an ordinary field', () => {
    const parsed = parseForm('__proto__=x&constructor=y');
    // A plain assignment to "__proto__" would go to the prototype setter and the field would be
    // lost. The prototype must stay untouched and the name must appear among the object's own
    // entries.
    assert.equal(Object.getPrototypeOf(parsed), Object.prototype);
    assert.deepEqual(Object.entries(parsed), [
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });
});

describe('readRequestState', () => {
  // What a request without usable headers gives. Each case lists just the fields that differ from
  // it.
  const empty: RequestState = {
    city: null,
    latitude: null,
    longitude: null,
    userId: null,
    accessToken: null,
    deviceId: null,
  };
  // Latitude and longitude are judged separately, so 90.000001 is dropped while the 117.2 beside
  // it is kept. The limits themselves, -90 and 180, are valid. An empty longitude must become null
  // although Number('') is 0, and 1e400 overflows to Infinity, which is refused too.
  const cases: [string, Record<string, string>, Partial<RequestState>][] = [
    [
      'all headers as the app sends them',
      {
        city: '%E5%A4%A9%E6%B4%A5',
        latitude: '39.091095805',
        longitude: '117.2081237622',
        user_id: '7',
        access_token: 'abc',
        device_identification: 'dev-1',
      },
      {
        city: '天津',
        latitude: 39.091095805,
        longitude: 117.2081237622,
        userId: '7',
        accessToken: 'abc',
        deviceId: 'dev-1',
      },
    ],
    ['no headers', {}, {}],
    [
      '"null" texts are absent',
      {
        city: 'null',
        latitude: 'null',
        user_id: 'null',
        access_token: 'null',
        device_identification: 'null',
      },
      {},
    ],
    ['a broken city encoding is kept as sent', { city: '%E5%A4' }, { city: '%E5%A4' }],
    ['an unencoded city', { city: 'Tianjin' }, { city: 'Tianjin' }],
    ['coordinates that are not numbers', { latitude: 'north', longitude: '' }, {}],
    ['the edges of the globe', { latitude: '-90', longitude: '180' }, { latitude: -90, longitude: 180 }],
    ['a latitude past a pole', { latitude: '90.000001', longitude: '117.2' }, { longitude: 117.2 }],
    ['a longitude past the date line', { latitude: '39.1', longitude: '-180.5' }, { latitude: 39.1 }],
    ['coordinates that do not end', { latitude: 'Infinity', longitude: '1e400' }, {}],
    ['swapped coordinates', { latitude: '117.2', longitude: '39.1' }, { longitude: 39.1 }],
  ];
  for (const [name, headers, expected] of cases) {
    // Comparing the complete state also catches a value that turns up in a field the case does not
    // mention.
    it(name, () => assert.deepEqual(readRequestState(headers), { ...empty, ...expected }));
  }
});
