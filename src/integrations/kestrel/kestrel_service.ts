/*
 * Keeps the pairing with one meter, scans for meters and takes readings over Bluetooth LE. A
 * pairing must be loaded or made before connecting. A reading then drops the old link, connects,
 * discovers the services, picks four characteristics, asks for notifications, pauses, reads the
 * values one by one and hands the bytes to the decoder. Connecting, discovery, notification
 * requests and reads each run under a time limit; apart from notifications, whose failures are
 * ignored, a failed step ends the reading with a KestrelException carrying a fixed message for the
 * user.
 */
import {
  fullUuid,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionState,
  type BleScanResult,
  type BleService,
  type BleSubscription,
} from '../../platform/ble';
import { TimeLimitExceeded, withinTimeLimit } from '../../platform/clock/time_limit';
import type { Preferences } from '../../platform/preferences';
import {
  KESTREL_DERIVED_1_UUID,
  KESTREL_DERIVED_2_UUID,
  KESTREL_SENSOR_UUID,
  KESTREL_SERVICE_UUID,
  KESTREL_STATUS_UUID,
} from './kestrel_protocol';
import { decodeKestrelReading, KestrelException, type KestrelReading } from './kestrel_reading';

/**
 * The notify and read limits hold for each characteristic, not for the step as a whole. After the
 * old link is dropped, a reading may thus take up to 15 + 15 + 4 * 8 + 1.8 + 4 * 8 = 95.8 s.
 */
export const KESTREL_TIME_LIMITS = {
  scanMs: 15_000,
  connectMs: 15_000,
  discoverMs: 15_000,
  notifyMs: 8_000,
  readMs: 8_000,
  settleMs: 1_800,
} as const;

export const KESTREL_MESSAGES = {
  notPairedPairFirst: 'No Kestrel paired. Pair a device first.',
  notPaired: 'No Kestrel paired.',
  connectFailed: 'Could not connect to Kestrel. Make sure it is powered on and within range.',
  discoverFailed: 'Could not discover Kestrel services.',
  notAKestrel: 'Connected device is not a Kestrel.',
  missingCharacteristics: 'Kestrel is missing expected characteristics.',
  readTimedOut: 'Timed out reading from Kestrel.',
  readFailed: 'Failed to read from Kestrel.',
  notSupported: 'Bluetooth is not supported on this device.',
} as const;

/**
 * Pairings are stored under these keys; after a change of either, an existing entry is no longer
 * found.
 */
const PAIRED_ID_KEY = 'kestrel.paired_device_id';
const PAIRED_NAME_KEY = 'kestrel.paired_device_name';
const MAX_NAME_LENGTH = 64;

/**
 * Names and ids come from an unauthenticated peer: keep them as one short line of
 * plain text, without control or direction-override characters.
 */
export function meterText(text: string): string {
  // Line and paragraph separators belong to neither Cc nor Cf, so they are listed separately.
  // Trimming comes last, to catch spaces that stood behind a removed character.
  const clean = text.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, '').trim();
  // `Array.from` splits by code point, so the cut at 64 never halves a surrogate pair.
  return Array.from(clean).slice(0, MAX_NAME_LENGTH).join('');
}

/** The name a scanned device is shown by, or `fallback` when it has none. */
export function scanResultName(result: BleScanResult, fallback: string): string {
  // `||` rather than `??`: a name that is empty after cleaning must give way to the next choice.
  return meterText(result.platformName) || meterText(result.advertisedName) || fallback;
}

/**
 * A scan ends with at most one call of `error` or `complete`, and nothing follows it. After a
 * cancel by the listener neither is called.
 */
