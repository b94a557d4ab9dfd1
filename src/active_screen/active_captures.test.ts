/*
 * Checks how values from the Kestrel meter, the phone's position and its barometer end up in the
 * live session's draft, and which message the user gets. setUp joins a real sensor capture to
 * activeCaptures over a plain object that plays the shell, with the messages and pairing requests
 * collected in arrays. Most meter tests use a reading that is ready at once, while those about
 * timing hold it back with pendingMeter and change the draft or hide the screen in between. Where
 * nothing may change, the draft is compared by identity, so even an equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionType, type ActiveSessionDraft } from '../app_data';
import { decodeKestrelReading, type KestrelReading } from '../integrations/kestrel/kestrel_reading';
import { kestrelMeterBytes, type FakeKestrelConditions } from '../integrations/kestrel/testing/fake_kestrel_meter';
import { MemoryLocationService, phonePosition } from '../platform/location/memory';
import { createSensorCapture } from '../sensor_capture';
import { draftWithShotAdded } from '../solver_screen/solver_rules';
import { activeCaptures } from './active_captures';
import { draft } from './testing/fixtures';

/** A reading decoded from the fake meter's bytes for conditions in the meter's units. */
const reading = (conditions: FakeKestrelConditions): KestrelReading => decodeKestrelReading(kestrelMeterBytes(conditions));

/** A meter whose reading the test hands over when it likes, so work can happen while it is pending. */
function pendingMeter() {
  // Does nothing until readReading runs and puts the promise's resolve here. The tests deliver
  // without awaiting first, so a capture must reach readReading synchronously; otherwise the
  // reading would be lost and awaiting the capture would hang.
  let deliver: (reading: KestrelReading) => void = () => {};
  return {
    meter: {
      hasPairedDevice: true,
      // Each call replaces deliver, so only the latest pending reading can be resolved.
      readReading: () => new Promise<KestrelReading>((resolve) => (deliver = resolve)),
    },
    // The wrapper looks up deliver when called. Returning the variable itself would hand out the
    // initial empty function.
    deliver: (r: KestrelReading) => deliver(r),
  };
}

/**
 * The defaults are a draft, a paired meter with an empty reading, a phone position and a barometer
 * that rejects. The meter default closes over meterReading, so a test that passes its own meter
 * makes meterReading irrelevant. A null position stands for a disabled location service.
 */
function setUp({
  start = draft() as ActiveSessionDraft | null,
  meterReading = reading({}),
  barometer = (): Promise<{ pressureHpa: number }> => Promise.reject(new Error('none')),
  position = { latitude: 45.5, altitude: 100.5 } as { latitude: number; altitude: number | null } | null,
  meter = { hasPairedDevice: true, readReading: async () => meterReading } as { hasPairedDevice: boolean; readReading(): Promise<KestrelReading> },
} = {}) {
  // A mutable holder, so a test can swap the draft during a wait and the captures see the new one
  // through currentDraft and updateDraft.
  const shell = { draft: start };
  const messages: string[] = [];
  const pairing: string[] = [];
  let shown = true;
  const location = new MemoryLocationService(
    position ? { answer: { kind: 'position', position: phonePosition(position) } } : { enabled: false },
  );
  const capture = createSensorCapture({
    meter,
    location,
    isShown: () => shown,
    showMessage: (text) => messages.push(text),
    openPairingDialog: () => pairing.push('pairing'),
  });
  const captures = activeCaptures({
    capture,
    readBarometer: barometer,
    isShown: () => shown,
    currentDraft: () => shell.draft,
    // The step must run before this returns, because activeCaptures reads whether it was applied
    // straight after the call.
    updateDraft: (step) => (shell.draft = step(shell.draft)),
  });
  return { shell, messages, pairing, captures, hide: () => (shown = false) };
}

