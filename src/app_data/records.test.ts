/*
 * Runs one shared set of checks over a table of record kinds, then tests rules that belong to
 * single records and to the settings. The samples are a demo firearm with its first load and
 * session, hand-built drafts and default settings; they are built once and shared, so a test makes
 * copies and leaves them unchanged. Each table row has its field list, field order and create
 * result checked. Rows that also name their fixed fields go on to have copy-with tested one field
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import { ArchivedBarrel, BarrelChangeDraft } from './barrel';
import { BulletLibraryEntry } from './bullet_library';
import { CameraIntegrationSettings, MeasureMode, SaveOption } from './camera_settings';
import { buildDemoFirearms } from './demo_firearms';
import { ActiveSessionDraft, ActiveSessionType, LoggedShot, activeSessionTypeText, draftLoadKindFor } from './drafts';
import { SolverFirearm } from './firearm';
import { SolverLoad } from './load';
import { FirearmSession, SessionShotRow } from './session';
import { AppSettings, MeasurementSystem, measurementSystemOf, measurementSystemText } from './settings';

/**
 * The first demo firearm must have a confirmed load and a session with a shot, because the samples
 * take index 0 of each. Without a session, building the table would throw before any test ran.
 */
const [firearm] = buildDemoFirearms();
const load = firearm.confirmedLoads[0];
const session = firearm.sessions[0];

const loggedShot = LoggedShot.create({
  id: 'shot-1', shotNumber: 1, velocityFps: 2940, group: '1', impact: 'Center', distance: '842', slope: '0',
  windSpeed: '6', windDirection: '270', chargeWeight: '', elevationHold: '5.2', windageHold: '0.3', result: '',
});

/**
 * One shot is already logged, so the next number is 2. The record rules further down read back
 * this number, the charge weight '101.5' and the pressure 29.94, so changing them here means
 * changing those expectations too.
 */
const draft = ActiveSessionDraft.create({
  type: ActiveSessionType.loadDevelopment, date: '04/21/26', startTime: '07:30 AM', endTime: '',
  firearmId: 'axsr-300-prc', loadKind: draftLoadKindFor(ActiveSessionType.loadDevelopment), loadId: 'axsr-230',
  distanceYards: 100, temperature: 49, humidity: 20, pressure: 29.94, altitudeFeet: 5300, latitude: 39.7,
  azimuth: 90, inclination: 0, windSpeed: 4, windDirection: 260, notes: '', bulletSource: 'library',
  bulletName: 'Hornady 230 A-Tip', bulletLength: '1.823', bc: '0.823', powder: 'Retumbo', neckTension: '0.002',
  caseTrimLength: '2.570', primerType: 'CCI 250', brass: 'Lapua', coalOffLands: '0.020 off', nextShotNumber: 2,
  shotVelocity: '2550', shotElevationHold: '', shotWindageHold: '', shotImpact: '', shotGroup: '',
  shotDistance: '100', shotSlope: '', shotWindSpeed: '', shotWindDirection: '', shotChargeWeight: '101.5',
  loggedShots: [loggedShot],
});

const camera = CameraIntegrationSettings.create({
  measureMode: MeasureMode.extremeSpread, outputUnit: 'MOA', measurementSystem: MeasurementSystem.imperial,
  saveOption: SaveOption.valueWithPicture,
});

/** A value of the same kind that differs from the given one. */
function differentValue(value: unknown): unknown {
  // Appending a character makes even an empty text differ: '' becomes '~'.
  if (typeof value === 'string') return `${value}~`;
  if (typeof value === 'number') return value + 1.5;
  if (typeof value === 'boolean') return !value;
  // A null field is taken to be an optional number. The replacement can't be null as well, since
  // copy-with reads null as "keep the old value".
  if (value === null) return 4.5;
  // Equal content in a new array: it differs by identity only, so the tests must compare with toBe
  // to notice the replacement.
  if (Array.isArray(value)) return [...value];
  if (value instanceof Set) return new Set(['other']);
  // A field of a new kind, or an undefined one, stops the test here instead of being compared with
  // an unchanged value.
  throw new Error(`no different value for ${String(value)}`);
}

/** Any record kind, seen loosely so that one table can drive them all. */
interface AnyKind {
  readonly fields: readonly string[];
  /**
   * The parameter type never lets kinds with quite different value types fit this one interface;
   * in return, callers have to cast their argument.
   */
  create(values: never): object;
  readonly copyFields?: readonly string[];
  copyWith?(record: never, changes?: never): object;
}

interface Case {
  name: string;
  kind: AnyKind;
  sample: object;
  /**
   * Written by hand rather than taken from the kind, so that adding or dropping a field fails
   * until the table is updated.
   */
  fieldCount: number;
  /** For records with copy-with: the fields it must not offer. */
  fixed?: readonly string[];
}

