/**
 * Bluetooth LE central: what the application needs of the phone's radio to talk to a
 * peripheral. Devices are named by the platform's remote identifier. Implementations
 * stay thin: they put no time limits of their own on any operation; callers do.
 */
export interface BleCentral {
  /** Whether this device can act as a Bluetooth LE central at all. */
  isSupported(): Promise<boolean>;

  /**
   * Starts a scan for peripherals that advertise `serviceUuid`. Every report is the
   * complete list of results found so far. The scan runs until the subscription is
   * cancelled, or until the platform ends it (`complete`) or it fails (`error`).
   */
  scan(serviceUuid: string, observer: BleScanObserver): BleSubscription;

  /** Connects to the device, without automatic reconnection. */
  connect(deviceId: string): Promise<void>;

  /** Drops the connection (also a pending connect attempt). Resolves when done. */
  disconnect(deviceId: string): Promise<void>;

  isConnected(deviceId: string): boolean;

  /** Reports every later change of the device's connection state. */
  watchConnection(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription;

  /** The services of a connected device, in the platform's order. */
  discoverServices(deviceId: string): Promise<readonly BleService[]>;
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleScanResult {
  readonly deviceId: string;
  /** The name the platform knows the device by; empty when none. */
  readonly platformName: string;
  /** The name in the advertisement; empty when none or not offered. */
  readonly advertisedName: string;
  /** Signal strength in dBm, or null when the platform does not tell. */
  readonly rssi: number | null;
}

export interface BleScanObserver {
  next(results: readonly BleScanResult[]): void;
  error(error: unknown): void;
  complete(): void;
}

export interface BleSubscription {
  cancel(): void;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
  readonly isNotifying: boolean;
  /** Enables notifications, or indications when the characteristic offers only those. */
  enableNotifications(): Promise<void>;
  read(): Promise<Uint8Array>;
}

/** The Bluetooth base UUID, into which 16- and 32-bit short UUIDs are placed. */
const BASE_UUID_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** A UUID in its full 128-bit, lower-case form; short forms are widened on the base UUID. */
export function fullUuid(uuid: string): string {
  const lower = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}${BASE_UUID_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}${BASE_UUID_SUFFIX}`;
  return lower;
}
