/*
 * Runs KestrelService against an in-memory radio, a fake meter and in-memory preferences, with the
 * clock replaced by fake timers, so limits of many seconds pass at once and can be checked to the
 * millisecond. A test usually builds its parts with the setup helpers, bends the fake meter or
 * central to the case, starts an operation and advances the clock until it settles. The result is
 * then judged by the returned value or error, by the service's state, and by the central's log of
 * platform calls, which shows their order and time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleScanResult } from '../../platform/ble';
import {
  dropLink,
  fail,
  fakeCharacteristic,
  FakeBleCentral,
  fakePeripheral,
  findFakeCharacteristic,
  hang,
  answer,
  type FakePeripheral,
} from '../../platform/ble/memory';
import {
  fakeKestrelMeter,
  KESTREL_DERIVED_1,
  KESTREL_DERIVED_2,
  KESTREL_SENSOR,
  KESTREL_STATUS,
} from './testing/fake_kestrel_meter';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { KestrelException } from './kestrel_reading';
import { KESTREL_MESSAGES, KestrelService } from './kestrel_service';

/**
 * The keys are written out here instead of imported, so a change of the stored keys in the service
 * makes these tests fail.
 */
const ID_KEY = 'kestrel.paired_device_id';
const NAME_KEY = 'kestrel.paired_device_name';

/**
 * The preferences already hold a pairing for the meter, but the service has not loaded it, so it
 * still counts as unpaired. A caller that passes its own central must put the same meter into it.
 */
function setup(meter: FakePeripheral = fakeKestrelMeter(), central = new FakeBleCentral([meter])) {
  const preferences = new MemoryPreferences({ [ID_KEY]: meter.id, [NAME_KEY]: 'Range meter' });
  const service = new KestrelService(central, preferences);
  return { meter, central, preferences, service };
}

/**
 * Loading the pairing touches only the preferences, so the central's log is still empty when a
 * test begins.
 */
async function paired(meter?: FakePeripheral, central?: FakeBleCentral) {
  const parts = setup(meter, central);
  await parts.service.loadPairing();
  return parts;
}

/** Runs an operation to its end under fake timers, advancing time by `ms`. */
async function outcome<T>(operation: Promise<T>, ms = 60_000): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves. A rejection during the advance is therefore
  // already handled and comes back as a plain object instead of failing the run as an unhandled
  // rejection.
  const settled = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The async form lets promise callbacks run between timers, so a timer set by a later step still
  // fires within the same advance. If the operation needs more than `ms`, the returned promise
  // stays pending until the test moves the clock further.
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

/**
 * An operation that succeeded has no `error`, so this check also fails when an expected failure
 * did not happen.
 */
function kestrelError(result: { error?: unknown }): KestrelException {
  expect(result.error).toBeInstanceOf(KestrelException);
  return result.error as KestrelException;
}

