// The Solver tab's state turned into the solver's inputs, the velocity source, and the memoised solve.
import {
  AppSettings,
  blankLoad,
  parseStoredNumber,
  type FirearmSession,
  type SolverFirearm,
  type SolverLoad,
} from '../app_data';
import {
  inferBulletDiameter,
  inferBulletWeight,
  normalizeBallisticBcValue,
  parseLeadingNumber,
  solve,
  type BallisticInputs,
  type BallisticSolveResult,
} from '../ballistics_engine';
import { fitMvTempModel, MvTempModel, type MvTempSample } from '../ballistics/mv_temp_model';
import type { SolverValues } from './solver_state';

const DEFAULT_BC = 0.315;
const DEFAULT_SIGHT_HEIGHT_IN = 1.8;
const DEFAULT_ZERO_RANGE_YD = 100;
const DEFAULT_TWIST_IN = 9;
/**
 * Fewer samples than this, or a narrower temperature span than the next constant, give no
 * corrected velocity.
 */
const MIN_SAMPLES = 5;
const MIN_SAMPLE_SPAN_F = 30;
/** The reticle ladder reaches at least this range, so the solve does too. */
export const LADDER_MIN_TOP_YD = 300;

/** The load used when the firearm has none. */
export const NO_LOAD: SolverLoad = Object.freeze(blankLoad('none', 'No Load'));

/**
 * Any kind other than 'factory' reads the confirmed loads, so an empty or unknown kind still finds
 * something.
 */
export function selectedLoads(firearm: SolverFirearm | undefined, kind: string): readonly SolverLoad[] {
  if (!firearm) return [];
  return kind === 'factory' ? firearm.factoryLoads : firearm.confirmedLoads;
}

/**
 * An id that is no longer in the list falls back to the first load, and an empty list to NO_LOAD,
 * so callers always get a load and need no null check.
 */
export function selectedLoad(firearm: SolverFirearm | undefined, values: Pick<SolverValues, 'selectedLoadKind' | 'selectedLoadId'>): SolverLoad {
  const loads = selectedLoads(firearm, values.selectedLoadKind);
  return loads.find((load) => load.id === values.selectedLoadId) ?? loads[0] ?? NO_LOAD;
}

/** Whether a session was shot with the load of that kind. */
export function sessionBelongsToLoad(session: FirearmSession, load: SolverLoad, kind: string): boolean {
  // The id alone does not settle it: the kind is compared as well, so a load development session
  // that carries the same load id is left out.
  if (session.loadId !== load.id) return false;
  const sessionKind = session.loadKind.toLowerCase();
  // A stored kind decides alone. The session type is searched only when the kind is empty, so
  // 'Factory load' then counts for the factory kind. The kind passed in must already be lower
  // case, since only the session's side is lowered.
  if (sessionKind !== '') return sessionKind === kind;
  return session.type.toLowerCase().includes(kind === 'factory' ? 'factory' : 'confirmed');
}

/**
 * Covers NO_LOAD, whose id is 'none'. Without this check, sessions stored with an empty id would
 * match a load with an empty id.
 */
const hasNoId = (load: SolverLoad) => load.id === '' || load.id === 'none';

/** The load's own velocity, else the mean of its sessions' average velocities; 0 when neither. */
export function resolveLoadVelocity(firearm: SolverFirearm | undefined, load: SolverLoad, kind: string): number {
  if (load.velocityFps > 0) return load.velocityFps;
  if (hasNoId(load) || !firearm) return 0;
  // Sessions count equally here, whatever their round count. Texts that parse to zero or less are
  // dropped before the mean, so 2700, 2710 and an empty text give 2705.
  const averages = firearm.sessions
    .filter((session) => sessionBelongsToLoad(session, load, kind))
    .map((session) => parseStoredNumber(session.avgVelocity))
    .filter((velocity) => velocity > 0);
  return averages.length === 0 ? 0 : averages.reduce((a, b) => a + b, 0) / averages.length;
}

