// The load editor's form: the load it opened on, the working copy, the zero texts, the bullet
// library choice, and the load it saves.
import {
  SolverLoad,
  blankLoad,
  altitudeInputText,
  joinSlashPair,
  lengthInputText,
  newLoadId,
  normalizeBcInput,
  parseAltitudeInputValue,
  parseLengthInputValue,
  parsePressureInputValue,
  parseRangeInputValue,
  parseTemperatureInputValue,
  pressureInputText,
  rangeInputText,
  readDecimalNumber,
  readFirstDecimalNumber,
  splitSlashPair,
  temperatureInputText,
  formatFixed,
  usesMetricMeasurement,
  type BulletLibraryEntry,
  type SolverFirearm,
  type UnitSettings,
} from '../app_data';
import { libraryBulletText } from './bullet_search';
import type { LoadDetailsPane } from './screen_model';

export const ZERO_FIELDS = [
  'zeroRange', 'zeroAltitude', 'zeroTemp', 'zeroHumidity', 'zeroPressure', 'zeroElevationOffset', 'zeroWindageOffset',
] as const;
export type ZeroField = (typeof ZERO_FIELDS)[number];

export interface LoadForm {
  readonly baseline: SolverLoad;
  readonly draft: SolverLoad;
  readonly adding: boolean;
  readonly isFactory: boolean;
  readonly pane: LoadDetailsPane;
  readonly useLibrary: boolean;
  readonly libraryManufacturer: string | null;
  readonly libraryBulletKey: string | null;
  readonly libraryQuery: string;
  readonly zero: Readonly<Record<ZeroField, string>>;
  /** Zero fields the user changed; the others are saved as they were stored. */
  readonly zeroEdited: ReadonlySet<ZeroField>;
  /** The typed bullet length while it does not read as a number. */
  readonly bulletLengthText: string | null;
  readonly errors: Readonly<Partial<Record<'bulletLength', string>>>;
}

export const LENGTH_NOT_A_NUMBER = 'Not a number: the length before is kept';

/** A load as "Add Load" starts it: the default when the firearm has no confirmed load. */
export function newLoad(firearm: SolverFirearm, id: string = newLoadId()): SolverLoad {
  return SolverLoad.create({ ...blankLoad(id, ''), isDefault: firearm.confirmedLoads.length === 0 });
}

/** How the user's units show a stored zero text: converted when their unit is metric and it holds a number. */
function zeroShown(field: ZeroField, text: string, settings: UnitSettings): string {
  const value = readFirstDecimalNumber(text);
  if (value === null) return text;
  switch (field) {
    case 'zeroRange':
      return usesMetricMeasurement(settings) ? rangeInputText(Math.round(value), settings) : text;
    case 'zeroAltitude':
      return usesMetricMeasurement(settings) ? altitudeInputText(Math.round(value), settings) : text;
    case 'zeroTemp':
      return settings.temperatureUnit === 'c' ? temperatureInputText(Math.round(value), settings) : text;
    case 'zeroPressure':
      return settings.pressureUnit === 'hpa' ? pressureInputText(settings, value) : text;
    default:
      return text;
  }
}

/** A typed zero text as stored: imperial numbers; a text that is no number, or imperial units, as typed. */
function zeroStored(field: ZeroField, text: string, settings: UnitSettings): string {
  if (readDecimalNumber(text) === null) return text;
  switch (field) {
    case 'zeroRange':
      return usesMetricMeasurement(settings) ? String(parseRangeInputValue(text, 0, settings)) : text;
    case 'zeroAltitude':
      return usesMetricMeasurement(settings) ? String(parseAltitudeInputValue(text, 0, settings)) : text;
    case 'zeroTemp':
      return settings.temperatureUnit === 'c' ? String(parseTemperatureInputValue(text, 0, settings)) : text;
    case 'zeroPressure':
      return settings.pressureUnit === 'hpa' ? formatFixed(parsePressureInputValue(text, settings, 0), 2) : text;
    default:
      return text;
  }
}

export function openLoadForm(load: SolverLoad, options: { adding: boolean; isFactory: boolean; settings: UnitSettings }): LoadForm {
  const zero = Object.fromEntries(ZERO_FIELDS.map((field) => [field, zeroShown(field, load[field], options.settings)])) as Record<
    ZeroField,
    string
  >;
  return {
    baseline: load,
    draft: load,
    adding: options.adding,
    isFactory: options.isFactory,
    pane: 'loadData',
    useLibrary: options.adding,
    libraryManufacturer: null,
    libraryBulletKey: null,
    libraryQuery: '',
    zero,
    zeroEdited: new Set(),
    bulletLengthText: null,
    errors: {},
  };
}

