import * as Location from 'expo-location';

import type { FixListener, LocationPlatform } from './locationTypes';

// Phones take their fixes and city names from the system's location service.
const UPDATE_INTERVAL_MS = 5000;
const UPDATE_DISTANCE_M = 50;

const listeners = new Set<FixListener>();
const failureListeners = new Set<() => void>();
const fail = (): void => {
  for (const listener of [...failureListeners]) listener();
};
// Each start gets a new run; a stop that comes while the permission is still being asked
// makes the pending start come to nothing.
let run = 0;
let started = false;
let watch: Promise<{ remove(): void } | null> = Promise.resolve(null);

function deliver(position: { coords: { latitude: number; longitude: number } }): void {
  const fix = { la: position.coords.latitude, lo: position.coords.longitude };
  for (const listener of [...listeners]) listener(fix);
}

async function watchFrom(thisRun: number): Promise<{ remove(): void } | null> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  if (thisRun !== run) return null;
  if (!granted) {
    fail();
    return null;
  }
  return Location.watchPositionAsync(
    {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: UPDATE_INTERVAL_MS,
      distanceInterval: UPDATE_DISTANCE_M,
    },
    deliver,
  );
}

// The service's city names are short forms ("天津" for "天津市").
const shortName = (name: string): string => (name.length > 2 ? name.replace(/市$/, '') : name);

export const locationPlatform: LocationPlatform = {
  startUpdates() {
    if (started) return;
    started = true;
    run += 1;
    // A refused permission or a failing service: no fix comes, and the listeners are told.
    const thisRun = run;
    watch = watchFrom(thisRun).catch(() => {
      if (thisRun === run) fail();
      return null;
    });
  },

  stopUpdates() {
    if (!started) return;
    started = false;
    run += 1;
    void watch.then((subscription) => subscription?.remove());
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
    try {
      const [place] = await Location.reverseGeocodeAsync({ latitude: la, longitude: lo });
      const name = place?.city || place?.subregion || place?.region;
      return name ? shortName(name) : null;
    } catch {
      return null;
    }
  },
};