export interface KestrelScanObserver {
  next(results: readonly BleScanResult[]): void;
  error(error: unknown): void;
  complete(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface KestrelCharacteristics {
  readonly status: BleCharacteristic;
  readonly sensor: BleCharacteristic;
  readonly derived1: BleCharacteristic;
  readonly derived2: BleCharacteristic;
}

/**
 * The link to the paired weather meter: the pairing (kept in two preferences), the scan,
 * and one reading over a fresh connection.
 */
export class KestrelService {
  private _pairedDeviceId: string | null = null;
  private _pairedDeviceName: string | null = null;
  /**
   * Set only after a successful connect and cleared by `disconnect`. It stays set when the meter
   * drops the link itself, so `isConnected` also asks the platform.
   */
  private _device: string | null = null;
  /**
   * Number of the latest connect attempt; a late connect compares it with its own number to see
   * whether a newer one has begun.
   */
  private connectAttempts = 0;

  constructor(
    private readonly central: BleCentral,
    private readonly preferences: Preferences,
  ) {}

  get pairedDeviceId(): string | null {
    return this._pairedDeviceId;
  }

  get pairedDeviceName(): string | null {
    return this._pairedDeviceName;
  }

  /** The device of the current link, if any. */
  get device(): string | null {
    return this._device;
  }

  get hasPairedDevice(): boolean {
    // An empty id counts as no pairing.
    return !!this._pairedDeviceId;
  }

  get isConnected(): boolean {
    return this._device !== null && this.central.isConnected(this._device);
  }

  async loadPairing(): Promise<void> {
    this._pairedDeviceId = this.preferences.getString(PAIRED_ID_KEY);
    this._pairedDeviceName = this.preferences.getString(PAIRED_NAME_KEY);
  }

  /** Remembers a scanned meter; does not connect. */
  async pairWithDevice(result: BleScanResult): Promise<void> {
    this._pairedDeviceId = result.deviceId;
    this._pairedDeviceName = scanResultName(result, 'Kestrel');
    await this.preferences.setString(PAIRED_ID_KEY, this._pairedDeviceId);
    await this.preferences.setString(PAIRED_NAME_KEY, this._pairedDeviceName);
  }

  async clearPairing(): Promise<void> {
    // The stored entries go first: if a removal fails, the call rejects with the pairing in memory
    // and the link unchanged.
    await this.preferences.remove(PAIRED_ID_KEY);
    await this.preferences.remove(PAIRED_NAME_KEY);
    this._pairedDeviceId = null;
    this._pairedDeviceName = null;
    await this.disconnect();
  }

  /** Connection changes of a device, as the platform reports them. */
  watchConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.central.watchConnection(deviceId, listener);
  }

  /**
   * Scans for meters for at most 15 s. Each report is the complete list found so far;
   * cancelling, the end of the time limit, and a failure all stop the platform's scan.
   */
  scanForKestrels(observer: KestrelScanObserver): BleSubscription {
    let finished = false;
    let platformScan: BleSubscription | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every ending passes through here and the first one wins. The flag is set before the platform
    // scan is cancelled, so a completion triggered by that cancel is not reported, and the
    // observer is called last, when timer and scan are already stopped.
    const finish = (report: () => void) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      platformScan?.cancel();
      report();
    };
    this.central.isSupported().then(
      (supported) => {
        // The listener may cancel while the support check is pending; no scan must start then.
        if (finished) return;
        if (!supported) {
          finish(() => observer.error(new KestrelException(KESTREL_MESSAGES.notSupported)));
          return;
        }
        // The limit counts from the support answer. The timer exists before the scan starts, so an
        // ending reported from inside `scan` can still clear it.
        timer = setTimeout(() => finish(() => observer.complete()), KESTREL_TIME_LIMITS.scanMs);
        const scan = this.central.scan(KESTREL_SERVICE_UUID, {
          next: (results) => {
            if (!finished) observer.next(results);
          },
          error: (error) => finish(() => observer.error(error)),
          complete: () => finish(() => observer.complete()),
        });
        // If the scan ended before `scan` returned, `finish` had no subscription to cancel yet, so
        // it is cancelled here.
        if (finished) scan.cancel();
        else platformScan = scan;
      },
      (error: unknown) => finish(() => observer.error(error)),
    );
    return { cancel: () => finish(() => {}) };
  }

  async connect(): Promise<string> {
    if (!this.hasPairedDevice) throw new KestrelException(KESTREL_MESSAGES.notPairedPairFirst);
    return this._connect();
  }

  async disconnect(): Promise<void> {
    const device = this._device;
    // Cleared before the platform is asked, so the service counts as disconnected at once,
    // whatever becomes of the call.
    this._device = null;
    if (device !== null) await this.quietlyDisconnect(device);
  }

  /** One reading over a new connection, which stays open afterwards. */
  async readReading(): Promise<KestrelReading> {
    if (!this.hasPairedDevice) throw new KestrelException(KESTREL_MESSAGES.notPairedPairFirst);
    // Without this, `_connect` would return the live link instead of opening a new one.
    await this.disconnect();
    const device = await this._connect();
    const services = await this.discover(device);
    const kestrel = services.find((service) => fullUuid(service.uuid) === KESTREL_SERVICE_UUID);
    if (!kestrel) throw new KestrelException(KESTREL_MESSAGES.notAKestrel);
    const characteristics = pickCharacteristics(kestrel);
    const { status, sensor, derived1, derived2 } = characteristics;
    // One request at a time, since BLE stacks commonly handle a single GATT operation at once.
    for (const characteristic of [status, sensor, derived1, derived2]) await enableNotifications(characteristic);
    await pause(KESTREL_TIME_LIMITS.settleMs);
    const statusBytes = await readBytes(status);
    const sensorBytes = await readBytes(sensor);
    const derived1Bytes = await readBytes(derived1);
    const derived2Bytes = await readBytes(derived2);
    return decodeKestrelReading({ status: statusBytes, sensor: sensorBytes, derived1: derived1Bytes, derived2: derived2Bytes });
  }

