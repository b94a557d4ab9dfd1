/*
 * Pins the exact payload each kind of record is turned into before it is queued: values, key set
 * and key order. Builders with deliberately awkward field texts make one load, shot, session and
 * firearm, and each test overrides only the fields it is about. The golden tests pass these
 * records through the payload functions and compare the result with a literal object written in
 * the required key order. Later groups check single rules: fallbacks, number parsing and time
 * text. The same stamp goes into the payloads throughout, so the user id and time are constants in
 * the expected values.
 */
import { describe, expect, it } from 'vitest';
import {
  AppSettings,
  ArchivedBarrel,
  FirearmSession,
  NEW_LOAD_DEFAULTS,
  SessionShotRow,
  SolverFirearm,
  SolverLoad,
} from '../../app_data';
import { positionalShotId } from '../local/database';
import {
  firearmDeletePayload,
  firearmSyncPayload,
  loadDeletePayload,
  loadSyncPayload,
  nullableParsedDouble,
  nullableParsedInt,
  sessionDeletePayload,
  sessionShotDeletePayload,
  sessionShotSyncPayload,
  sessionSyncPayload,
  settingsSyncPayload,
  syncTimeText,
  type SyncPayload,
  type SyncStamp,
} from './sync_payloads';

const TIME = '2026-04-21T14:30:05.250Z';
const stamp: SyncStamp = { userId: 'user-7', time: TIME };

/**
 * The five keys that open every payload except deletes. Spread it first in a golden object,
 * because its position counts in the key order check. The client id is spelled out rather than
 * imported, so changing the constant makes these tests fail.
 */
const common = (id: string) => ({
  id, user_id: 'user-7', updated_at: TIME, deleted_at: null, last_modified_by: 'android-app',
});

/** Equal values and the same key order (the JSON text keeps that order). */
function expectGolden(payload: SyncPayload, golden: Record<string, unknown>): void {
  // This check alone would let a reordered payload pass, since `toEqual` ignores key order and
  // also skips keys whose value is undefined.
  expect(payload).toEqual(golden);
  // Compares the keys as arrays, so both order and presence count, including a key that is present
  // but undefined.
  expect(Object.keys(payload)).toEqual(Object.keys(golden));
  // Compares the final text, which is the form the queue keeps.
  expect(JSON.stringify(payload)).toBe(JSON.stringify(golden));
}

/**
 * Texts carry units, commas and outer blanks so that one record exercises many conversions. An
 * empty text and one without digits differ on purpose: `seedHighVelocity` '' is sent as null,
 * `seedLowVelocity` 'n/a' as 0. Overrides are spread last, so they win.
 */
function load(overrides: Partial<SolverLoad> = {}): SolverLoad {
  return SolverLoad.create({
    ...NEW_LOAD_DEFAULTS,
    id: 'load-1', name: '140 ELD-M', velocityFps: 2710, bullet: 'Hornady 140 gr ELD-M', powder: ' H4350 / 41.8 ',
    brass: 'Lapua', primer: 'CCI BR2', seating: '0.015 off', bc: '0.326', stats: '1.760 in', zeroRange: '100 yd',
    zeroRangeUnit: 'yd', zeroAltitude: '4,880 ft', zeroTemp: '58 F', zeroHumidity: '', zeroPressure: '25.10 inHg',
    zeroElevationOffset: '-0.5', zeroWindageOffset: '0.0', seedSessionCount: 2, seedRoundCount: 20,
    seedAverageVelocity: '2705 fps', seedHighVelocity: '', seedLowVelocity: 'n/a', seedExtremeSpread: '30',
    seedStandardDeviation: '8.7', seedGroupSize: '0.42 in', isDefault: true, sortOrder: 1,
    ...overrides,
  });
}

/**
 * The row's own id never reaches the payload; the caller passes the id to use. The padded group '
 * 1 ' is sent as '1', and the empty hold and charge weight become null.
 */
function shot(overrides: Partial<SessionShotRow> = {}): SessionShotRow {
  return SessionShotRow.create({
    id: 'shot-1745245805000001', label: 'Shot 12', velocity: '2,944 fps', detail: '0.1 L', group: ' 1 ',
    impact: '0.1 L', elevationHold: '5.2', windageHold: '', distance: '842 yd', slope: '-2', windSpeed: '6 mph',
    windDirection: '270', chargeWeight: '', result: 'Hit', ...overrides,
  });
}

