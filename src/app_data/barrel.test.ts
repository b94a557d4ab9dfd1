/*
 * Checks how a retired barrel survives being written to JSON and read back, and how the reader
 * copes with values of the wrong kind. A shared barrel holding two demo-based loads goes through
 * toJson, real JSON text and fromJson, and the results are compared by value and by key order. The
 * remaining cases feed hand-made objects straight to fromJson, to pin the fallback for each kind
 * of value. A spy in place of the debug function shows when a fallback is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArchivedBarrel, type JsonObject } from './barrel';
import { buildDemoFirearms } from './demo_firearms';
import { SolverLoad } from './load';

/**
 * The tests need the first demo firearm to have at least one confirmed load; tunedLoad and oddLoad
 * are both derived from it.
 */
const [firearm] = buildDemoFirearms();
/**
 * The elevation offset is not among the written keys, so a value other than the default is needed
 * to show that reading resets it.
 */
const tunedLoad = SolverLoad.copyWith(firearm.confirmedLoads[0], { zeroElevationOffset: '0.3', sortOrder: 2 });
/**
 * Built on tunedLoad, so it also carries sortOrder 2 and the demo load's velocity of 2941, which
 * the key test relies on. The bcType, bullet measurements and windage offset differ from the
 * defaults to make their loss visible.
 */
const oddLoad = SolverLoad.create({
  ...tunedLoad, id: 'load-odd', bcType: 'G1', bulletWeightGr: 215, bulletDiameterIn: 0.308, bulletLengthIn: 1.55,
  zeroWindageOffset: '-0.1', seedSessionCount: 3, seedRoundCount: 60, seedAverageVelocity: '2940 fps', isDefault: false,
});

const barrel = ArchivedBarrel.create({
  id: 'barrel-1714000000123',
  label: '(1) Bartlein 27',
  archivedAt: '2026-04-22T10:00:00.000Z',
  barrelLength: '27.00 in',
  barrelTwistRate: '1:9',
  confirmedLoads: [tunedLoad, oddLoad],
  sessionIds: ['axsr-s1', 'axsr-s2'],
});

/**
 * Order matters here, since toEqual on Object.keys compares position by position. A field added to
 * the written load JSON must be added here in the same place.
 */
const LOAD_KEYS = [
  'id', 'name', 'velocityFps', 'bullet', 'powder', 'brass', 'primer', 'seating', 'bc', 'stats', 'zeroRange',
  'zeroRangeUnit', 'zeroAltitude', 'zeroTemp', 'zeroHumidity', 'zeroPressure', 'seedSessionCount', 'seedRoundCount',
  'seedAverageVelocity', 'seedHighVelocity', 'seedLowVelocity', 'seedExtremeSpread', 'seedStandardDeviation',
  'seedGroupSize', 'isDefault', 'sortOrder',
];

/**
 * Going through real text makes the reader face what storage gives it: plain objects, with any
 * undefined value gone.
 */
function throughText(json: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(json)) as JsonObject;
}

