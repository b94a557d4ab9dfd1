/*
 * Checks the draft rules as plain functions: a draft and some input go in, and the returned draft
 * or list is compared. The first groups cover opening a draft and moving it between firearms and
 * loads, the later ones the bullet library, typed texts and the factory load that is finally
 * built. Fixtures supply the starting objects, and each case overrides what it depends on. Values
 * typed in metric are compared with the units the draft stores, so the expected numbers also pin
 * down the conversions and their rounding.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionType, BulletLibraryEntry, NEW_FACTORY_LOAD_ID } from '../app_data';
import {
  draftWithBulletText,
  draftWithConditionText,
  draftWithFirearm,
  draftWithLibraryBullet,
  draftWithLoadChoice,
  libraryEntriesFor,
  libraryManufacturersFor,
  loadChoiceOptions,
  loadChoiceValue,
  newActiveDraft,
  newFactoryLoad,
} from './draft_rules';
import { draft, firearm, load, METRIC, settings } from './testing/fixtures';

/**
 * Months count from 0 in a JavaScript Date, so this is 3 January 2026 at 9:05 local time. Passing
 * a fixed time keeps the expected date and start time independent of the clock.
 */
const NOW = new Date(2026, 0, 3, 9, 5);
const withConfirmed = firearm('a', { confirmedLoads: [load('c1', { name: 'Hybrid 140', bc: '0.315' })], factoryLoads: [] });
const withBoth = firearm('b', { confirmedLoads: [load('c2')], factoryLoads: [load('f1', { name: 'Factory 147', bc: '0.351' })] });
/**
 * Without loads or an altitude text, this firearm exercises the fallbacks: no load id or the
 * new-load marker, and altitude 0.
 */
const noLoads = firearm('c', { confirmedLoads: [], factoryLoads: [], zeroAltitude: '' });

/**
 * The firearm without loads comes first on purpose. If the selected id were ignored, the draft
 * would open on 'c' and the checks for 'a' would fail.
 */
const open = (type: ActiveSessionType, f = withConfirmed) => newActiveDraft({ type, firearms: [noLoads, f], selectedFirearmId: f.id, now: NOW });

describe('a new draft', () => {
  it('starts with the session defaults, the selected firearm and its preferred load', () => {
    const d = open(ActiveSessionType.confirmed);
    expect(d).toMatchObject({
      date: '2026-01-03', startTime: '9:05 AM', endTime: '', firearmId: 'a', loadKind: 'confirmed', loadId: 'c1',
      distanceYards: 500, temperature: 52, humidity: 18, pressure: 29.91, altitudeFeet: 5300, latitude: 39.7, azimuth: 90,
      windSpeed: 6, windDirection: 270, bulletSource: 'library', bulletName: 'Hybrid 140', bc: '0.315', nextShotNumber: 1,
      shotImpact: 'Center', shotGroup: '1', shotDistance: '500', shotSlope: '0', shotWindSpeed: '6',
      shotWindDirection: '270', shotChargeWeight: '78.4', loggedShots: [],
    });
    // An id that matches no firearm falls back to the first in the list, here 'c'.
    expect(newActiveDraft({ type: ActiveSessionType.confirmed, firearms: [noLoads, withConfirmed], selectedFirearmId: 'gone', now: NOW }).firearmId).toBe('c');
  });

  // The last two columns differ in the first row. The preferred load falls back from factory to
  // confirmed loads, so the draft names c1, but the picker lists loads of the session's own kind
  // and has no entry for it.
  it.each([
    ['factory on a firearm with only a confirmed load names it, but the picker shows none', ActiveSessionType.factory, withConfirmed, 'c1', undefined],
    ['confirmed names the confirmed load and shows it', ActiveSessionType.confirmed, withConfirmed, 'c1', 'c1'],
    ['factory prefers the factory load', ActiveSessionType.factory, withBoth, 'f1', 'f1'],
    ['factory without any load opens on the new factory load', ActiveSessionType.factory, noLoads, NEW_FACTORY_LOAD_ID, NEW_FACTORY_LOAD_ID],
    ['confirmed without any load has no load', ActiveSessionType.confirmed, noLoads, '', undefined],
    ['load development takes the confirmed load', ActiveSessionType.loadDevelopment, withBoth, 'c2', 'c2'],
  ])('%s', (_name, type, f, loadId, pickerValue) => {
    const d = open(type, f);
    expect(d.loadId).toBe(loadId);
    expect(loadChoiceValue(f, d)).toBe(pickerValue);
  });

  it('reads the altitude from the zero altitude text, 0 without one', () => {
    expect(open(ActiveSessionType.confirmed, firearm('z', { zeroAltitude: '5300 ft' })).altitudeFeet).toBe(5300);
    expect(open(ActiveSessionType.confirmed, noLoads).altitudeFeet).toBe(0);
    // The load kind is separate from the session type: a load development draft uses the confirmed
    // kind.
    expect(open(ActiveSessionType.loadDevelopment).loadKind).toBe('confirmed');
  });
});

