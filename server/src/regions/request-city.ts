import { findCityByName } from './cities-repository.js';
import type { Db } from '../db/database.js';
import type { CityRow } from '../merchants/schema.js';
import type { Position } from '../geo.js';
import type { RequestState } from '../http/request-state.js';

/** The city of the request's `city` header; undefined for none or one the service does not know. */
export async function requestCity(db: Db, state: Pick<RequestState, 'city'>): Promise<CityRow | undefined> {
  return state.city === null ? undefined : findCityByName(db, state.city);
}

/** The request's position, or the city's centre when the app has not sent one. */
export function requestOrigin(state: Pick<RequestState, 'latitude' | 'longitude'>, city: Position): Position {
  return state.latitude !== null && state.longitude !== null
    ? { latitude: state.latitude, longitude: state.longitude }
    : { latitude: city.latitude, longitude: city.longitude };
}