/**
 * A missing `fixed` and an empty one mean different things: without it the copy-with tests are
 * skipped, while [] demands that every field can be replaced. FirearmSession, for example, has 42
 * fields of which 21 are fixed, leaving 21 to offer.
 */
const cases: Case[] = [
  { name: 'SolverFirearm', kind: SolverFirearm, sample: firearm, fieldCount: 32,
    fixed: ['id', 'zeroRange', 'zeroAltitude', 'zeroTemp', 'zeroPressure', 'zeroHumidity', 'adjustmentValue', 'zeroElevation', 'zeroWindage', 'scopeFovMinFt', 'scopeFovMaxFt'] },
  { name: 'SolverLoad', kind: SolverLoad, sample: load, fieldCount: 32,
    fixed: ['id', 'bcType', 'bulletWeightGr', 'bulletDiameterIn', 'bulletLengthIn', 'seedSessionCount', 'seedRoundCount', 'seedAverageVelocity', 'seedHighVelocity', 'seedLowVelocity', 'seedExtremeSpread', 'seedStandardDeviation', 'seedGroupSize'] },
  { name: 'FirearmSession', kind: FirearmSession, sample: session, fieldCount: 42,
    fixed: ['id', 'type', 'loadName', 'avgVelocity', 'standardDeviation', 'highVelocity', 'lowVelocity', 'extremeSpread', 'distanceLabel', 'notes', 'firearmName', 'targetRange', 'loadId', 'loadKind', 'bulletLength', 'bc', 'neckTension', 'caseTrimLength', 'primerType', 'brass', 'coalOffLands'] },
  { name: 'SessionShotRow', kind: SessionShotRow, sample: session.shotLog[0], fieldCount: 14 },
  { name: 'ActiveSessionDraft', kind: ActiveSessionDraft, sample: draft, fieldCount: 40, fixed: ['type', 'loadKind', 'distanceYards'] },
  { name: 'LoggedShot', kind: LoggedShot, sample: loggedShot, fieldCount: 13 },
  { name: 'AppSettings', kind: AppSettings, sample: AppSettings.defaults(), fieldCount: 16, fixed: [] },
  { name: 'CameraIntegrationSettings', kind: CameraIntegrationSettings, sample: camera, fieldCount: 4, fixed: [] },
  { name: 'ArchivedBarrel', kind: ArchivedBarrel, sample: ArchivedBarrel.fromJson({}), fieldCount: 7 },
  { name: 'BarrelChangeDraft', kind: BarrelChangeDraft, sample: BarrelChangeDraft.create({ previousBarrelName: '', newBarrelLength: '26', newBarrelTwistRate: '1:8', transferLoadIds: [] }), fieldCount: 4 },
  { name: 'BulletLibraryEntry', kind: BulletLibraryEntry, sample: BulletLibraryEntry.create({ key: 'k', caliber: '0.308', manufacturer: 'M', name: 'N', weight: '175', bc: '0.26', bulletLength: '1.2' }), fieldCount: 7 },
];

describe.each(cases)('$name', ({ kind, sample, fieldCount, fixed }) => {
  it('has its fields in declaration order and builds them in that order', () => {
    expect(kind.fields).toHaveLength(fieldCount);
    // The length alone would accept one name listed twice in place of a forgotten one; the set
    // size rules that out.
    expect(new Set(kind.fields).size).toBe(fieldCount);
    // The input keys are reversed so that the right order in the result can only come from the
    // kind's field list, not from the input.
    const shuffled = Object.fromEntries(Object.entries(sample).reverse());
    const built = kind.create(shuffled as never);
    expect(Object.keys(built)).toEqual(kind.fields);
    expect(built).toEqual(sample);
    expect(built).not.toBe(sample);
  });

  // Leaving the describe callback here registers no further tests for this row. The cast on the
  // next line relies on it: a row with `fixed` must have a kind that offers copy-with.
  if (fixed === undefined) return;
  const copyable = kind as Required<AnyKind>;
  const record = sample as Record<string, unknown>;
  const copyWith = (changes?: Record<string, unknown>) =>
    copyable.copyWith(sample as never, changes as never) as Record<string, unknown>;

  it('offers every field but the fixed ones', () => {
    // Checks only the number of offered names, 32 - 11 = 21 for SolverFirearm; which names they
    // are shows in the field-by-field test below.
    expect(new Set(copyable.copyFields).size).toBe(fieldCount - fixed.length);
  });

  it('copies every field when given nothing, undefined or null', () => {
    // Null for every offered field must act like no change at all, so copy-with can't be used to
    // clear a field.
    const allNull = Object.fromEntries(copyable.copyFields.map((field) => [field, null]));
    for (const copy of [copyWith(), copyWith({}), copyWith(allNull)]) {
      expect(copy).not.toBe(sample);
      expect(copy).toEqual(sample);
      expect(Object.keys(copy)).toEqual(kind.fields);
    }
  });

  it('replaces exactly the field it is given, and never a field it does not offer', () => {
    for (const field of kind.fields) {
      const replacement = differentValue(record[field]);
      // Fixed fields are passed in too, which the casts allow, to show that copy-with ignores them
      // at run time as well.
      const copy = copyWith({ [field]: replacement });
      const offered = !fixed.includes(field);
      expect(copy[field], field).toBe(offered ? replacement : record[field]);
      // Identity, not equality: untouched lists and sets are carried over to the copy as the same
      // objects.
      for (const other of kind.fields) if (other !== field) expect(copy[other]).toBe(record[other]);
    }
  });
});

