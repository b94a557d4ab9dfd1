import type {
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleScanObserver,
  BleService,
  BleSubscription,
} from './index';

// The few Web Bluetooth shapes used here (the DOM library does not declare them).
interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: { filters: { services: string[] }[]; optionalServices?: string[] }): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}
interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
}
interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}
interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}
interface WebGattCharacteristic {
  readonly uuid: string;
  readonly properties: { readonly read: boolean; readonly notify: boolean; readonly indicate: boolean };
  startNotifications(): Promise<WebGattCharacteristic>;
  readValue(): Promise<DataView>;
}

/** Web Bluetooth rejects with NotFoundError where a device simply has none of what was asked. */
async function noneWhenNotFound<T>(listing: Promise<T[]>): Promise<T[]> {
  try {
    return await listing;
  } catch (error) {
    if (error instanceof Error && error.name === 'NotFoundError') return [];
    throw error;
  }
}

function bluetoothOf(nav: Navigator | undefined): WebBluetooth | undefined {
  return (nav as (Navigator & { bluetooth?: WebBluetooth }) | undefined)?.bluetooth;
}

/**
 * Web Bluetooth (Chromium). A scan is the browser's device chooser, so it must start
 * from a user's tap; it reports the one chosen device and ends, and a closed chooser
 * ends it with no results. Connecting to a device not chosen in this page uses
 * `getDevices()` where offered, else opens the chooser again.
 */
export class WebBleCentral implements BleCentral {
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly listeners = new Map<string, Set<(state: BleConnectionState) => void>>();
  private readonly notifying = new WeakSet<WebGattCharacteristic>();
  private readonly nav: Navigator | undefined;
  /** The service the chooser filters by when a device has to be chosen again. */
  private chooserService: string;

  constructor(options: { navigator?: Navigator; chooserService?: string } = {}) {
    this.nav = options.navigator ?? globalThis.navigator;
    this.chooserService = options.chooserService ?? '';
  }

  async isSupported(): Promise<boolean> {
    const bluetooth = bluetoothOf(this.nav);
    if (!bluetooth) return false;
    try {
      return (await bluetooth.getAvailability?.()) ?? true;
    } catch {
      return false;
    }
  }

  scan(serviceUuid: string, observer: BleScanObserver): BleSubscription {
    let live = true;
    this.chooserService = serviceUuid;
    this.choose(serviceUuid).then(
      (device) => {
        if (!live) return;
        if (device) observer.next([{ deviceId: device.id, platformName: device.name ?? '', advertisedName: '', rssi: null }]);
        observer.complete();
      },
      (error: unknown) => {
        if (live) observer.error(error);
      },
    );
    // The browser's chooser cannot be closed from here; a late choice is dropped.
    return { cancel: () => void (live = false) };
  }

  async connect(deviceId: string): Promise<void> {
    const device = await this.deviceFor(deviceId);
    if (!device.gatt) throw new Error('This device offers no GATT server.');
    await device.gatt.connect();
    this.emit(deviceId, 'connected');
  }

  /** Also cancels a connect still in progress, which `gatt.connected` does not show yet. */
  async disconnect(deviceId: string): Promise<void> {
    this.devices.get(deviceId)?.gatt?.disconnect();
  }

  isConnected(deviceId: string): boolean {
    return this.devices.get(deviceId)?.gatt?.connected === true;
  }

  watchConnection(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    let set = this.listeners.get(deviceId);
    if (!set) this.listeners.set(deviceId, (set = new Set()));
    set.add(listener);
    return { cancel: () => void set.delete(listener) };
  }

  async discoverServices(deviceId: string): Promise<readonly BleService[]> {
    const gatt = this.devices.get(deviceId)?.gatt;
    if (!gatt?.connected) throw new Error('The device is not connected.');
    const services = await noneWhenNotFound(gatt.getPrimaryServices());
    return Promise.all(
      services.map(async (service) => ({
        uuid: service.uuid,
        characteristics: (await noneWhenNotFound(service.getCharacteristics())).map((characteristic) =>
          this.wrap(characteristic),
        ),
      })),
    );
  }

  private wrap(characteristic: WebGattCharacteristic): BleCharacteristic {
    const notifying = this.notifying;
    return {
      uuid: characteristic.uuid,
      properties: {
        read: characteristic.properties.read,
        notify: characteristic.properties.notify,
        indicate: characteristic.properties.indicate,
      },
      get isNotifying() {
        return notifying.has(characteristic);
      },
      async enableNotifications() {
        await characteristic.startNotifications();
        notifying.add(characteristic);
      },
      async read() {
        const view = await characteristic.readValue();
        return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
      },
    };
  }

  /** Opens the chooser; null when the user closed it without choosing. */
  private async choose(serviceUuid: string): Promise<WebBluetoothDevice | null> {
    const bluetooth = bluetoothOf(this.nav);
    if (!bluetooth) throw new Error('Web Bluetooth is not available.');
    try {
      const device = await bluetooth.requestDevice({ filters: [{ services: [serviceUuid] }], optionalServices: [serviceUuid] });
      this.remember(device);
      return device;
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  private async deviceFor(deviceId: string): Promise<WebBluetoothDevice> {
    const known = this.devices.get(deviceId);
    if (known) return known;
    const bluetooth = bluetoothOf(this.nav);
    if (!bluetooth) throw new Error('Web Bluetooth is not available.');
    const permitted = (await bluetooth.getDevices?.())?.find((device) => device.id === deviceId);
    if (permitted) return this.remember(permitted);
    if (!this.chooserService) throw new Error('Choose the device again: scan and pair it.');
    const chosen = await this.choose(this.chooserService);
    if (!chosen) throw new Error('No device was chosen.');
    if (chosen.id !== deviceId) throw new Error('The chosen device is not the paired one.');
    return chosen;
  }

  private remember(device: WebBluetoothDevice): WebBluetoothDevice {
    if (!this.devices.has(device.id)) {
      this.devices.set(device.id, device);
      device.addEventListener('gattserverdisconnected', () => this.emit(device.id, 'disconnected'));
    }
    return device;
  }

  private emit(deviceId: string, state: BleConnectionState): void {
    this.listeners.get(deviceId)?.forEach((listener) => listener(state));
  }
}
