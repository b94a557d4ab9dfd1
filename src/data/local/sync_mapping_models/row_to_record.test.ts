/*
 * Checks how stored rows become records: which columns must be filled, what a NULL reads as, and
 * what text a number is given. Plain objects stand in for database rows, and each case overrides
 * just the columns it is about. Shots are read both as a keyed row and as a bare list of values,
 * and the two must agree even in how they fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionShotRow } from '../../../app_data';
import type { Row } from '../connection/driver';
import { mapFirearmRow, mapLoadRow, mapSessionRow, mapSettingsRow, mapShotRow, mapShotValues, normalizedLoadKind } from './row_to_record';
import { columnPlaces } from './row_values';
import { MalformedRowError } from './row_values';

const NO_CHILDREN = { confirmedLoads: [], factoryLoads: [], sessions: [] };
/**
 * Holds just the columns a firearm must have, so whatever else a test sees in the record is a
 * default.
 */
const firearmRow = (columns: Record<string, unknown> = {}): Row =>
  ({ id: 'f', name: 'n', cartridge: 'c', caliber: '0.308', round_count: 0, ...columns }) as Row;
/**
 * The columns that may be NULL are NULL here. The sync flags alternate between 1 and 0, so a
 * mapper that mixed up two neighbouring flags would be noticed.
 */
const settingsRow = (columns: Record<string, unknown> = {}): Row =>
  ({
    measurement_system: 'imperial', velocity_unit: 'fps', energy_unit: 'ft-lb', pressure_unit: 'inhg',
    wind_speed_unit: 'mph', wind_reference: null, temperature_unit: 'f', table_max_range: 900, table_increment: 100,
    sync_enabled: 1, sync_on_cellular: 0, sync_on_reconnect: 1, sync_on_app_launch: 0, sync_frequency: 'daily',
    beta_enabled: null, beta_features: null, ...columns,
  }) as Row;

describe('normalizedLoadKind', () => {
  // "factory load development" contains two of the known words and fixes the order in which they
  // are tested.
  it.each([
    [' Factory load ', 'factory'],
    ['Load development', 'loadDevelopment'],
    ['loadDevelopment', 'loadDevelopment'],
    ['Confirmed load', 'confirmed'],
    ['factory load development', 'factory'],
    ['  Custom ', 'custom'],
  ])('"%s" gives "%s"', (text, kind) => {
    expect(normalizedLoadKind(text)).toBe(kind);
  });
});

