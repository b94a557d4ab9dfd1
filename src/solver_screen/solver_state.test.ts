/*
 * Checks the solver's model without drawing anything: `createSolverModel` builds it from the
 * shell's inputs and an optional stored state, and `reduceSolver` takes it from there, one action
 * at a time. The cases cover restoring, the round trip through the stored text, following changes
 * of the shell, and single edits with their limits. Two rifles with different loads and zero
 * altitudes serve most of them, since the rules for falling back to another firearm or load only
 * show when the choices differ. `revision` is checked along the way because it separates changes
 * made in the solver from mere updates by the shell.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionType } from '../app_data';
import {
  CUSTOM_FIREARM_OPTION,
  createSolverModel,
  encodeSolverState,
  reduceSolver,
  storedSolverState,
  type SolverModel,
  type SolverValues,
} from './solver_state';
import { draft, firearm, load, shell } from './testing/fixtures';

/**
 * Rifle `a` has loads of both kinds and a zero altitude that can be read as a number; `b` has
 * factory loads only and an altitude in words. Each call builds new objects, so no test can affect
 * another.
 */
const twoRifles = () => [
  firearm('a', { zeroAltitude: '5300 ft', confirmedLoads: [load('c1'), load('c2')], factoryLoads: [load('f1')] }),
  firearm('b', { zeroAltitude: 'near sea level', confirmedLoads: [], factoryLoads: [load('fb')] }),
];

/**
 * The values right after creation, with `a` selected unless `changes` says otherwise.
 */
const created = (boot: Record<string, unknown> | null, changes: Parameters<typeof shell>[0] = {}): SolverValues =>
  createSolverModel(shell({ firearms: twoRifles(), ...changes }), boot).values;

describe('creation and restore', () => {
  it('starts with the defaults and the selected firearm\'s zero altitude', () => {
    const values = created(null);
    // The altitude comes from the firearm's "5300 ft", and the load is the first confirmed one;
    // the rest are the model's own defaults.
    expect(values).toMatchObject({
      topPane: 'hud', variablePane: 'target', rangeYards: 500, azimuth: 90, windSpeed: 6, windDirection: 270, incline: 0,
      temperature: 52, humidity: 18, pressure: 29.91, latitude: 39.7, altitudeFeet: 5300, selectedLoadKind: 'confirmed',
      selectedLoadId: 'c1', isCustomProfile: false,
    });
    // "near sea level" contains no number, and the altitude then becomes 0.
    expect(created(null, { selectedFirearmId: 'b' }).altitudeFeet).toBe(0);
  });

  // Each row gives a name, a stored state and the fields to check. Stored data may be damaged or
  // refer to things deleted since, so a bad field has to fall back by itself without spoiling the
  // good ones beside it.
  it.each<[string, Record<string, unknown>, Partial<SolverValues>]>([
    ['a fraction rounds half away from zero', { rangeYards: 612.5, incline: -2.5 }, { rangeYards: 613, incline: -3 }],
    ['null and wrong types keep the value', { rangeYards: null, azimuth: '45', windSpeed: true }, { rangeYards: 500, azimuth: 90, windSpeed: 6 }],
    ['a non-finite number counts as absent', { rangeYards: Infinity, pressure: -Infinity, latitude: NaN }, { rangeYards: 500, pressure: 29.91, latitude: 39.7 }],
    ['pressure and latitude unrounded', { pressure: 30, latitude: 45.123 }, { pressure: 30, latitude: 45.123 }],
    ['pressure as text is ignored', { pressure: '30.1' }, { pressure: 29.91 }],
    ['topPaneName wins over topPane', { topPaneName: 'table', topPane: 0 }, { topPane: 'table' }],
    ['an unknown topPaneName gives the HUD', { topPaneName: 'map', topPane: 1 }, { topPane: 'hud' }],
    ['the older topPane 1 gives the table', { topPane: 1 }, { topPane: 'table' }],
    ['a boolean topPane changes nothing', { topPane: true }, { topPane: 'hud' }],
    ['variablePane by index', { variablePane: 3 }, { variablePane: 'shotLog' }],
    ['variablePane out of range is ignored', { variablePane: 4 }, { variablePane: 'target' }],
    ['variablePane -1 is ignored', { variablePane: -1 }, { variablePane: 'target' }],
    ['custom profile values', { isCustomProfile: true, customVelocityFps: 2800.4, customBc: '0.5', customZeroTemp: 40 },
      { isCustomProfile: true, customVelocityFps: 2800, customBc: '0.5', customZeroTemp: 40 }],
    ['a deleted firearm is ignored', { selectedFirearmId: 'gone' }, { selectedFirearmId: 'a' }],
    ['a stored firearm and its load', { selectedFirearmId: 'b', selectedLoadKind: 'factory', selectedLoadId: 'fb' },
      { selectedFirearmId: 'b', selectedLoadKind: 'factory', selectedLoadId: 'fb' }],
    ['a stored factory load that is gone gives the first factory load', { selectedLoadKind: 'factory', selectedLoadId: 'zz' },
      { selectedLoadKind: 'factory', selectedLoadId: 'f1' }],
    ['a confirmed kind on a firearm with factory loads only becomes factory', { selectedFirearmId: 'b', selectedLoadKind: 'confirmed' },
      { selectedLoadKind: 'factory', selectedLoadId: 'fb' }],
    ['a load that is gone gives the first of its kind', { selectedLoadId: 'gone' }, { selectedLoadId: 'c1' }],
  ])('restores: %s', (_name, boot, expected) => {
    // Compares only the fields named in the row; the others may hold anything.
    expect(created(boot)).toMatchObject(expected);
  });

  // The session decides what is being shot. The stored custom profile, firearm `a` and load `c2`
  // therefore all give way to the draft, while range, temperature and page are still restored.
  it('under an open session restores range, conditions and pages but takes firearm and load from the draft', () => {
    const values = created(
      { rangeYards: 700, temperature: 80, variablePane: 1, isCustomProfile: true, selectedFirearmId: 'a', selectedLoadId: 'c2' },
      { activeSession: draft({ type: ActiveSessionType.factory, firearmId: 'b', loadKind: 'factory', loadId: 'fb' }), activeSessionOpen: true },
    );
    expect(values).toMatchObject({
      rangeYards: 700, temperature: 80, variablePane: 'environment', isCustomProfile: false,
      selectedFirearmId: 'b', selectedLoadKind: 'factory', selectedLoadId: 'fb',
    });
  });

  it('writes the 23 keys in order, doubles with a fraction, and reads them back', () => {
    // 30 and 40 are whole on purpose: they are the numbers that plain JSON would write without a
    // fraction.
    const values = { ...created(null), pressure: 30, latitude: 40, topPane: 'table' as const, variablePane: 'gunProfile' as const };
    const text = encodeSolverState(values);
    // Comparing the key lists as arrays checks their order too, which comparing the parsed objects
    // would not.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(storedSolverState(values)));
    expect(Object.keys(JSON.parse(text))).toHaveLength(23);
    expect(text).toContain('"pressure":30.0');
    // The page is stored twice, by name and by an older number. On reading the name wins, so the
    // number matters only where the name is absent.
    expect(text).toContain('"topPaneName":"table","topPane":1,"variablePane":2');
    const again = createSolverModel(shell({ firearms: twoRifles() }), JSON.parse(text)).values;
    // Everything survives the round trip, but the "Shot added" note is off after a restore.
    expect(again).toEqual({ ...values, shotAdded: false });
  });
});

