// The firearm editor's form: the record it opened on, the working copy, the texts typed into the
// number fields and their errors; plus the caliber, scope and reticle choices it offers.
import {
  CALIBER_OPTIONS,
  SolverFirearm,
  adjustmentScopeUnit,
  adjustmentValue,
  adjustmentValueOptionsForUnit,
  combineAdjustmentUnit,
  formatDoubleText,
  lengthInputText,
  newFirearmId,
  normalizeCaliber,
  parseLengthInputValue,
  readDecimalNumber,
  type UnitSettings,
} from '../app_data';
import { reticleIdForPicker, reticleManufacturers, reticlesForManufacturer } from '../data/reticle_catalog';
import { findScopeById, scopesForManufacturer, type ScopeDbEntry } from '../data/scope_db';
import { scopeMagText } from './firearm_profile';

/**
 * The value is what a pick sends to the form, the label what the user reads. An empty value stands
 * for no choice, or for a custom scope.
 */
export interface PickerOption {
  readonly value: string;
  readonly label: string;
}

/** A firearm as "Add Firearm" starts it. */
export function newFirearm(id: string = newFirearmId()): SolverFirearm {
  // Empty texts and null magnifications mean "not entered yet", which differs from zero. Unit and
  // click value are joined by combineAdjustmentUnit so that the text has the same form as one the
  // editor writes, here "MIL / 0.1".
  return SolverFirearm.create({
    id, name: '', cartridge: '', caliber: '', barrelLength: '', roundCount: 0, twist: '', twistDirection: 'right',
    sightHeight: '', zeroRange: '', zeroAltitude: '', zeroTemp: '', zeroPressure: '', zeroHumidity: '',
    adjustmentUnit: combineAdjustmentUnit('MIL', '0.1'), adjustmentValue: '', notes: '', zeroElevation: '0.0 MIL',
    zeroWindage: '0.0 MIL', scopeManufacturer: '', scopeModel: '', scopeReticle: '', scopeFFP: true, scopeMinMag: null,
    scopeMaxMag: null, scopeFovMinFt: null, scopeFovMaxFt: null, confirmedLoads: [], factoryLoads: [], sessions: [],
    currentBarrelLabel: 'Current Barrel', archivedBarrels: [],
  });
}

// ---- choices ---------------------------------------------------------------------------------

/** The caliber table with normalised values, the first row of each value only. */
export const CALIBER_ITEMS: readonly PickerOption[] = (() => {
  // Built once when the module loads. Values are compared after normalising, because rows spelled
  // ".308" and "0.308" would otherwise become two options with the same value, and a picker
  // selects by value.
  const seen = new Set<string>();
  const items: PickerOption[] = [];
  for (const row of CALIBER_OPTIONS) {
    const value = normalizeCaliber(row.value);
    if (seen.has(value)) continue;
    seen.add(value);
    items.push({ value, label: row.label });
  }
  return items;
})();

/** The caliber picker's value: the normalised caliber when the table has it, else none. */
export function caliberPickerValue(caliber: string): string | undefined {
  // Undefined leaves the picker without a selection; the stored caliber itself is not touched, so
  // one outside the table is lost only when the user picks another.
  const value = normalizeCaliber(caliber);
  return CALIBER_ITEMS.some((item) => item.value === value) ? value : undefined;
}

export const TWIST_DIRECTION_OPTIONS: readonly PickerOption[] = [
  { value: 'right', label: 'Right' },
  { value: 'left', label: 'Left' },
];

/**
 * These values form the first part of the combined adjustment text and are also what
 * adjustmentValueOptionsForUnit is asked with.
 */
export const SCOPE_UNIT_OPTIONS: readonly PickerOption[] = [
  { value: 'MIL', label: 'MIL' },
  { value: 'MOA', label: 'MOA' },
];

/**
 * The draft stores a boolean, so these values live only between picker and reducer. The reducer
 * compares with "FFP", which has to stay the same in both places.
 */
export const FOCAL_PLANE_OPTIONS: readonly PickerOption[] = [
  { value: 'FFP', label: 'FFP (First)' },
  { value: 'SFP', label: 'SFP (Second)' },
];