export type LoadFormAction =
  | { readonly type: 'text'; readonly field: 'name' | 'bullet' | 'brass' | 'primer' | 'seating'; readonly text: string }
  | { readonly type: 'bc'; readonly text: string }
  | { readonly type: 'bullet-length'; readonly text: string; readonly settings: UnitSettings }
  | { readonly type: 'powder-name'; readonly text: string }
  | { readonly type: 'powder-weight'; readonly text: string }
  | { readonly type: 'zero'; readonly field: ZeroField; readonly text: string }
  | { readonly type: 'kind'; readonly isFactory: boolean }
  | { readonly type: 'use-library'; readonly useLibrary: boolean }
  | { readonly type: 'library-manufacturer'; readonly manufacturer: string }
  | { readonly type: 'library-bullet'; readonly entry: BulletLibraryEntry }
  | { readonly type: 'library-query'; readonly query: string }
  | { readonly type: 'pane'; readonly pane: LoadDetailsPane };

const withDraft = (form: LoadForm, changes: Parameters<typeof SolverLoad.copyWith>[1]): LoadForm => ({
  ...form,
  draft: SolverLoad.copyWith(form.draft, changes),
});

export const powderName = (powder: string) => splitSlashPair(powder)[0];
export const powderWeight = (powder: string) => splitSlashPair(powder)[1];

export function reduceLoadForm(form: LoadForm, action: LoadFormAction): LoadForm {
  switch (action.type) {
    case 'text':
      return withDraft(form, { [action.field]: action.text });
    case 'bc':
      return withDraft(form, { bc: normalizeBcInput(action.text) });
    case 'bullet-length': {
      const reads = readDecimalNumber(action.text) !== null;
      const next = reads ? withDraft(form, { stats: parseLengthInputValue(action.text, form.draft.stats, action.settings) }) : form;
      const faulty = !reads && action.text.trim() !== '';
      return { ...next, bulletLengthText: reads ? null : action.text, errors: faulty ? { bulletLength: LENGTH_NOT_A_NUMBER } : {} };
    }
    case 'powder-name':
      return withDraft(form, { powder: joinSlashPair(action.text, powderWeight(form.draft.powder)) });
    case 'powder-weight':
      return withDraft(form, { powder: joinSlashPair(powderName(form.draft.powder), action.text) });
    case 'zero':
      return { ...form, zero: { ...form.zero, [action.field]: action.text }, zeroEdited: new Set([...form.zeroEdited, action.field]) };
    case 'kind':
      return { ...form, isFactory: action.isFactory };
    case 'use-library':
      return { ...form, useLibrary: action.useLibrary };
    case 'library-manufacturer':
      return { ...form, libraryManufacturer: action.manufacturer, libraryBulletKey: null };
    case 'library-bullet': {
      const entry = action.entry;
      const picked = withDraft(form, {
        name: form.draft.name !== '' ? form.draft.name : `${entry.weight} ${entry.name}`.trim(),
        bullet: libraryBulletText(entry),
        bc: entry.bc,
        stats: entry.bulletLength,
      });
      return { ...picked, libraryManufacturer: entry.manufacturer, libraryBulletKey: entry.key, bulletLengthText: null, errors: {} };
    }
    case 'library-query':
      return { ...form, libraryQuery: action.query };
    case 'pane':
      return { ...form, pane: action.pane };
  }
}

/** What "Bullet Length" shows: the typed text while it does not read, else the stored inches in the user's units. */
export function bulletLengthText(form: LoadForm, settings: UnitSettings): string {
  return form.bulletLengthText ?? lengthInputText(form.draft.stats, settings);
}

/**
 * The load that "Save" hands the shell: the zero texts written back (converted to imperial
 * units where the user's are metric), and a new load made the default when its list has none.
 */
export function loadToSave(form: LoadForm, firearm: SolverFirearm, settings: UnitSettings): SolverLoad {
  const zero = Object.fromEntries(
    ZERO_FIELDS.map((field) => [field, form.zeroEdited.has(field) ? zeroStored(field, form.zero[field], settings) : form.baseline[field]]),
  ) as Record<ZeroField, string>;
  let isDefault = form.draft.isDefault;
  if (form.adding) {
    const list = form.isFactory ? firearm.factoryLoads : firearm.confirmedLoads;
    if (!list.some((load) => load.isDefault)) isDefault = true;
  }
  // The zero range is kept in yards whatever unit it was typed in.
  return SolverLoad.copyWith(form.draft, { ...zero, zeroRangeUnit: 'y', isDefault });
}
