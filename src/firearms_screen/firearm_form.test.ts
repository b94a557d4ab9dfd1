/*
 * Sends actions through the firearm form's reducer and reads back the draft, the errors and the
 * shown texts; the choice lists are checked by calling them directly. Tests that only need the
 * final draft use the run helper, while those that look at errors between steps call the reducer
 * themselves. The scope and reticle cases use entries of the real catalogs, so a change to that
 * data can fail them although the form is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, type SolverFirearm } from '../app_data';
import { firearm } from '../solver_screen/testing/fixtures';
import {
  CALIBER_ITEMS,
  NOT_A_NUMBER,
  caliberPickerValue,
  firearmNumberText,
  newFirearm,
  openFirearmForm,
  reduceFirearmForm,
  reticleOptions,
  scopeManufacturerOptions,
  scopeOptions,
  type FirearmFormAction,
} from './firearm_form';
import { findScopeById } from '../data/scope_db';

const imperial = AppSettings.defaults();
/**
 * A spread copy is enough here, since the form functions only need the unit settings from it.
 */
const metric = { ...imperial, measurementSystem: 'metric' };
/**
 * Folds the actions over a freshly opened form, each seeing the result of the one before. Array
 * reduce also passes an index and the array, so a third parameter added to reduceFirearmForm would
 * receive the index here.
 */
const run = (start: SolverFirearm, ...actions: FirearmFormAction[]) => actions.reduce(reduceFirearmForm, openFirearmForm(start, false));

describe('the caliber choices', () => {
  it('offers the 21 table rows in order and preselects a stored caliber written either way', () => {
    expect(CALIBER_ITEMS).toHaveLength(21);
    expect(CALIBER_ITEMS[8]).toEqual({ value: '0.308', label: '.308 / 30 Cal' });
    // Both spellings and the stray spaces lead to the same table value; 0.300 is not in the table
    // and gives undefined.
    expect([caliberPickerValue('.308'), caliberPickerValue(' 0.308 '), caliberPickerValue('0.300')]).toEqual(['0.308', '0.308', undefined]);
    // A pick is normalised on its way into the draft too, so the stored spelling does not depend
    // on the caller.
    expect(run(firearm('a'), { type: 'caliber', value: '.264' }).draft.caliber).toBe('0.264');
  });
});

describe('the firearm form', () => {
  it('a new firearm saved unchanged has the starting values', () => {
    const fresh = newFirearm('firearm-1');
    // Compares the listed fields only; the others of the new firearm are not checked here.
    expect(fresh).toMatchObject({
      id: 'firearm-1', name: '', adjustmentUnit: 'MIL / 0.1', twistDirection: 'right', scopeFFP: true,
      currentBarrelLabel: 'Current Barrel', zeroElevation: '0.0 MIL', roundCount: 0, scopeMinMag: null,
    });
  });

  // A click value survives a change of unit only if the new unit offers it. 0.25 is no MIL value
  // and 0.05 no MOA value, so those rows land on the first value of the new unit.
  it.each([
    ['MOA / 0.25', 'MIL', 'MIL / 0.1'],
    ['MIL / 0.05', 'MOA', 'MOA / 0.125'],
    ['MIL / 0.1', 'MIL', 'MIL / 0.1'],
  ])('switching %s to %s gives %s', (adjustmentUnit, unit, result) => {
    expect(run(firearm('a', { adjustmentUnit }), { type: 'adjustment-unit', unit }).draft.adjustmentUnit).toBe(result);
  });

  it('reads lengths in the user units and keeps the stored value, with an error, for text that is no number', () => {
    const rifle = firearm('a', { barrelLength: '24' });
    const opened = openFirearmForm(rifle, false);
    // 24 inches times 2.54 is 60.96 cm.
    expect(firearmNumberText(opened, 'barrelLength', metric)).toBe('60.96');
    const typed = reduceFirearmForm(opened, { type: 'number', field: 'barrelLength', text: '66', settings: metric });
    // Compared as a number within a tolerance, because 66 / 2.54 has no short decimal form.
    expect(Number(typed.draft.barrelLength)).toBeCloseTo(66 / 2.54, 12);
    // Starts from the form that already took 66, so the value kept is that one and not the 24 the
    // form opened on. The field still shows the unreadable text.
    const wrong = reduceFirearmForm(typed, { type: 'number', field: 'barrelLength', text: '66x', settings: metric });
    expect([wrong.draft.barrelLength, wrong.errors.barrelLength, firearmNumberText(wrong, 'barrelLength', metric)]).toEqual([
      typed.draft.barrelLength, NOT_A_NUMBER, '66x',
    ]);
    // Clearing the field removes the error but stores nothing: the draft still has the length from
    // 66.
    const cleared = reduceFirearmForm(wrong, { type: 'number', field: 'barrelLength', text: '', settings: metric });
    expect([cleared.draft.barrelLength, cleared.errors.barrelLength]).toEqual([typed.draft.barrelLength, undefined]);
  });

  // 25.5 reads as a number but not as a whole one, so the round count keeps its 486.
  it.each([
    ['roundCount', '250', 250],
    ['roundCount', '25.5', 486],
    ['scopeMinMag', '4.5', 4.5],
    ['scopeMinMag', '  ', null],
    ['scopeMaxMag', 'high', null],
  ] as const)('%s typed %j stores %j', (field, text, stored) => {
    // The magnifications start as null, so a null result in the last two rows means the stored
    // value was kept.
    const start = firearm('a', { roundCount: 486, scopeMinMag: null, scopeMaxMag: null });
    expect(run(start, { type: 'number', field, text, settings: imperial }).draft[field]).toBe(stored);
  });
});