/**
 * Holds one case for each conversion: a day round count of '3.5' rounds to 4, notes of blanks only
 * become null, and the trailing blank of the load name is trimmed.
 */
function session(overrides: Partial<FirearmSession> = {}): FirearmSession {
  return FirearmSession.create({
    id: 'session-1', date: '04/21/26', type: 'Confirmed load', roundCount: 10, loadName: '140 ELD-M ',
    avgVelocity: '2708 fps', standardDeviation: '7.5 fps', highVelocity: '2720 fps', lowVelocity: '2695 fps',
    extremeSpread: '25 fps', dayRoundCount: '3.5', distanceLabel: '100 to 842 yd', humidity: 40, latitude: -33.5,
    densityAltitude: '6,780 ft', wind: 5, notes: '  ', shotLog: [shot()], startTime: '07:30 AM', endTime: '',
    firearmName: 'Tikka T3x', azimuth: 270, altitude: 4880, temperature: 58, pressure: 25.1, windDirection: 90,
    inclination: 2, targetRange: '842 yd', loadId: 'load-1', loadKind: 'confirmed', bulletName: 'Hornady 140 gr ELD-M',
    bulletLength: '1.760', bc: '.326', powder: 'H4350', neckTension: '0.002', caseTrimLength: '1.910',
    primerType: 'CCI BR2', brass: 'Lapua', coalOffLands: '0.015 off', archivedBarrelId: '', archivedBarrelLabel: '',
    archivedAt: '', ...overrides,
  });
}

const barrel = ArchivedBarrel.create({
  id: 'barrel-1700000000000', label: '(1) Factory', archivedAt: '2025-11-14T22:13:20.000Z', barrelLength: '24.00 in',
  barrelTwistRate: '1:8', confirmedLoads: [], sessionIds: ['session-0'],
});

/**
 * `adjustmentUnit` holds unit and click value in one text, 'MOA / 0.25', which the payload splits
 * into two keys. The empty `twistDirection` falls back to 'right'. Loads, sessions, zero pressure
 * and zero humidity are filled in, yet no firearm key carries them.
 */
function firearm(overrides: Partial<SolverFirearm> = {}): SolverFirearm {
  return SolverFirearm.create({
    id: 'firearm-1', name: 'Tikka T3x', cartridge: '6.5 Creedmoor', caliber: '.264', barrelLength: '24.00 in',
    roundCount: 120, twist: ' 1:8 ', twistDirection: '', sightHeight: '1.75 in', zeroRange: '100 yd',
    zeroAltitude: '6,780 ft', zeroTemp: '58 F', zeroPressure: '25.1', zeroHumidity: '40',
    adjustmentUnit: 'MOA / 0.25', adjustmentValue: '', notes: '', zeroElevation: '0.1 MIL', zeroWindage: '-0.2 MIL',
    scopeManufacturer: 'Maker', scopeModel: '5-25x56', scopeReticle: 'mil-grid', scopeFFP: false, scopeMinMag: 5,
    scopeMaxMag: 25, scopeFovMinFt: null, scopeFovMaxFt: 4.5, confirmedLoads: [load()], factoryLoads: [],
    sessions: [session()], currentBarrelLabel: 'Current Barrel', archivedBarrels: [], ...overrides,
  });
}

