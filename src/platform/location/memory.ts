/*
 * Plays a device's location service from plain fields that a test sets through the options or
 * changes between calls. Left alone, the fields describe an enabled service with permission
 * granted and an immediate fix. A permission request overwrites the stored permission, so later
 * checks see the new one. The service methods also append to one shared log, which shows what was
 * asked and in which order.
 */
import { LocationError, type LocationPermission, type LocationService, type PhonePosition } from './index';

/** How the double answers a position request. */
export type MemoryPositionAnswer =
  | { readonly kind: 'position'; readonly position: PhonePosition; readonly delayMs?: number }
  | { readonly kind: 'fail'; readonly error: Error }
  | { readonly kind: 'hang' };

export interface MemoryLocationOptions {
  enabled?: boolean;
  permission?: LocationPermission;
  /** The permission after the one request; defaults to granted. */
  permissionAfterRequest?: LocationPermission;
  answer?: MemoryPositionAnswer;
}

/**
 * The given fields are spread last and win over the defaults, even a field passed explicitly as
 * undefined.
 */
export function phonePosition(fields: Partial<PhonePosition> = {}): PhonePosition {
  return {
    latitude: 39.7392,
    longitude: -104.9903,
    altitude: 1609.3,
    accuracy: 5,
    altitudeAccuracy: 3,
    heading: null,
    speed: null,
    timestamp: 0,
    ...fields,
  };
}

/** A location service set up by the test; `calls` records what was asked. */
export class MemoryLocationService implements LocationService {
  enabled: boolean;
  permission: LocationPermission;
  permissionAfterRequest: LocationPermission;
  answer: MemoryPositionAnswer;
  readonly calls: string[] = [];

  constructor(options: MemoryLocationOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.permission = options.permission ?? 'granted';
    this.permissionAfterRequest = options.permissionAfterRequest ?? 'granted';
    this.answer = options.answer ?? { kind: 'position', position: phonePosition() };
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled?');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('permission?');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request permission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  currentPosition(options: { readonly timeLimitMs: number }): Promise<PhonePosition> {
    this.calls.push(`position within ${options.timeLimitMs}`);
    const answer = this.answer;
    // Never settles and ignores timeLimitMs, so only a limit of the caller's own can end the wait.
    if (answer.kind === 'hang') return new Promise<PhonePosition>(() => {});
    if (answer.kind === 'fail') return Promise.reject(answer.error);
    // A missing or zero delay resolves without a timer and without looking at the limit.
    if (!answer.delayMs) return Promise.resolve(answer.position);
    return new Promise<PhonePosition>((resolve, reject) => {
      // A delay equal to the limit still succeeds. With a limit of 8000, a delay of 9000 rejects
      // after 8000 ms.
      if (answer.delayMs! > options.timeLimitMs) {
        setTimeout(() => reject(new LocationError('timeout', 'No position in time.')), options.timeLimitMs);
      } else setTimeout(() => resolve(answer.position), answer.delayMs);
    });
  }
}