describe('ArchivedBarrel JSON', () => {
  it('writes the seven keys and 26 load keys in order', () => {
    const json = ArchivedBarrel.toJson(barrel);
    expect(Object.keys(json)).toEqual(['id', 'label', 'archivedAt', 'barrelLength', 'barrelTwistRate', 'confirmedLoads', 'sessionIds']);
    const loads = json.confirmedLoads as JsonObject[];
    for (const load of loads) expect(Object.keys(load)).toEqual(LOAD_KEYS);
    expect(loads[1]).toMatchObject({ velocityFps: 2941, seedRoundCount: 60, isDefault: false, sortOrder: 2 });
  });

  // The two JSON forms are compared rather than the records, because the records do differ:
  // oddLoad goes in with bcType G1 and weight 215 and comes back with G7 and 0.
  it('reads back every written field and resets the fields it does not carry', () => {
    const back = ArchivedBarrel.fromJson(throughText(ArchivedBarrel.toJson(barrel)));
    expect(ArchivedBarrel.toJson(back)).toEqual(ArchivedBarrel.toJson(barrel));
    // Even fields absent from the JSON must be present on the record, in the kind's own field
    // order.
    expect(Object.keys(back.confirmedLoads[1])).toEqual(SolverLoad.fields);
    expect(back.confirmedLoads[1]).toMatchObject({
      bcType: 'G7', bulletWeightGr: 0, bulletDiameterIn: 0, bulletLengthIn: 0,
      zeroElevationOffset: '0.0', zeroWindageOffset: '0.0', seedSessionCount: 3, seedAverageVelocity: '2940 fps',
    });
  });

  it('reads an empty object as a barrel of empty texts and lists', () => {
    expect(ArchivedBarrel.fromJson({})).toEqual({
      id: '', label: '', archivedAt: '', barrelLength: '', barrelTwistRate: '', confirmedLoads: [], sessionIds: [],
    });
  });

  // A null session id becomes '' instead of being dropped, so the list keeps its length, and an
  // object is kept as its JSON text.
  it('turns values into texts', () => {
    const read = ArchivedBarrel.fromJson({ id: 24, label: true, archivedAt: null, barrelLength: 26.5, sessionIds: [5, 'a', null, { x: 1 }] });
    expect([read.id, read.label, read.archivedAt, read.barrelLength]).toEqual(['24', 'true', '', '26.5']);
    expect(read.sessionIds).toEqual(['5', 'a', '', '{"x":1}']);
  });

  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. '0x10' gives 0
  // because only decimal text is read, though Number() would make it 16. Flags must be exactly
  // true. The unit falls back to 'yd' only when absent or null, so an empty text stays empty.
  it.each([
    [{ sortOrder: '2.6' }, 'sortOrder', 3],
    [{ sortOrder: ' -2.5 ' }, 'sortOrder', -3],
    [{ sortOrder: 'abc' }, 'sortOrder', 0],
    [{ sortOrder: '' }, 'sortOrder', 0],
    [{ sortOrder: true }, 'sortOrder', 0],
    [{ velocityFps: 2940.5 }, 'velocityFps', 2941],
    [{ velocityFps: '0x10' }, 'velocityFps', 0],
    [{ seedRoundCount: null }, 'seedRoundCount', 0],
    [{ isDefault: 'true' }, 'isDefault', false],
    [{ isDefault: 1 }, 'isDefault', false],
    [{ isDefault: true }, 'isDefault', true],
    [{}, 'zeroRangeUnit', 'yd'],
    [{ zeroRangeUnit: null }, 'zeroRangeUnit', 'yd'],
    [{ zeroRangeUnit: '' }, 'zeroRangeUnit', ''],
    [{ zeroRangeUnit: 'm' }, 'zeroRangeUnit', 'm'],
    [{ name: 308 }, 'name', '308'],
  ])('reads the load object %j with %s %j', (loadJson, field, expected) => {
    const [load] = ArchivedBarrel.fromJson({ confirmedLoads: [loadJson] }).confirmedLoads;
    expect(load[field as keyof SolverLoad]).toBe(expected);
  });

  // The empty array matters: typeof calls it an object too, so the reader has to exclude arrays
  // separately.
  it('skips load entries that are not objects', () => {
    const read = ArchivedBarrel.fromJson({ confirmedLoads: [5, null, 'x', [], { id: 'kept' }] });
    expect(read.confirmedLoads.map((load) => load.id)).toEqual(['kept']);
  });

  // Text and a single object are included because both could be mistaken for a list. One bad list
  // must cost only itself, so the label is checked as well.
  it.each([
    ['confirmedLoads', 'not a list'],
    ['confirmedLoads', { id: 'load-1' }],
    ['sessionIds', 7],
    ['sessionIds', 'axsr-s1'],
  ])('reads a %s of %j as an empty list and writes a debug line', (key, value) => {
    const debug = vi.fn();
    const read = ArchivedBarrel.fromJson({ ...ArchivedBarrel.toJson(barrel), [key]: value }, debug);
    expect(read[key as 'confirmedLoads' | 'sessionIds']).toEqual([]);
    expect(read.label).toBe('(1) Bartlein 27');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toContain(key);
  });

  // Null counts as absent, not as damage, hence no debug line.
  it('reads null lists as empty without a debug line', () => {
    const debug = vi.fn();
    const read = ArchivedBarrel.fromJson({ confirmedLoads: null, sessionIds: null }, debug);
    expect([read.confirmedLoads, read.sessionIds]).toEqual([[], []]);
    expect(debug).not.toHaveBeenCalled();
  });
});
