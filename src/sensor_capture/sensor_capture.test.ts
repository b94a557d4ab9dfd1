/*
 * Checks the way from a meter's bytes or a phone sensor to the value a screen records and the
 * message it shows. Rounding, unit conversion and message tone are called directly, while the
 * captures run through `setup`, which records messages and pairing dialogs and lets a test close
 * the screen. Most meter tests use the real `KestrelService` over a fake Bluetooth meter, whose
 * reads take time on a fake clock. Such a test therefore starts the capture, advances the clock
 * and only then awaits the result; awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveSessionDraft, ActiveSessionType, roundHalfAwayFromZero } from '../app_data';
import { decodeKestrelReading, type KestrelReading } from '../integrations/kestrel/kestrel_reading';
import { KESTREL_MESSAGES, KestrelService } from '../integrations/kestrel/kestrel_service';
import {
  fakeKestrelMeter,
  kestrelMeterBytes,
  KESTREL_SENSOR,
  type FakeKestrelConditions,
} from '../integrations/kestrel/testing/fake_kestrel_meter';
import { FakeBleCentral, findFakeCharacteristic, hang, type FakePeripheral } from '../platform/ble/memory';
import { LocationError } from '../platform/location';
import { MemoryLocationService, phonePosition, type MemoryLocationOptions } from '../platform/location/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemoryMotionSensors } from '../platform/sensors/memory';
import {
  fillDraftFromReading,
  kestrelAltitudeValue,
  kestrelConditions,
  kestrelHumidityValue,
  kestrelPressureValue,
  kestrelShotWindDirectionText,
  kestrelShotWindSpeedText,
  kestrelTemperatureValue,
  kestrelWindDirectionValue,
  kestrelWindSpeedValue,
  wholeDegrees360,
  type MeterValues,
} from './kestrel_conditions';
import { barometerInHg, phoneAltitudeFeet } from './capture_fields';
import { createSensorCapture, firstBarometerReading, type MeterLink } from './sensor_capture';
import { sensorMessages, sensorMessageTone, type SensorMessageTone } from './sensor_messages';

/**
 * The conditions are encoded as the meter's own bytes and decoded again, so the extractors get
 * values with the precision the meter really sends.
 */
const readingOf = (conditions: FakeKestrelConditions): KestrelReading => decodeKestrelReading(kestrelMeterBytes(conditions));

/**
 * Every condition has a value here, so a reading that supplies nothing must hand all of them back
 * untouched, 59 degrees and 29.92 inHg included.
 */
function sessionDraft(): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type: ActiveSessionType.confirmed, date: '2025-05-01', startTime: '08:00', endTime: '', firearmId: 'f1',
    loadKind: 'confirmed', loadId: 'l1', distanceYards: 100, temperature: 59, humidity: 50, pressure: 29.92,
    altitudeFeet: 0, latitude: 0, azimuth: 0, inclination: 0, windSpeed: 0, windDirection: 0, notes: '',
    bulletSource: 'library', bulletName: '', bulletLength: '', bc: '', powder: '', neckTension: '',
    caseTrimLength: '', primerType: '', brass: '', coalOffLands: '', nextShotNumber: 1, shotVelocity: '',
    shotElevationHold: '', shotWindageHold: '', shotImpact: '', shotGroup: '', shotDistance: '', shotSlope: '',
    shotWindSpeed: '', shotWindDirection: '', shotChargeWeight: '', loggedShots: [],
  });
}

/**
 * The tests read the messages and the dialog count, and set `shown` to false to act as a screen
 * that closes during a capture.
 */
interface Harness {
  readonly messages: { text: string; tone: SensorMessageTone }[];
  readonly pairingDialogs: number;
  shown: boolean;
}

function setup(options: { meter?: MeterLink; location?: MemoryLocationOptions } = {}) {
  // The intersection lifts the readonly from `pairingDialogs`, so that `openPairingDialog` below
  // can count up.
  const harness: Harness & { pairingDialogs: number } = { messages: [], pairingDialogs: 0, shown: true };
  const location = new MemoryLocationService(options.location);
  // Without options the meter is unpaired, and a read of it would reject. That is enough for the
  // location tests, which never touch the meter.
  const capture = createSensorCapture({
    meter: options.meter ?? { hasPairedDevice: false, readReading: () => Promise.reject(new Error('not paired')) },
    location,
    // Passed as a function, so the capture sees the value at the moment it asks and a test can
    // change it in the middle of a read.
    isShown: () => harness.shown,
    showMessage: (text, tone) => harness.messages.push({ text, tone }),
    openPairingDialog: () => (harness.pairingDialogs += 1),
  });
  return { harness, capture, location };
}

