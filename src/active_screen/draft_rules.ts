// The live session draft: a new one per kind, its load and firearm choices, the library picks and
// the typed condition and bullet texts. Pure: every rule takes a draft and gives the next.
import {
  ActiveSessionDraft,
  ActiveSessionType,
  NEW_FACTORY_LOAD_ID,
  SolverLoad,
  blankLoad,
  draftLoadKindFor,
  formatSessionDate,
  formatSessionTime,
  joinBulletField,
  normalizeBcInput,
  normalizeCaliber,
  parseAltitudeInputValue,
  parseLengthInputValue,
  parsePressureInputValue,
  parseStoredNumber,
  parseTemperatureInputValue,
  parseVelocityInputValue,
  parseWindSpeedInputValue,
  readDecimalNumber,
  roundHalfAwayFromZero,
  splitBulletField,
  type BulletLibraryEntry,
  type SolverFirearm,
  type UnitSettings,
} from '../app_data';
import { sessionLoads } from './saved_session';

/** One choice of a picker: a value and its label. */
export interface PickerChoice<T> {
  readonly value: T;
  readonly label: string;
}

export const SESSION_DISTANCE_YARDS = 500;

/** The firearm's default load for a kind: factory sessions prefer factory loads, the others confirmed ones. */
export function preferredLoadForType(firearm: SolverFirearm | undefined, type: ActiveSessionType): SolverLoad | null {
  if (!firearm) return null;
  const [first, second] =
    type === ActiveSessionType.factory ? [firearm.factoryLoads, firearm.confirmedLoads] : [firearm.confirmedLoads, firearm.factoryLoads];
  return first[0] ?? second[0] ?? null;
}

export interface NewDraftInputs {
  readonly type: ActiveSessionType;
  readonly firearms: readonly SolverFirearm[];
  readonly selectedFirearmId: string;
  readonly now: Date;
}

/** A new draft of a kind, with the defaults of a fresh session. */
export function newActiveDraft({ type, firearms, selectedFirearmId, now }: NewDraftInputs): ActiveSessionDraft {
  const firearm = firearms.find((f) => f.id === selectedFirearmId) ?? firearms[0];
  const preferred = preferredLoadForType(firearm, type);
  return ActiveSessionDraft.create({
    type,
    date: formatSessionDate(now),
    startTime: formatSessionTime(now),
    endTime: '',
    firearmId: firearm?.id ?? '',
    loadKind: draftLoadKindFor(type),
    loadId: preferred?.id ?? (type === ActiveSessionType.factory ? NEW_FACTORY_LOAD_ID : ''),
    distanceYards: SESSION_DISTANCE_YARDS,
    temperature: 52,
    humidity: 18,
    pressure: 29.91,
    altitudeFeet: firearm ? roundHalfAwayFromZero(parseStoredNumber(firearm.zeroAltitude)) : 0,
    latitude: 39.7,
    azimuth: 90,
    inclination: 0,
    windSpeed: 6,
    windDirection: 270,
    notes: '',
    bulletSource: 'library',
    bulletName: preferred?.name ?? '',
    bulletLength: '',
    bc: preferred?.bc ?? '',
    powder: '',
    neckTension: '',
    caseTrimLength: '',
    primerType: '',
    brass: '',
    coalOffLands: '',
    nextShotNumber: 1,
    shotVelocity: '',
    shotElevationHold: '',
    shotWindageHold: '',
    shotImpact: 'Center',
    shotGroup: '1',
    shotDistance: String(SESSION_DISTANCE_YARDS),
    shotSlope: '0',
    shotWindSpeed: '6',
    shotWindDirection: '270',
    shotChargeWeight: '78.4',
    loggedShots: [],
  });
}

export const NEW_FACTORY_LOAD_LABEL = '+ New Factory Load';

/** The "Load" picker's choices: the kind's loads, and for a factory session the new-load choice. */
export function loadChoiceOptions(firearm: SolverFirearm | undefined, draft: ActiveSessionDraft): PickerChoice<string>[] {
  const options = sessionLoads(firearm, draft).map((load) => ({ value: load.id, label: load.name }));
  if (draft.type === ActiveSessionType.factory) options.push({ value: NEW_FACTORY_LOAD_ID, label: NEW_FACTORY_LOAD_LABEL });
  return options;
}

/** The picker's current choice; undefined shows "--". */
export function loadChoiceValue(firearm: SolverFirearm | undefined, draft: ActiveSessionDraft): string | undefined {
  if (draft.loadId === NEW_FACTORY_LOAD_ID) return NEW_FACTORY_LOAD_ID;
  if (draft.loadId === '') return undefined;
  return sessionLoads(firearm, draft).some((load) => load.id === draft.loadId) ? draft.loadId : undefined;
}

/** The draft on another firearm, with the first load of its kind there (none when it has none). */
export function draftWithFirearm(draft: ActiveSessionDraft, firearm: SolverFirearm | undefined, firearmId: string): ActiveSessionDraft {
  const first = sessionLoads(firearm, draft)[0];
  return ActiveSessionDraft.copyWith(draft, { firearmId, loadId: first?.id ?? '', bulletName: first?.name ?? '' });
}

