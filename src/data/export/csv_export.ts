// The logbook as CSV files, built from the in-memory records. Pure: records in, file texts out.
import { formatDoubleText, formatFixed, type FirearmSession, type SessionShotRow, type SolverFirearm, type SolverLoad } from '../../app_data';

/** One file to write: its name and its rows joined by CR LF (no line end after the last). */
export interface CsvFile {
  readonly fileName: string;
  readonly content: string;
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values have
 * separate namespaces; one import brings both. Both fields are strings, so the shallow freeze
 * makes the whole record immutable.
 */
export const CsvFile = {
  create(fileName: string, content: string): CsvFile {
    return Object.freeze({ fileName, content });
  },
};

export const CSV_FILE_NAMES = {
  firearms: 'tolm-firearms.csv',
  loads: 'tolm-loads.csv',
  sessions: 'tolm-sessions.csv',
  shots: 'tolm-shots.csv',
} as const;

/** A field value: text as it is, a number as an integer text (reals go through `csvReal`), none as empty. */
export type CsvValue = string | number | null | undefined;

/** A real number's text: the shortest that reads back, whole numbers with ".0" (140 gives "140.0"). */
export function csvReal(value: number | null | undefined): string | null {
  // Tests for null and undefined explicitly, because a truthiness test would also drop 0, which
  // has to come out as "0.0". The result is text, so csvField passes it on without formatting it
  // again as an integer.
  return value === null || value === undefined ? null : formatDoubleText(value);
}

/** Texts that a spreadsheet would run as a formula, or that start with a control character. */
const FORMULA_START = /^[=+\-@\t\r]/;
/**
 * Covers the separator, the quote and both line-end characters. Neither this pattern nor the one
 * above has the g flag, so test() keeps no position between calls and the shared constants can be
 * reused.
 */
const NEEDS_QUOTES = /[",\n\r]/;

/**
 * Turns one value into its finished field: number to text, then the apostrophe, then the quotes.
 * Numbers pass through the formula test as well, so -7 becomes '-7, and a reader of the file has
 * to expect that apostrophe.
 */
export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let text = typeof value === 'string' ? value : Number.isInteger(value) ? formatFixed(value, 0) : formatDoubleText(value);
  if (text === '') return '';
  // Has to run before the quoting, so that the apostrophe ends up inside the quotes: =a,"b"
  // becomes "'=a,""b""". The other way round, the text would start with a quote and the pattern
  // would no longer match.
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRow(values: readonly CsvValue[]): string {
  // map also passes the index and the array to csvField, which ignores them. An optional second
  // parameter on csvField would silently receive the index here.
  return values.map(csvField).join(',');
}

/**
 * Pairs a header with the function that reads its value, so the two cannot drift apart when
 * columns are moved or added.
 */
interface Column<R> {
  readonly header: string;
  readonly value: (record: R) => CsvValue;
}

/**
 * Builds the header row and the record rows from the same column list, which gives each row as
 * many fields as the header. Without records the result is a file with just the header, so callers
 * that want no such file have to check first.
 */
function csvFile<R>(fileName: string, columns: readonly Column<R>[], records: readonly R[]): CsvFile {
  const rows = [csvRow(columns.map((column) => column.header))];
  for (const record of records) rows.push(csvRow(columns.map((column) => column.value(record))));
  return CsvFile.create(fileName, rows.join('\r\n'));
}

/**
 * The array order is the column order in the file. The focal plane has two outcomes, so a firearm
 * without scope data also gets SFP, while its missing magnifications stay empty.
 */
const FIREARM_COLUMNS: readonly Column<SolverFirearm>[] = [
  { header: 'firearm_id', value: (f) => f.id },
  { header: 'name', value: (f) => f.name },
  { header: 'cartridge', value: (f) => f.cartridge },
  { header: 'barrel_twist', value: (f) => f.twist },
  { header: 'barrel_length_in', value: (f) => f.barrelLength },
  { header: 'sight_height_in', value: (f) => f.sightHeight },
  { header: 'scope_manufacturer', value: (f) => f.scopeManufacturer },
  { header: 'scope_model', value: (f) => f.scopeModel },
  { header: 'reticle', value: (f) => f.scopeReticle },
  { header: 'focal_plane', value: (f) => (f.scopeFFP ? 'FFP' : 'SFP') },
  { header: 'min_mag', value: (f) => csvReal(f.scopeMinMag) },
  { header: 'max_mag', value: (f) => csvReal(f.scopeMaxMag) },
  { header: 'zero_range', value: (f) => f.zeroRange },
];

/**
 * A load row also needs its firearm and the list it came from, so the three travel together to the
 * column functions.
 */
interface LoadEntry {
  readonly firearm: SolverFirearm;
  readonly load: SolverLoad;
  readonly kind: 'confirmed' | 'factory';
}

/**
 * The velocity goes out as a plain number and the weight through csvReal, so 2710 is written
 * "2710" but 140 is written "140.0".
 */
const LOAD_COLUMNS: readonly Column<LoadEntry>[] = [
  { header: 'firearm_id', value: (e) => e.firearm.id },
  { header: 'firearm_name', value: (e) => e.firearm.name },
  { header: 'load_id', value: (e) => e.load.id },
  { header: 'load_name', value: (e) => e.load.name },
  { header: 'kind', value: (e) => e.kind },
  { header: 'velocity_fps', value: (e) => e.load.velocityFps },
  { header: 'bullet', value: (e) => e.load.bullet },
  { header: 'bullet_weight_gr', value: (e) => csvReal(e.load.bulletWeightGr) },
  { header: 'bullet_diameter_in', value: (e) => csvReal(e.load.bulletDiameterIn) },
  { header: 'bc', value: (e) => e.load.bc },
  { header: 'bc_type', value: (e) => e.load.bcType },
  { header: 'powder', value: (e) => e.load.powder },
  { header: 'brass', value: (e) => e.load.brass },
  { header: 'primer', value: (e) => e.load.primer },
  { header: 'seating', value: (e) => e.load.seating },
  { header: 'zero_range', value: (e) => e.load.zeroRange },
  { header: 'zero_altitude', value: (e) => e.load.zeroAltitude },
  { header: 'zero_temp', value: (e) => e.load.zeroTemp },
];

interface SessionEntry {
  readonly firearm: SolverFirearm;
  readonly session: FirearmSession;
}

/**
 * Humidity and wind are plain numbers, so a whole value has no decimals, while latitude goes
 * through csvReal and shows 0 as "0.0".
 */
const SESSION_COLUMNS: readonly Column<SessionEntry>[] = [
  { header: 'firearm_id', value: (e) => e.firearm.id },
  { header: 'firearm_name', value: (e) => e.firearm.name },
  { header: 'session_id', value: (e) => e.session.id },
  { header: 'date', value: (e) => e.session.date },
  { header: 'type', value: (e) => e.session.type },
  { header: 'load_name', value: (e) => e.session.loadName },
  { header: 'round_count', value: (e) => e.session.roundCount },
  { header: 'day_round_count', value: (e) => e.session.dayRoundCount },
  { header: 'distance', value: (e) => e.session.distanceLabel },
  { header: 'avg_velocity_fps', value: (e) => e.session.avgVelocity },
  { header: 'std_dev', value: (e) => e.session.standardDeviation },
  { header: 'extreme_spread', value: (e) => e.session.extremeSpread },
  { header: 'high_velocity', value: (e) => e.session.highVelocity },
  { header: 'low_velocity', value: (e) => e.session.lowVelocity },
  { header: 'density_altitude', value: (e) => e.session.densityAltitude },
  { header: 'humidity', value: (e) => e.session.humidity },
  { header: 'wind', value: (e) => e.session.wind },
  { header: 'latitude', value: (e) => csvReal(e.session.latitude) },
  { header: 'notes', value: (e) => e.session.notes },
];

interface ShotEntry extends SessionEntry {
  readonly row: SessionShotRow;
  /** Position in the session's shot log, from 1. */
  readonly position: number;
}

const SHOT_COLUMNS: readonly Column<ShotEntry>[] = [
  { header: 'firearm_id', value: (e) => e.firearm.id },
  { header: 'firearm_name', value: (e) => e.firearm.name },
  { header: 'session_id', value: (e) => e.session.id },
  { header: 'session_date', value: (e) => e.session.date },
  { header: 'shot_number', value: (e) => e.position },
  { header: 'label', value: (e) => e.row.label },
  { header: 'velocity_fps', value: (e) => e.row.velocity },
  { header: 'result', value: (e) => e.row.detail },
];

/**
 * Keeps the firearms in list order and, within one firearm, puts the confirmed loads ahead of the
 * factory loads. A firearm without loads adds nothing.
 */
function loadEntries(firearms: readonly SolverFirearm[]): LoadEntry[] {
  return firearms.flatMap((firearm) => [
    ...firearm.confirmedLoads.map((load): LoadEntry => ({ firearm, load, kind: 'confirmed' })),
    ...firearm.factoryLoads.map((load): LoadEntry => ({ firearm, load, kind: 'factory' })),
  ]);
}

function sessionEntries(firearms: readonly SolverFirearm[]): SessionEntry[] {
  return firearms.flatMap((firearm) => firearm.sessions.map((session) => ({ firearm, session })));
}

/**
 * Builds on sessionEntries, so shots follow the order of the sessions file. The position is
 * counted anew in each session and does not look at the label: a first row labelled "Shot 7" gets
 * number 1.
 */
function shotEntries(firearms: readonly SolverFirearm[]): ShotEntry[] {
  return sessionEntries(firearms).flatMap(({ firearm, session }) =>
    session.shotLog.map((row, index) => ({ firearm, session, row, position: index + 1 })),
  );
}

export function buildFirearmsCsv(firearms: readonly SolverFirearm[]): CsvFile {
  return csvFile(CSV_FILE_NAMES.firearms, FIREARM_COLUMNS, firearms);
}

/**
 * Gives a file with just the header when there are no loads; buildExport decides whether it is
 * wanted. The sessions builder works the same way.
 */
export function buildLoadsCsv(firearms: readonly SolverFirearm[]): CsvFile {
  return csvFile(CSV_FILE_NAMES.loads, LOAD_COLUMNS, loadEntries(firearms));
}

export function buildSessionsCsv(firearms: readonly SolverFirearm[]): CsvFile {
  return csvFile(CSV_FILE_NAMES.sessions, SESSION_COLUMNS, sessionEntries(firearms));
}

/** Null when no session has a shot row. */
export function buildShotsCsv(firearms: readonly SolverFirearm[]): CsvFile | null {
  // Collects the rows before deciding, because sessions may exist while their shot logs are all
  // empty.
  const entries = shotEntries(firearms);
  return entries.length === 0 ? null : csvFile(CSV_FILE_NAMES.shots, SHOT_COLUMNS, entries);
}

/** Firearms, loads, sessions and shots, each file only when it has a row to hold. */
export function buildExport(firearms: readonly SolverFirearm[]): CsvFile[] {
  // Without this return, an empty logbook would still give a firearms file holding nothing but its
  // header.
  if (firearms.length === 0) return [];
  const files = [buildFirearmsCsv(firearms)];
  // One load of either kind on one firearm is enough. The condition has to match what loadEntries
  // collects; a further kind of load added there but not here could leave the file out.
  if (firearms.some((f) => f.confirmedLoads.length > 0 || f.factoryLoads.length > 0)) files.push(buildLoadsCsv(firearms));
  if (firearms.some((f) => f.sessions.length > 0)) files.push(buildSessionsCsv(firearms));
  const shots = buildShotsCsv(firearms);
  if (shots) files.push(shots);
  return files;
}

/** The files by name, in their order; a later file of a name replaces an earlier one. */
export function csvFileMap(files: readonly CsvFile[]): Map<string, string> {
  // A repeated name keeps the place of its first file but takes the last text: a=1, b=2, a=3 gives
  // a=3, b=2.
  return new Map(files.map((file) => [file.fileName, file.content]));
}