// Fake timers replace `Date` too, which makes differences of `Date.now()` exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pairing', () => {
  it('is not known after a start until it is loaded, then needs no scan', async () => {
    const { service } = setup();
    // The constructor reads nothing, so the stored pairing is unknown until `loadPairing` runs.
    expect(service.hasPairedDevice).toBe(false);
    await service.loadPairing();
    expect(service.hasPairedDevice).toBe(true);
    expect([service.pairedDeviceId, service.pairedDeviceName]).toEqual(['kestrel-1', 'Range meter']);
  });

  // Names are cleaned before the fallback is chosen. In the fourth row the NUL, the line break and
  // the direction override vanish and 'K5700' remains; in the last row nothing remains, so the
  // fallback 'Kestrel' is taken.
  it.each([
    ['the platform name', { platformName: 'Kestrel 5700', advertisedName: 'K5' }, 'Kestrel 5700'],
    ['the advertised name when there is no platform name', { platformName: '', advertisedName: 'K5' }, 'K5'],
    ['"Kestrel" when the device has no name', { platformName: '', advertisedName: '' }, 'Kestrel'],
    ['a name cleared of control characters', { platformName: 'K\u0000570\n0\u202e', advertisedName: '' }, 'K5700'],
    ['"Kestrel" for a name of control characters only', { platformName: '\u0007\u0008', advertisedName: '' }, 'Kestrel'],
  ])('stores the id and %s', async (_label, names, expected) => {
    const central = new FakeBleCentral();
    const preferences = new MemoryPreferences();
    const service = new KestrelService(central, preferences);
    await service.pairWithDevice({ deviceId: 'dev-9', rssi: -50, ...names });
    expect(service.pairedDeviceName).toBe(expected);
    expect(preferences.values.get(ID_KEY)).toBe('dev-9');
    expect(preferences.values.get(NAME_KEY)).toBe(expected);
    // Pairing only stores the choice: no link is opened and the platform is not called.
    expect(service.device).toBeNull();
    expect(central.log).toEqual([]);
  });

  it('caps a long name', async () => {
    const { service } = setup();
    await service.pairWithDevice({ deviceId: 'x', platformName: 'K'.repeat(500), advertisedName: '', rssi: null });
    expect(service.pairedDeviceName).toHaveLength(64);
  });

  // The caller has to learn that the pairing was not stored, so the error arrives as the
  // preferences threw it.
  it('passes a failed preference write on', async () => {
    const { service, preferences } = setup();
    preferences.failWrites = new Error('disk full');
    await expect(service.pairWithDevice({ deviceId: 'x', platformName: 'K', advertisedName: '', rssi: null })).rejects.toThrow(
      'disk full',
    );
  });

  it('unpairing while connected removes both entries and the link, also when the disconnect fails', async () => {
    const { service, meter, preferences, central } = await paired();
    await outcome(service.connect());
    expect(service.isConnected).toBe(true);
    // The failure is put in place only after the link is up. `clearPairing` must still resolve,
    // because a failed disconnect is swallowed, and `isConnected` turns false because the service
    // forgets its device before it calls the platform.
    meter.disconnect = fail('radio busy');
    await service.clearPairing();
    expect(service.isConnected).toBe(false);
    expect(service.hasPairedDevice).toBe(false);
    expect(preferences.values.has(ID_KEY)).toBe(false);
    expect(preferences.values.has(NAME_KEY)).toBe(false);
    expect(central.log.at(-1)).toBe('disconnect kestrel-1');
  });
});

