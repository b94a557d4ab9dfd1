/*
 * Checks the meter, phone and target angle captures against in-memory devices and the real
 * reducer. The harness sends each dispatched action into a model and records messages, pairing
 * requests and page openings, so a test can check both the values and what the user was told. A
 * held reading lets a test change the screen or the draft while a read is still pending. Expected
 * values that no capture supplied, such as humidity 18 or pressure 29.91, are those the model
 * starts with.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActiveSessionDraft } from '../app_data';
import { decodeKestrelReading, KestrelException, type KestrelReading } from '../integrations/kestrel/kestrel_reading';
import { kestrelMeterBytes, type FakeKestrelConditions } from '../integrations/kestrel/testing/fake_kestrel_meter';
import { LocationError } from '../platform/location';
import { MemoryLocationService, phonePosition, type MemoryLocationOptions } from '../platform/location/memory';
import { MemoryMotionSensors, type MemoryMotionSensorsOptions } from '../platform/sensors/memory';
import { createSensorCapture, sensorMessages, type MeterLink, type SensorMessageTone } from '../sensor_capture';
import type { TargetAngleResult } from '../target_angle_camera_screen';
import { solverCaptures } from './solver_captures';
import { createSolverModel, reduceSolver, type SolverModel } from './solver_state';
import { draft, shell } from './testing/fixtures';

const NOT_AVAILABLE = sensorMessages.notAvailableOnDevice;
/**
 * Goes through the meter's byte form and the real decoder, so unit conversion is tested as well:
 * conditions are given in m/s, °C and hPa, while readings hold mph, °F and inHg.
 */
const readingOf = (conditions: FakeKestrelConditions): KestrelReading => decodeKestrelReading(kestrelMeterBytes(conditions));

/**
 * Without options there is a paired meter whose reading has no values to import, a location
 * service that fails, and no draft. Each call builds its own model and log, so a second harness in
 * one test starts fresh.
 */
function harness(options: {
  paired?: boolean;
  read?: () => Promise<KestrelReading>;
  location?: MemoryLocationOptions;
  sensors?: MemoryMotionSensorsOptions;
  draft?: ActiveSessionDraft | null;
  targetAngle?: () => Promise<TargetAngleResult | undefined>;
} = {}) {
  // Replaced by each dispatch, which is why the harness returns functions: a copy of the model
  // taken at the start would go stale.
  let model: SolverModel = createSolverModel(shell(), null);
  // Plays the draft that lives outside the solver model. The captures reach it through two
  // callbacks, so a test can swap it between the start and the end of a read.
  let shared = options.draft ?? null;
  const messages: { text: string; tone: SensorMessageTone }[] = [];
  // A test sets shown to false to act as if the screen had closed. Both isShown callbacks read it
  // when called, so the change also affects captures already under way.
  const log = { pairing: 0, shown: true, targetAngleOpenedWith: [] as { initialAzimuth: number; initialIncline: number }[] };
  const meter: MeterLink = { hasPairedDevice: options.paired ?? true, readReading: options.read ?? (async () => readingOf({})) };
  const capture = createSensorCapture({
    meter,
    location: new MemoryLocationService(options.location ?? { answer: { kind: 'fail', error: new LocationError('unavailable', 'none') } }),
    isShown: () => log.shown,
    showMessage: (text, tone) => void messages.push({ text, tone }),
    openPairingDialog: () => void log.pairing++,
  });
  const captures = solverCaptures({
    capture,
    sensors: new MemoryMotionSensors(options.sensors),
    isShown: () => log.shown,
    // Running the real reducer makes revision usable as a sign of how many changes were applied.
    dispatch: (action) => void (model = reduceSolver(model, action)),
    currentDraft: () => shared,
    updateDraft: (d) => void (shared = d),
    currentAngles: () => model.values,
    openTargetAngle: async (initial) => {
      // Recorded before the result is produced, so the opening angles are known even when the page
      // returns nothing.
      log.targetAngleOpenedWith.push(initial);
      return options.targetAngle ? options.targetAngle() : undefined;
    },
  });
  return {
    captures,
    texts: () => messages.map((m) => m.text),
    messages,
    log,
    model: () => model,
    values: () => model.values,
    draft: () => shared,
    setDraft: (d: ActiveSessionDraft | null) => void (shared = d),
  };
}

