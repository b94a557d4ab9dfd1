// The Solver tab's state: values, stored form, restore, shell updates and every change, as a reducer.
import {
  ActiveSessionType,
  parseStoredNumber,
  roundHalfAwayFromZero,
  type ActiveSessionDraft,
  type SolverFirearm,
} from '../app_data';
import type { KestrelConditionField } from '../sensor_capture';
import { clampWindSpeed } from './solver_rules';

export const SOLVER_STATE_KEY = 'tolm_solver_screen_state_v1';

/**
 * The tuple gives both the type and the run-time check: restoredTopPane looks stored names up in
 * it, so a name taken out of this list restores as 'hud'.
 */
export const SOLVER_TOP_PANES = ['reticle', 'hud', 'table'] as const;
export type SolverTopPane = (typeof SOLVER_TOP_PANES)[number];
export const SOLVER_TOP_PANE_TITLES: Record<SolverTopPane, string> = { reticle: 'Reticle', hud: 'HUD', table: 'Table' };

/**
 * The order is part of the stored form. storedSolverState writes the index of the pane
 * ('gunProfile' is 2) and hydrateFromBootState reads it back, so a reordered list would open
 * another pane from old state. A fifth entry also needs the upper bound of 3 raised there.
 */
export const SOLVER_VARIABLE_PANES = ['target', 'environment', 'gunProfile', 'shotLog'] as const;
export type SolverVariablePane = (typeof SOLVER_VARIABLE_PANES)[number];
export const SOLVER_VARIABLE_PANE_TITLES: Record<SolverVariablePane, string> = {
  target: 'Target',
  environment: 'Environment',
  gunProfile: 'Gun Profile',
  shotLog: 'Shot Log',
};

/**
 * changeFirearm tests for this value before it searches the list, and then sets isCustomProfile
 * instead of storing the value as a firearm id.
 */
export const CUSTOM_FIREARM_OPTION = '__custom__';

/** Every solver value that is not part of the user's records; imperial units throughout. */
export interface SolverValues {
  readonly topPane: SolverTopPane;
  readonly variablePane: SolverVariablePane;
  /**
   * May name a firearm that is not in the list, for instance while the list is empty;
   * firearmOrFirst then decides which one counts.
   */
  readonly selectedFirearmId: string;
  /** "confirmed" or "factory". */
  readonly selectedLoadKind: string;
  /**
   * Empty when there are no firearms or the chosen firearm has no loads.
   */
  readonly selectedLoadId: string;
  readonly rangeYards: number;
  readonly azimuth: number;
  readonly windDirection: number;
  readonly incline: number;
  readonly windSpeed: number;
  readonly temperature: number;
  readonly humidity: number;
  readonly pressure: number;
  readonly altitudeFeet: number;
  readonly latitude: number;
  /**
   * While this is true, syncSelectedLoad leaves the load alone and a new selection in the shell is
   * not followed; a locked profile forces it to false.
   */
  readonly isCustomProfile: boolean;
  readonly useTempCorrectedMv: boolean;
  readonly customVelocityFps: number;
  /**
   * Kept as text, and the reducer stores it without parsing it.
   */
  readonly customBc: string;
  readonly customZeroRangeYards: number;
  readonly customZeroTemp: number;
  readonly customZeroAltFeet: number;
  /** The "Shot added" note; not stored. */
  readonly shotAdded: boolean;
}

/** What the shell hands the screen on every build. */
export interface SolverShellInputs {
  /**
   * updateFromShell compares this array by identity, so a new array counts as a new list even when
   * its content is equal.
   */
  readonly firearms: readonly SolverFirearm[];
  readonly selectedFirearmId: string;
  readonly activeSession: ActiveSessionDraft | null;
  readonly activeSessionOpen: boolean;
}

export interface SolverModel {
  readonly values: SolverValues;
  readonly shell: SolverShellInputs;
  /** Grows by one with every change (not with shell updates); each change is stored. */
  readonly revision: number;
}

/**
 * Both parts are needed: an open flag without a draft does not lock. The lock keeps the stored
 * profile keys out of a restore and makes updateFromShell follow the draft.
 */
export function isProfileLocked(shell: SolverShellInputs): boolean {
  return shell.activeSessionOpen && shell.activeSession !== null;
}

/** The firearm's zero altitude text read as whole feet (0 when it holds no number). */
export function zeroAltitudeFeet(firearm: SolverFirearm | undefined): number {
  return firearm ? roundHalfAwayFromZero(parseStoredNumber(firearm.zeroAltitude)) : 0;
}

