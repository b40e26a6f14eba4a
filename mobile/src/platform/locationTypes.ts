// The location layer the app sees. Phones back it with the system's location service, the web
// with the browser's geolocation; the rest of the app knows only this shape.

/** One position fix: latitude and longitude in degrees. */
export interface LocationFix {
  la: number;
  lo: number;
}

export type FixListener = (fix: LocationFix) => void;

export interface LocationPlatform {
  /** Starts continuous fixes (asking for the permission first); a second start is ignored. */
  startUpdates(): void;
  stopUpdates(): void;
  /** Every fix goes to every listener while updates run; returns the remover. */
  addFixListener(listener: FixListener): () => void;
  /** Told when started updates can give no fix: the permission refused, no position to be had. */
  addFailureListener(listener: () => void): () => void;
  /** The name of the city at a position, or null when it cannot be told. Never rejects. */
  reverseGeocode(la: number, lo: number): Promise<string | null>;
}