/**
 * Collects one weighted sample per matching session for the temperature fit. A custom profile has
 * no sessions of its own, so it yields none.
 */
export function mvTempSamples(firearm: SolverFirearm | undefined, load: SolverLoad, kind: string, custom: boolean): MvTempSample[] {
  if (custom || hasNoId(load) || !firearm) return [];
  const samples: MvTempSample[] = [];
  for (const session of firearm.sessions) {
    if (!sessionBelongsToLoad(session, load, kind)) continue;
    const velocity = parseStoredNumber(session.avgVelocity);
    // A temperature of 0 is taken as not recorded, so a session really shot at 0 F is left out
    // too. The negated comparison also rejects NaN.
    if (session.temperature === 0 || !(velocity > 0)) continue;
    // The weight is the larger of the stated round count and the logged shots, and at least 1, so
    // a session with neither still takes part.
    samples.push({
      temperatureF: session.temperature,
      velocityFps: velocity,
      weight: Math.max(session.roundCount, session.shotLog.length, 1),
    });
  }
  return samples;
}

/** The temperature-corrected velocity, or null when the samples do not allow one. */
export function mvTempCorrectedVelocity(samples: readonly MvTempSample[], temperatureF: number): number | null {
  if (samples.length < MIN_SAMPLES) return null;
  const temps = samples.map((s) => s.temperatureF);
  // A narrow span says little about the slope. Temperatures from 40 to 65 span 25 and are refused,
  // while a span of exactly 30 passes.
  if (Math.max(...temps) - Math.min(...temps) < MIN_SAMPLE_SPAN_F) return null;
  const model = fitMvTempModel(samples);
  if (model.method === 'none') return null;
  return MvTempModel.predict(model, temperatureF).velocityFps;
}

/** Inches per turn from "1:8" (the number after the colon) or a bare number; 9 when there is none. */
export function twistInchesOf(twist: string): number {
  // Without a colon the whole text is parsed, so '1:10' and '10' both give 10.
  const colon = twist.indexOf(':');
  const value = parseLeadingNumber(colon >= 0 ? twist.slice(colon + 1) : twist, DEFAULT_TWIST_IN);
  // A parsed zero, as in '1:0', would be a meaningless twist and is replaced as well.
  return value > 0 ? value : DEFAULT_TWIST_IN;
}

export interface SolverSource {
  readonly firearm: SolverFirearm | undefined;
  readonly settings: AppSettings;
  readonly values: SolverValues;
}

/**
 * Picks the velocity in a fixed order: the custom profile's value, then the temperature-corrected
 * one if it is chosen and the beta feature is on, then the load's own or its session mean. A
 * refused correction falls through silently to the last step.
 */
export function muzzleVelocityFps({ firearm, settings, values }: SolverSource): number {
  if (values.isCustomProfile) return values.customVelocityFps;
  const load = selectedLoad(firearm, values);
  if (values.useTempCorrectedMv && AppSettings.isBetaFeatureOn(settings)) {
    const corrected = mvTempCorrectedVelocity(mvTempSamples(firearm, load, values.selectedLoadKind, false), values.temperature);
    if (corrected !== null) return corrected;
  }
  return resolveLoadVelocity(firearm, load, values.selectedLoadKind);
}

/** The table range the solve reaches: the settings' maximum, the target and the ladder's top, 100..5000. */
export function solveMaxRangeYards(settings: AppSettings, rangeYards: number): number {
  // The upper limit is applied last, so a setting of 9999 gives 5000. A table maximum and target
  // of 100 still give 300 because of the ladder.
  return Math.min(5000, Math.max(100, settings.tableMaxRange, rangeYards, LADDER_MIN_TOP_YD));
}

/**
 * Keeps the step within 25 to 200 yards, so a setting of 10 becomes 25 and 300 becomes 200.
 */
export function tableStepYards(settings: AppSettings): number {
  return Math.min(200, Math.max(25, settings.tableIncrement));
}