/**
 * The two omitted fields depend on the shell, so createSolverModel fills them in. The Omit type
 * makes the compiler insist on that.
 */
const DEFAULT_VALUES: Omit<SolverValues, 'selectedFirearmId' | 'altitudeFeet'> = {
  topPane: 'hud',
  variablePane: 'target',
  selectedLoadKind: 'confirmed',
  selectedLoadId: '',
  rangeYards: 500,
  azimuth: 90,
  windDirection: 270,
  incline: 0,
  windSpeed: 6,
  temperature: 52,
  humidity: 18,
  pressure: 29.91,
  latitude: 39.7,
  isCustomProfile: false,
  useTempCorrectedMv: false,
  customVelocityFps: 2740,
  customBc: '0.315',
  customZeroRangeYards: 100,
  customZeroTemp: 62,
  customZeroAltFeet: 5300,
  shotAdded: false,
};

// ---- stored form -----------------------------------------------------------------------------

/** The stored object, its 23 keys in their written order. */
export function storedSolverState(values: SolverValues): Record<string, unknown> {
  // The top pane is written twice: by name, and as a number that only tells 'table' (1) from the
  // rest (0). 'reticle' therefore gives topPaneName 'reticle' and topPane 0, and only the name can
  // bring it back. shotAdded is left out, so a restore starts without the note.
  return {
    rangeYards: values.rangeYards,
    azimuth: values.azimuth,
    windDirection: values.windDirection,
    incline: values.incline,
    windSpeed: values.windSpeed,
    temperature: values.temperature,
    humidity: values.humidity,
    pressure: values.pressure,
    altitudeFeet: values.altitudeFeet,
    latitude: values.latitude,
    topPaneName: values.topPane,
    topPane: values.topPane === 'table' ? 1 : 0,
    variablePane: SOLVER_VARIABLE_PANES.indexOf(values.variablePane),
    isCustomProfile: values.isCustomProfile,
    customVelocityFps: values.customVelocityFps,
    customBc: values.customBc,
    customZeroRangeYards: values.customZeroRangeYards,
    customZeroTemp: values.customZeroTemp,
    customZeroAltFeet: values.customZeroAltFeet,
    selectedFirearmId: values.selectedFirearmId,
    selectedLoadKind: values.selectedLoadKind,
    selectedLoadId: values.selectedLoadId,
    useTempCorrectedMv: values.useTempCorrectedMv,
  };
}

