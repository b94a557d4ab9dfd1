/*
 * Implements the location service on the browser's geolocation and permissions objects, taken from
 * the options or else from the navigator. Both the permission request and the position request go
 * through one private method, which wraps the callback API in a promise and turns its results and
 * errors into the app's own types. Checking the permission uses only the permissions object and
 * never starts a position request.
 */
import { LocationError, type LocationPermission, type LocationService, type PhonePosition } from './index';

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionsLike = Pick<Permissions, 'query'>;

export interface WebLocationOptions {
  readonly geolocation?: GeolocationLike | undefined;
  readonly permissions?: PermissionsLike | undefined;
  readonly secure?: boolean;
}

function toPosition(position: GeolocationPosition): PhonePosition {
  const { coords } = position;
  // NaN and infinities become null as well, so callers have a single value for "not given".
  const finiteOrNull = (value: number | null) => (value === null || !Number.isFinite(value) ? null : value);
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: finiteOrNull(coords.altitude),
    accuracy: coords.accuracy,
    altitudeAccuracy: finiteOrNull(coords.altitudeAccuracy),
    heading: finiteOrNull(coords.heading),
    speed: finiteOrNull(coords.speed),
    timestamp: position.timestamp,
  };
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function toError(error: GeolocationPositionError): LocationError {
  if (error.code === PERMISSION_DENIED) return new LocationError('permission-denied', 'Location permission was refused.');
  if (error.code === TIMEOUT) return new LocationError('timeout', 'No position in time.');
  // Other codes all end up here, and an empty browser message is replaced by a fixed text.
  return new LocationError('unavailable', error.message || 'No position available.');
}

/**
 * Geolocation. Browsers ask for the permission as part of a position request, so `requestPermission`
 * is one quick request that accepts any cached fix; a refusal there cannot be asked again.
 */
export class WebLocationService implements LocationService {
  private readonly geolocation: GeolocationLike | undefined;
  private readonly permissions: PermissionsLike | undefined;
  private readonly secure: boolean;

  constructor(options: WebLocationOptions = {}) {
    const nav = globalThis.navigator as Navigator | undefined;
    // The test is for the key, not the value: an option given as undefined means "none", while an
    // omitted one falls back to the navigator.
    this.geolocation = 'geolocation' in options ? options.geolocation : nav?.geolocation;
    this.permissions = 'permissions' in options ? options.permissions : nav?.permissions;
    // Only an explicit false counts as insecure; where isSecureContext is not defined, the service
    // stays enabled.
    this.secure = options.secure ?? globalThis.isSecureContext !== false;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.secure && this.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    // Without a way to query, the answer is 'denied', which still leaves the user open to being
    // asked.
    if (!this.permissions) return 'denied';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // The remaining state, 'prompt', becomes 'denied': not allowed yet, but it can be asked.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // A query can reject where the browser does not support this permission name; that is no
      // proof of a refusal.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The position is discarded; only whether and how the request fails matters.
      await this.request({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 8_000 });
      return 'granted';
    } catch (error) {
      // A timeout or an unavailable position is not a refusal, so it gives 'granted' and the later
      // position request reports the problem. The same happens when there is no geolocation
      // object.
      return error instanceof LocationError && error.failure === 'permission-denied' ? 'deniedForever' : 'granted';
    }
  }

  currentPosition(options: { readonly timeLimitMs: number }): Promise<PhonePosition> {
    // A maximumAge of 0 rules out a cached fix.
    return this.request({ enableHighAccuracy: true, maximumAge: 0, timeout: options.timeLimitMs });
  }

  private request(options: PositionOptions): Promise<PhonePosition> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unavailable', 'This browser has no location service.'));
    return new Promise<PhonePosition>((resolve, reject) => {
      // A throw here would reject the promise anyway, but with the raw error; the catch keeps
      // LocationError as the only kind callers see.
      try {
        geolocation.getCurrentPosition(
          (position) => resolve(toPosition(position)),
          (error) => reject(toError(error)),
          options,
        );
      } catch (error) {
        reject(new LocationError('unavailable', error instanceof Error ? error.message : 'No position available.'));
      }
    });
  }
}
