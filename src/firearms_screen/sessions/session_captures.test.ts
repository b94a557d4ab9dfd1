/*
 * Runs the session captures through a real sensor capture fed by a fake meter, phone position and
 * barometer, and checks which changes reach the working copy. A meter test starts a capture, may
 * switch the shown session while the read is pending, then delivers the reading and awaits the
 * end. Phone tests need no delivery, because their fakes answer by themselves.
 */
import { describe, expect, it } from 'vitest';
import { decodeKestrelReading, type KestrelReading } from '../../integrations/kestrel/kestrel_reading';
import { kestrelMeterBytes, type FakeKestrelConditions } from '../../integrations/kestrel/testing/fake_kestrel_meter';
import { MemoryLocationService, phonePosition } from '../../platform/location/memory';
import { createSensorCapture } from '../../sensor_capture';
import type { SessionEdits } from './pager_state';
import { sessionCaptures } from './session_captures';

const reading = (conditions: FakeKestrelConditions): KestrelReading => decodeKestrelReading(kestrelMeterBytes(conditions));

function setUp({
  barometer = (): Promise<{ pressureHpa: number }> => Promise.reject(new Error('none')),
  position = { latitude: 45.5, altitude: 100.5 } as { latitude: number; altitude: number | null },
} = {}) {
  // Replaced by the promise's resolver when a meter read begins. A test must therefore start the
  // capture before delivering, or the reading is lost and the capture never ends.
  let deliver: (r: KestrelReading) => void = () => {};
  const applied: [string, SessionEdits][] = [];
  const messages: string[] = [];
  const pager = { shown: 'session-a' as string | null };
  const capture = createSensorCapture({
    meter: { hasPairedDevice: true, readReading: () => new Promise<KestrelReading>((resolve) => (deliver = resolve)) },
    location: new MemoryLocationService({ answer: { kind: 'position', position: phonePosition(position) } }),
    isShown: () => true,
    showMessage: (text) => messages.push(text),
    openPairingDialog: () => {},
  });
  const captures = sessionCaptures({
    capture,
    readBarometer: barometer as () => Promise<never>,
    shownSessionId: () => pager.shown,
    apply: (id, changes) => applied.push([id, changes]),
  });
  // The wrapper looks up the resolver at call time; returning the variable itself would hand out
  // the initial empty function.
  return { captures, applied, messages, pager, deliver: (r: KestrelReading) => deliver(r) };
}

describe('conditions captured into a stored session', () => {
  it('puts a meter value into the session the capture was started for', async () => {
    const t = setUp();
    const pending = t.captures.temperature();
    t.deliver(reading({ dryBulbC: 21.5 }));
    await pending;
    expect(t.applied).toEqual([['session-a', { temperature: 71 }]]);
    expect(t.messages).toEqual(['Temperature updated']);
  });

  it('drops a reading that arrives after another session was opened, without a message', async () => {
    const t = setUp();
    const pending = t.captures.windSpeed();
    // The writer was bound to session-a when the capture began, so it now finds a different id and
    // returns false.
    t.pager.shown = 'session-b';
    t.deliver(reading({ windSpeedMps: 3.5 }));
    await pending;
    expect(t.applied).toEqual([]);
    expect(t.messages).toEqual([]);

    const afterClose = setUp();
    const closing = afterClose.captures.humidity();
    afterClose.pager.shown = null;
    afterClose.deliver(reading({ relativeHumidityPct: 40 }));
    await closing;
    expect(afterClose.applied).toEqual([]);
  });

  it('takes the phone position and barometer in the record units, unrounded where the record is', async () => {
    const t = setUp({ barometer: async () => ({ pressureHpa: 1000 }) });
    await t.captures.latitudeFromPhone();
    await t.captures.altitudeFromPhone();
    await t.captures.pressureFromPhone();
    // 100.5 m is about 329.7 ft and is stored as 330, while 1000 hPa keeps its full quotient,
    // about 29.53 inHg.
    expect(t.applied.map(([, changes]) => changes)).toEqual([{ latitude: 45.5 }, { altitude: 330 }, { pressure: 1000 / 33.8639 }]);
    expect(t.messages).toEqual(['Latitude updated', 'Altitude updated', 'Pressure updated']);
  });

  it('says the barometer is not there and changes nothing; a position without altitude changes nothing', async () => {
    // A null altitude ends that capture before any write or message, so the one message expected
    // below comes from the default barometer, which rejects.
    const t = setUp({ position: { latitude: 45.5, altitude: null } });
    await t.captures.pressureFromPhone();
    await t.captures.altitudeFromPhone();
    expect(t.applied).toEqual([]);
    expect(t.messages).toEqual(['Not available on this device']);
  });
});