/** The draft on a load choice: the new-load marker clears the bullet, a load names it. */
export function draftWithLoadChoice(draft: ActiveSessionDraft, choice: string, load: SolverLoad | undefined): ActiveSessionDraft {
  if (choice === NEW_FACTORY_LOAD_ID) {
    return ActiveSessionDraft.copyWith(draft, { loadId: NEW_FACTORY_LOAD_ID, bulletName: '', bulletLength: '', bc: '', bulletSource: 'library' });
  }
  return ActiveSessionDraft.copyWith(draft, { loadId: choice, bulletName: load?.name ?? draft.bulletName });
}

/** The draft with a library bullet's name, length and coefficient. */
export function draftWithLibraryBullet(draft: ActiveSessionDraft, entry: BulletLibraryEntry): ActiveSessionDraft {
  return ActiveSessionDraft.copyWith(draft, {
    bulletName: [entry.manufacturer, entry.weight, entry.name].join(' ').trim(),
    bulletLength: entry.bulletLength,
    bc: entry.bc,
  });
}

/** The library entries of the firearm's caliber, in library order, of one maker when one is chosen. */
export function libraryEntriesFor(
  library: readonly BulletLibraryEntry[],
  firearm: SolverFirearm | undefined,
  manufacturer: string | null,
): BulletLibraryEntry[] {
  const caliber = normalizeCaliber(firearm?.caliber ?? '');
  return library.filter((entry) => entry.caliber === caliber && (!manufacturer || entry.manufacturer === manufacturer));
}

/** The distinct makers of the firearm's caliber, sorted as texts. */
export function libraryManufacturersFor(library: readonly BulletLibraryEntry[], firearm: SolverFirearm | undefined): string[] {
  return [...new Set(libraryEntriesFor(library, firearm, null).map((entry) => entry.manufacturer))].sort();
}

/** The condition fields typed on the create form and the details pane. */
export type ConditionField =
  | 'temperature'
  | 'humidity'
  | 'azimuth'
  | 'inclination'
  | 'latitude'
  | 'pressure'
  | 'altitudeFeet'
  | 'windSpeed'
  | 'windDirection';

/** A typed whole number (a decimal is rounded); the fallback when the text is not a number. */
export function parseWholeInput(text: string, fallback: number): number {
  const value = readDecimalNumber(text);
  return value === null ? fallback : roundHalfAwayFromZero(value);
}

/** The draft with a typed condition; text that does not read keeps the value it had. */
export function draftWithConditionText(
  draft: ActiveSessionDraft,
  field: ConditionField,
  text: string,
  settings: UnitSettings,
): ActiveSessionDraft {
  const current = draft[field];
  let value: number;
  switch (field) {
    case 'temperature':
      value = parseTemperatureInputValue(text, current, settings);
      break;
    case 'pressure':
      value = parsePressureInputValue(text, settings, current);
      break;
    case 'altitudeFeet':
      value = parseAltitudeInputValue(text, current, settings);
      break;
    case 'windSpeed':
      value = parseWindSpeedInputValue(text, current, settings);
      break;
    case 'latitude':
      value = readDecimalNumber(text) ?? current;
      break;
    default:
      value = parseWholeInput(text, current);
  }
  return value === current ? draft : ActiveSessionDraft.copyWith(draft, { [field]: value });
}

export type BulletTextField = 'name' | 'weight' | 'length' | 'bc';

/** The draft with a typed bullet name, weight, length (shown in cm or in) or coefficient. */
export function draftWithBulletText(
  draft: ActiveSessionDraft,
  field: BulletTextField,
  text: string,
  settings: UnitSettings,
): ActiveSessionDraft {
  const [name, weight] = splitBulletField(draft.bulletName);
  switch (field) {
    case 'name':
      return ActiveSessionDraft.copyWith(draft, { bulletName: joinBulletField(text, weight) });
    case 'weight':
      return ActiveSessionDraft.copyWith(draft, { bulletName: joinBulletField(name, text) });
    case 'length':
      return ActiveSessionDraft.copyWith(draft, { bulletLength: parseLengthInputValue(text, draft.bulletLength, settings) });
    case 'bc':
      return ActiveSessionDraft.copyWith(draft, { bc: normalizeBcInput(text) });
  }
}

/** The factory load described on the create form, as it is stored. */
export function newFactoryLoad(
  draft: ActiveSessionDraft,
  name: string,
  velocityText: string,
  settings: UnitSettings,
  id: string,
): SolverLoad {
  const velocity = velocityText.trim();
  return SolverLoad.create({
    ...blankLoad(id, name.trim()),
    velocityFps: velocity === '' ? 0 : parseVelocityInputValue(velocity, 0, settings),
    bullet: draft.bulletName,
    bc: draft.bc,
    stats: draft.bulletLength,
  });
}
