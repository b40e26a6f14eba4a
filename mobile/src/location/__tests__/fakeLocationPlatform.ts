// Stands in for the platform's location layer: tests hand out the fixes themselves.
import type { FixListener, LocationFix, LocationPlatform } from '../../platform/locationTypes';

const listeners = new Set<FixListener>();
const failureListeners = new Set<() => void>();

export const locationPlatform: jest.Mocked<LocationPlatform> = {
  startUpdates: jest.fn(),
  stopUpdates: jest.fn(),
  addFixListener: jest.fn((listener: FixListener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }),
  addFailureListener: jest.fn((listener: () => void) => {
    failureListeners.add(listener);
    return () => {
      failureListeners.delete(listener);
    };
  }),
  reverseGeocode: jest.fn(async (_la: number, _lo: number): Promise<string | null> => null),
};

export function emitFix(fix: LocationFix): void {
  // Loops over a copy, so a listener that removes itself or adds another during a fix does not
  // change this round.
  for (const listener of [...listeners]) listener(fix);
}

/** The platform finds it can give no fix (the permission refused, no position). */
export function emitFailure(): void {
  for (const listener of [...failureListeners]) listener();
}

export const listenerCount = (): number => listeners.size;

export function resetFixes(): void {
  listeners.clear();
  failureListeners.clear();
}
