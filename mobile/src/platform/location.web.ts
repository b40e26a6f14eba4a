import { settings } from '../core/settings';
import { send } from '../core/transport';
import type { FixListener, LocationPlatform } from './locationTypes';

// The browser's geolocation gives the fixes; the service's own server names the city at a
// position, in the same short form as the city lists of the picker.

const listeners = new Set<FixListener>();
const failureListeners = new Set<() => void>();
const fail = (): void => {
  for (const listener of [...failureListeners]) listener();
};
let watchId: number | null = null;

const geolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

function deliver(position: GeolocationPosition): void {
  const fix = { la: position.coords.latitude, lo: position.coords.longitude };
  for (const listener of [...listeners]) listener(fix);
}

function cityOf(text: string): string | null {
  const reply: unknown = JSON.parse(text);
  if (reply === null || typeof reply !== 'object') return null;
  const { errcode, city } = reply as { errcode?: unknown; city?: { shortname?: unknown } | null };
  const name = errcode === 0 ? city?.shortname : undefined;
  return typeof name === 'string' && name !== '' ? name : null;
}

export const locationPlatform: LocationPlatform = {
  startUpdates() {
    const api = geolocation();
    if (watchId !== null) return;
    // A refused permission or an unknown position: no fix comes, and the listeners are told.
    if (!api) {
      fail();
      return;
    }
    watchId = api.watchPosition(deliver, fail, { maximumAge: 60_000 });
  },

  stopUpdates() {
    if (watchId === null) return;
    geolocation()?.clearWatch(watchId);
    watchId = null;
  },

  addFixListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  addFailureListener(listener) {
    failureListeners.add(listener);
    return () => {
      failureListeners.delete(listener);
    };
  },

  async reverseGeocode(la, lo) {
    const query = `latitude=${encodeURIComponent(la)}&longitude=${encodeURIComponent(lo)}`;
    try {
      const text = await send(`${settings.domain}/api/geo/reverse?${query}`, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      return cityOf(text);
    } catch {
      return null;
    }
  },
};
