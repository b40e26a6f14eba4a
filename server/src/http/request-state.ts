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

function coordinate(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function readRequestState(headers: IncomingHttpHeaders): RequestState {
  const city = header(headers, 'city');
  return {
    city: city === null ? null : safeDecodeURIComponent(city),
    latitude: coordinate(header(headers, 'latitude')),
    longitude: coordinate(header(headers, 'longitude')),
    userId: header(headers, 'user_id'),
    accessToken: header(headers, 'access_token'),
    deviceId: header(headers, 'device_identification'),
  };
}