describe('load and firearm choices', () => {
  it('offers the kind loads and, for a factory session, the new factory load', () => {
    expect(loadChoiceOptions(withBoth, draft(ActiveSessionType.factory)).map((o) => o.label)).toEqual(['Factory 147', '+ New Factory Load']);
    expect(loadChoiceOptions(withBoth, draft(ActiveSessionType.confirmed)).map((o) => o.label)).toEqual(['Load c2']);
  });

  // Changing firearm differs from opening a new draft. A new factory draft on this firearm would
  // get the new-load marker, while a moved one gets an empty load id and loses its old bullet
  // name.
  it('a firearm without factory loads gives a factory draft no load, not the new-load choice', () => {
    const moved = draftWithFirearm(draft(ActiveSessionType.factory, { loadId: 'f1', bulletName: 'Factory 147' }), noLoads, 'c');
    expect([moved.firearmId, moved.loadId, moved.bulletName]).toEqual(['c', '', '']);
    expect(loadChoiceValue(noLoads, moved)).toBeUndefined();
  });

  it('the new-load choice clears the bullet; a load names it and keeps the coefficient', () => {
    const start = draft(ActiveSessionType.factory, { bulletName: 'x', bulletLength: '1.2', bc: '0.3', bulletSource: 'custom' });
    expect(draftWithLoadChoice(start, NEW_FACTORY_LOAD_ID, undefined)).toMatchObject({
      loadId: NEW_FACTORY_LOAD_ID, bulletName: '', bulletLength: '', bc: '', bulletSource: 'library',
    });
    // The start draft's 0.3 remains because choosing a stored load replaces just the load id and
    // the bullet name.
    expect(draftWithLoadChoice(start, 'f1', load('f1', { name: 'Factory 147' }))).toMatchObject({ loadId: 'f1', bulletName: 'Factory 147', bc: '0.3' });
  });
});

describe('the bullet library on the form', () => {
  const entry = (key: string, caliber: string, manufacturer: string, weight: string) =>
    BulletLibraryEntry.create({ key, caliber, manufacturer, name: `Match ${key}`, weight, bc: '0.3', bulletLength: '1.3' });
  // The Sierra entry precedes the Berger ones so that the sorted maker list differs from library
  // order. Two Berger entries share a caliber to show that makers are not repeated, and b2 has
  // another caliber so that it must be filtered out.
  const library = [entry('s1', '0.264', 'Sierra', '140'), entry('b1', '0.264', 'Berger', '140'), entry('b2', '0.308', 'Berger', '185'), entry('b3', '0.264', 'Berger', '153')];

  it('filters by the firearm caliber and the chosen maker', () => {
    expect(libraryManufacturersFor(library, withConfirmed)).toEqual(['Berger', 'Sierra']);
    expect(libraryEntriesFor(library, withConfirmed, 'Berger').map((e) => e.key)).toEqual(['b1', 'b3']);
    // A caliber text that matches no entry gives an empty list; it does not fall back to the whole
    // library.
    expect(libraryEntriesFor(library, firearm('x', { caliber: '6.5mm' }), null)).toEqual([]);
  });

  it('a picked bullet fills name, weight, length and coefficient', () => {
    const picked = draftWithLibraryBullet(draft(), library[1]);
    expect([picked.bulletName, picked.bulletLength, picked.bc]).toEqual(['Berger 140 Match b1', '1.3', '0.3']);
  });
});

