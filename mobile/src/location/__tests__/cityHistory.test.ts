/*
 * Tests choosing a city and reading the history back, against the AsyncStorage mock.
 * `setLocationCity` updates the list under 'locationCity' and then passes the short name to
 * `LocationService.SaveLocation`, which stores it under 'city'; `readHistory` returns the list
 * with unusable entries left out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LocationService } from '../../core/LocationService';
import { readHistory, setLocationCity } from '../cityHistory';

jest.mock('../../platform/location', () => jest.requireActual('./fakeLocationPlatform'));

const TIANJIN = { id: 12, shortname: '天津' };
const BEIJING = { id: 1, shortname: '北京' };
const SHANGHAI = { id: 73, shortname: '上海' };

/**
 * The spy still calls the real method, so 'city' is really written unless a test replaces it.
 */
const save = jest.spyOn(LocationService, 'SaveLocation');

beforeEach(() => AsyncStorage.clear());

const stored = async () => JSON.parse((await AsyncStorage.getItem('locationCity')) ?? 'null');

test.each([
  ['nothing stored', null, TIANJIN, [TIANJIN]],
  ['a new city goes last', [BEIJING, SHANGHAI], TIANJIN, [BEIJING, SHANGHAI, TIANJIN]],
  ['a known city keeps its place', [BEIJING, TIANJIN, SHANGHAI], TIANJIN, [BEIJING, TIANJIN, SHANGHAI]],
  [
    'the same id as a text is the same city',
    [{ id: '12', shortname: '天津' }],
    TIANJIN,
    [{ id: '12', shortname: '天津' }],
  ],
  ['an unreadable history starts anew', 'not json', BEIJING, [BEIJING]],
])('choosing a city: %s', async (_, before, city, after) => {
  // Null leaves the key unset; a string is stored raw, which is how 'not json' gets in unparsable.
  if (before !== null)
    await AsyncStorage.setItem('locationCity', typeof before === 'string' ? before : JSON.stringify(before));
  await setLocationCity(city);
  expect(await stored()).toEqual(after);
  expect(save).toHaveBeenCalledWith(city.shortname);
  expect(await AsyncStorage.getItem('city')).toBe(city.shortname);
});

test('the history is written before the city', async () => {
  const seen: unknown[] = [];
  // Reads the store at the moment the city would be saved, so a history written later would show
  // up here as null.
  save.mockImplementationOnce(async () => {
    seen.push(await stored());
  });
  await setLocationCity(SHANGHAI);
  expect(seen).toEqual([[SHANGHAI]]);
});

test('two quick taps on the same city store it once', async () => {
  // Started without waiting for each other: if their reads and writes overlapped, a city could be
  // lost or doubled. The last tap decides 'city'.
  await Promise.all([setLocationCity(BEIJING), setLocationCity(BEIJING), setLocationCity(TIANJIN)]);
  expect(await stored()).toEqual([BEIJING, TIANJIN]);
  expect(await AsyncStorage.getItem('city')).toBe('天津');
});

test('reading leaves out entries that are not cities and repeated ids', async () => {
  // Null, the entry without a short name and 'x' fall out; of the two entries with id 1 the first
  // stays.
  await AsyncStorage.setItem(
    'locationCity',
    JSON.stringify([BEIJING, null, { id: 5 }, 'x', { ...BEIJING, shortname: '北京市' }, TIANJIN]),
  );
  expect(await readHistory()).toEqual([BEIJING, TIANJIN]);
});