/**
 * The stored text itself is the value, so the picker can show it and picking it writes it back
 * unchanged.
 */
const saved = (text: string): PickerOption => ({ value: text, label: `(saved: ${text})` });

export function scopeManufacturerOptions(stored: string): PickerOption[] {
  const makers = reticleManufacturers();
  const options: PickerOption[] = [{ value: '', label: '— None —' }, ...makers.map((maker) => ({ value: maker, label: maker }))];
  // A maker the catalog lacks is added at the end; without it the picker would have no option for
  // the value the firearm holds.
  if (stored !== '' && !makers.includes(stored)) options.push(saved(stored));
  return options;
}

/** "EP-5 5-25x56 · 5–25× FFP". */
export function scopeMagLabel(scope: ScopeDbEntry): string {
  return `${scope.model} · ${scopeMagText(scope)} ${scope.isFfp ? 'FFP' : 'SFP'}`;
}

export function scopeOptions(maker: string, storedModel: string): PickerOption[] {
  // Only the chosen maker's scopes are listed, so a stored model that belongs to another maker
  // also ends up as a saved entry below.
  const scopes = scopesForManufacturer(maker);
  const options: PickerOption[] = [
    { value: '', label: 'Custom / not listed' },
    ...scopes.map((scope) => ({ value: scope.id, label: scopeMagLabel(scope) })),
  ];
  if (storedModel !== '' && !scopes.some((scope) => scope.id === storedModel)) options.push(saved(storedModel));
  return options;
}

/** The catalog scope the firearm names, or null for a custom one. */
export function pickedScope(firearm: Pick<SolverFirearm, 'scopeModel'>): ScopeDbEntry | null {
  return findScopeById(firearm.scopeModel);
}

/** The maker's reticles; a catalog scope with a reticle list narrows them to it. */
export function reticleChoicesFor(maker: string, scope: ScopeDbEntry | null) {
  const all = reticlesForManufacturer(maker);
  // An empty reticle list on a scope means it names no restriction, so the maker's full list is
  // offered. Filtering by it would leave no reticles at all.
  if (!scope || scope.reticleIds.length === 0) return all;
  return all.filter((reticle) => scope.reticleIds.includes(reticle.id));
}

export function reticleOptions(maker: string, scope: ScopeDbEntry | null, storedReticle: string): PickerOption[] {
  const offered = reticleChoicesFor(maker, scope);
  const options: PickerOption[] = [{ value: '', label: '— None —' }, ...offered.map((r) => ({ value: r.id, label: r.name }))];
  // The stored text is first turned into the id the picker uses, and that id is looked up among
  // the offered ones. The saved entry still carries the text as stored.
  const shown = reticleIdForPicker(storedReticle, maker);
  if (storedReticle !== '' && !offered.some((r) => r.id === shown)) options.push(saved(storedReticle));
  return options;
}

// ---- the form --------------------------------------------------------------------------------

/** Fields typed as text and read as numbers; a text that does not read keeps the stored value. */
export type FirearmNumberField = 'barrelLength' | 'roundCount' | 'sightHeight' | 'scopeMinMag' | 'scopeMaxMag';
/**
 * These go into the draft exactly as typed, untrimmed and without any error.
 */
export type FirearmTextField = 'name' | 'cartridge' | 'twist' | 'notes';

export interface FirearmForm {
  /**
   * The record as it was opened. No action replaces it, so it stays available for comparison with
   * the draft.
   */
  readonly baseline: SolverFirearm;
  /**
   * Holds only values that could be read; an unreadable entry lives in texts and errors instead.
   */
  readonly draft: SolverFirearm;
  readonly adding: boolean;
  /**
   * A missing key means the field shows the stored value; an empty text means the user cleared the
   * field.
   */
  readonly texts: Readonly<Partial<Record<FirearmNumberField, string>>>;
  /**
   * Has a key only while the field's text is neither blank nor readable.
   */
  readonly errors: Readonly<Partial<Record<FirearmNumberField, string>>>;
}