/** A meter link to one fake meter, paired as after the pairing dialog. */
async function pairedMeter(peripheral: FakePeripheral = fakeKestrelMeter()): Promise<KestrelService> {
  // The preferences start empty, so the pairing comes from the call below and not from a stored
  // id. The tests await this under a fake clock without advancing it, so pairing must not depend
  // on a timer.
  const service = new KestrelService(new FakeBleCentral([peripheral]), new MemoryPreferences());
  await service.pairWithDevice({ deviceId: peripheral.id, platformName: peripheral.platformName, advertisedName: '', rssi: null });
  return service;
}

describe('sensor message tone', () => {
  // The tone is judged by wording alone, which is why the time-out text comes out positive. A
  // failed meter read therefore has to bring its own tone, as the test with the hanging read below
  // demands.
  it.each([
    ['Humidity not available from Kestrel', 'negative'],
    ['Wind speed updated', 'positive'],
    ['No fresh readings from Kestrel', 'negative'],
    ['Kestrel read failed', 'negative'],
    ['Not available on this device', 'negative'],
    ['Timed out reading from Kestrel.', 'positive'],
    ['Updated 3 fields from Kestrel', 'positive'],
  ] as const)('%s -> %s', (text, tone) => expect(sensorMessageTone(text)).toBe(tone));

  it('counts fields in the plural only above one', () => {
    // Six is the largest count a meter reading can give, one for each condition.
    expect([1, 2, 6].map((n) => sensorMessages.updatedFields(n, 'Kestrel'))).toEqual([
      'Updated 1 field from Kestrel',
      'Updated 2 fields from Kestrel',
      'Updated 6 fields from Kestrel',
    ]);
    expect(sensorMessages.updatedFields(1, 'phone')).toBe('Updated 1 field from phone');
  });
});

describe('meter conditions', () => {
  it('rounds half away from zero and wraps directions into 0..359', () => {
    // Rounding comes before wrapping: 359.6 becomes 360 and then 0, and 720.5 becomes 721 and then
    // 1. Below zero a full turn is added, so -1 gives 359. The -0.4 case must end as plain 0,
    // since `toEqual` tells 0 from -0.
    expect([359.6, 360, -0.4, -1, 720.5, 12.5].map(wholeDegrees360)).toEqual([0, 0, 0, 359, 1, 13]);
  });

  // Each field starts as null, so a row in the table below names only what it tests.
  const values = (fields: Partial<MeterValues>): MeterValues => ({
    temperatureF: null, humidityPct: null, pressureInHg: null, altitudeFt: null, windSpeedMph: null, windDirectionDeg: null, ...fields,
  });

  // The -0.5 row separates this rounding from `Math.round`, which would give -0 and not -1.
  // Pressure is the one value passed through unrounded, and a NaN counts as missing, like null.
  it.each<[string, (reading: MeterValues) => unknown, Partial<MeterValues>, unknown]>([
    ['temperature halves away from zero', kestrelTemperatureValue, { temperatureF: 72.5 }, 73],
    ['temperature below zero', kestrelTemperatureValue, { temperatureF: -0.5 }, -1],
    ['humidity', kestrelHumidityValue, { humidityPct: 40.5 }, 41],
    ['pressure unrounded', kestrelPressureValue, { pressureInHg: 29.9213 }, 29.9213],
    ['altitude', kestrelAltitudeValue, { altitudeFt: 5280.4 }, 5280],
    ['wind speed', kestrelWindSpeedValue, { windSpeedMph: 12.5 }, 13],
    ['wind direction wrapping', kestrelWindDirectionValue, { windDirectionDeg: 359.6 }, 0],
    ['wind direction below zero', kestrelWindDirectionValue, { windDirectionDeg: -0.4 }, 0],
    ['shot wind speed text', kestrelShotWindSpeedText, { windSpeedMph: 12.6 }, '13'],
    ['shot wind direction text', kestrelShotWindDirectionText, { windDirectionDeg: 359.6 }, '0'],
    ['a missing value', kestrelShotWindSpeedText, {}, null],
    ['a value that is no number', kestrelPressureValue, { pressureInHg: Number.NaN }, null],
  ])('extracts %s', (_name, extract, fields, expected) => {
    // `toBe` compares with `Object.is`, so a wind direction of -0 would fail where 0 is expected.
    expect(extract(values(fields))).toBe(expected);
  });

  it('takes every condition of a full reading in the records\' units', () => {
    // 22.5 °C is 72.5 °F exactly.
    const reading = readingOf({ dryBulbC: 22.5, relativeHumidityPct: 40.5, barometricPressureHpa: 1013.2, altitudeM: 1000, windSpeedMps: 5.6, trueDirectionDeg: 282 });
    const conditions = Object.fromEntries(kestrelConditions(reading));
    // The order is checked on its own, because the object made from the entries is compared by key
    // only.
    expect(kestrelConditions(reading).map(([field]) => field)).toEqual(['temperature', 'humidity', 'pressure', 'altitudeFeet', 'windSpeed', 'windDirection']);
    // 1000 m is 3280.84 ft and gives 3281. 5.6 m/s is about 12.53 mph and gives 13, and 40.5 %
    // rounds up to 41.
    expect(conditions).toMatchObject({ temperature: 73, humidity: 41, altitudeFeet: 3281, windSpeed: 13, windDirection: 282 });
    expect(conditions.pressure).toBeCloseTo(1013.2 / 33.8639, 10);
  });

  it('fills a draft with what the reading has and counts it', () => {
    const draft = sessionDraft();
    // A direction of 360 wraps to 0. Zero is a real value, so it is counted and must not be
    // dropped as if it were missing.
    const onlyDirection = fillDraftFromReading(draft, readingOf({ magneticDirectionDeg: 360 }));
    expect(onlyDirection.count).toBe(1);
    expect(onlyDirection.draft).toEqual({ ...draft, windDirection: 0 });

    // With no conditions the draft comes back unchanged and the count is 0.
    const empty = fillDraftFromReading(draft, readingOf({}));
    expect(empty).toEqual({ draft, count: 0 });

    // -0.5 °F, as the meter sends it to a hundredth of a degree C.
    const cold = fillDraftFromReading(draft, readingOf({ dryBulbC: -18.06, barometricPressureHpa: 1013.2 }));
    // -18.06 °C is -0.508 °F, which rounds away from zero to -1. The pressure, about 29.91977
    // inHg, must not be rounded to 30.
    expect(cold.count).toBe(2);
    expect(cold.draft.temperature).toBe(-1);
    expect(cold.draft.pressure).toBeCloseTo(29.91977, 5);
    expect(Number.isInteger(cold.draft.pressure)).toBe(false);
  });
});