/** A reading that arrives, for every read under way, when the test says so. */
function heldReading() {
  // The exclamation mark is needed because TypeScript cannot see that the promise callback runs at
  // once and sets resolve before it is used.
  let resolve!: (reading: KestrelReading) => void;
  const arrival = new Promise<KestrelReading>((r) => (resolve = r));
  // Reads share one promise, so a single arrive call answers several pending captures together.
  return { read: () => arrival, arrive: (conditions: FakeKestrelConditions) => resolve(readingOf(conditions)) };
}

describe('meter captures', () => {
  it('sets one field from a reading and says so; a missing value says it is not available', async () => {
    // 5.588 m/s is 12.5 mph.
    const h = harness({ read: async () => readingOf({ trueDirectionDeg: 359.6, windSpeedMps: 5.588 }) });
    await h.captures.windDirection();
    await h.captures.windSpeed();
    await h.captures.temperature();
    // 359.6 rounds to 360 and wraps to 0, and 12.5 rounds up to 13. The reading has no
    // temperature, so 52 is the starting value.
    expect(h.values()).toMatchObject({ windDirection: 0, windSpeed: 13, temperature: 52 });
    expect(h.messages).toEqual([
      { text: 'Wind direction updated', tone: 'positive' },
      { text: 'Wind speed updated', tone: 'positive' },
      { text: 'Temperature not available from Kestrel', tone: 'negative' },
    ]);
  });

  // The rows hold functions, not promises, so a rejection is created when the meter is read and
  // not earlier, while the table is being set up.
  it.each<[string, () => Promise<KestrelReading>, string]>([
    ['the link\'s own message', () => Promise.reject(new KestrelException('Kestrel connection timed out')), 'Kestrel connection timed out'],
    ['any other failure', () => Promise.reject(new Error('boom')), 'Kestrel read failed'],
  ])('reports %s', async (_name, read, message) => {
    const h = harness({ read });
    await h.captures.humidity();
    await h.captures.allFromKestrel();
    // The single capture and the full import report a failed read with the same words, once each.
    expect(h.texts()).toEqual([message, message]);
    expect(h.values().humidity).toBe(18);
    // A revision of 0 shows that no change reached the model at all, which says more than the
    // unchanged humidity alone.
    expect(h.model().revision).toBe(0);
  });

  it('opens the pairing instead of reading when no meter is paired', async () => {
    // The read would reject if it were called and so leave a failure message; the empty message
    // list below therefore shows that the meter was not read.
    const h = harness({ paired: false, read: () => Promise.reject(new Error('must not read')) });
    await h.captures.allFromKestrel();
    await h.captures.pressure();
    expect(h.log.pairing).toBe(2);
    expect(h.messages).toEqual([]);
  });

  it('imports every field the reading has, in one change, and counts them', async () => {
    // 21.3 °C is 70.34 °F; 999 hPa is 29.50 inHg.
    const h = harness({ read: async () => readingOf({ dryBulbC: 21.3, barometricPressureHpa: 999 }) });
    await h.captures.allFromKestrel();
    // Of these, just the temperature comes from the reading, 70.34 rounded to 70. The others must
    // keep their starting values, because a field the reading lacks may not be overwritten.
    expect(h.values()).toMatchObject({ temperature: 70, humidity: 18, windSpeed: 6, windDirection: 270, altitudeFeet: 5300 });
    // Pressure is not rounded on import: 999 / 33.8639 is about 29.5004.
    expect(h.values().pressure).toBeCloseTo(999 / 33.8639, 3);
    // Two fields were updated but the revision rose by one, so they arrived in a single action.
    expect(h.model().revision).toBe(1);
    expect(h.texts()).toEqual(['Updated 2 fields from Kestrel']);
    const empty = harness();
    await empty.captures.allFromKestrel();
    expect(empty.messages).toEqual([{ text: 'No fresh readings from Kestrel', tone: 'negative' }]);
  });

  it('applies nothing and says nothing when the screen is gone by the time the reading arrives', async () => {
    const held = heldReading();
    const h = harness({ read: held.read });
    const pending = h.captures.windSpeed();
    const all = h.captures.allFromKestrel();
    // Has to happen before the reading arrives, since the captures are to find the screen gone
    // after their wait.
    h.log.shown = false;
    held.arrive({ windSpeedMps: 13.4 });
    await Promise.all([pending, all]);
    // 13.4 m/s is about 30 mph, so a wind speed still at 6 shows that the late reading was
    // dropped.
    expect(h.values().windSpeed).toBe(6);
    expect(h.messages).toEqual([]);
  });

  it('puts the shot wind into the draft as it is when the reading arrives, and does nothing without a draft', async () => {
    const held = heldReading();
    const h = harness({ read: held.read, draft: draft({ shotVelocity: '' }) });
    const pending = h.captures.shotWindSpeed();
    // The draft changes while the read is pending. A capture that held on to the earlier draft
    // would write back its empty velocity and lose 2801.
    h.setDraft(draft({ shotVelocity: '2801' }));
    // 5.633 m/s is 12.6 mph.
    held.arrive({ windSpeedMps: 5.633 });
    await pending;
    // The draft stores wind as text, so 12.6 mph ends up as the string 13.
    expect(h.draft()).toMatchObject({ shotVelocity: '2801', shotWindSpeed: '13' });
    expect(h.texts()).toEqual(['Wind speed updated']);

    // With no draft there is nowhere to put the value. The rejecting read would leave a message if
    // the capture went as far as the meter.
    const none = harness({ read: () => Promise.reject(new Error('must not read')) });
    await none.captures.shotWindDirection();
    expect(none.messages).toEqual([]);
  });

  it('says nothing when the draft went away while the meter was read', async () => {
    const held = heldReading();
    const h = harness({ read: held.read, draft: draft() });
    const pending = h.captures.shotWindDirection();
    h.setDraft(null);
    held.arrive({ trueDirectionDeg: 90 });
    await pending;
    // The late reading must not bring a draft back once it has been removed.
    expect(h.draft()).toBeNull();
    expect(h.messages).toEqual([]);
  });
});