describe('meter captures', () => {
  // The rows cover the plural, the singular and the empty reading. Four conditions are given in
  // the first row, one in the second and none in the third.
  it.each([
    [reading({ dryBulbC: 21.5, relativeHumidityPct: 40, barometricPressureHpa: 1013.2, windSpeedMps: 3.5 }), 'Updated 4 fields from Kestrel'],
    [reading({ trueDirectionDeg: 282 }), 'Updated 1 field from Kestrel'],
    [reading({}), 'No fresh readings from Kestrel'],
  ])('Import All says how many fields it filled', async (meterReading, message) => {
    const t = setUp({ meterReading });
    const before = t.shell.draft;
    await t.captures.allFromKestrel();
    expect(t.messages).toEqual([message]);
    // With nothing to fill, the step still runs but has to hand back the same draft object.
    if (message.startsWith('No')) expect(t.shell.draft).toBe(before);
  });

  // Guards against writing back a draft captured before the wait, which would drop the shot and
  // the notes.
  it('Import All keeps a shot the Solver logged while the reading was pending, and edits made meanwhile', async () => {
    const meter = pendingMeter();
    const t = setUp({ meter: meter.meter, start: draft(ActiveSessionType.confirmed, { shotVelocity: '2801' }) });
    const importing = t.captures.allFromKestrel();
    // The Solver adds a shot to the shell's draft and the user types notes, both during the reading.
    t.shell.draft = draftWithShotAdded(t.shell.draft!, 500, 'shot-from-solver');
    t.shell.draft = { ...t.shell.draft, notes: 'gusty' };
    meter.deliver(reading({ dryBulbC: 21.7, relativeHumidityPct: 40 }));
    await importing;
    expect(t.shell.draft?.loggedShots.map((s) => [s.id, s.velocityFps])).toEqual([['shot-from-solver', 2801]]);
    // 21.7 °C is 71.06 °F, stored as 71. The reading carries no pressure, so 29.91 is what the
    // draft already had, and the count in the message is 2.
    expect([t.shell.draft?.notes, t.shell.draft?.temperature, t.shell.draft?.humidity, t.shell.draft?.pressure]).toEqual(['gusty', 71, 40, 29.91]);
    expect(t.messages).toEqual(['Updated 2 fields from Kestrel']);
  });

  it('one field lands in the draft as it is when the value arrives', async () => {
    const meter = pendingMeter();
    const t = setUp({ meter: meter.meter });
    const capturing = t.captures.windSpeed();
    t.shell.draft = { ...t.shell.draft!, humidity: 55 };
    meter.deliver(reading({ windSpeedMps: 3.5 }));
    await capturing;
    // 3.5 m/s is about 7.83 mph, stored as 8. The humidity of 55 was set during the wait and
    // survives because only the captured field is copied over the current draft.
    expect([t.shell.draft?.windSpeed, t.shell.draft?.humidity]).toEqual([8, 55]);
    expect(t.messages).toEqual(['Wind speed updated']);
  });

  // The shot's wind fields hold text, hence the string "0", with a full circle folded to zero. The
  // same reading has no temperature, so the second capture leaves the draft object alone and only
  // reports the gap.
  it('a meter direction of 360 gives the shot wind direction "0"; a missing value changes nothing', async () => {
    const t = setUp({ meterReading: reading({ trueDirectionDeg: 360 }) });
    await t.captures.shotWindDirection();
    expect(t.shell.draft?.shotWindDirection).toBe('0');
    const before = t.shell.draft;
    await t.captures.temperature();
    expect(t.shell.draft).toBe(before);
    expect(t.messages).toEqual(['Wind direction updated', 'Temperature not available from Kestrel']);
  });

  // This meter would answer if asked. The empty message list shows that the import stopped at the
  // pairing dialog, since an empty reading would have produced a "No fresh readings" message.
  it('without a paired meter the pairing dialog opens and the draft stays', async () => {
    const t = setUp({ meter: { hasPairedDevice: false, readReading: async () => reading({}) } });
    const before = t.shell.draft;
    await t.captures.allFromKestrel();
    expect([t.pairing, t.shell.draft === before, t.messages]).toEqual([['pairing'], true, []]);
  });

  // Both captures start with a draft present, because without one they return before reading the
  // meter. In the first half the draft is gone on arrival, so no step applies; in the second the
  // draft exists but isShown is already false.
  it('a reading that arrives after the draft was discarded or the screen closed applies nothing and says nothing', async () => {
    const meter = pendingMeter();
    const t = setUp({ meter: meter.meter });
    const capturing = t.captures.temperature();
    t.shell.draft = null;
    meter.deliver(reading({ dryBulbC: 21 }));
    await capturing;
    expect([t.shell.draft, t.messages]).toEqual([null, []]);

    const meter2 = pendingMeter();
    const u = setUp({ meter: meter2.meter });
    const before = u.shell.draft;
    const importing = u.captures.allFromKestrel();
    u.hide();
    meter2.deliver(reading({ dryBulbC: 21 }));
    await importing;
    expect([u.shell.draft === before, u.messages]).toEqual([true, []]);
  });
});

describe('phone captures', () => {
  // 100.5 m divided by 0.3048 is about 329.7 ft, stored as 330, while latitude keeps its decimals.
  it('altitude: 100.5 m is 330 ft; latitude unrounded', async () => {
    const t = setUp();
    await t.captures.altitudeFromPhone();
    await t.captures.latitudeFromPhone();
    expect([t.shell.draft?.altitudeFeet, t.shell.draft?.latitude]).toEqual([330, 45.5]);
    expect(t.messages).toEqual(['Altitude updated', 'Latitude updated']);
  });

  // The position itself arrives, so this is not a service failure: the altitude converts to null
  // and the capture returns before any message.
  it('a position without an altitude changes nothing and says nothing', async () => {
    const t = setUp({ position: { latitude: 45.5, altitude: null } });
    const before = t.shell.draft;
    await t.captures.altitudeFromPhone();
    expect([t.shell.draft === before, t.messages]).toEqual([true, []]);
  });

  it('no location service: "Not available on this device"', async () => {
    const t = setUp({ position: null });
    await t.captures.latitudeFromPhone();
    expect(t.messages).toEqual(['Not available on this device']);
  });

  // 950 hPa comes to about 28.05 inHg. The exact comparison fails if the value is rounded on the
  // way into the draft. The second setup uses the default barometer, whose rejection is caught and
  // turned into the message.
  it('barometer: 950 hPa is stored unrounded; no barometer says so', async () => {
    const t = setUp({ barometer: async () => ({ pressureHpa: 950 }) });
    await t.captures.pressureFromPhone();
    expect(t.shell.draft?.pressure).toBe(950 / 33.8639);
    expect(t.messages).toEqual(['Pressure updated']);
    const u = setUp();
    const before = u.shell.draft;
    await u.captures.pressureFromPhone();
    expect([u.shell.draft === before, u.messages]).toEqual([true, ['Not available on this device']]);
  });
});