describe('meter capture', () => {
  // The fake meter's answers and the service's time limits run on timers, so the tests move the
  // clock by hand and don't really wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a paired meter opens the pairing dialog and changes and says nothing', async () => {
    // An id in the preferences does not by itself make this new service paired. Both calls below
    // therefore open the dialog, which gives the count of 2.
    const meter = new KestrelService(new FakeBleCentral([fakeKestrelMeter()]), new MemoryPreferences({ 'kestrel.paired_device_id': 'kestrel-1' }));
    const { capture, harness } = setup({ meter });
    const apply = vi.fn();
    await capture.captureKestrelInto('Wind speed', (reading) => reading.windSpeedMph, apply);
    expect(await capture.readKestrelOrShowError()).toBeNull();
    expect(harness.pairingDialogs).toBe(2);
    expect(harness.messages).toEqual([]);
    expect(apply).not.toHaveBeenCalled();
  });

  it('applies a value the meter has and says so', async () => {
    const meter = await pairedMeter(fakeKestrelMeter({ conditions: { windSpeedMps: 5.6 } }));
    const { capture, harness } = setup({ meter });
    const apply = vi.fn();
    // A missing speed becomes NaN here because the rounding takes a number. With 5.6 m/s the
    // extractor gets about 12.53 mph and returns 13.
    const done = capture.captureKestrelInto('Wind speed', (reading) => roundHalfAwayFromZero(reading.windSpeedMph ?? NaN), apply);
    // Two seconds of fake time are enough for a complete read from the fake meter.
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(apply).toHaveBeenCalledWith(13);
    expect(harness.messages).toEqual([{ text: 'Wind speed updated', tone: 'positive' }]);
  });

  it('reports a value the reading lacks without applying anything', async () => {
    // The read itself succeeds but holds only a wind speed. The humidity is null, which must lead
    // to a message and no call of `apply`.
    const meter = await pairedMeter(fakeKestrelMeter({ conditions: { windSpeedMps: 2 } }));
    const { capture, harness } = setup({ meter });
    const apply = vi.fn();
    const done = capture.captureKestrelInto('Humidity', (reading) => reading.humidityPct, apply);
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(apply).not.toHaveBeenCalled();
    expect(harness.messages).toEqual([{ text: 'Humidity not available from Kestrel', tone: 'negative' }]);
  });

  it('shows a meter failure as the failure it is, whatever its wording', async () => {
    const peripheral = fakeKestrelMeter();
    // This read never settles, so only the service's own time limit can end the capture.
    findFakeCharacteristic(peripheral, KESTREL_SENSOR).read = hang();
    const { capture, harness } = setup({ meter: await pairedMeter(peripheral) });
    const apply = vi.fn();
    const done = capture.captureKestrelInto('Temperature', (reading) => reading.temperatureF, apply);
    // The clock moves 9.8 seconds in all, by which time the service must have given up.
    await vi.advanceTimersByTimeAsync(1_800 + 8_000);
    await done;
    expect(apply).not.toHaveBeenCalled();
    expect(harness.messages).toEqual([{ text: KESTREL_MESSAGES.readTimedOut, tone: 'negative' }]);
  });

  it('shows "Kestrel read failed" for any other failure', async () => {
    // A hand-made link that says it is paired but fails with an error of its own. Its text,
    // "boom", must not reach the user.
    const { capture, harness } = setup({ meter: { hasPairedDevice: true, readReading: () => Promise.reject(new TypeError('boom')) } });
    expect(await capture.readKestrelOrShowError()).toBeNull();
    expect(harness.messages).toEqual([{ text: 'Kestrel read failed', tone: 'negative' }]);
  });

  it('applies and says nothing once the screen is closed during the read', async () => {
    const { capture, harness } = setup({ meter: await pairedMeter() });
    const apply = vi.fn();
    const done = capture.captureKestrelInto('Temperature', (reading) => reading.temperatureF, apply);
    // Half a second is still within the read. The screen closes then, and the remaining time lets
    // the read finish, so the capture has a value in hand and must drop it.
    await vi.advanceTimersByTimeAsync(500);
    harness.shown = false;
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(apply).not.toHaveBeenCalled();
    expect(harness.messages).toEqual([]);
  });

  it('says nothing when what the value was meant for has gone meanwhile', async () => {
    const { capture, harness } = setup({ meter: await pairedMeter() });
    // An `apply` that returns false says its target is gone, and the "updated" message is left
    // out. The mocks in the tests above return undefined, which still counts as applied.
    const done = capture.captureKestrelInto('Wind speed', (reading) => String(reading.windSpeedMph), () => false);
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(harness.messages).toEqual([]);
  });

  it('fills the draft that is current when the reading arrives', async () => {
    const { capture, harness } = setup({ meter: await pairedMeter(fakeKestrelMeter({ conditions: { dryBulbC: 22.5 } })) });
    let current: ActiveSessionDraft | null = sessionDraft();
    // The capture gets a function and not the draft itself. Were the draft read at the start, the
    // notes and velocity typed during the read would be lost.
    const filling = capture.fillDraftFromKestrel(() => current);
    // The user types into the draft while the meter is read.
    current = ActiveSessionDraft.copyWith(current, { notes: 'gusty', shotVelocity: '2710' });
    await vi.advanceTimersByTimeAsync(2_000);
    const filled = await filling;
    expect(filled?.count).toBe(1);
    expect(filled?.draft).toMatchObject({ temperature: 73, notes: 'gusty', shotVelocity: '2710' });
    // A successful fill shows no message of its own; the caller gets the count and can report it.
    expect(harness.messages).toEqual([]);

    // In this second read the draft goes away before the reading arrives, so there is nothing to
    // fill and the result is null.
    const gone = capture.fillDraftFromKestrel(() => current);
    current = null;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await gone).toBeNull();

    // The draft is put back first, so that only the closed screen can explain the null below.
    current = sessionDraft();
    const closed = capture.fillDraftFromKestrel(() => current);
    harness.shown = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await closed).toBeNull();
  });
});