describe('connect', () => {
  it('needs a pairing', async () => {
    // The pairing is stored but not loaded here, and that is enough for `connect` to refuse.
    const { service } = setup();
    expect(kestrelError(await outcome(service.connect())).message).toBe(KESTREL_MESSAGES.notPairedPairFirst);
  });

  it('keeps a live link instead of connecting again', async () => {
    const { service, central } = await paired();
    await outcome(service.connect());
    await outcome(service.connect());
    // 'disconnect' entries do not begin with 'connect', so the filter counts connects alone.
    expect(central.log.filter((entry) => entry.startsWith('connect'))).toHaveLength(1);
  });

  it('fails with the cause and keeps the pairing', async () => {
    const { service, meter } = await paired();
    meter.connect = fail('gatt error 133');
    const error = kestrelError(await outcome(service.connect()));
    expect(error.message).toBe(KESTREL_MESSAGES.connectFailed);
    // The platform's text belongs in `cause`; the message stays the fixed one meant for the user.
    expect(String(error.cause)).toContain('gatt error 133');
    expect(service.hasPairedDevice).toBe(true);
    // The service records a device only after a successful connect.
    expect(service.device).toBeNull();
  });

  it('gives up after 15 s and drops the attempt', async () => {
    const { service, meter, central } = await paired();
    meter.connect = hang();
    // This promise is not awaited yet: the connect cannot settle at 14,999 ms, and with the clock
    // standing still the test would wait for ever.
    const pending = outcome(service.connect(), 14_999);
    await vi.advanceTimersByTimeAsync(0);
    expect(central.log).toEqual(['connect kestrel-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kestrelError(await pending).message).toBe(KESTREL_MESSAGES.connectFailed);
    // The disconnect is logged only once the limit is reached, and it is what ends the attempt on
    // the platform.
    expect(central.log).toEqual(['connect kestrel-1', 'disconnect kestrel-1']);
  });

  it('tears down a timed-out connect that succeeds later', async () => {
    // A radio stack on which a disconnect does not cancel a connect in progress.
    class StubbornCentral extends FakeBleCentral {
      override async disconnect(deviceId: string) {
        // A disconnect has an effect only once the link is up, so the one sent at the time limit
        // does nothing.
        if (this.isConnected(deviceId)) return super.disconnect(deviceId);
        this.record(`disconnect ${deviceId} (ignored)`);
      }
    }
    // The connect succeeds 5 s after the 15 s limit. The service gives up at 15 s with an ignored
    // disconnect, then has to notice the late success at 20 s and disconnect again.
    const meter = fakeKestrelMeter({ connect: answer(20_000) });
    const { service, central } = await paired(meter, new StubbornCentral([meter]));
    expect(kestrelError(await outcome(service.connect(), 15_000)).message).toBe(KESTREL_MESSAGES.connectFailed);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(central.isConnected('kestrel-1')).toBe(false);
    expect(central.log).toEqual(['connect kestrel-1', 'disconnect kestrel-1 (ignored)', 'disconnect kestrel-1']);
  });
});

describe('one reading', () => {
  it('decodes the four values of the meter', async () => {
    // Worked values: 4.47 m/s * 2.23694 is about 10 mph, 10 degrees C is 50 degrees F, 1609.3 m *
    // 3.28084 is about 5279.9 ft, and 1000 hPa / 33.8639 is about 29.53 inHg.
    const meter = fakeKestrelMeter({ conditions: { windSpeedMps: 4.47, dryBulbC: 10, relativeHumidityPct: 62.5, magneticDirectionDeg: 90, altitudeM: 1609.3, barometricPressureHpa: 1000 } });
    const { service } = await paired(meter);
    const { value } = await outcome(service.readReading());
    expect(value!.windSpeedMph).toBeCloseTo(10, 1);
    expect(value!.temperatureF).toBeCloseTo(50, 6);
    expect(value!.humidityPct).toBeCloseTo(62.5, 6);
    expect(value!.windDirectionDeg).toBe(90);
    expect(value!.altitudeFt).toBeCloseTo(5279.9, 0);
    expect(value!.pressureInHg).toBeCloseTo(29.53, 2);
    // A finished reading leaves the link open.
    expect(service.isConnected).toBe(true);
  });

  it('works on a new connection every time and reads in a fixed order', async () => {
    const { service, central } = await paired();
    await outcome(service.readReading());
    // Only the second reading is of interest: it starts with a link still open from the first and
    // has to drop it before connecting.
    central.clearLog();
    await outcome(service.readReading());
    // No notify entries appear, because the characteristics are still notifying from the first
    // reading and are skipped.
    expect(central.log).toEqual([
      'disconnect kestrel-1',
      'connect kestrel-1',
      'discover kestrel-1',
      `read ${KESTREL_STATUS}`,
      `read ${KESTREL_SENSOR}`,
      `read ${KESTREL_DERIVED_1}`,
      `read ${KESTREL_DERIVED_2}`,
    ]);
  });

  // The wait does not depend on whether any notification could be asked for.
  it.each([
    ['with notifications offered', true],
    ['when no characteristic offers notifications', false],
  ])('waits 1,800 ms after the notifications step %s', async (_label, notify) => {
    const meter = fakeKestrelMeter();
    for (const service of meter.services) {
      for (const characteristic of service.characteristics) characteristic.properties = { read: true, notify, indicate: false };
    }
    const { service, central } = await paired(meter);
    const started = Date.now();
    expect((await outcome(service.readReading())).error).toBeUndefined();
    expect(central.log.filter((entry) => entry.startsWith('notify'))).toHaveLength(notify ? 4 : 0);
    // Connect, discovery and notifications take no fake time here, so the whole delay before the
    // reads is the pause.
    expect(central.loggedAt('read')! - started).toBe(1_800);
  });

  it('asks only characteristics that are not notifying yet, and indication-only ones too', async () => {
    const meter = fakeKestrelMeter();
    // One characteristic that already notifies must be skipped, while one that offers only
    // indications must be asked like the others.
    findFakeCharacteristic(meter, KESTREL_STATUS).notifying = true;
    findFakeCharacteristic(meter, KESTREL_SENSOR).properties = { read: true, notify: false, indicate: true };
    const { service, central } = await paired(meter);
    await outcome(service.readReading());
    expect(central.log.filter((entry) => entry.startsWith('notify'))).toEqual([
      `notify ${KESTREL_SENSOR}`,
      `notify ${KESTREL_DERIVED_1}`,
      `notify ${KESTREL_DERIVED_2}`,
    ]);
  });

  it('goes on after a refused notification and after one that never answers', async () => {
    const meter = fakeKestrelMeter();
    // Requests run one after another. The first uses up its 8,000 ms limit, the second is refused
    // at once and the third takes 500 ms, so the fourth goes out at 8,500 ms and the reads begin
    // 1,800 ms later, at 10,300 ms.
    findFakeCharacteristic(meter, KESTREL_STATUS).notify = hang();
    findFakeCharacteristic(meter, KESTREL_SENSOR).notify = fail('not permitted');
    findFakeCharacteristic(meter, KESTREL_DERIVED_1).notify = answer(500);
    const { service, central } = await paired(meter);
    const started = Date.now();
    const { value } = await outcome(service.readReading());
    // The reading is complete although two of the requests failed.
    expect(value!.humidityPct).toBeCloseTo(40, 6);
    expect(central.loggedAt(`notify ${KESTREL_DERIVED_2}`)! - started).toBe(8_000 + 500);
    expect(central.loggedAt('read')! - started).toBe(8_000 + 500 + 1_800);
  });

  it('takes the later of two characteristics with the same UUID and accepts upper-case UUIDs', async () => {
    const meter = fakeKestrelMeter();
    const kestrel = meter.services[0]!;
    // Upper-case UUIDs still match because the service normalises them before comparing.
    kestrel.uuid = kestrel.uuid.toUpperCase();
    const later = fakeCharacteristic(KESTREL_SENSOR.toUpperCase(), Uint8Array.from([0xd0, 0x07, 0x01, 0x80, ...new Array(10).fill(0xff)]));
    kestrel.characteristics.push(later);
    const { service } = await paired(meter);
    const { value } = await outcome(service.readReading());
    // The wind speed of 2 m/s comes from the characteristic added last, which replaces the earlier
    // one of the same UUID. The two are not merged, so a temperature absent from the later one
    // stays null.
    expect(value!.windSpeedMph).toBeCloseTo(2 * 2.23694, 8);
    expect(value!.temperatureF).toBeNull();
  });

  it('needs a pairing', async () => {
    const { service, central } = setup();
    expect(kestrelError(await outcome(service.readReading())).message).toBe(KESTREL_MESSAGES.notPairedPairFirst);
    // The pairing is checked before the radio is used at all.
    expect(central.log).toEqual([]);
  });

  const otherService = { uuid: '0000180f-0000-1000-8000-00805f9b34fb', characteristics: [] };

  // `failsAtMs` is the fake time from the call to the failure. `withCause` tells whether an
  // underlying error must be attached, and `staysConnected` whether the link survives: a failed
  // reading does not close it, so it is down only where connecting failed or the meter dropped it.
  it.each<{
    label: string;
    change: (meter: FakePeripheral) => void;
    failsAtMs: number;
    message: string;
    withCause: boolean;
    staysConnected: boolean;
  }>([
    { label: 'connect never answers', change: (m) => void (m.connect = hang()), failsAtMs: 15_000, message: KESTREL_MESSAGES.connectFailed, withCause: true, staysConnected: false },
    { label: 'discovery never answers', change: (m) => void (m.discover = hang()), failsAtMs: 15_000, message: KESTREL_MESSAGES.discoverFailed, withCause: true, staysConnected: true },
    { label: 'discovery fails', change: (m) => void (m.discover = fail('gatt 129')), failsAtMs: 0, message: KESTREL_MESSAGES.discoverFailed, withCause: true, staysConnected: true },
    { label: 'the device has no Kestrel service', change: (m) => void (m.services = [otherService]), failsAtMs: 0, message: KESTREL_MESSAGES.notAKestrel, withCause: false, staysConnected: true },
    {
      label: 'a characteristic is missing',
      // One missing characteristic out of four is enough to refuse the reading, unlike a refused
      // notification.
      change: (m) => void m.services[0]!.characteristics.splice(3, 1),
      failsAtMs: 0,
      message: KESTREL_MESSAGES.missingCharacteristics,
      withCause: false,
      staysConnected: true,
    },
    { label: 'a read never answers', change: (m) => void (findFakeCharacteristic(m, KESTREL_SENSOR).read = hang()), failsAtMs: 1_800 + 8_000, message: KESTREL_MESSAGES.readTimedOut, withCause: false, staysConnected: true },
    { label: 'a read fails', change: (m) => void (findFakeCharacteristic(m, KESTREL_SENSOR).read = fail('gatt 5')), failsAtMs: 1_800, message: KESTREL_MESSAGES.readFailed, withCause: true, staysConnected: true },
    { label: 'the meter drops the link during a read', change: (m) => void (findFakeCharacteristic(m, KESTREL_SENSOR).read = dropLink()), failsAtMs: 1_800, message: KESTREL_MESSAGES.readFailed, withCause: true, staysConnected: false },
  ])('fails when $label', async ({ change, failsAtMs, message, withCause, staysConnected }) => {
    const meter = fakeKestrelMeter();
    change(meter);
    const { service, central, preferences } = await paired(meter);
    let settled = false;
    const result = service.readReading().finally(() => void (settled = true));
    // The handler is attached before the clock moves, so the rejection does not go unhandled while
    // time advances.
    const caught = result.catch((error: unknown) => error);
    if (failsAtMs > 0) {
      // Stopping 1 ms early proves that the failure does not come too soon; the next advance
      // reaches the exact limit. A row with 0 skips this and must fail within the first
      // millisecond.
      await vi.advanceTimersByTimeAsync(failsAtMs - 1);
      expect(settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    const error = await caught;
    expect(error).toBeInstanceOf(KestrelException);
    expect((error as KestrelException).message).toBe(message);
    expect((error as KestrelException).cause != null).toBe(withCause);
    expect(central.isConnected(meter.id)).toBe(staysConnected);
    // A failure must not cost the user the pairing, neither in memory nor in the preferences.
    expect(service.hasPairedDevice).toBe(true);
    expect(preferences.values.get(ID_KEY)).toBe(meter.id);
  });

  it('does not read on after a read that times out', async () => {
    const meter = fakeKestrelMeter();
    findFakeCharacteristic(meter, KESTREL_SENSOR).read = hang();
    const { service, central } = await paired(meter);
    await outcome(service.readReading());
    // The sensor value is second in the read order. Its time-out ends the reading, so neither
    // derived value is asked for.
    expect(central.log.filter((entry) => entry.startsWith('read'))).toEqual([`read ${KESTREL_STATUS}`, `read ${KESTREL_SENSOR}`]);
  });
});

describe('scan', () => {
  // Keeps the ids of each report as a separate list. `ending` stays an empty object as long as the
  // scan has neither failed nor completed, which the cancel test relies on.
  function scanInto(service: KestrelService) {
    const reports: string[][] = [];
    const ending: { error?: unknown; complete?: boolean } = {};
    const subscription = service.scanForKestrels({
      next: (results: readonly BleScanResult[]) => reports.push(results.map((result) => result.deviceId)),
      error: (error) => void (ending.error = error),
      complete: () => void (ending.complete = true),
    });
    return { reports, ending, subscription };
  }

  // Meter 'a' is found at 500 ms and 'b' at 3,000 ms, so a test can stop between the two. The
  // third peripheral advertises another service and must not be reported. The preferences are
  // empty, as scanning needs no pairing.
  function twoMeters() {
    const central = new FakeBleCentral([
      fakeKestrelMeter({ id: 'a', foundAfterMs: 500 }),
      fakePeripheral({ id: 'not-kestrel', advertisedServices: ['180f'] }),
      fakeKestrelMeter({ id: 'b', foundAfterMs: 3_000 }),
    ]);
    return { central, service: new KestrelService(central, new MemoryPreferences()) };
  }

  it('reports the growing list of meters and stops the platform scan after 15 s', async () => {
    const { central, service } = twoMeters();
    const { reports, ending } = scanInto(service);
    await vi.advanceTimersByTimeAsync(14_999);
    // Each report repeats the meters found earlier, so a listener can replace its list instead of
    // adding to it.
    expect(reports).toEqual([['a'], ['a', 'b']]);
    expect(central.activeScanCount).toBe(1);
    expect(central.log).toEqual(['scan 03290000-eab4-dea1-b24e-44ec023874db']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ending).toEqual({ complete: true });
    expect(central.activeScanCount).toBe(0);
  });

  it('stops the platform scan when the listener cancels', async () => {
    const { central, service } = twoMeters();
    const { reports, ending, subscription } = scanInto(service);
    await vi.advanceTimersByTimeAsync(1_000);
    subscription.cancel();
    // This runs past both the discovery of 'b' and the 15 s limit, to show that neither reaches a
    // listener that has cancelled.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reports).toEqual([['a']]);
    // Cancelling is silent: it counts neither as completion nor as an error.
    expect(ending).toEqual({});
    expect(central.activeScanCount).toBe(0);
  });

  it('passes a platform failure on unchanged after the results so far', async () => {
    const { central, service } = twoMeters();
    const broken = new Error('adapter off');
    central.scanEnding = { kind: 'fail', afterMs: 1_000, error: broken };
    const { reports, ending } = scanInto(service);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(reports).toEqual([['a']]);
    // `toBe` demands the very same object: scan failures are not wrapped in a KestrelException as
    // connect and read failures are.
    expect(ending.error).toBe(broken);
    expect(central.activeScanCount).toBe(0);
  });

  it('fails at once without Bluetooth LE', async () => {
    const { central, service } = twoMeters();
    central.supported = false;
    const { ending } = scanInto(service);
    // No time needs to pass; a zero advance only lets the answer about Bluetooth support arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect((ending.error as KestrelException).message).toBe(KESTREL_MESSAGES.notSupported);
    expect(central.log).toEqual([]);
  });
});
