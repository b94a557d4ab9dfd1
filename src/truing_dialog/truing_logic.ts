// The truing dialog's rules: reading the entries, the solver inputs of the load, and the verdict texts.
import { readDecimalNumber, roundHalfAwayFromZero, type SolverFirearm, type SolverLoad } from '../app_data';
import { normalizeBallisticBcValue, parseLeadingNumber, type BallisticInputs } from '../ballistics_engine';
import { trueVelocity, type TruingOutcome, type TruingResult } from '../ballistics/velocity_truing';

export type ElevationUnit = 'mil' | 'moa' | 'in';

/**
 * The dialog draws its unit chips in this order.
 */
export const ELEVATION_UNITS: readonly { readonly unit: ElevationUnit; readonly label: string }[] = [
  { unit: 'mil', label: 'MIL' },
  { unit: 'moa', label: 'MOA' },
  { unit: 'in', label: 'Inches low' },
];

const MIL_PER_MOA = 0.2908882;
/**
 * Added to the shot distance so the table reaches past the target: a 600 yd shot gets a 700 yd
 * table.
 */
const TABLE_MARGIN_YD = 100;
/** Beyond this the truing's trajectories grow long enough to stall the page; no rifle is trued there. */
export const MAX_TRUING_DISTANCE_YD = 5000;

export const NO_DISTANCE = 'Enter the distance you shot at.';
export const DISTANCE_TOO_FAR = `Enter a distance up to ${MAX_TRUING_DISTANCE_YD} yards.`;
export const NO_ELEVATION = 'Enter the elevation that actually worked.';
export const NOT_TRUEABLE = 'This load needs a ballistic coefficient and a velocity before it can be trued.';

export function isAccepted(outcome: TruingOutcome): boolean {
  // Both the headline and the dialog's save button depend on this list, so an outcome added here
  // also becomes one the user can save.
  return outcome === 'ok' || outcome === 'okButShortRange' || outcome === 'okButTransonic';
}

/** The elevation in mil: MOA converted, inches low at the distance as an angle; signs kept. */
export function elevationInMil(value: number, unit: ElevationUnit, distanceYards: number): number {
  if (unit === 'moa') return value * MIL_PER_MOA;
  // Inches over inches gives a small angle in radians, times 1000 for mil: 21.6 in at 600 yd is 1
  // mil. The distance must not be 0, which runTruing ensures beforehand.
  if (unit === 'in') return (value / (distanceYards * 36)) * 1000;
  return value;
}

function twistInches(twist: string): number {
  // Reads the part after the colon, so "1:8" gives 8; without a colon the whole text is parsed. 10
  // is the fallback.
  const colon = twist.indexOf(':');
  return parseLeadingNumber(colon >= 0 ? twist.slice(colon + 1) : twist, 10);
}

/** The load's solver inputs with the dialog's own defaults, or null when it cannot be trued. */
export function buildTruingInputs(load: SolverLoad, firearm: SolverFirearm, tableRangeYards: number): BallisticInputs | null {
  const bc = normalizeBallisticBcValue(load.bc);
  // Written as "not greater than 0" so that NaN is refused along with 0 and negative values.
  if (!(bc > 0) || !(load.velocityFps > 0)) return null;
  // Wind and incline are fixed at 0, pressure at 29.92 and humidity at 50, while temperature and
  // altitude come from the load's zero conditions. The dialog asks for none of these, so they do
  // not describe the day of the shot.
  return {
    muzzleVelocityFps: load.velocityFps,
    ballisticCoefficient: bc,
    dragModel: load.bcType !== '' ? load.bcType : 'G7',
    bulletWeightGr: load.bulletWeightGr > 0 ? load.bulletWeightGr : 150,
    sightHeightIn: parseLeadingNumber(firearm.sightHeight, 1.5),
    zeroRangeYards: parseLeadingNumber(firearm.zeroRange, 100),
    windSpeedMph: 0,
    windDirectionDeg: 0,
    windReference: 'target',
    inclineDeg: 0,
    latitudeDeg: 0,
    azimuthDeg: 0,
    maxRangeYards: tableRangeYards,
    stepYards: 5,
    twistInches: twistInches(firearm.twist),
    twistSign: 1,
    bulletDiameterIn: load.bulletDiameterIn > 0 ? load.bulletDiameterIn : 0.308,
    temperatureF: parseLeadingNumber(load.zeroTemp, 59),
    pressureInHg: 29.92,
    humidityPct: 50,
    altitudeFeet: parseLeadingNumber(load.zeroAltitude, 0),
    bulletLengthIn: load.bulletLengthIn,
  };
}