export function openFirearmForm(firearm: SolverFirearm, adding: boolean): FirearmForm {
  // Baseline and draft can start as the same object because withDraft puts a copy in place of the
  // draft and does not write into it.
  return { baseline: firearm, draft: firearm, adding, texts: {}, errors: {} };
}

/**
 * Only the number action carries settings, since lengths are the values whose meaning depends on
 * the user's units.
 */
export type FirearmFormAction =
  | { readonly type: 'text'; readonly field: FirearmTextField; readonly text: string }
  | { readonly type: 'number'; readonly field: FirearmNumberField; readonly text: string; readonly settings: UnitSettings }
  | { readonly type: 'caliber'; readonly value: string }
  | { readonly type: 'twist-direction'; readonly value: string }
  | { readonly type: 'adjustment-unit'; readonly unit: string }
  | { readonly type: 'adjustment-value'; readonly value: string }
  | { readonly type: 'scope-manufacturer'; readonly maker: string }
  | { readonly type: 'scope'; readonly value: string }
  | { readonly type: 'reticle'; readonly id: string }
  | { readonly type: 'focal-plane'; readonly value: string };

/**
 * Tested before parsing because parseInt would read "25.5" as 25 and "12x" as 12. A leading sign
 * is accepted.
 */
const INTEGER = /^[+-]?\d+$/;
export const NOT_A_NUMBER = 'Not a number: the value before is kept';
export const NOT_A_WHOLE_NUMBER = 'Not a whole number: the count before is kept';

/** The stored value after a typed text, or null when the text does not read. */
function readNumberField(draft: SolverFirearm, field: FirearmNumberField, text: string, settings: UnitSettings): Partial<SolverFirearm> | null {
  // Null is the one sign of an unreadable text; the reducer turns it into an error or, for a blank
  // text, into no change.
  switch (field) {
    case 'barrelLength':
    case 'sightHeight': {
      // Checked first so that an unreadable length is reported to the reducer instead of passing
      // through the unit conversion unnoticed.
      if (readDecimalNumber(text) === null) return null;
      return { [field]: parseLengthInputValue(text, draft[field], settings) };
    }
    case 'roundCount':
      return INTEGER.test(text.trim()) ? { roundCount: Number.parseInt(text.trim(), 10) } : null;
    case 'scopeMinMag':
    case 'scopeMaxMag': {
      const value = readDecimalNumber(text);
      // Compared with null, not by truthiness, so a typed 0 counts as a value that was read.
      return value === null ? null : { [field]: value };
    }
  }
}

function withDraft(form: FirearmForm, changes: Partial<SolverFirearm>): FirearmForm {
  // The copy leaves the earlier draft, and with it the baseline, as it was. Typed texts and errors
  // are carried over, so an action that should drop them has to do so itself.
  return { ...form, draft: SolverFirearm.copyWith(form.draft, changes) };
}