describe('reading rows', () => {
  it('fails clearly when a required column is NULL', () => {
    // An error object given to `toThrow` is compared by its message, so this case fixes the exact
    // wording; the ones below check the class alone.
    expect(() => mapFirearmRow(firearmRow({ name: null }), NO_CHILDREN)).toThrow(
      new MalformedRowError('firearms', 'name', 'holds NULL where a text is required'),
    );
    expect(() => mapLoadRow({ id: 'l', name: 'n', is_default: null, sort_order: 0 })).toThrow(MalformedRowError);
    expect(() => mapSessionRow({ id: 's', date: 'd', type: 't', round_count: null }, [])).toThrow(MalformedRowError);
    expect(() => mapShotRow({ id: null })).toThrow(MalformedRowError);
    expect(() => mapSettingsRow(settingsRow({ sync_frequency: null }))).toThrow(MalformedRowError);
  });

  // Covers a syntax error and three valid JSON texts that are not lists. In each case the rest of
  // the firearm must still be read.
  it.each([
    ['{not json'],
    ['{"id":"barrel-1"}'],
    ['"text"'],
    ['42'],
  ])('reads the malformed archived barrels %s as none, with one debug line', (json) => {
    const debug = vi.fn();
    const firearm = mapFirearmRow(firearmRow({ archived_barrels_json: json }), NO_CHILDREN, debug);
    expect(firearm.archivedBarrels).toEqual([]);
    expect(firearm.name).toBe('n');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toContain('archived_barrels_json');
  });

  // NULL, blank text and JSON `null` all mean no barrels. In a mixed list only the object
  // survives, so a bad entry does not cost the good ones.
  it.each([
    [null, []],
    ['  ', []],
    ['null', []],
    ['[1, "x", null, {"id":"barrel-1","label":"B"}]', ['barrel-1']],
  ])('reads archived barrels %s, skipping entries that are not objects', (json, ids) => {
    const firearm = mapFirearmRow(firearmRow({ archived_barrels_json: json }), NO_CHILDREN);
    expect(firearm.archivedBarrels.map((barrel) => barrel.id)).toEqual(ids);
  });

  it('reads the defaults of a firearm row that holds only its required columns', () => {
    expect(mapFirearmRow(firearmRow(), NO_CHILDREN)).toMatchObject({
      barrelLength: '', twistDirection: 'right', zeroElevation: '', scopeFFP: true, scopeMinMag: null,
      currentBarrelLabel: 'Current Barrel', archivedBarrels: [],
    });
    // The stored focal plane is compared without regard to case.
    expect(mapFirearmRow(firearmRow({ scope_focal_plane: 'sfp' }), NO_CHILDREN).scopeFFP).toBe(false);
  });

  it('reads a load row that holds only its required columns with the record defaults', () => {
    expect(mapLoadRow({ id: 'l', name: 'n', is_default: 1, sort_order: 2 })).toMatchObject({
      velocityFps: 0, bc: '', bcType: 'G7', stats: '', zeroRangeUnit: 'yd', zeroElevationOffset: '0.0',
      zeroWindageOffset: '0.0', seedSessionCount: 0, seedAverageVelocity: '', isDefault: true, sortOrder: 2,
    });
    // With `stats` NULL, its text is taken from the bullet length.
    expect(mapLoadRow({ id: 'l', name: 'n', is_default: 0, sort_order: 0, bullet_length_in: 1.8 }).stats).toBe('1.8');
  });

  it('derives the load kind of a session from its type when load_kind is NULL', () => {
    // The record's number fields have no way to say "not known", so a NULL humidity reads as 0,
    // while NULLs behind text fields read as "".
    const session = mapSessionRow({ id: 's', date: 'd', type: 'Load development', round_count: 0 }, []);
    expect([session.loadKind, session.humidity, session.dayRoundCount, session.targetRange]).toEqual([
      'loadDevelopment', 0, '', '',
    ]);
  });

  it('formats the shot numbers as imperial display texts and copies the result into the detail', () => {
    const shot = mapShotRow({
      id: 'x', label: null, shot_number: 7, velocity_fps: 2941, distance_yd: 842.4, slope_deg: -2.5,
      wind_speed_mph: 5.4, wind_direction_deg: 270, charge_weight_gr: 41.85, result: 'Hit',
    });
    // `shotRecord` builds its object by hand, so this guards that it has every field and in the
    // declared order.
    expect(Object.keys(shot)).toEqual(SessionShotRow.fields);
    // Halves round away from zero: a slope of -2.5 shows as "-3". The charge of 41.85 shows as
    // "41.9", and `detail` repeats `result`, for which the row has one column.
    expect(shot).toMatchObject({
      label: 'Shot 7', velocity: '2941.0 fps', distance: '842 yd', slope: '-3', windSpeed: '5 mph',
      windDirection: '270', chargeWeight: '41.9', detail: 'Hit', result: 'Hit',
    });
  });

  describe('a shot given as its values reads as the same shot given as a row', () => {
    const columns = ['id', 'label', 'shot_number', 'sort_order', 'velocity_fps', 'result', 'distance_yd', 'slope_deg', 'charge_weight_gr'];
    const places = columnPlaces(columns);
    // A list shorter than the columns is padded with null, so `['c', '', 9]` stands for a row
    // whose remaining columns are NULL. Reading by values has to treat the missing positions in
    // the same way.
    const asRow = (values: readonly unknown[]) => Object.fromEntries(columns.map((column, index) => [column, values[index] ?? null]));
    // Turns a thrown error into a text of its name and message, so that two failures can be
    // compared like two results.
    const outcome = (read: () => unknown) => {
      try {
        return read();
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    };
    // Includes a number stored as text, an id stored as a number, a missing id and words in number
    // columns. The cases assert that both ways of reading agree, not what the outcome is.
    it.each([
      [['a', 'First', 1, 0, 2941.25, 'Hit', 842.5, -0.4, 41.85]],
      [['b', null, null, 3, '2950.5', '', null, null, null]],
      [['c', '', 9]],
      [[7, 'Numbered id', 2, 1, -0.0001]],
      [[null, 'No id']],
      [['d', 'Bad speed', 1, 0, 'fast']],
      [['e', 'Bad slope', 1, 0, 2900, 'Miss', 100, 'steep']],
    ])('%j', (values) => {
      const fromRow = outcome(() => mapShotRow(asRow(values) as never));
      expect(outcome(() => mapShotValues(places, values as never))).toEqual(fromRow);
    });
  });

  it('reads the settings flags, a NULL wind reference and the beta feature list', () => {
    // The list holds a blank piece and a repeated key with spaces around it; neither may show up
    // in the set.
    const settings = mapSettingsRow(settingsRow({ beta_enabled: 1, beta_features: 'mvTemp, ,  mvTemp ,other' }));
    expect(settings).toMatchObject({
      windReference: 'target', syncEnabled: true, syncOnCellular: false, syncOnAppLaunch: false, betaEnabled: true,
    });
    expect([...settings.betaFeatures]).toEqual(['mvTemp', 'other']);
    // A NULL beta flag reads as off, unlike a NULL in a required column, which throws.
    expect(mapSettingsRow(settingsRow()).betaEnabled).toBe(false);
    expect(mapSettingsRow(settingsRow()).betaFeatures.size).toBe(0);
  });
});
