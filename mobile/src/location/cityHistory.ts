import { LocationService } from '../core/LocationService';
import { userStorage } from '../core/userStorage';
import { cityRecords, sameCity, type CityRecord } from './cityRecords';

const HISTORY_KEY = 'locationCity';

/** The cities chosen before, in the order they were first chosen; an unreadable text is none. */
export async function readHistory(): Promise<CityRecord[]> {
  let text: string | null;
  try {
    text = await userStorage.get(HISTORY_KEY);
  } catch {
    return [];
  }
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  return cityRecords(list).filter(
    (city, index, all) => all.findIndex((other) => sameCity(city, other)) === index,
  );
}

async function choose(city: CityRecord): Promise<void> {
  const history = await readHistory();
  if (!history.some((known) => sameCity(known, city))) {
    await userStorage.set(HISTORY_KEY, JSON.stringify([...history, city])).catch(() => undefined);
  }
  await LocationService.SaveLocation(city.shortname);
}

// Choices run one after another: two quick taps must not both read the history before either
// has written it, or a city would be stored twice.
let choices: Promise<void> = Promise.resolve();

/**
 * Chooses a city from a button or row: a city not yet in the history is appended to it first,
 * then the city is stored, which closes the picker. A history that cannot be written does not
 * hold up the choice.
 */
export function setLocationCity(city: CityRecord): Promise<void> {
  choices = choices.then(() => choose(city));
  return choices;
}