export function reduceFirearmForm(form: FirearmForm, action: FirearmFormAction): FirearmForm {
  const draft = form.draft;
  switch (action.type) {
    case 'text':
      return withDraft(form, { [action.field]: action.text });
    case 'number': {
      // Reads against the current draft, so after 66 and then "66x" the value kept is the one from
      // 66.
      const changes = readNumberField(draft, action.field, action.text, action.settings);
      // The text is kept even when it reads well. Otherwise an entry such as "26.50" would be
      // rewritten from the stored value while the user is still typing.
      const texts = { ...form.texts, [action.field]: action.text };
      // Copied because the lines below set or delete a key, which must not alter the errors of the
      // previous form.
      const errors = { ...form.errors };
      // A blank text is an unfinished entry, not a fault; it too keeps the stored value.
      if (changes === null && action.text.trim() !== '') errors[action.field] = action.field === 'roundCount' ? NOT_A_WHOLE_NUMBER : NOT_A_NUMBER;
      else delete errors[action.field];
      // An unreadable text leaves the draft alone, but the new texts and errors are still put on
      // the form in the next line.
      const next = changes === null ? form : withDraft(form, changes);
      return { ...next, texts, errors };
    }
    case 'caliber':
      return withDraft(form, { caliber: normalizeCaliber(action.value) });
    case 'twist-direction':
      return withDraft(form, { twistDirection: action.value });
    case 'adjustment-unit': {
      // Takes the click value out of the combined text. Going from "MOA / 0.25" to MIL, this is
      // 0.25; MIL does not offer it, so the first MIL value, 0.1, is used and the result is "MIL /
      // 0.1".
      const current = adjustmentValue(draft.adjustmentUnit, adjustmentScopeUnit(draft.adjustmentUnit));
      const keeps = adjustmentValueOptionsForUnit(action.unit).some((option) => option.value === current);
      // The fallback relies on the options for a unit being non-empty and on the first one being a
      // sensible default.
      const value = keeps ? current : adjustmentValueOptionsForUnit(action.unit)[0]!.value;
      return withDraft(form, { adjustmentUnit: combineAdjustmentUnit(action.unit, value) });
    }
    case 'adjustment-value':
      // Replaces the click value only; the unit is read back out of the stored text and joined to
      // it again.
      return withDraft(form, { adjustmentUnit: combineAdjustmentUnit(adjustmentScopeUnit(draft.adjustmentUnit), action.value) });
    case 'scope-manufacturer':
      // copyWith keeps a field given as empty text, so the model and reticle can be cleared.
      return withDraft(form, { scopeManufacturer: action.maker, scopeModel: '', scopeReticle: '' });
    case 'scope': {
      // The magnification fields show the stored values again, whichever scope is chosen.
      const { scopeMinMag: _t1, scopeMaxMag: _t2, ...texts } = form.texts;
      // The errors go together with the texts, or a message would remain under a field that no
      // longer shows the text it is about.
      const { scopeMinMag: _e1, scopeMaxMag: _e2, ...errors } = form.errors;
      const cleared = { ...form, texts, errors };
      const scope = findScopeById(action.value);
      // Covers both the empty "Custom" value and an id the catalog does not have. The optics stay
      // in the draft, so the fields for manual entry start from the figures of the scope before.
      if (!scope) return withDraft(cleared, { scopeModel: '' });
      // The scope lists picker ids, so the stored reticle is turned into one before the lookup.
      // When the reticle is allowed, the draft keeps its stored text, not this id.
      const shown = reticleIdForPicker(draft.scopeReticle, draft.scopeManufacturer);
      const allowed = scope.reticleIds.length === 0 || scope.reticleIds.includes(shown);
      return withDraft(cleared, {
        scopeModel: scope.id,
        scopeMinMag: scope.minMag,
        scopeMaxMag: scope.maxMag,
        scopeFFP: scope.isFfp,
        scopeReticle: allowed ? draft.scopeReticle : '',
      });
    }
    case 'reticle':
      return withDraft(form, { scopeReticle: action.id });
    case 'focal-plane':
      // Any other value than "FFP" selects the second focal plane.
      return withDraft(form, { scopeFFP: action.value === 'FFP' });
  }
}

/** What a number field shows: the typed text, else the stored value in the user's units. */
export function firearmNumberText(form: FirearmForm, field: FirearmNumberField, settings: UnitSettings): string {
  const typed = form.texts[field];
  // Compared with undefined so that a cleared field stays empty. Falling back on an empty text
  // would bring the stored value back at once, and the user could not clear the field to type a
  // new one.
  if (typed !== undefined) return typed;
  const draft = form.draft;
  switch (field) {
    case 'barrelLength':
    case 'sightHeight':
      // Lengths are stored in inches and converted for display only: a stored 24 shows as 60.96
      // under metric settings.
      return lengthInputText(draft[field], settings);
    case 'roundCount':
      return String(draft.roundCount);
    case 'scopeMinMag':
    case 'scopeMaxMag': {
      const value = draft[field];
      // A magnification not yet entered shows as an empty field, while a stored 0 is still shown
      // as a number.
      return value === null ? '' : formatDoubleText(value);
    }
  }
}
