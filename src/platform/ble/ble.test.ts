/*
 * Checks the two implementations of the Bluetooth central and the UUID widening they share. The
 * browser one runs against a stub navigator and stub device: a scan makes the central remember the
 * chosen device, and connecting, discovering and disconnecting then act on that device's `gatt`.
 * The in-memory one runs on fake timers, with the outcome of an operation set by the behaviour on
 * its peripheral. Connection tests register their watcher before connecting, because earlier
 * changes are not replayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullUuid, type BleConnectionState, type BleScanResult } from './index';
import { FakeBleCentral, fakePeripheral, hang } from './memory';
import { WebBleCentral } from './web';

const SERVICE = '03290000-eab4-dea1-b24e-44ec023874db';

function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * Stands in for the browser's device object. It is a real `EventTarget`, because the central
 * learns of a lost link only from the `gattserverdisconnected` event.
 */
class StubDevice extends EventTarget {
  readonly gatt = {
    connected: false,
    connect: vi.fn(async () => {
      this.gatt.connected = true;
      return this.gatt;
    }),
    disconnect: vi.fn(() => {
      this.gatt.connected = false;
      // Fired synchronously, so the watchers have already heard `disconnected` when `disconnect`
      // returns.
      this.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryServices: vi.fn(async () => [
      {
        uuid: SERVICE,
        getCharacteristics: async () => [
          {
            uuid: '03290310-eab4-dea1-b24e-44ec023874db',
            properties: { read: true, notify: true, indicate: false, write: false },
            startNotifications: vi.fn(async () => undefined),
            // The view covers only bytes 2 and 3 of a five-byte buffer, so a read that ignored the
            // view's offset and length would return the 9s around `e8 03` as well.
            readValue: async () => new DataView(Uint8Array.from([9, 9, 0xe8, 0x03, 9]).buffer, 2, 2),
          },
        ],
      },
    ]),
  };
  constructor(
    readonly id: string,
    readonly name?: string,
  ) {
    super();
  }
}

function stubNavigator(bluetooth: Record<string, unknown> | undefined) {
  return { bluetooth } as unknown as Navigator;
}

function scanWith(central: WebBleCentral) {
  // `error` has no key until the scan fails, and `complete` stays false unless the observer is
  // told, so one `toEqual` shows exactly which callbacks ran.
  const seen: { results: (readonly BleScanResult[])[]; error?: unknown; complete: boolean } = { results: [], complete: false };
  const subscription = central.scan(SERVICE, {
    next: (results) => seen.results.push(results),
    error: (error) => void (seen.error = error),
    complete: () => void (seen.complete = true),
  });
  return { seen, subscription };
}

/**
 * Waits one timer turn, by which time the promise chain behind a scan or connect has run as far as
 * it can. It needs real timers; under fake ones it would not resolve by itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Web Bluetooth central', () => {
  // In the third row the optional call yields undefined, which the central turns into true; only
  // an explicit false or a missing `bluetooth` counts as unsupported here.
  it.each([
    ['no Web Bluetooth', undefined, false],
    ['an adapter that is not there', { getAvailability: async () => false }, false],
    ['Web Bluetooth without an availability check', {}, true],
    ['an adapter', { getAvailability: async () => true }, true],
  ])('support with %s', async (_label, bluetooth, expected) => {
    expect(await new WebBleCentral({ navigator: stubNavigator(bluetooth) }).isSupported()).toBe(expected);
  });

  it('a scan is the chooser: it reports the chosen device and ends', async () => {
    const requestDevice = vi.fn(async () => new StubDevice('dev-1', 'Kestrel 5700'));
    const { seen } = scanWith(new WebBleCentral({ navigator: stubNavigator({ requestDevice }) }));
    await flush();
    expect(requestDevice).toHaveBeenCalledWith({ filters: [{ services: [SERVICE] }], optionalServices: [SERVICE] });
    expect(seen).toEqual({
      results: [[{ deviceId: 'dev-1', platformName: 'Kestrel 5700', advertisedName: '', rssi: null }]],
      complete: true,
    });
  });

  it.each([
    ['a closed chooser ends the scan with nothing found', namedError('NotFoundError'), { results: [], complete: true }],
    ['a refused chooser fails the scan', namedError('SecurityError'), { results: [], complete: false, error: namedError('SecurityError') }],
  ])('%s', async (_label, error, expected) => {
    const central = new WebBleCentral({ navigator: stubNavigator({ requestDevice: async () => Promise.reject(error) }) });
    const { seen } = scanWith(central);
    await flush();
    expect(seen).toEqual(expected);
  });

  it('drops a choice made after the scan was stopped', async () => {
    // Holds the resolver of the chooser's promise, so the test decides when the user chooses; here
    // that is after the cancel.
    let choose!: (device: StubDevice) => void;
    const central = new WebBleCentral({
      navigator: stubNavigator({ requestDevice: () => new Promise<StubDevice>((resolve) => (choose = resolve)) }),
    });
    const { seen, subscription } = scanWith(central);
    subscription.cancel();
    choose(new StubDevice('dev-1'));
    await flush();
    expect(seen).toEqual({ results: [], complete: false });
  });

  it('connects to a chosen device, reports its link and reads its values', async () => {
    const device = new StubDevice('dev-1');
    const central = new WebBleCentral({ navigator: stubNavigator({ requestDevice: async () => device }) });
    // The scan is what makes the central remember `dev-1` and listen for its disconnect event;
    // without it, `connect` would have to look for the device again.
    scanWith(central);
    await flush();
    const states: BleConnectionState[] = [];
    central.watchConnection('dev-1', (state) => states.push(state));
    await central.connect('dev-1');
    expect(central.isConnected('dev-1')).toBe(true);
    const [service] = await central.discoverServices('dev-1');
    const [characteristic] = service!.characteristics;
    // The same handle is asked before and after enabling, so `isNotifying` has to be live and not
    // a value copied at discovery.
    expect(characteristic!.isNotifying).toBe(false);
    await characteristic!.enableNotifications();
    expect(characteristic!.isNotifying).toBe(true);
    expect([...(await characteristic!.read())]).toEqual([0xe8, 0x03]);
    await central.disconnect('dev-1');
    expect(states).toEqual(['connected', 'disconnected']);
  });

  it('a disconnect reaches a connect still in progress, and a device without services lists none', async () => {
    const device = new StubDevice('dev-1');
    // Only the first connect hangs; the stub's normal implementation is back for the direct call
    // further down.
    device.gatt.connect.mockImplementationOnce(() => new Promise(() => {}));
    const central = new WebBleCentral({ navigator: stubNavigator({ requestDevice: async () => device }) });
    scanWith(central);
    await flush();
    void central.connect('dev-1');
    // Lets `connect` get past its device lookup and into the hanging `gatt.connect` before the
    // disconnect is asked for.
    await flush();
    await central.disconnect('dev-1');
    expect(device.gatt.disconnect).toHaveBeenCalledTimes(1);
    // Opens the stub's link directly, because `discoverServices` throws while `gatt.connected` is
    // false.
    await device.gatt.connect();
    device.gatt.getPrimaryServices.mockRejectedValueOnce(namedError('NotFoundError'));
    expect(await central.discoverServices('dev-1')).toEqual([]);
  });

  it('reconnects after a restart through getDevices, else through the chooser', async () => {
    const remembered = new StubDevice('dev-1');
    const requestDevice = vi.fn(async () => new StubDevice('dev-other'));
    // No scan has run on this central, so `dev-1` can only come from `getDevices`, as after a page
    // reload.
    const withList = new WebBleCentral({ navigator: stubNavigator({ requestDevice, getDevices: async () => [remembered] }) });
    await withList.connect('dev-1');
    expect(remembered.gatt.connect).toHaveBeenCalled();
    expect(requestDevice).not.toHaveBeenCalled();

    // Without `getDevices` the chooser is the only way back. It gives `dev-other`, whose id
    // differs from the requested `dev-1`, so the connect must fail.
    const withoutList = new WebBleCentral({ navigator: stubNavigator({ requestDevice }), chooserService: SERVICE });
    await expect(withoutList.connect('dev-1')).rejects.toThrow('The chosen device is not the paired one.');
    expect(requestDevice).toHaveBeenCalledTimes(1);
  });
});

describe('fake central', () => {
  // Undelayed fake operations settle on microtasks, so these tests can await them without
  // advancing the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a dropped link fails what is pending and is reported', async () => {
    const meter = fakePeripheral({ id: 'peripheral-1' });
    const central = new FakeBleCentral([meter]);
    const states: BleConnectionState[] = [];
    central.watchConnection(meter.id, (state) => states.push(state));
    await central.connect(meter.id);
    meter.discover = hang();
    // The handler is attached before the link drops, so the rejection is caught and becomes a
    // plain string to compare.
    const discovery = central.discoverServices(meter.id).catch((error: Error) => error.message);
    central.dropConnection(meter.id);
    expect(await discovery).toBe('The device disconnected.');
    expect(states).toEqual(['connected', 'disconnected']);
    await expect(central.discoverServices(meter.id)).rejects.toThrow('not connected');
  });

  it('a disconnect cancels a connect in progress', async () => {
    const meter = fakePeripheral({ id: 'peripheral-1', connect: hang() });
    const central = new FakeBleCentral([meter]);
    // A hanging connect is still registered as pending, which is how the disconnect can reject it.
    const connecting = central.connect(meter.id).catch(() => 'aborted');
    await central.disconnect(meter.id);
    expect(await connecting).toBe('aborted');
    expect(central.isConnected(meter.id)).toBe(false);
  });
});

describe('fullUuid', () => {
  // Covers a 16-bit form, a 32-bit form and a full UUID that only needs trimming and lower-casing.
  // `180F` gains four leading zeros and the base suffix.
  it.each([
    ['180F', '0000180f-0000-1000-8000-00805f9b34fb'],
    ['0000180f', '0000180f-0000-1000-8000-00805f9b34fb'],
    [' 03290000-EAB4-DEA1-B24E-44EC023874DB ', SERVICE],
  ])('%s', (short, full) => expect(fullUuid(short)).toBe(full));
});