describe('phone captures', () => {
  // Altitude is in metres here, as the phone gives it, and null stands for a position without
  // altitude.
  const at = (latitude: number, altitude: number | null): MemoryLocationOptions => ({
    answer: { kind: 'position', position: phonePosition({ latitude, altitude }) },
  });

  it('counts position and barometer in the phone import', async () => {
    const h = harness({ location: at(47.5, 1000), sensors: { barometer: { pressureHpa: 1000 } } });
    await h.captures.allFromPhone();
    // 1000 m is 3280.84 ft, stored as 3281. Latitude is taken over as it is.
    expect(h.values()).toMatchObject({ latitude: 47.5, altitudeFeet: 3281 });
    // Twelve decimals make sure that the barometer value is converted without being rounded.
    expect(h.values().pressure).toBeCloseTo(1000 / 33.8639, 12);
    // The three are latitude, altitude and pressure: one position can count for two fields.
    expect(h.texts()).toEqual(['Updated 3 fields from phone']);
  });

  it('with the location refused but a barometer says so, then counts one field', async () => {
    const h = harness({ location: { permission: 'deniedForever' }, sensors: { barometer: { pressureHpa: 1013.25 } } });
    await h.captures.allFromPhone();
    // The order matters: the refusal is reported first, and the import then goes on to the
    // barometer, whose pressure is the one field counted.
    expect(h.texts()).toEqual([NOT_AVAILABLE, 'Updated 1 field from phone']);
    expect(h.values()).toMatchObject({ latitude: 39.7, altitudeFeet: 5300 });
  });

  it('with a position but no barometer counts two fields and stays quiet about the barometer', async () => {
    const h = harness({ location: at(10, 0) });
    await h.captures.allFromPhone();
    expect(h.texts()).toEqual(['Updated 2 fields from phone']);
    // An altitude of 0 is a real value: it replaces 5300 and is counted, where a truth test would
    // have skipped it. The pressure stays at its starting 29.91.
    expect(h.values()).toMatchObject({ latitude: 10, altitudeFeet: 0, pressure: 29.91 });
  });

  it('counts only the latitude when the phone gives no altitude, and says nothing more when nothing came', async () => {
    const h = harness({ location: at(-33.9, null) });
    // The import is satisfied with the latitude and says nothing about the missing altitude; the
    // second message below comes from the single altitude capture.
    await h.captures.allFromPhone();
    await h.captures.altitudeFromPhone();
    // The altitude button alone says that the phone gave no altitude.
    expect(h.texts()).toEqual(['Updated 1 field from phone', NOT_AVAILABLE]);
    expect(h.values()).toMatchObject({ latitude: -33.9, altitudeFeet: 5300 });

    const nothing = harness();
    await nothing.captures.allFromPhone();
    // One message only: a failed import does not go on to report an update of no fields.
    expect(nothing.texts()).toEqual([NOT_AVAILABLE]);
  });

  it('single phone captures set their field and say so', async () => {
    const h = harness({ location: at(45.123, 1609.3), sensors: { barometer: { pressureHpa: 1013.25 } } });
    await h.captures.latitudeFromPhone();
    await h.captures.altitudeFromPhone();
    await h.captures.pressureFromPhone();
    // 1609.3 m is 5279.86 ft, which rounds to 5280, while the latitude keeps its three decimals.
    expect(h.values()).toMatchObject({ latitude: 45.123, altitudeFeet: 5280 });
    expect(h.values().pressure).toBeCloseTo(29.921, 3);
    expect(h.texts()).toEqual(['Latitude updated', 'Altitude updated', 'Pressure updated']);
  });

  it.each<[string, MemoryMotionSensorsOptions]>([
    ['no barometer', { barometer: 'unavailable' }],
    ['a barometer silent for 3 seconds', { barometer: 'silent' }],
  ])('a single pressure capture with %s says it is not available', async (_name, sensors) => {
    // With fake timers the three seconds of waiting for a silent barometer pass at once.
    vi.useFakeTimers();
    try {
      const h = harness({ sensors });
      // Started but not awaited yet: awaiting it before the clock is moved on would hang in the
      // silent case, since fake time does not advance by itself.
      const pending = h.captures.pressureFromPhone();
      await vi.advanceTimersByTimeAsync(3_000);
      await pending;
      expect(h.messages).toEqual([{ text: NOT_AVAILABLE, tone: 'negative' }]);
      expect(h.values().pressure).toBe(29.91);
    } finally {
      // Placed in finally so that a failed expectation cannot leave fake timers running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('a position whose values are no numbers changes nothing', async () => {
    const h = harness({ location: at(Number.NaN, Number.NaN) });
    await h.captures.latitudeFromPhone();
    await h.captures.altitudeFromPhone();
    // The two captures produce a single message between them, and neither stored value moves.
    expect(h.texts()).toEqual([NOT_AVAILABLE]);
    expect(h.values()).toMatchObject({ latitude: 39.7, altitudeFeet: 5300 });
  });
});

describe('target angle', () => {
  it('opens the page on the current angles and applies only what the result holds', async () => {
    // A null azimuth means that the page measured none, so the current 90 has to stay while the
    // incline is applied.
    const h = harness({ targetAngle: async () => ({ azimuth: null, incline: 95 }) });
    await h.captures.targetAngle();
    // The page starts from the angles in the model at the moment of the call, here the starting 90
    // and 0.
    expect(h.log.targetAngleOpenedWith).toEqual([{ initialAzimuth: 90, initialIncline: 0 }]);
    // Applied as it came: the page's incline is not clamped here.
    expect(h.values()).toMatchObject({ azimuth: 90, incline: 95 });

    const both = harness({ targetAngle: async () => ({ azimuth: 271, incline: -4 }) });
    await both.captures.targetAngle();
    // With both angles present both are replaced, and a negative incline keeps its sign.
    expect(both.values()).toMatchObject({ azimuth: 271, incline: -4 });
  });

  it('changes nothing when the page was left without a result or the screen is gone', async () => {
    const left = harness({ targetAngle: async () => undefined });
    await left.captures.targetAngle();
    // Leaving the page without a result may not even count as a change, so the revision has to
    // stay at 0.
    expect(left.model().revision).toBe(0);

    const gone = harness({ targetAngle: async () => ({ azimuth: 10, incline: 10 }) });
    // The page does return angles in this case. As 10 and 10 differ from the starting 90 and 0,
    // unchanged values show that the result was dropped.
    gone.log.shown = false;
    await gone.captures.targetAngle();
    expect(gone.values()).toMatchObject({ azimuth: 90, incline: 0 });
  });
});