describe('record payloads', () => {
  it('firearm', () => {
    expectGolden(firearmSyncPayload(firearm(), true, 3, stamp), {
      ...common('firearm-1'),
      name: 'Tikka T3x', cartridge: '6.5 Creedmoor', caliber: '.264', barrel_length_in: 24, round_count: 120,
      twist: '1:8', twist_direction: 'right', sight_height_in: 1.75, zero_range_yd: 100, zero_altitude_ft: 6780,
      zero_temp_f: 58, adjustment_unit: 'MOA', adjustment_value: '0.25', notes: null, zero_elevation_mil: 0.1,
      zero_windage_mil: -0.2, scope_manufacturer: 'Maker', scope_model: '5-25x56', scope_reticle: 'mil-grid',
      scope_focal_plane: 'SFP', scope_min_mag: 5, scope_max_mag: 25, scope_fov_min_ft: null, scope_fov_max_ft: 4.5,
      current_barrel_label: 'Current Barrel', archived_barrels_json: null, sort_order: 3, is_selected: true,
    });
  });

  it('load', () => {
    // G1 is passed explicitly because an empty type would be sent as 'G7'. Several keys share a
    // source: `seating` fills both `coal_off_lands` and `seating`, `stats` gives the bullet length
    // 1.76 as well as its own text, and the weight 140 is read out of the bullet name.
    expectGolden(loadSyncPayload('firearm-1', 'confirmed', load({ bcType: 'G1', bulletDiameterIn: 0.264 }), stamp), {
      ...common('load-1'),
      firearm_id: 'firearm-1', kind: 'confirmed', name: '140 ELD-M', velocity_fps: 2710,
      bullet_name: 'Hornady 140 gr ELD-M', bullet_weight_gr: 140, bullet_diameter_in: 0.264, bullet_length_in: 1.76,
      bc: 0.326, bc_type: 'G1', powder: 'H4350 / 41.8', neck_tension: null, case_trim_length_in: null, primer_type: 'CCI BR2', brass: 'Lapua',
      coal_off_lands: '0.015 off', seating: '0.015 off', stats: '1.760 in', zero_range_yd: 100, zero_range_unit: 'y',
      zero_altitude_ft: 4880, zero_temp_f: 58, zero_pressure_in_hg: 25.1, zero_humidity_pct: null,
      zero_elevation_mil: -0.5, zero_windage_mil: 0, seed_session_count: 2, seed_round_count: 20,
      seed_avg_velocity_fps: 2705, seed_high_velocity_fps: null, seed_low_velocity_fps: 0,
      seed_extreme_spread_fps: 30, seed_standard_deviation_fps: 8.7, seed_group_size: 0.42, is_default: true,
      sort_order: 1,
    });
  });

  it('session', () => {
    // With null as the matched id, `load_id` comes from the session's own `loadId`.
    expectGolden(sessionSyncPayload('firearm-1', null, session(), stamp), {
      ...common('session-1'),
      firearm_id: 'firearm-1', load_id: 'load-1', type: 'Confirmed load', load_kind: 'confirmed', title: null,
      load_name: '140 ELD-M', firearm_name: 'Tikka T3x', date: '04/21/26', start_time: '07:30 AM', end_time: null,
      round_count: 10, avg_velocity_fps: 2708, standard_deviation_fps: 7.5, high_velocity_fps: 2720,
      low_velocity_fps: 2695, extreme_spread_fps: 25, day_round_count: 4, distance_label: '100 to 842 yd',
      target_range_yd: 842, temperature_f: 58, humidity_percent: 40, pressure_in_hg: 25.1, latitude_deg: -33.5,
      altitude_ft: 4880, density_altitude_ft: 6780, wind_speed_mph: 5, wind_direction_deg: 90, azimuth_deg: 270,
      inclination_deg: 2, notes: null, bullet_name: 'Hornady 140 gr ELD-M', bullet_weight_gr: 140,
      bullet_length_in: 1.76, bc: 0.326, powder: 'H4350', neck_tension: '0.002', case_trim_length_in: 1.91,
      primer_type: 'CCI BR2', brass: 'Lapua', coal_off_lands: '0.015 off', archived_barrel_id: null,
      archived_barrel_label: null, archived_at: null,
    });
  });

  it('session shot, under the positional id it is stored with', () => {
    // Index 2 gives 'session-1-shot-2', and the same index must be passed as the sort order.
    const id = positionalShotId('session-1', 2);
    expectGolden(sessionShotSyncPayload(id, 'session-1', shot(), 2, stamp), {
      ...common('session-1-shot-2'),
      session_id: 'session-1', sort_order: 2, label: 'Shot 12', shot_number: 12, velocity_fps: 2944,
      impact: '0.1 L', group_no: '1', distance_yd: 842, slope_deg: -2, wind_speed_mph: 6, wind_direction_deg: 270,
      charge_weight_gr: null, result: 'Hit', elevation_hold: '5.2', windage_hold: null,
    });
  });

  it('settings, always under "app-settings"', () => {
    // The features go in as a Set and must come out as an array, because JSON text of a Set is
    // just '{}'. 'zeta' before 'mvTemp' shows that insertion order is kept and nothing is sorted.
    const settings = AppSettings.copyWith(AppSettings.defaults(), {
      velocityUnit: 'mps', tableMaxRange: 1200, syncFrequency: 'hourly', betaEnabled: true,
      betaFeatures: new Set(['zeta', 'mvTemp']),
    });
    // Keys not overridden above are expected at their default values, so a changed default shows
    // up here too.
    expectGolden(settingsSyncPayload(settings, stamp), {
      ...common('app-settings'),
      measurement_system: 'imperial', velocity_unit: 'mps', energy_unit: 'ft-lb', pressure_unit: 'inhg',
      wind_speed_unit: 'mph', wind_reference: 'target', temperature_unit: 'f', table_max_range: 1200,
      table_increment: 100, sync_enabled: true, sync_on_cellular: true, sync_on_reconnect: true,
      sync_on_app_launch: true, sync_frequency: 'hourly', beta_enabled: true, beta_features: ['zeta', 'mvTemp'],
    });
  });

  it('deletes carry the time as both "updated_at" and "deleted_at"', () => {
    // Split in two because the parent's key sits between `user_id` and `updated_at`, and the key
    // order check would reject it anywhere else.
    const tail = { updated_at: TIME, deleted_at: TIME, last_modified_by: 'android-app' };
    const head = (id: string) => ({ id, user_id: 'user-7' });
    expectGolden(firearmDeletePayload('firearm-1', stamp), { ...head('firearm-1'), ...tail });
    expectGolden(loadDeletePayload('load-1', 'firearm-1', stamp), { ...head('load-1'), firearm_id: 'firearm-1', ...tail });
    expectGolden(sessionDeletePayload('session-1', 'firearm-1', stamp), {
      ...head('session-1'), firearm_id: 'firearm-1', ...tail,
    });
    // A shot names its session as parent, while loads and sessions name their firearm.
    expectGolden(sessionShotDeletePayload('session-1-shot-4', 'session-1', stamp), {
      ...head('session-1-shot-4'), session_id: 'session-1', ...tail,
    });
  });
});