describe('updates from the shell', () => {
  const start = (changes: Parameters<typeof shell>[0] = {}): SolverModel => createSolverModel(shell({ firearms: twoRifles(), ...changes }), null);

  // A custom profile is a deliberate choice in the solver, so a new selection in the shell must
  // not replace it.
  it('follows a new selected firearm unless a custom profile is chosen', () => {
    const model = start();
    const followed = reduceSolver(model, { type: 'shell-update', shell: { ...model.shell, selectedFirearmId: 'b' } });
    expect(followed.values).toMatchObject({ selectedFirearmId: 'b', selectedLoadKind: 'factory', selectedLoadId: 'fb' });
    // Following the shell isn't counted as a change, and the screen saves only from revision 1 on.
    expect(followed.revision).toBe(0);
    const custom = reduceSolver(model, { type: 'change-firearm', value: CUSTOM_FIREARM_OPTION });
    const kept = reduceSolver(custom, { type: 'shell-update', shell: { ...custom.shell, selectedFirearmId: 'b' } });
    expect(kept.values.selectedFirearmId).toBe('a');
  });

  // The exception to keeping a custom profile's firearm: `b` no longer exists, so staying on it
  // would leave the solver pointing at nothing.
  it('takes the shell\'s firearm when the solver\'s one is deleted, also with a custom profile', () => {
    const model = reduceSolver(start(), { type: 'change-firearm', value: 'b' });
    const custom = reduceSolver(model, { type: 'change-firearm', value: CUSTOM_FIREARM_OPTION });
    const firearms = twoRifles().filter((f) => f.id !== 'b');
    const next = reduceSolver(custom, { type: 'shell-update', shell: { ...custom.shell, firearms, selectedFirearmId: 'a' } });
    expect(next.values.selectedFirearmId).toBe('a');
  });

  it('under an open session drops the custom profile and follows the draft; a deleted draft firearm gives the first', () => {
    const custom = reduceSolver(start(), { type: 'change-firearm', value: CUSTOM_FIREARM_OPTION });
    const development = draft({ type: ActiveSessionType.loadDevelopment, firearmId: 'b' });
    // The shell still has `a` selected; that `b` comes out shows the open session's draft taking
    // precedence over the selection.
    const locked = reduceSolver(custom, { type: 'shell-update', shell: { ...custom.shell, activeSession: development, activeSessionOpen: true } });
    expect(locked.values).toMatchObject({ isCustomProfile: false, selectedFirearmId: 'b', selectedLoadKind: 'factory', selectedLoadId: 'fb' });
    // Only the draft is replaced, the session stays open. Its firearm is unknown, so the first
    // one, `a`, steps in, and `c2` is kept because `a` has a confirmed load with that id.
    const orphan = reduceSolver(locked, {
      type: 'shell-update',
      shell: { ...locked.shell, activeSession: draft({ type: ActiveSessionType.confirmed, firearmId: 'deleted', loadId: 'c2' }) },
    });
    // The kind follows the new draft as well and goes back from factory to confirmed.
    expect(orphan.values).toMatchObject({ selectedFirearmId: 'a', selectedLoadKind: 'confirmed', selectedLoadId: 'c2' });
  });
});