describe('phone position', () => {
  const notAvailable = [{ text: 'Not available on this device', tone: 'negative' }];

  // Each row gives the location options, the exact calls expected in order, and whether a position
  // results. A step is reached only when the one before it allows it: location switched off stops
  // after the first question, and a refusal stops before the position is requested.
  it.each<[string, MemoryLocationOptions, string[], boolean]>([
    ['granted', {}, ['enabled?', 'permission?', 'position within 8000'], true],
    ['asked once and allowed', { permission: 'denied' }, ['enabled?', 'permission?', 'request permission', 'position within 8000'], true],
    ['asked once and refused', { permission: 'denied', permissionAfterRequest: 'denied' }, ['enabled?', 'permission?', 'request permission'], false],
    ['refused for ever: never asked', { permission: 'deniedForever' }, ['enabled?', 'permission?'], false],
    ['location switched off', { enabled: false }, ['enabled?'], false],
    ['the request fails', { answer: { kind: 'fail', error: new LocationError('unavailable', 'no fix') } }, ['enabled?', 'permission?', 'position within 8000'], false],
  ])('%s', async (_label, options, calls, gives) => {
    const { capture, harness, location } = setup({ location: options });
    const position = await capture.currentPhonePosition();
    // The whole list is compared, so an extra permission request would fail the row for a user who
    // has refused for ever.
    expect(location.calls).toEqual(calls);
    if (gives) {
      expect(position).toEqual(phonePosition());
      expect(harness.messages).toEqual([]);
    } else {
      expect(position).toBeNull();
      // Every way of failing ends in the same message, whether location is off, refused or without
      // a fix.
      expect(harness.messages).toEqual(notAvailable);
    }
  });

  it('gives up after 8 seconds when no position comes', async () => {
    // This group otherwise runs on real time, so the fake clock is set up here and taken down in
    // `finally`, also when an expectation fails.
    vi.useFakeTimers();
    try {
      const { capture, harness } = setup({ location: { answer: { kind: 'hang' } } });
      const position = capture.currentPhonePosition();
      // One millisecond short of the limit nothing may be shown yet; the next one reaches 8000.
      // The async form also lets the awaited permission checks run, so the position request is
      // under way before the time passes.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(harness.messages).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await position).toBeNull();
      expect(harness.messages).toEqual(notAvailable);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a position without altitude on as it is', async () => {
    const { capture } = setup({ location: { answer: { kind: 'position', position: phonePosition({ altitude: null }) } } });
    // A missing altitude is no failure of the position. `phoneAltitudeFeet` turns it into null
    // later.
    expect((await capture.currentPhonePosition())?.altitude).toBeNull();
  });
});

describe('phone values in the records\' units', () => {
  // 0.1524 m is just over half a foot, so it rounds to 1, and its negative rounds to -1. Null,
  // undefined and NaN all give null, so a missing altitude never becomes 0 ft.
  it.each<[number | null | undefined, number | null]>([
    [1000, 3281],
    [0.1524, 1],
    [-0.1524, -1],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('altitude %s m is %s ft', (metres, feet) => {
    expect(phoneAltitudeFeet(metres)).toBe(feet);
  });

  it('gives barometer pressure in inHg, unrounded, and nothing for a reading that is no number', () => {
    // 1013.25 / 33.8639 is about 29.92124; it is compared to four decimals because the value is
    // left unrounded.
    expect(barometerInHg(1013.25)).toBeCloseTo(29.9212, 4);
    expect(barometerInHg(Number.NaN)).toBeNull();
    // Infinity is refused like NaN, as the check is for a finite number.
    expect(barometerInHg(Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe('first barometer reading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the first reading and stops listening', async () => {
    const sensors = new MemoryMotionSensors({ barometer: { pressureHpa: 1013.25 } });
    await expect(firstBarometerReading(sensors)).resolves.toEqual({ pressureHpa: 1013.25 });
    // The listener has to be removed after the first reading, or the sensor would go on reporting
    // to nobody.
    expect(sensors.listenerCount('barometer')).toBe(0);
  });

  it('fails when the phone has none', async () => {
    const sensors = new MemoryMotionSensors({ barometer: 'unavailable' });
    // The clock is not advanced here, so the failure must come from the sensor itself and not from
    // the time limit.
    await expect(firstBarometerReading(sensors)).rejects.toThrow('No barometer');
  });

  it('fails after 3 seconds of silence and stops listening', async () => {
    const sensors = new MemoryMotionSensors({ barometer: 'silent' });
    // Both handlers are attached before the clock moves, so the rejection that comes while it
    // advances is already handled. A reading by mistake would show up as "reading" in place of the
    // error's name.
    const outcome = firstBarometerReading(sensors).then(
      () => 'reading',
      (error: Error) => error.name,
    );
    await vi.advanceTimersByTimeAsync(2_999);
    // Still listening at 2999 ms, so the limit is not reached early. The next millisecond ends the
    // wait and must also remove the listener.
    expect(sensors.listenerCount('barometer')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeLimitExceeded');
    expect(sensors.listenerCount('barometer')).toBe(0);
  });
});