describe('payload details', () => {
  it('firearm: focal plane only with a reticle text, archived barrels as JSON text', () => {
    expect(firearmSyncPayload(firearm({ scopeReticle: '', scopeFFP: true }), false, 0, stamp).scope_focal_plane).toBeNull();
    // A single blank counts as a reticle here, although `scope_reticle` itself is trimmed and sent
    // as null.
    expect(firearmSyncPayload(firearm({ scopeReticle: ' ', scopeFFP: true }), false, 0, stamp).scope_focal_plane).toBe('FFP');
    const withBarrel = firearmSyncPayload(firearm({ archivedBarrels: [barrel] }), false, 0, stamp);
    // The barrels travel as one string inside the payload, not as a nested array.
    expect(withBarrel.archived_barrels_json).toBe(JSON.stringify([ArchivedBarrel.toJson(barrel)]));
  });

  it('firearm: a click value that is not one of the unit\'s gives the unit\'s first', () => {
    // 0.25 is not a click value of MIL, so the unit's first one, 0.1, is sent. The unit is
    // recognised in lower case and sent in upper case.
    const payload = firearmSyncPayload(firearm({ adjustmentUnit: 'mil / 0.25' }), false, 0, stamp);
    expect([payload.adjustment_unit, payload.adjustment_value]).toEqual(['MIL', '0.1']);
  });

  // 'yd' is shortened to 'y'; other units are only trimmed, and an empty one becomes null.
  it.each([
    ['yd', 'y'],
    ['m', 'm'],
    ['', null],
    [' y ', 'y'],
  ])('load: zero range unit %j is sent as %j', (unit, sent) => {
    expect(loadSyncPayload('f', 'factory', load({ zeroRangeUnit: unit }), stamp).zero_range_unit).toBe(sent);
  });

  it('session: a matched load id wins; else a non-empty loadId; else null', () => {
    // The session built here carries 'load-1', so this shows the matched id overriding it.
    expect(sessionSyncPayload('f', 'load-9', session(), stamp).load_id).toBe('load-9');
    expect(sessionSyncPayload('f', null, session({ loadId: '' }), stamp).load_id).toBeNull();
  });

  // 'Sighter' has no digits and must give null, not the 0 that `nullableParsedInt` would return
  // for it.
  it.each([
    ['Shot 12', 'Shot 12', 12],
    ['', null, null],
    ['Sighter', 'Sighter', null],
  ])('shot label %j: "label" %j, "shot_number" %j', (label, sentLabel, shotNumber) => {
    const payload = sessionShotSyncPayload('s-shot-0', 's', shot({ label }), 0, stamp);
    expect([payload.label, payload.shot_number]).toEqual([sentLabel, shotNumber]);
  });
});