/**
 * A custom profile replaces velocity, ballistic coefficient, zero range, temperature and altitude.
 * The drag model and bullet data still come from the selected load, and sight height and twist
 * from the firearm.
 */
export function buildBallisticInputs(source: SolverSource): BallisticInputs {
  const { firearm, settings, values } = source;
  const custom = values.isCustomProfile;
  const load = selectedLoad(firearm, values);
  const bc = normalizeBallisticBcValue(custom ? values.customBc : load.bc);
  // The parser's default covers text without a number. A parsed zero gets past it, so the value is
  // checked again below.
  const zeroRange = custom ? values.customZeroRangeYards : parseLeadingNumber(firearm?.zeroRange ?? '', DEFAULT_ZERO_RANGE_YD);
  return {
    muzzleVelocityFps: muzzleVelocityFps(source),
    ballisticCoefficient: bc > 0 ? bc : DEFAULT_BC,
    dragModel: load.bcType !== '' ? load.bcType : 'G7',
    bulletWeightGr: load.bulletWeightGr > 0 ? load.bulletWeightGr : inferBulletWeight(load.bullet, load.name),
    sightHeightIn: parseLeadingNumber(firearm?.sightHeight ?? '', DEFAULT_SIGHT_HEIGHT_IN),
    zeroRangeYards: zeroRange > 0 ? zeroRange : DEFAULT_ZERO_RANGE_YD,
    windSpeedMph: values.windSpeed,
    windDirectionDeg: values.windDirection,
    windReference: settings.windReference,
    inclineDeg: values.incline,
    latitudeDeg: values.latitude,
    azimuthDeg: values.azimuth,
    maxRangeYards: solveMaxRangeYards(settings, values.rangeYards),
    stepYards: tableStepYards(settings),
    twistInches: twistInchesOf(firearm?.twist ?? ''),
    twistSign: (firearm?.twistDirection ?? '').trim().toLowerCase() === 'left' ? -1 : 1,
    bulletDiameterIn: load.bulletDiameterIn > 0 ? load.bulletDiameterIn : inferBulletDiameter(firearm?.caliber ?? '', firearm?.cartridge ?? ''),
    temperatureF: custom ? values.customZeroTemp : values.temperature,
    pressureInHg: values.pressure,
    humidityPct: values.humidity,
    altitudeFeet: custom ? values.customZeroAltFeet : values.altitudeFeet,
    bulletLengthIn: load.bulletLengthIn,
  };
}

/**
 * Walks the keys of the first object only, so both must have the same set of keys, as results of
 * buildBallisticInputs do. Object.is treats NaN as equal to itself, so a NaN input does not force
 * a solve on each call.
 */
function sameInputs(a: BallisticInputs, b: BallisticInputs): boolean {
  for (const key of Object.keys(a) as (keyof BallisticInputs)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

let totalSolves = 0;

/** Solves run by every memo so far (read by the browser benchmark through test-page builds). */
export function totalSolveCount(): number {
  return totalSolves;
}

/** A solve remembered on the values of its inputs: a redraw that changes none of them costs nothing. */
export function createMemoSolve(run: (inputs: BallisticInputs, rangeYards: number) => BallisticSolveResult = solve) {
  // Holds one entry only, so alternating between two sets of inputs solves every time.
  let last: { inputs: BallisticInputs; rangeYards: number; result: BallisticSolveResult } | null = null;
  let solves = 0;
  const memo = (inputs: BallisticInputs, rangeYards: number): BallisticSolveResult => {
    // Hands back the same object as before, so a caller that changed it would also change later
    // answers.
    if (last && Object.is(last.rangeYards, rangeYards) && sameInputs(last.inputs, inputs)) return last.result;
    const result = run(inputs, rangeYards);
    // Counted and stored only after the run returns. If it throws, the earlier entry and both
    // counters stay as they were.
    solves++;
    totalSolves++;
    last = { inputs, rangeYards, result };
    return result;
  };
  memo.solveCount = () => solves;
  return memo;
}