describe('record rules', () => {
  // No defensive copy is made, so a caller that later changes the list also changes the record.
  it('holds lists as they are passed in', () => {
    const loads = [load];
    expect(SolverFirearm.copyWith(firearm, { confirmedLoads: loads }).confirmedLoads).toBe(loads);
  });

  it('keeps an optional number that copy-with is given null for', () => {
    const scoped = SolverFirearm.copyWith(firearm, { scopeMinMag: 5, scopeMaxMag: 25 });
    expect(SolverFirearm.copyWith(scoped, { scopeMinMag: null }).scopeMinMag).toBe(5);
    // Setting the magnifications leaves the field of view null; it isn't derived from them.
    expect(scoped.scopeFovMinFt).toBeNull();
  });

  // Logging a shot through copy-with replaces the list and nothing else. Two shots are held
  // afterwards, yet the next number stays 2, so a caller that wants it advanced must pass it in
  // the same change.
  it('keeps the shot-entry fields and the next number when a shot is logged', () => {
    const next = ActiveSessionDraft.copyWith(draft, { loggedShots: [...draft.loggedShots, loggedShot] });
    expect(next.loggedShots).toHaveLength(2);
    expect(next.nextShotNumber).toBe(2);
    expect(next.shotChargeWeight).toBe('101.5');
    expect(ActiveSessionDraft.copyWith(draft, { pressure: null }).pressure).toBe(29.94);
  });

  it('gives load-development drafts the load kind "confirmed"', () => {
    // Object.values follows the declaration order of the session types, so reordering them changes
    // this expected list.
    expect(Object.values(ActiveSessionType).map(draftLoadKindFor)).toEqual(['confirmed', 'factory', 'confirmed']);
    expect(activeSessionTypeText(ActiveSessionType.loadDevelopment)).toBe('ActiveSessionType.loadDevelopment');
  });
});

describe('settings', () => {
  it('starts from the documented defaults', () => {
    const defaults = AppSettings.defaults();
    expect({ ...defaults, betaFeatures: [...defaults.betaFeatures] }).toEqual({
      measurementSystem: 'imperial', velocityUnit: 'fps', energyUnit: 'ft-lb', pressureUnit: 'inhg',
      windSpeedUnit: 'mph', windReference: 'target', temperatureUnit: 'f', tableMaxRange: 900, tableIncrement: 100,
      syncEnabled: true, syncOnCellular: true, syncOnReconnect: true, syncOnAppLaunch: true,
      syncFrequency: 'realtime', betaEnabled: false, betaFeatures: [],
    });
    // Each call needs its own set; a shared one would carry a change from one settings record into
    // the next.
    expect(AppSettings.defaults().betaFeatures).not.toBe(defaults.betaFeatures);
  });

  it.each([
    [false, [], false],
    [true, [], false],
    [false, ['mvTemp'], false],
    [true, ['other'], false],
    [true, ['other', 'mvTemp'], true],
  ])('beta %s with %j turns the feature on: %s', (betaEnabled, features, expected) => {
    const settings = AppSettings.copyWith(AppSettings.defaults(), { betaEnabled, betaFeatures: new Set(features) });
    expect(AppSettings.isBetaFeatureOn(settings)).toBe(expected);
  });

  // Turning beta off changes only the flag and leaves 'mvTemp' in the set, so the choice comes
  // back with the flag.
  it('restores the chosen features when beta is turned on again', () => {
    const chosen = AppSettings.copyWith(AppSettings.defaults(), { betaEnabled: true, betaFeatures: new Set(['mvTemp']) });
    const off = AppSettings.copyWith(chosen, { betaEnabled: false });
    expect(AppSettings.isBetaFeatureOn(off)).toBe(false);
    expect(AppSettings.isBetaFeatureOn(AppSettings.copyWith(off, { betaEnabled: true }))).toBe(true);
  });

  it('maps the measurement setting to the camera measurement system exactly', () => {
    const withSystem = (measurementSystem: string) => measurementSystemOf({ measurementSystem });
    // The match is case-sensitive, and anything but 'metric' falls back to imperial.
    expect(['metric', 'Metric', 'imperial', ''].map(withSystem)).toEqual(['metric', 'imperial', 'imperial', 'imperial']);
    expect(measurementSystemText(MeasurementSystem.metric)).toBe('MeasurementSystem.metric');
  });
});