describe('number forms', () => {
  // A comma is dropped only between two digits, so '5, 6' stops at 5 while '1.5,0' becomes '1.50'
  // and reads as 1.5. A minus sign must touch its number: '- 3' gives 3. '1:8' ends at the colon
  // and gives 1.
  it.each([
    ['', null],
    ['   ', null],
    ['Center', 0],
    ['24.00 in', 24],
    ['1:8', 1],
    ['.25', 0.25],
    ['-.5', -0.5],
    ['.326 G7', 0.326],
    ['BC -.3 MIL', -0.3],
    ['1.', 1],
    ['-0.0 MIL', 0],
    ['x-0.5 MIL and 3', -0.5],
    ['- 3', 3],
    ['6,780 ft', 6780],
    ['1,234,567.5', 1234567.5],
    ['-1,200 yd', -1200],
    ['a, 5', 5],
    ['5, 6', 5],
    ['1.5,0', 1.5],
  ])('%j reads as %j', (text, expected) => {
    // `toBe` tells 0 from -0, so '-0.0 MIL' passes only because the parser adds 0 to its result.
    expect(nullableParsedDouble(text)).toBe(expected);
  });

  // Halves go away from zero, so -2.5 gives -3, where `Math.round` would give -2. Commas are
  // dropped before rounding: '1,250.5' becomes 1250.5, then 1251.
  it.each([
    ['3.5', 4],
    ['-2.5', -3],
    ['2.4', 2],
    ['-0.4', 0],
    ['1,250.5 rounds', 1251],
    ['', null],
    ['none', 0],
  ])('whole number of %j is %j', (text, expected) => {
    expect(nullableParsedInt(text)).toBe(expected);
  });

  it('sends no number for a shot field whose text the store cannot read as one', () => {
    // `nullableParsedDouble` alone would read '5-10 mph' as 5 and 'far' as 0; shot fields first
    // ask the store's own parser and send null when it finds no number.
    const payload = sessionShotSyncPayload(
      's-shot-0', 's', shot({ windSpeed: '5-10 mph', distance: 'far', velocity: '.5', chargeWeight: '-.3 gr' }), 0, stamp,
    );
    expect([payload.wind_speed_mph, payload.distance_yd, payload.velocity_fps, payload.charge_weight_gr]).toEqual([
      null, null, 0.5, -0.3,
    ]);
  });

  it('the thousands rule applies in every number key', () => {
    // Without the rule these would stop at the comma and read as 1 and 3.
    const payload = sessionShotSyncPayload('s-shot-0', 's', shot({ distance: '1,000 yd', velocity: '3,012 fps' }), 0, stamp);
    expect([payload.distance_yd, payload.velocity_fps]).toEqual([1000, 3012]);
  });
});

describe('syncTimeText', () => {
  // Months in `Date.UTC` count from 0, so 3 is April and 1 is February. Milliseconds are written
  // with three digits even when they are zero.
  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [Date.UTC(2026, 3, 21, 14, 30, 5, 250), '2026-04-21T14:30:05.250Z'],
    [Date.UTC(2024, 1, 29, 23, 59, 59, 999), '2024-02-29T23:59:59.999Z'],
  ])('%d gives %s', (millis, text) => {
    expect(syncTimeText(millis)).toBe(text);
  });

  it('refuses a time that is not one', () => {
    expect(() => syncTimeText(Number.NaN)).toThrow(RangeError);
  });
});