  private async _connect(): Promise<string> {
    const current = this._device;
    // Lets `connect` be called repeatedly; a link that has dropped fails the check and is opened
    // anew.
    if (current !== null && this.central.isConnected(current)) return current;
    const deviceId = this._pairedDeviceId;
    // Reached when the pairing is cleared after the caller's own check, for example while
    // `readReading` waits for the disconnect.
    if (!deviceId) throw new KestrelException(KESTREL_MESSAGES.notPaired);
    try {
      await this.connectWithinLimit(deviceId);
    } catch (error) {
      throw new KestrelException(KESTREL_MESSAGES.connectFailed, error);
    }
    this._device = deviceId;
    return deviceId;
  }

  /** A connect that runs out of time is torn down, also if it succeeds later. */
  private async connectWithinLimit(deviceId: string): Promise<void> {
    const attempt = ++this.connectAttempts;
    const connecting = this.central.connect(deviceId);
    try {
      await withinTimeLimit(connecting, KESTREL_TIME_LIMITS.connectMs);
    } catch (error) {
      if (error instanceof TimeLimitExceeded) {
        // Not awaited, so the caller gets the time-out error without waiting for the disconnect.
        void this.quietlyDisconnect(deviceId);
        connecting.then(
          () => {
            // Both attempts may use the same device id. If attempt 1 timed out and attempt 2 has
            // begun, a late success of 1 finds 1 !== 2 and leaves the newer link alone.
            if (attempt === this.connectAttempts) void this.quietlyDisconnect(deviceId);
          },
          () => {},
        );
      }
      throw error;
    }
  }

  private async discover(deviceId: string): Promise<readonly BleService[]> {
    try {
      return await withinTimeLimit(this.central.discoverServices(deviceId), KESTREL_TIME_LIMITS.discoverMs);
    } catch (error) {
      throw new KestrelException(KESTREL_MESSAGES.discoverFailed, error);
    }
  }

  private async quietlyDisconnect(deviceId: string): Promise<void> {
    try {
      await this.central.disconnect(deviceId);
    } catch {
      // A failed disconnect changes nothing for the caller.
    }
  }
}

function pickCharacteristics(service: BleService): KestrelCharacteristics {
  const byUuid = new Map<string, BleCharacteristic>();
  // `Map.set` overwrites, so of two characteristics with the same UUID the later one is used.
  for (const characteristic of service.characteristics) byUuid.set(fullUuid(characteristic.uuid), characteristic);
  const status = byUuid.get(KESTREL_STATUS_UUID);
  const sensor = byUuid.get(KESTREL_SENSOR_UUID);
  const derived1 = byUuid.get(KESTREL_DERIVED_1_UUID);
  const derived2 = byUuid.get(KESTREL_DERIVED_2_UUID);
  if (!status || !sensor || !derived1 || !derived2) {
    throw new KestrelException(KESTREL_MESSAGES.missingCharacteristics);
  }
  return { status, sensor, derived1, derived2 };
}

/** Notifications are asked for only to wake the meter; refusals and time-outs are ignored. */
async function enableNotifications(characteristic: BleCharacteristic): Promise<void> {
  const { notify, indicate } = characteristic.properties;
  // Nothing to ask for when neither mode is offered, or when a subscription is already active.
  if ((!notify && !indicate) || characteristic.isNotifying) return;
  try {
    await withinTimeLimit(characteristic.enableNotifications(), KESTREL_TIME_LIMITS.notifyMs);
  } catch {
    // The reading goes on with explicit reads.
  }
}

async function readBytes(characteristic: BleCharacteristic): Promise<Uint8Array> {
  try {
    return await withinTimeLimit(characteristic.read(), KESTREL_TIME_LIMITS.readMs);
  } catch (error) {
    // A time-out carries no cause because its message already says everything; other failures keep
    // the platform's error.
    if (error instanceof TimeLimitExceeded) throw new KestrelException(KESTREL_MESSAGES.readTimedOut);
    throw new KestrelException(KESTREL_MESSAGES.readFailed, error);
  }
}
