/*
 * Checks the barrel change form as plain functions, without rendering the dialog. Each case opens
 * a form from a fixture firearm, sends it through the reducer and reads back the error text, the
 * confirm check or the draft. The length cases also send the same text through the firearm
 * editor's reducer, which ties both forms to one stored spelling.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../app_data';
import { firearm, load } from '../solver_screen/testing/fixtures';
import {
  BARREL_LENGTH_NOT_A_NUMBER,
  barrelChangeDraft,
  barrelLengthError,
  canConfirmBarrelChange,
  openBarrelChangeForm,
  reduceBarrelChange,
  transferLoadTexts,
} from './barrel_change_form';
import { openFirearmForm, reduceFirearmForm } from './firearm_form';

describe('the barrel change form', () => {
  it('opens on the current barrel label, length and twist as stored', () => {
    const form = openBarrelChangeForm(firearm('a', { currentBarrelLabel: 'Current Barrel', barrelLength: '24.00 in', twist: '1:8' }));
    expect([form.previousBarrelName, form.newBarrelLength, form.newBarrelTwistRate, form.transferLoadIds]).toEqual([
      'Current Barrel', '24.00 in', '1:8', [],
    ]);
  });

  it('can confirm only with a length and a twist, and never while busy', () => {
    let form = openBarrelChangeForm(firearm('a', { barrelLength: '', twist: '1:8' }));
    // An empty length is refused by the blank check in canConfirmBarrelChange, before the number
    // check is reached.
    expect(canConfirmBarrelChange(form)).toBe(false);
    form = reduceBarrelChange(form, { type: 'text', field: 'newBarrelLength', text: '26' });
    expect(canConfirmBarrelChange(form)).toBe(true);
    // This result and the busy one below are not assigned back to the form, so both start from the
    // same confirmable form and differ from it in one field.
    expect(canConfirmBarrelChange(reduceBarrelChange(form, { type: 'text', field: 'newBarrelTwistRate', text: '  ' }))).toBe(false);
    expect(canConfirmBarrelChange(reduceBarrelChange(form, { type: 'busy', busy: true }))).toBe(false);
  });

  it('sends the ticked loads in the order they were ticked, and the texts untrimmed', () => {
    let form = openBarrelChangeForm(firearm('a'));
    // The list grows to b, then b a, then b a c; unticking a leaves b c. Catalog or alphabetical
    // order plays no part.
    for (const [loadId, ticked] of [['b', true], ['a', true], ['c', true], ['a', false]] as const) {
      form = reduceBarrelChange(form, { type: 'tick', loadId, ticked });
    }
    form = reduceBarrelChange(form, { type: 'text', field: 'previousBarrelName', text: '' });
    // The cleared barrel name stays empty instead of falling back to the stored label, and "24.00
    // in" is sent unchanged because its unit keeps it from reading as a plain number.
    expect(barrelChangeDraft(form)).toEqual({ previousBarrelName: '', newBarrelLength: '24.00 in', newBarrelTwistRate: '1:8', transferLoadIds: ['b', 'c'] });
  });

  // The first four rows read as numbers and change their spelling; the last two do not and go out
  // as typed.
  it.each([
    ['26', '26.0'],
    [' 26.5 ', '26.5'],
    ['26.50', '26.5'],
    ['.5e2', '50.0'],
    ['26 in', '26 in'],
    ['about 26', 'about 26'],
  ])('sends the length %j as %j, a number in the form the firearm editor stores', (typed, sent) => {
    const form = reduceBarrelChange(openBarrelChangeForm(firearm('a')), { type: 'text', field: 'newBarrelLength', text: typed });
    expect(barrelChangeDraft(form).newBarrelLength).toBe(sent);
    // The editor opens on 24.0, a length no row types, so a kept value can be told from a
    // converted one. The check below takes "sent equals typed" to mean "not a number", so a row
    // such as 26.5, already in its stored spelling, would take the wrong branch.
    const editor = reduceFirearmForm(openFirearmForm(firearm('a', { barrelLength: '24.0' }), false), {
      type: 'number', field: 'barrelLength', text: typed, settings: AppSettings.defaults(),
    });
    // The editor keeps the value before for a text that is no number.
    expect(editor.draft.barrelLength).toBe(sent === typed ? '24.0' : sent);
  });

  // A number followed by a unit passes, while a second decimal point or a number in words does
  // not.
  it.each([
    ['26', true],
    ['26 in', true],
    ['24.00 in', true],
    ['abc', false],
    ['26.5.1', false],
    ['twenty-six', false],
  ])('a length typed as %j can be confirmed: %j, else the field says why', (typed, confirmable) => {
    // The twist is filled in so that the length alone decides whether the form can be confirmed.
    const form = reduceBarrelChange(openBarrelChangeForm(firearm('a', { twist: '1:8' })), { type: 'text', field: 'newBarrelLength', text: typed });
    expect([canConfirmBarrelChange(form), barrelLengthError(form)]).toEqual([confirmable, confirmable ? undefined : BARREL_LENGTH_NOT_A_NUMBER]);
  });

  // Each row removes one more text: first the name is used, then the bullet, then the fixed title.
  it.each([
    [{ name: 'Match', bullet: 'Berger 140', powder: 'H4350 / 41.8' }, 'Match', 'H4350 / 41.8'],
    [{ name: '', bullet: 'Berger 140', powder: '' }, 'Berger 140', 'No powder data'],
    [{ name: '', bullet: '', powder: '' }, 'Confirmed Load', 'No powder data'],
  ])('a load row of %j reads %j / %j', (changes, title, subtitle) => {
    expect(transferLoadTexts(load('x', changes))).toEqual({ title, subtitle });
  });
});