describe('scope maker, scope and reticle', () => {
  // The optics differ from the 5 to 25, first focal plane scope picked below, so values copied
  // from the catalog show up in the draft.
  const arken = firearm('a', { scopeManufacturer: 'Arken', scopeModel: '', scopeReticle: 'arken-vhr', scopeMinMag: 3, scopeMaxMag: 9, scopeFFP: false });

  it('a maker the catalog does not list is offered as saved; choosing a maker clears scope and reticle', () => {
    const options = scopeManufacturerOptions('Old Optics Co');
    expect(options[0]).toEqual({ value: '', label: '— None —' });
    expect(options.at(-1)).toEqual({ value: 'Old Optics Co', label: '(saved: Old Optics Co)' });
    expect(scopeManufacturerOptions('Arken').some((o) => o.label.startsWith('(saved'))).toBe(false);
    const changed = run(firearm('a', { scopeManufacturer: 'Old Optics Co', scopeModel: 'x', scopeReticle: 'y' }), {
      type: 'scope-manufacturer',
      maker: 'Arken',
    }).draft;
    expect([changed.scopeManufacturer, changed.scopeModel, changed.scopeReticle]).toEqual(['Arken', '', '']);
  });

  it('a catalog scope brings its optics and keeps the reticle only when its list allows it', () => {
    // This scope's reticle list does not contain arken-vhr, so the stored reticle is cleared along
    // with the change of scope.
    const vprOnly = run(arken, { type: 'scope', value: 'arken-ep-5-5-25x56' }).draft;
    expect(vprOnly).toMatchObject({ scopeModel: 'arken-ep-5-5-25x56', scopeMinMag: 5, scopeMaxMag: 25, scopeFFP: true, scopeReticle: '' });
    expect(run(arken, { type: 'scope', value: 'arken-ep-5-genii-7-35x56' }).draft.scopeReticle).toBe('arken-vhr');
    // Pins what the line above relies on: this scope has an empty reticle list, which means no
    // restriction rather than no reticles.
    expect(findScopeById('arken-ep-5-genii-7-35x56')?.reticleIds).toEqual([]);
  });

  it('"Custom / not listed" clears only the model, keeping the optics of the scope before', () => {
    // The second pick names no catalog scope. The 5 and 25 copied by the first pick stay, and the
    // original 3 and 9 do not come back.
    const picked = run(arken, { type: 'scope', value: 'arken-ep-5-5-25x56' }, { type: 'scope', value: '' }).draft;
    expect(picked).toMatchObject({ scopeModel: '', scopeMinMag: 5, scopeMaxMag: 25, scopeFFP: true });
  });

  it('offers the scope list with labels, the reticles a scope allows, and saved texts', () => {
    const scopes = scopeOptions('Arken', 'unlisted-scope');
    expect(scopes[0]).toEqual({ value: '', label: 'Custom / not listed' });
    expect(scopes).toContainEqual({ value: 'arken-ep-5-5-25x56', label: 'EP-5 5-25x56 · 5–25× FFP' });
    expect(scopes.at(-1)).toEqual({ value: 'unlisted-scope', label: '(saved: unlisted-scope)' });

    // arken-vhr is one of the maker's reticles, but the scope narrows the list to VPR, so the
    // stored one is appended as a saved entry.
    const narrowed = reticleOptions('Arken', findScopeById('arken-ep-5-5-25x56'), 'arken-vhr');
    expect(narrowed.map((o) => o.label)).toEqual(['— None —', 'VPR', '(saved: arken-vhr)']);
    expect(reticleOptions('Arken', null, '').map((o) => o.value)).toEqual(['', 'arken-vhr', 'arken-vpr']);
  });
});