describe('changes', () => {
  const start = () => createSolverModel(shell({ firearms: twoRifles() }), null);

  it('picks a firearm with the first load of a kind it has and its zero altitude', () => {
    // A value set by hand, to show that choosing a firearm overwrites it: 1234 becomes the 0 of
    // rifle `b`.
    const model = reduceSolver(start(), { type: 'altitude', feet: 1234 });
    const b = reduceSolver(model, { type: 'change-firearm', value: 'b' });
    expect(b.values).toMatchObject({ selectedFirearmId: 'b', selectedLoadKind: 'factory', selectedLoadId: 'fb', altitudeFeet: 0 });
    // One for the altitude and one for the firearm; each change made in the solver counts once.
    expect(b.revision).toBe(2);
  });

  it('copies the custom zero temperature and altitude into the conditions, and edits of them too', () => {
    let model = reduceSolver(start(), { type: 'change-firearm', value: CUSTOM_FIREARM_OPTION });
    // The temperature moves from the default 52 to the custom profile's 62. The firearm stays `a`,
    // so there is one to go back to.
    expect(model.values).toMatchObject({ isCustomProfile: true, temperature: 62, altitudeFeet: 5300, selectedFirearmId: 'a' });
    model = reduceSolver(model, { type: 'custom-zero-temp', fahrenheit: 30 });
    model = reduceSolver(model, { type: 'custom-zero-altitude', feet: 900 });
    // Each edit lands in two places, the custom zero itself and the current conditions.
    expect(model.values).toMatchObject({ temperature: 30, customZeroTemp: 30, altitudeFeet: 900, customZeroAltFeet: 900 });
    model = reduceSolver(model, { type: 'change-firearm', value: 'a' });
    // Going back to a firearm takes its zero altitude again, 5300 in place of 900, but the
    // temperature stays at the 30 last entered.
    expect(model.values).toMatchObject({ isCustomProfile: false, temperature: 30, altitudeFeet: 5300 });
  });

  // A load is chosen as kind and id joined by a bar. The other two values name no load and must
  // leave the starting selection, `c1`, alone.
  it.each([
    ['factory|f1', { selectedLoadKind: 'factory', selectedLoadId: 'f1' }],
    ['load-development', { selectedLoadKind: 'confirmed', selectedLoadId: 'c1' }],
    ['', { selectedLoadKind: 'confirmed', selectedLoadId: 'c1' }],
  ])('the load field value %j', (value, expected) => {
    expect(reduceSolver(start(), { type: 'change-load', value }).values).toMatchObject(expected);
  });

  // 10015 is what a step of 25 from 9990 would give; it stops at 9999 instead of wrapping or
  // growing a fifth digit.
  it.each<[number, number]>([[9990 + 25, 9999], [-15, 0], [612.4, 612]])('clamps the range %d to %d', (yards, expected) => {
    expect(reduceSolver(start(), { type: 'range', yards }).values.rangeYards).toBe(expected);
  });

  it('clamps the wind speed to 0..200 and applies only the meter values present', () => {
    expect(reduceSolver(start(), { type: 'wind-speed', mph: 250 }).values.windSpeed).toBe(200);
    expect(reduceSolver(start(), { type: 'wind-speed', mph: -3 }).values.windSpeed).toBe(0);
    // A reading lists only what the meter supplied. Humidity, altitude and wind speed are absent
    // here and keep their values, while a wind direction of 0 is a real reading and must not be
    // taken for a missing one.
    const read = reduceSolver(start(), {
      type: 'meter-reading',
      conditions: [['temperature', 70], ['pressure', 29.5], ['windDirection', 0]],
    }).values;
    expect(read).toMatchObject({ temperature: 70, humidity: 18, pressure: 29.5, altitudeFeet: 5300, windSpeed: 6, windDirection: 0 });
  });

  it('keeps the values a target angle result lacks', () => {
    // A null angle means that it was not measured, so the azimuth keeps its 90; the incline of 120
    // is stored as given.
    const values = reduceSolver(start(), { type: 'target-angle', azimuth: null, incline: 120 }).values;
    expect(values).toMatchObject({ azimuth: 90, incline: 120 });
  });
});
