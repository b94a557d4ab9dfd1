import { describe, expect, it } from 'vitest';
import { KestrelException } from '../integrations/kestrel/kestrel_reading';
import type { MeterValues } from './kestrel_values';
import { NOT_AVAILABLE, solverCaptures, type SolverCaptureDeps } from './solver_captures';
import { createSolverModel, reduceSolver, type SolverModel } from './solver_state';
import { draft, shell } from './testing/fixtures';
import type { ActiveSessionDraft } from '../app_data';

const reading = (values: Partial<MeterValues>): MeterValues => ({
  temperatureF: null, humidityPct: null, pressureInHg: null, altitudeFt: null, windSpeedMph: null, windDirectionDeg: null, ...values,
});

function harness(options: {
  paired?: boolean;
  read?: () => Promise<MeterValues>;
  position?: () => Promise<{ latitude: number; altitude: number } | null>;
  barometer?: () => Promise<number>;
  draft?: ActiveSessionDraft | null;
} = {}) {
  let model: SolverModel = createSolverModel(shell(), null);
  let shared = options.draft ?? null;
  const messages: string[] = [];
  const log = { pairing: 0, shown: true };
  const deps: SolverCaptureDeps = {
    meter: { hasPairedDevice: options.paired ?? true, readReading: options.read ?? (async () => reading({})) },
    openPairing: () => void log.pairing++,
    currentPosition: options.position ?? (async () => null),
    readBarometerHpa: options.barometer ?? (() => Promise.reject(new Error('none'))),
    showMessage: (text) => void messages.push(text),
    isShown: () => log.shown,
    dispatch: (action) => void (model = reduceSolver(model, action)),
    currentDraft: () => shared,
    updateDraft: (d) => void (shared = d),
  };
  return { captures: solverCaptures(deps), messages, log, values: () => model.values, draft: () => shared, setDraft: (d: ActiveSessionDraft) => void (shared = d) };
}

describe('meter captures', () => {
  it('sets one field from a reading and says so; a missing value says it is not available', async () => {
    const h = harness({ read: async () => reading({ windDirectionDeg: 359.6, windSpeedMph: 12.5 }) });
    await h.captures.windDirection();
    await h.captures.windSpeed();
    await h.captures.temperature();
    expect(h.values()).toMatchObject({ windDirection: 0, windSpeed: 13, temperature: 52 });
    expect(h.messages).toEqual(['Wind direction updated', 'Wind speed updated', 'Temperature not available from Kestrel']);
  });

  it.each<[string, () => Promise<MeterValues>, string]>([
    ['the link\'s own message', () => Promise.reject(new KestrelException('Kestrel connection timed out')), 'Kestrel connection timed out'],
    ['any other failure', () => Promise.reject(new Error('boom')), 'Kestrel read failed'],
  ])('reports %s', async (_name, read, message) => {
    const h = harness({ read });
    await h.captures.humidity();
    expect(h.messages).toEqual([message]);
    expect(h.values().humidity).toBe(18);
  });

  it('opens the pairing instead of reading when no meter is paired', async () => {
    const h = harness({ paired: false, read: () => Promise.reject(new Error('must not read')) });
    await h.captures.allFromKestrel();
    await h.captures.pressure();
    expect(h.log.pairing).toBe(2);
    expect(h.messages).toEqual([]);
  });

  it('imports every field the reading has, in one change, and counts them', async () => {
    const h = harness({ read: async () => reading({ temperatureF: 70.4, pressureInHg: 29.5 }) });
    await h.captures.allFromKestrel();
    expect(h.values()).toMatchObject({ temperature: 70, pressure: 29.5, humidity: 18, windSpeed: 6 });
    expect(h.messages).toEqual(['Updated 2 fields from Kestrel']);
    const empty = harness();
    await empty.captures.allFromKestrel();
    expect(empty.messages).toEqual(['No fresh readings from Kestrel']);
  });

  it('applies nothing when the screen is gone by the time the reading arrives', async () => {
    let resolve!: (r: MeterValues) => void;
    const h = harness({ read: () => new Promise((r) => (resolve = r)) });
    const pending = h.captures.windSpeed();
    h.log.shown = false;
    resolve(reading({ windSpeedMph: 30 }));
    await pending;
    expect(h.values().windSpeed).toBe(6);
  });

  it('puts the shot wind into the draft as it is when the reading arrives, and does nothing without a draft', async () => {
    let resolve!: (r: MeterValues) => void;
    const h = harness({ read: () => new Promise((r) => (resolve = r)), draft: draft({ shotVelocity: '' }) });
    const pending = h.captures.shotWindSpeed();
    h.setDraft(draft({ shotVelocity: '2801' }));
    resolve(reading({ windSpeedMph: 12.6 }));
    await pending;
    expect(h.draft()).toMatchObject({ shotVelocity: '2801', shotWindSpeed: '13' });
    const none = harness({ read: () => Promise.reject(new Error('must not read')) });
    await none.captures.shotWindDirection();
    expect(none.messages).toEqual([]);
  });
});

describe('phone captures', () => {
  it('counts position and barometer in the phone import', async () => {
    const h = harness({ position: async () => ({ latitude: 47.5, altitude: 1000 }), barometer: async () => 1000 });
    await h.captures.allFromPhone();
    expect(h.values()).toMatchObject({ latitude: 47.5, altitudeFeet: 3281 });
    expect(h.values().pressure).toBeCloseTo(1000 / 33.8639, 12);
    expect(h.messages).toEqual(['Updated 3 fields from phone']);
  });

  it('with the location refused but a barometer counts one field', async () => {
    const h = harness({ position: () => Promise.reject(new Error('denied')), barometer: async () => 1013.25 });
    await h.captures.allFromPhone();
    expect(h.messages).toEqual([NOT_AVAILABLE, 'Updated 1 field from phone']);
  });

  it('with a position but no barometer counts two fields and stays quiet about the barometer', async () => {
    const h = harness({ position: async () => ({ latitude: 10, altitude: 0 }) });
    await h.captures.allFromPhone();
    expect(h.messages).toEqual(['Updated 2 fields from phone']);
  });

  it('a single pressure capture without a barometer says it is not available', async () => {
    const h = harness();
    await h.captures.pressureFromPhone();
    expect(h.messages).toEqual([NOT_AVAILABLE]);
    const nan = harness({ position: async () => ({ latitude: Number.NaN, altitude: Number.NaN }) });
    await nan.captures.latitudeFromPhone();
    await nan.captures.altitudeFromPhone();
    expect(nan.messages).toEqual([]);
    expect(nan.values().latitude).toBe(39.7);
  });
});