/**
 * Error means the entries or the load could not be used. A result can still carry a refusing
 * outcome, so callers must check isAccepted as well.
 */
export type TruingRun = { readonly error: string } | { readonly result: TruingResult };

/** Validates the two entries, builds the inputs and trues the velocity. */
export function runTruing(load: SolverLoad, firearm: SolverFirearm, distanceText: string, elevationText: string, unit: ElevationUnit): TruingRun {
  const distance = readDecimalNumber(distanceText.trim());
  const elevation = readDecimalNumber(elevationText.trim());
  // Distance is settled first because the inches conversion divides by it and the table range is
  // built from it.
  if (distance === null || !(distance > 0)) return { error: NO_DISTANCE };
  if (distance > MAX_TRUING_DISTANCE_YD) return { error: DISTANCE_TOO_FAR };
  // Only unreadable text is refused; zero and negative elevations go through.
  if (elevation === null) return { error: NO_ELEVATION };
  const mil = elevationInMil(elevation, unit, distance);
  const inputs = buildTruingInputs(load, firearm, distance + TABLE_MARGIN_YD);
  if (!inputs) return { error: NOT_TRUEABLE };
  return { result: trueVelocity(inputs, mil, distance) };
}

export function truingHeadline(result: TruingResult): { title: string; detail: string } | null {
  if (!isAccepted(result.outcome) || result.truedVelocityFps === null) return null;
  // Kept unrounded and rounded only for display. From 2740 to 2769.6 the title shows 2770 and the
  // detail +30 fps. A negative shift brings its own minus sign.
  const shift = result.truedVelocityFps - result.originalVelocityFps;
  // Gives the size of the miss without its direction: 3.52 observed against 3.40 predicted reads
  // 0.12 mil. Without a prediction the phrase is dropped.
  const profile = result.predictedElevationMil === null
    ? ''
    : `   ·   your profile was ${Math.abs(result.observedElevationMil - result.predictedElevationMil).toFixed(2)} mil out at that range`;
  return {
    title: `${result.originalVelocityFps} → ${roundHalfAwayFromZero(result.truedVelocityFps)} fps`,
    detail: `${shift >= 0 ? '+' : ''}${roundHalfAwayFromZero(shift)} fps${profile}`,
  };
}

/**
 * Covers accepted and refused outcomes alike. There is no default case, so a new TruingOutcome
 * needs its own text here.
 */
export function outcomeMessage(result: TruingResult): string {
  switch (result.outcome) {
    case 'ok':
      return 'Good distance for truing — this should hold across your range card.';
    case 'okButShortRange':
      return 'Usable, but 800 yards or more gives a noticeably more reliable answer.';
    case 'okButTransonic': {
      const at = result.transonicRangeYards === null ? '' : ` (about ${roundHalfAwayFromZero(result.transonicRangeYards)} yd)`;
      return `Careful: that shot was past transonic for this load${at}. Past there the drag model and your bullet disagree, so this velocity has absorbed some of that error. Truing inside the supersonic envelope gives a result that holds at every distance.`;
    }
    case 'rangeTooShort':
      return 'Truing below 300 yards does more harm than good — a small measurement error there implies a huge velocity error. Shoot it further out and try again.';
    case 'implausibleShift': {
      // The fallback keeps the sentence numeric when no velocity was found. With 3190 trued from
      // 2740 it reports 3190 fps and a difference of 450.
      const trued = result.truedVelocityFps ?? result.originalVelocityFps;
      return `That works out to ${roundHalfAwayFromZero(trued)} fps, which is ${roundHalfAwayFromZero(Math.abs(trued - result.originalVelocityFps))} fps from your recorded velocity. That is more likely a mis-entered observation than a rifle that far off, so nothing has been changed.`;
    }
    // A wrong unit can lead here: 21.6 inches low at 600 yd is 1 mil, but with MIL selected it is
    // taken as 21.6 mil.
    case 'unreachable':
      return 'No sensible muzzle velocity produces that elevation at that distance. Check the numbers — particularly the units.';
  }
}
