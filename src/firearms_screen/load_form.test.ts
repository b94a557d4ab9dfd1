/*
 * Checks the load form without rendering anything. A test opens a load as a form, folds actions
 * over it with the reducer, and then looks at the form, at a display helper or at what
 * `loadToSave` returns. The cases cover how a new load becomes the default, what a library pick
 * fills in, how powder, BC and bullet length are stored, and how zero values travel between metric
 * fields and imperial storage.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, BulletLibraryEntry, type SolverLoad } from '../app_data';
import { firearm, load } from '../solver_screen/testing/fixtures';
import { LENGTH_NOT_A_NUMBER, bulletLengthText, loadToSave, newLoad, openLoadForm, powderName, powderWeight, reduceLoadForm, type LoadFormAction } from './load_form';

const imperial = AppSettings.defaults();
/**
 * Temperature and pressure units are settings of their own, so switching the measurement system
 * alone would not make these two metric.
 */
const metric = { ...imperial, measurementSystem: 'metric', temperatureUnit: 'c', pressureUnit: 'hpa' };
/**
 * Without options the load opens as an existing confirmed load in imperial units. Settings given
 * here should also go to later calls, since the zero texts are already in those units.
 */
const open = (start: SolverLoad, options: { adding?: boolean; isFactory?: boolean; settings?: typeof imperial } = {}) =>
  openLoadForm(start, { adding: options.adding ?? false, isFactory: options.isFactory ?? false, settings: options.settings ?? imperial });
/**
 * Applies the actions from left to right. `reduce` also passes an index and the array, so a third
 * parameter on `reduceLoadForm` would silently receive the index.
 */
const run = (form: ReturnType<typeof open>, ...actions: LoadFormAction[]) => actions.reduce(reduceLoadForm, form);
const hybrid = BulletLibraryEntry.create({ key: 'b140', caliber: '0.264', manufacturer: 'Berger', name: 'Hybrid Target', weight: '140', bc: '0.326', bulletLength: '1.400' });

describe('a new load', () => {
  // Only the confirmed list counts at this point, as the kind of the new load has not been chosen
  // yet.
  it('starts as the default exactly when the firearm has no confirmed load', () => {
    expect(newLoad(firearm('a', { confirmedLoads: [] }), 'load-1')).toMatchObject({ id: 'load-1', isDefault: true, bcType: 'G7', zeroRangeUnit: 'yd', zeroElevationOffset: '0.0' });
    expect(newLoad(firearm('a', { confirmedLoads: [load('c')] })).isDefault).toBe(false);
  });

  it('is saved as the default when its list has none, else keeps what it started with', () => {
    // The flag is set when the load is created and survives the switch to factory, even though the
    // factory list already has a default.
    const defaultFactory = load('f', { isDefault: true });
    const noConfirmed = firearm('a', { confirmedLoads: [], factoryLoads: [defaultFactory] });
    const factoryForm = run(open(newLoad(noConfirmed), { adding: true }), { type: 'kind', isFactory: true });
    // Started as the default (no confirmed load), so it stays one although a factory default exists.
    expect(loadToSave(factoryForm, noConfirmed, imperial).isDefault).toBe(true);

    // Here the confirmed list has its default, so the new load starts as false and stays false.
    const withDefault = firearm('b', { confirmedLoads: [load('c', { isDefault: true })], factoryLoads: [] });
    const second = open(newLoad(withDefault), { adding: true });
    expect(loadToSave(second, withDefault, imperial).isDefault).toBe(false);
    // The list is not empty, so `newLoad` starts with false; saving turns it to true because no
    // load in that list is the default.
    const noDefault = firearm('c', { confirmedLoads: [load('c', { isDefault: false })], factoryLoads: [] });
    expect(loadToSave(open(newLoad(noDefault), { adding: true }), noDefault, imperial).isDefault).toBe(true);
  });
});

describe('the library pick', () => {
  // `stats` holds the bullet length in inches. The name leaves out the maker, while the bullet
  // text includes it.
  it('fills bullet, BC and length, and a name only when the name is empty', () => {
    const picked = run(open(newLoad(firearm('a')), { adding: true }), { type: 'library-bullet', entry: hybrid }).draft;
    expect([picked.name, picked.bullet, picked.bc, picked.stats]).toEqual(['140 Hybrid Target', 'Berger 140 Hybrid Target', '0.326', '1.400']);
    // The order matters: the name has to be typed before the pick, as the pick fills an empty one.
    const named = run(open(newLoad(firearm('a')), { adding: true }), { type: 'text', field: 'name', text: 'Match' }, { type: 'library-bullet', entry: hybrid });
    expect(named.draft.name).toBe('Match');
    expect([named.libraryManufacturer, named.libraryBulletKey]).toEqual(['Berger', 'b140']);
  });

  // The old bullet belongs to another maker, so keeping its key would leave the two wheels
  // contradicting each other.
  it('choosing a maker forgets the bullet chosen', () => {
    const form = run(open(newLoad(firearm('a')), { adding: true }), { type: 'library-bullet', entry: hybrid }, { type: 'library-manufacturer', manufacturer: 'Lapua' });
    expect([form.libraryManufacturer, form.libraryBulletKey]).toEqual(['Lapua', null]);
  });
});