/** Encodes numbers as the writer types them: doubles keep a fraction ("30.0"), integers none. */
export function encodeSolverState(values: SolverValues): string {
  const stored = storedSolverState(values);
  // Any other field that may hold a fraction would have to be added here to keep its ".0" when its
  // value happens to be whole.
  const doubles = new Set(['pressure', 'latitude']);
  const parts = Object.entries(stored).map(([key, value]) => {
    // JSON.stringify alone would write 30 for a pressure of 30, so whole doubles get their ".0" by
    // hand; 29.91 goes through unchanged. A non-finite number becomes null, which the readers
    // below treat as absent.
    const text = doubles.has(key) && typeof value === 'number' && Number.isInteger(value) ? `${value}.0` : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  // The text is joined by hand because a second pass through JSON.stringify would quote the
  // prepared numbers. The result is still plain JSON, and 30.0 parses back to 30.
  return `{${parts.join(',')}}`;
}

// ---- restore ----------------------------------------------------------------------------------

type Boot = Readonly<Record<string, unknown>>;

/** A finite number rounded halves away from zero; anything else (also a non-finite number) is absent. */
function wholeOf(boot: Boot, key: string): number | undefined {
  const value = boot[key];
  // Negative halves also move away from zero, so -2.5 gives -3 where Math.round would give -2.
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : undefined;
}

/**
 * The same test as wholeOf but without rounding, so a pressure of 29.91 or a latitude of 39.7
 * keeps its fraction.
 */
function doubleOf(boot: Boot, key: string): number | undefined {
  const value = boot[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * An empty string counts as present, so a stored empty load id replaces the current one;
 * syncSelectedLoad settles the load afterwards.
 */
function textOf(boot: Boot, key: string): string | undefined {
  const value = boot[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * No conversion takes place: a stored 1 or "true" is absent and the current value stays.
 */
function boolOf(boot: Boot, key: string): boolean | undefined {
  const value = boot[key];
  return typeof value === 'boolean' ? value : undefined;
}

function restoredTopPane(boot: Boot, current: SolverTopPane): SolverTopPane {
  const name = textOf(boot, 'topPaneName');
  // A stored name settles the matter: an unknown one gives 'hud' without a look at the number or
  // the current pane.
  if (name !== undefined) return (SOLVER_TOP_PANES as readonly string[]).includes(name) ? (name as SolverTopPane) : 'hud';
  const older = boot.topPane;
  // Reached only when no name is stored. 1 means 'table' and any other whole number 'hud'; a
  // fraction or another type keeps the current pane.
  if (typeof older === 'number' && Number.isInteger(older)) return older === 1 ? 'table' : 'hud';
  return current;
}

/** The values restored from the stored object; under the lock the profile keys are left out. */
export function hydrateFromBootState(
  values: SolverValues,
  boot: Boot | null,
  firearms: readonly SolverFirearm[],
  locked: boolean,
): SolverValues {
  // With nothing stored the values come back as they are, so a first start keeps the defaults.
  if (!boot) return values;
  // Tests for undefined and not for truthiness, because 0, false and '' are real stored values: a
  // stored incline of 0 must replace the current one.
  const pick = <T,>(value: T | undefined, current: T): T => (value === undefined ? current : value);
  let next: SolverValues = {
    ...values,
    rangeYards: pick(wholeOf(boot, 'rangeYards'), values.rangeYards),
    azimuth: pick(wholeOf(boot, 'azimuth'), values.azimuth),
    windDirection: pick(wholeOf(boot, 'windDirection'), values.windDirection),
    incline: pick(wholeOf(boot, 'incline'), values.incline),
    windSpeed: pick(wholeOf(boot, 'windSpeed'), values.windSpeed),
    temperature: pick(wholeOf(boot, 'temperature'), values.temperature),
    humidity: pick(wholeOf(boot, 'humidity'), values.humidity),
    altitudeFeet: pick(wholeOf(boot, 'altitudeFeet'), values.altitudeFeet),
    pressure: pick(doubleOf(boot, 'pressure'), values.pressure),
    latitude: pick(doubleOf(boot, 'latitude'), values.latitude),
    topPane: restoredTopPane(boot, values.topPane),
  };
  const paneIndex = boot.variablePane;
  // The whole-number and range tests keep the lookup from yielding undefined. 3 opens 'shotLog',
  // while 4, -1 or 1.5 leave the pane as it was.
  if (typeof paneIndex === 'number' && Number.isInteger(paneIndex) && paneIndex >= 0 && paneIndex <= 3) {
    next = { ...next, variablePane: SOLVER_VARIABLE_PANES[paneIndex] };
  }
  // Range, environment and panes are already restored at this point. Under the lock the firearm
  // and load come from the session draft, so the stored profile must not overwrite them.
  if (locked) return next;
  // This id is taken only when the list still holds it; otherwise the shell's selection stays. The
  // load id is not checked here, which is why createSolverModel calls syncSelectedLoad next.
  const firearmId = textOf(boot, 'selectedFirearmId');
  return {
    ...next,
    isCustomProfile: pick(boolOf(boot, 'isCustomProfile'), next.isCustomProfile),
    customVelocityFps: pick(wholeOf(boot, 'customVelocityFps'), next.customVelocityFps),
    customZeroRangeYards: pick(wholeOf(boot, 'customZeroRangeYards'), next.customZeroRangeYards),
    customZeroTemp: pick(wholeOf(boot, 'customZeroTemp'), next.customZeroTemp),
    customZeroAltFeet: pick(wholeOf(boot, 'customZeroAltFeet'), next.customZeroAltFeet),
    customBc: pick(textOf(boot, 'customBc'), next.customBc),
    selectedFirearmId:
      firearmId !== undefined && firearms.some((f) => f.id === firearmId) ? firearmId : next.selectedFirearmId,
    selectedLoadKind: pick(textOf(boot, 'selectedLoadKind'), next.selectedLoadKind),
    selectedLoadId: pick(textOf(boot, 'selectedLoadId'), next.selectedLoadId),
    useTempCorrectedMv: pick(boolOf(boot, 'useTempCorrectedMv'), next.useTempCorrectedMv),
  };
}

// ---- firearm and load choice ------------------------------------------------------------------

function firearmOrFirst(firearms: readonly SolverFirearm[], id: string): SolverFirearm | undefined {
  // Gives undefined only for an empty list. Callers that use the non-null assertion check the
  // length first.
  return firearms.find((f) => f.id === id) ?? firearms[0];
}

/** A kind with loads for the firearm: factory falls back to confirmed, then confirmed to factory. */
function kindWithLoads(firearm: SolverFirearm, kind: string): string {
  // The second test sees the result of the first. With only confirmed loads 'factory' ends as
  // 'confirmed'; with neither list filled it goes to 'confirmed' and back, so both kinds end as
  // 'factory' and the load id comes out empty.
  let next = kind;
  if (next === 'factory' && firearm.factoryLoads.length === 0) next = 'confirmed';
  if (next === 'confirmed' && firearm.confirmedLoads.length === 0) next = 'factory';
  return next;
}

/**
 * Every kind other than 'factory' reads the confirmed loads, including an unknown kind from stored
 * state.
 */
const loadsOfKind = (firearm: SolverFirearm, kind: string) => (kind === 'factory' ? firearm.factoryLoads : firearm.confirmedLoads);

/** Keeps the load valid for the firearm: a kind with loads and an id of that list. */
export function syncSelectedLoad(values: SolverValues, firearms: readonly SolverFirearm[]): SolverValues {
  // A custom profile does not depend on a listed load, so its last load choice is left untouched.
  if (values.isCustomProfile) return values;
  // Without firearms no id can be valid, so it is cleared; the kind stays for when a list arrives.
  if (firearms.length === 0) return values.selectedLoadId === '' ? values : { ...values, selectedLoadId: '' };
  const firearm = firearmOrFirst(firearms, values.selectedFirearmId)!;
  const kind = kindWithLoads(firearm, values.selectedLoadKind);
  const loads = loadsOfKind(firearm, kind);
  // An id that is still in the list survives; otherwise the first load is taken, or '' when the
  // list is empty.
  const id = loads.some((load) => load.id === values.selectedLoadId) ? values.selectedLoadId : (loads[0]?.id ?? '');
  // Returns the same object when nothing changed, so a caller can tell by identity that the load
  // was already valid.
  return kind === values.selectedLoadKind && id === values.selectedLoadId ? values : { ...values, selectedLoadKind: kind, selectedLoadId: id };
}

/** Firearm and load follow the open session's draft; a firearm no longer in the list falls back to the first. */
export function syncLockedProfile(values: SolverValues, shell: SolverShellInputs): SolverValues {
  const draft = shell.activeSession;
  // Does nothing without an open session or without firearms, so callers may run it
  // unconditionally.
  if (!shell.activeSessionOpen || !draft || shell.firearms.length === 0) return values;
  const firearm = firearmOrFirst(shell.firearms, draft.firearmId)!;
  let kind: string;
  let loadId: string;
  if (draft.type === ActiveSessionType.factory) {
    kind = 'factory';
    loadId = draft.loadId;
  } else if (draft.type === ActiveSessionType.confirmed) {
    kind = 'confirmed';
    loadId = draft.loadId;
  } else {
    // This draft type is handled without its load id: confirmed loads are preferred, then factory,
    // and the first load of that list is used.
    kind = firearm.confirmedLoads.length > 0 ? 'confirmed' : 'factory';
    loadId = loadsOfKind(firearm, kind)[0]?.id ?? '';
  }
  // isCustomProfile has to be false before the next call, because syncSelectedLoad returns early
  // for a custom profile and would leave the draft's load unchecked.
  const locked = { ...values, isCustomProfile: false, selectedFirearmId: firearm.id, selectedLoadKind: kind, selectedLoadId: loadId };
  // The draft may name a load the firearm does not have, above all after the fallback to the first
  // firearm; this swaps it for a valid one.
  return syncSelectedLoad(locked, shell.firearms);
}

// ---- creation and shell updates ---------------------------------------------------------------

export function createSolverModel(shell: SolverShellInputs, boot: Boot | null): SolverModel {
  // When the shell's id is not in the list, the first firearm supplies the starting altitude,
  // while the id itself is kept as given.
  const start = firearmOrFirst(shell.firearms, shell.selectedFirearmId);
  const initial: SolverValues = {
    ...DEFAULT_VALUES,
    selectedFirearmId: shell.selectedFirearmId,
    altitudeFeet: zeroAltitudeFeet(start),
  };
  // The stored values are laid over the defaults, so a key that is missing or of the wrong type
  // falls back to its default.
  const restored = hydrateFromBootState(initial, boot, shell.firearms, isProfileLocked(shell));
  // The load is checked after the restore because the stored firearm and load may no longer match.
  // The session draft goes last, so it wins over both.
  const values = syncLockedProfile(syncSelectedLoad(restored, shell.firearms), shell);
  // A restore is not a change, so the count starts at 0 whatever was read.
  return { values, shell, revision: 0 };
}

/** The rules run when the shell builds the screen again with new inputs; not a change by itself. */
export function updateFromShell(model: SolverModel, shell: SolverShellInputs): SolverModel {
  const previous = model.shell;
  let values = model.values;
  if (isProfileLocked(shell)) {
    // The flag is cleared here as well because syncLockedProfile returns early when there are no
    // firearms.
    values = syncLockedProfile({ ...values, isCustomProfile: false }, shell);
    return { ...model, values, shell };
  }
  // Compares the shell with its own last value and not with the solver's. If the shell stays on A
  // while the user picked B here, B survives each rebuild until the shell's selection itself
  // moves.
  if (shell.selectedFirearmId !== previous.selectedFirearmId && !values.isCustomProfile) {
    values = { ...values, selectedFirearmId: shell.selectedFirearmId };
  }
  // A new list that still holds the selected firearm changes nothing; only a missing one sends the
  // choice back to the shell's.
  if (shell.firearms !== previous.firearms && !shell.firearms.some((f) => f.id === values.selectedFirearmId)) {
    values = { ...values, selectedFirearmId: shell.selectedFirearmId };
  }
  // With an empty list the id is kept, since there is nothing to replace it with.
  if (!shell.firearms.some((f) => f.id === values.selectedFirearmId) && shell.firearms.length > 0) {
    // The shell's own selection is gone as well: the first firearm.
    values = { ...values, selectedFirearmId: shell.firearms[0].id };
  }
  // Must run after the firearm is settled, because the valid loads depend on it.
  values = syncSelectedLoad(values, shell.firearms);
  return { ...model, values, shell };
}

// ---- changes ----------------------------------------------------------------------------------

export const MAX_RANGE_YARDS = 9999;

/**
 * applyChange excludes 'shell-update' and has no default case, so under strict null checks a new
 * action without a case there fails to compile.
 */
export type SolverAction =
  | { readonly type: 'shell-update'; readonly shell: SolverShellInputs }
  | { readonly type: 'top-pane'; readonly pane: SolverTopPane }
  | { readonly type: 'variable-pane'; readonly pane: SolverVariablePane }
  | { readonly type: 'range'; readonly yards: number }
  | { readonly type: 'azimuth'; readonly degrees: number }
  | { readonly type: 'wind-direction'; readonly degrees: number }
  | { readonly type: 'incline'; readonly degrees: number }
  | { readonly type: 'wind-speed'; readonly mph: number }
  | { readonly type: 'temperature'; readonly fahrenheit: number }
  | { readonly type: 'humidity'; readonly percent: number }
  | { readonly type: 'pressure'; readonly inHg: number }
  | { readonly type: 'altitude'; readonly feet: number }
  | { readonly type: 'latitude'; readonly degrees: number }
  | { readonly type: 'change-firearm'; readonly value: string }
  | { readonly type: 'change-load'; readonly value: string }
  | { readonly type: 'velocity-source'; readonly value: 'average' | 'corrected' }
  | { readonly type: 'custom-velocity'; readonly fps: number }
  | { readonly type: 'custom-bc'; readonly text: string }
  | { readonly type: 'custom-zero-range'; readonly yards: number }
  | { readonly type: 'custom-zero-temp'; readonly fahrenheit: number }
  | { readonly type: 'custom-zero-altitude'; readonly feet: number }
  | { readonly type: 'meter-reading'; readonly conditions: readonly (readonly [KestrelConditionField, number])[] }
  | { readonly type: 'target-angle'; readonly azimuth: number | null; readonly incline: number | null }
  | { readonly type: 'shot-added'; readonly shown: boolean };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function changeFirearm(values: SolverValues, firearms: readonly SolverFirearm[], value: string): SolverValues {
  if (value === '') return values;
  if (value === CUSTOM_FIREARM_OPTION) {
    // The zero conditions become the current ones, with the defaults 62 and 5300. The firearm and
    // load ids are kept.
    return { ...values, isCustomProfile: true, temperature: values.customZeroTemp, altitudeFeet: values.customZeroAltFeet };
  }
  const firearm = firearms.find((f) => f.id === value);
  // An unknown id leaves the values alone, though reduceSolver still counts the action.
  if (!firearm) return values;
  const kind = kindWithLoads(firearm, values.selectedLoadKind);
  // The first load of the kind is taken even if the old load id would fit, and the altitude
  // follows the new firearm. The temperature is not touched.
  return {
    ...values,
    isCustomProfile: false,
    selectedFirearmId: firearm.id,
    selectedLoadKind: kind,
    selectedLoadId: loadsOfKind(firearm, kind)[0]?.id ?? '',
    altitudeFeet: zeroAltitudeFeet(firearm),
  };
}

function changeLoad(values: SolverValues, value: string): SolverValues {
  if (value === '') return values;
  const parts = value.split('|');
  // The value has the form kind|id, so 'factory|f1' selects load f1 of the factory kind. An id
  // that itself contains '|' gives three parts and is ignored.
  if (parts.length !== 2) return values;
  return { ...values, isCustomProfile: false, selectedLoadKind: parts[0], selectedLoadId: parts[1] };
}

function applyChange(values: SolverValues, action: Exclude<SolverAction, { type: 'shell-update' }>, shell: SolverShellInputs): SolverValues {
  switch (action.type) {
    case 'top-pane':
      return { ...values, topPane: action.pane };
    case 'variable-pane':
      return { ...values, variablePane: action.pane };
    case 'range':
      // Rounds first and clamps after: 450.6 gives 451, 12000 gives 9999 and -3 gives 0.
      return { ...values, rangeYards: clamp(Math.round(action.yards), 0, MAX_RANGE_YARDS) };
    case 'azimuth':
      return { ...values, azimuth: action.degrees };
    case 'wind-direction':
      return { ...values, windDirection: action.degrees };
    case 'incline':
      return { ...values, incline: action.degrees };
    case 'wind-speed':
      return { ...values, windSpeed: clampWindSpeed(action.mph) };
    case 'temperature':
      return { ...values, temperature: action.fahrenheit };
    case 'humidity':
      return { ...values, humidity: action.percent };
    case 'pressure':
      return { ...values, pressure: action.inHg };
    case 'altitude':
      return { ...values, altitudeFeet: action.feet };
    case 'latitude':
      return { ...values, latitude: action.degrees };
    case 'change-firearm':
      return changeFirearm(values, shell.firearms, action.value);
    case 'change-load':
      return changeLoad(values, action.value);
    case 'velocity-source':
      return { ...values, useTempCorrectedMv: action.value === 'corrected' };
    case 'custom-velocity':
      return { ...values, customVelocityFps: action.fps };
    case 'custom-bc':
      return { ...values, customBc: action.text };
    case 'custom-zero-range':
      return { ...values, customZeroRangeYards: action.yards };
    case 'custom-zero-temp':
      // Sets the current temperature along with the zero. The link is one-way: a later
      // 'temperature' action of 50 leaves a zero of 70 as it is.
      return { ...values, customZeroTemp: action.fahrenheit, temperature: action.fahrenheit };
    case 'custom-zero-altitude':
      return { ...values, customZeroAltFeet: action.feet, altitudeFeet: action.feet };
    case 'meter-reading': {
      // The field names of the reading must equal those of SolverValues, because the object is
      // spread straight over the values. Fields not read stay, and the last pair wins if a field
      // occurs twice.
      const read: Partial<Record<KestrelConditionField, number>> = Object.fromEntries(action.conditions);
      return { ...values, ...read };
    }
    case 'target-angle':
      // Null keeps the old angle, while a measured 0 is taken.
      return { ...values, azimuth: action.azimuth ?? values.azimuth, incline: action.incline ?? values.incline };
    case 'shot-added':
      // Raises the revision like other changes, although the stored form does not contain this
      // flag.
      return { ...values, shotAdded: action.shown };
  }
}

export function reduceSolver(model: SolverModel, action: SolverAction): SolverModel {
  if (action.type === 'shell-update') return updateFromShell(model, action.shell);
  // The revision grows even when applyChange hands back the same values, so it counts actions and
  // not differences.
  return { ...model, values: applyChange(model.values, action, model.shell), revision: model.revision + 1 };
}

/** The firearm the solver uses: the selected one, else the first. */
export function solverFirearm(model: SolverModel): SolverFirearm | undefined {
  // A custom profile does not alter the answer: the firearm selected before it is still returned.
  // Undefined means that the list is empty.
  return firearmOrFirst(model.shell.firearms, model.values.selectedFirearmId);
}