describe('typed texts', () => {
  // Worked values: 270.5 rounds away from zero to 271; 1500 m is about 4921.26 ft and is stored as
  // 4921; 20 °C is 20 × 9 / 5 + 32 = 68 °F. The pressure, about 29.914, keeps its fraction, so
  // rounding it to two places would fail the test.
  it.each([
    ['letters keep the humidity', 'humidity', 'abc', settings(), 18],
    ['a whole humidity', 'humidity', '45', settings(), 45],
    ['a decimal wind direction is rounded', 'windDirection', '270.5', settings(), 271],
    ['metric altitude is stored as feet', 'altitudeFeet', '1500', METRIC, 4921],
    ['metric pressure is stored as inHg, unrounded', 'pressure', '1013', METRIC, 1013 / 33.8639],
    ['celsius temperature is stored as whole F', 'temperature', '20', METRIC, 68],
    ['latitude keeps its fraction', 'latitude', '45.25', settings(), 45.25],
    ['an empty latitude keeps it', 'latitude', '', settings(), 39.7],
  ] as const)('%s', (_name, field, text, unitSettings, expected) => {
    // Nine decimals leave room for floating-point error in the pressure division but still catch a
    // rounded result.
    expect(draftWithConditionText(draft(), field, text, unitSettings)[field]).toBeCloseTo(expected, 9);
  });

  it('bullet name and weight edit their half of one text; length and coefficient are read', () => {
    // The stored name splits into 'Berger Hybrid' and '140'. Editing either half joins them again
    // with the weight at the end, which is why 'Hybrid' moves ahead of the number.
    const start = draft(ActiveSessionType.loadDevelopment, { bulletName: 'Berger 140 gr Hybrid' });
    expect(draftWithBulletText(start, 'weight', '153', settings()).bulletName).toBe('Berger Hybrid 153 gr');
    expect(draftWithBulletText(start, 'name', 'Sierra MK', settings()).bulletName).toBe('Sierra MK 140 gr');
    // The typed length is in centimetres and is stored as inches in text form: 3.5 / 2.54 is about
    // 1.378.
    expect(draftWithBulletText(start, 'length', '3.5', METRIC).bulletLength).toBe(String(3.5 / 2.54));
    expect(draftWithBulletText(start, 'length', 'x', METRIC).bulletLength).toBe('');
    // A coefficient typed without its decimal point is read as thousandths, so 315 becomes 0.315.
    expect(draftWithBulletText(start, 'bc', '315', settings()).bc).toBe('0.315');
  });
});

describe('the new factory load', () => {
  it('carries the draft bullet, G7, no velocity when none was typed, and the length as its stats', () => {
    const d = draft(ActiveSessionType.factory, { bulletName: 'Berger 140 Hybrid', bc: '0.315', bulletLength: '1.376' });
    // The spaces around the name are trimmed. The bullet weight stays 0 although the bullet text
    // contains 140, since the weight is not read out of that text.
    const made = newFactoryLoad(d, '  Club Match ', '', settings(), 'load-1');
    expect(made).toMatchObject({
      id: 'load-1', name: 'Club Match', velocityFps: 0, bullet: 'Berger 140 Hybrid', bc: '0.315', bcType: 'G7',
      stats: '1.376', zeroRangeUnit: 'yd', zeroElevationOffset: '0.0', isDefault: false, sortOrder: 0, bulletWeightGr: 0,
    });
    expect(newFactoryLoad(d, 'A', '2710', settings(), 'l').velocityFps).toBe(2710);
    // 800 m/s is about 2624.67 ft/s, stored as 2625.
    expect(newFactoryLoad(d, 'A', '800', METRIC, 'l').velocityFps).toBe(2625);
    // Text that is not a number gives 0, the same value as a blank velocity.
    expect(newFactoryLoad(d, 'A', 'fast', settings(), 'l').velocityFps).toBe(0);
  });
});