describe('the load fields', () => {
  // `as const` keeps each `type` a literal, without which the rows would not fit LoadFormAction.
  // The slash is written only when both parts exist.
  it.each([
    ['a weight with no name', [{ type: 'powder-weight', text: '41.8' }], '41.8'],
    ['a name and a weight', [{ type: 'powder-name', text: 'H4350' }, { type: 'powder-weight', text: '41.8' }], 'H4350 / 41.8'],
    ['both cleared', [{ type: 'powder-name', text: 'H4350' }, { type: 'powder-name', text: '' }], ''],
  ] as const)('powder from %s', (_name, actions, powder) => {
    expect(run(open(load('x', { powder: '' })), ...actions).draft.powder).toBe(powder);
  });

  it('a powder without a slash reads as a name only', () => {
    expect([powderName('41.8 gr'), powderWeight('41.8 gr')]).toEqual(['41.8 gr', '']);
  });

  it('cleans the BC as typed', () => {
    expect(run(open(load('x')), { type: 'bc', text: '691' }).draft.bc).toBe('0.691');
  });

  // 1.4 in × 2.54 = 3.556, shown as 3.56. Going back, 3.81 / 2.54 = 1.5 is compared closely
  // because the stored value is not rounded to two places. Text that is no number stays visible
  // with an error, while the draft keeps the last good length.
  it('shows and stores the bullet length in the user units, keeping it for text that is no number', () => {
    const form = open(load('x', { stats: '1.4' }), { settings: metric });
    expect(bulletLengthText(form, metric)).toBe('3.56');
    const typed = run(form, { type: 'bullet-length', text: '3.81', settings: metric });
    expect(Number(typed.draft.stats)).toBeCloseTo(1.5, 12);
    const wrong = run(typed, { type: 'bullet-length', text: 'long', settings: metric });
    expect([wrong.draft.stats, bulletLengthText(wrong, metric), wrong.errors.bulletLength]).toEqual([typed.draft.stats, 'long', LENGTH_NOT_A_NUMBER]);
  });
});

describe('the zero texts', () => {
  const zeroed = load('x', { zeroRange: '100', zeroAltitude: '5300 ft', zeroTemp: '59', zeroHumidity: '45', zeroPressure: '29.92' });

  // Imperial text is not parsed on saving, so a typed unit such as "yd" stays in it.
  it('are stored as typed with imperial units', () => {
    const saved = loadToSave(run(open(zeroed), { type: 'zero', field: 'zeroRange', text: '200 yd' }), firearm('a'), imperial);
    expect([saved.zeroRange, saved.zeroAltitude, saved.zeroRangeUnit]).toEqual(['200 yd', '5300 ft', 'y']);
  });

  // Shown values are rounded: 100 yd is 91.44 m, so 91, and 5300 ft is 1615.44 m, so 1615.
  it('show and store metric entries as imperial numbers; untouched fields keep their stored text', () => {
    const form = open(zeroed, { settings: metric });
    expect([form.zero.zeroRange, form.zero.zeroAltitude, form.zero.zeroTemp, form.zero.zeroPressure]).toEqual(['91', '1615', '15', '1013']);
    const edited = run(
      form,
      { type: 'zero', field: 'zeroRange', text: '300' },
      { type: 'zero', field: 'zeroTemp', text: '20' },
      { type: 'zero', field: 'zeroPressure', text: '1000' },
    );
    // 300 m gives 328 yd, 20 °C gives 68 °F and 1000 hPa gives 29.53 inHg. The untouched altitude
    // must not be converted back from its rounded text: 1615 m would return as about 5299 ft, and
    // the load would drift with each save.
    const saved = loadToSave(edited, firearm('a'), metric);
    expect([saved.zeroRange, saved.zeroTemp, saved.zeroPressure, saved.zeroAltitude, saved.zeroHumidity]).toEqual(['328', '68', '29.53', '5300 ft', '45']);
  });
});
