import type { IncomingHttpHeaders } from 'node:http';
import { safeDecodeURIComponent } from './form-parser.js';

/** The app's request state, sent as headers with every request. */
export interface RequestState {
  /** City name, decoded from its percent-encoded form. */
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  userId: string | null;
  accessToken: string | null;
  deviceId: string | null;
}

// The app sends a field that holds no value as the text "null".
function header(headers: IncomingHttpHeaders, name: string): string | null {
  const raw = headers[name];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  return value === undefined || value === '' || value === 'null' ? null : value;
}

// A coordinate off the globe is no position at all, never an error: the request goes on without one.
function coordinate(text: string | null, limit: number): number | null {
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

// Likewise a city name with control or invisible formatting characters names no city.
function cityName(text: string | null): string | null {
  if (text === null) return null;
  const name = safeDecodeURIComponent(text);
  return /[\p{Cc}\p{Cf}]/u.test(name) ? null : name;
}

export function readRequestState(headers: IncomingHttpHeaders): RequestState {
  return {
    city: cityName(header(headers, 'city')),
    latitude: coordinate(header(headers, 'latitude'), 90),
    longitude: coordinate(header(headers, 'longitude'), 180),
    userId: header(headers, 'user_id'),
    accessToken: header(headers, 'access_token'),
    deviceId: header(headers, 'device_identification'),
  };
}
