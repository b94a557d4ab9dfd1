/**
 * Whether the app may read the position: `denied` can still be asked once, `deniedForever`
 * cannot be asked again (the user has to change it in the browser or system settings).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position fix. Browsers often give no altitude; fields the platform did not give are null. */
export interface PhonePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above the reference ellipsoid. */
  readonly altitude: number | null;
  /** Metres. */
  readonly accuracy: number;
  readonly altitudeAccuracy: number | null;
  /** Degrees clockwise from true north. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** Why a position request failed. */
export type LocationFailure = 'permission-denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly failure: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device's location service. Nothing here asks the user anything except `requestPermission`. */
export interface LocationService {
  /** Whether the device offers a location service at all (and it is switched on, where that can be told). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; gives the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position at the best accuracy; fails with `LocationError` (a `timeout` after `timeLimitMs`). */
  currentPosition(options: { readonly timeLimitMs: number }): Promise<PhonePosition>;
}
