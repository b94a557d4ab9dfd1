/** The 22 solver inputs, imperial units. */
export interface BallisticInputs {
  readonly muzzleVelocityFps: number;
  /** lb/in² of the chosen drag model; must be positive. */
  readonly ballisticCoefficient: number;
  /** "G1" (upper-cased, not trimmed) selects G1; anything else G7. */
  readonly dragModel: string;
  readonly bulletWeightGr: number;
  readonly sightHeightIn: number;
  /** Must be positive. */
  readonly zeroRangeYards: number;
  readonly windSpeedMph: number;
  /** Direction the wind blows from, clockwise: 0 head wind, 90 from the right. */
  readonly windDirectionDeg: number;
  /** "north" (trimmed, lower-cased): the wind direction is a compass bearing; else relative to the line of fire. */
  readonly windReference: string;
  /** Line of sight above (+) or below (−) the horizontal. */
  readonly inclineDeg: number;
  readonly latitudeDeg: number;
  /** Bearing of the line of fire, clockwise from north. */
  readonly azimuthDeg: number;
  readonly maxRangeYards: number;
  /** Must be positive. */
  readonly stepYards: number;
  /** Inches per turn (the N of 1:N). */
  readonly twistInches: number;
  /** Above 0: right-hand twist; otherwise left-hand. */
  readonly twistSign: number;
  readonly bulletDiameterIn: number;
  readonly temperatureF: number;
  /** Station pressure, not corrected to sea level. */
  readonly pressureInHg: number;
  readonly humidityPct: number;
  /** Carried for the caller; the air comes from pressure, temperature and humidity alone. */
  readonly altitudeFeet: number;
  /** 0 or less: unknown, estimated from weight and diameter. */
  readonly bulletLengthIn: number;
}

export interface BallisticAtmosphere {
  /** kg/m³ */
  readonly airDensity: number;
  /** m/s */
  readonly speedOfSound: number;
  /** feet, whole number */
  readonly densityAltitudeFt: number;
}

/** The trajectory at one range. Holds: elevation positive up, windage positive right. */
export interface BallisticPoint {
  /** Slant range along the line of sight. */
  readonly rangeMeters: number;
  readonly rangeYards: number;
  readonly rangeFeet: number;
  /** Horizontal distance travelled. */
  readonly distanceMeters: number;
  readonly timeOfFlight: number;
  readonly velocityFps: number;
  readonly velocityMps: number;
  readonly energyFtLb: number;
  readonly energyJoules: number;
  readonly mach: number;
  readonly elevationMil: number;
  readonly elevationMoa: number;
  readonly windageMil: number;
  readonly windageMoa: number;
  /** Positive to the right. */
  readonly windDriftMeters: number;
  readonly spinDriftMeters: number;
  readonly coriolisMeters: number;
  /** Below the horizontal through the muzzle, vertical Coriolis included. */
  readonly dropInches: number;
  readonly dropCm: number;
  /** Time of flight minus the time the same distance takes at muzzle velocity. */
  readonly lagTime: number;
}

export interface BallisticSolveResult {
  /** Increasing range, the first at the muzzle. */
  readonly points: readonly BallisticPoint[];
  readonly atTarget: BallisticPoint;
}

const ZERO_POINT: BallisticPoint = Object.freeze({
  rangeMeters: 0,
  rangeYards: 0,
  rangeFeet: 0,
  distanceMeters: 0,
  timeOfFlight: 0,
  velocityFps: 0,
  velocityMps: 0,
  energyFtLb: 0,
  energyJoules: 0,
  mach: 0,
  elevationMil: 0,
  elevationMoa: 0,
  windageMil: 0,
  windageMoa: 0,
  windDriftMeters: 0,
  spinDriftMeters: 0,
  coriolisMeters: 0,
  dropInches: 0,
  dropCm: 0,
  lagTime: 0,
});

function between(a: number, b: number, fraction: number): number {
  return a + fraction * (b - a);
}

/** The point between a and b at the given fraction, carrying the slant range r. */
function lerpPoints(a: BallisticPoint, b: BallisticPoint, fraction: number, rangeMeters: number): BallisticPoint {
  return {
    rangeMeters,
    rangeYards: rangeMeters / 0.9144,
    rangeFeet: rangeMeters / 0.3048,
    distanceMeters: between(a.distanceMeters, b.distanceMeters, fraction),
    timeOfFlight: between(a.timeOfFlight, b.timeOfFlight, fraction),
    velocityFps: between(a.velocityFps, b.velocityFps, fraction),
    velocityMps: between(a.velocityMps, b.velocityMps, fraction),
    energyFtLb: between(a.energyFtLb, b.energyFtLb, fraction),
    energyJoules: between(a.energyJoules, b.energyJoules, fraction),
    mach: between(a.mach, b.mach, fraction),
    elevationMil: between(a.elevationMil, b.elevationMil, fraction),
    elevationMoa: between(a.elevationMoa, b.elevationMoa, fraction),
    windageMil: between(a.windageMil, b.windageMil, fraction),
    windageMoa: between(a.windageMoa, b.windageMoa, fraction),
    windDriftMeters: between(a.windDriftMeters, b.windDriftMeters, fraction),
    spinDriftMeters: between(a.spinDriftMeters, b.spinDriftMeters, fraction),
    coriolisMeters: between(a.coriolisMeters, b.coriolisMeters, fraction),
    dropInches: between(a.dropInches, b.dropInches, fraction),
    dropCm: between(a.dropCm, b.dropCm, fraction),
    lagTime: between(a.lagTime, b.lagTime, fraction),
  };
}

/**
 * The point of a range table at slant range r (metres): the first point at or
 * below the first range, the last point beyond the last range (no extrapolation),
 * the zero point for an empty table.
 */
export function interpolate(points: readonly BallisticPoint[], rangeMeters: number): BallisticPoint {
  if (points.length === 0) return ZERO_POINT;
  const first = points[0];
  if (rangeMeters <= first.rangeMeters) return first;
  for (let i = 1; i < points.length; i++) {
    const b = points[i];
    if (b.rangeMeters >= rangeMeters) {
      const a = points[i - 1];
      const fraction = (rangeMeters - a.rangeMeters) / (b.rangeMeters - a.rangeMeters);
      return lerpPoints(a, b, fraction, rangeMeters);
    }
  }
  return points[points.length - 1];
}

/** The table's point at a range in yards; `atTarget` when the table is empty. */
function pointAtRangeYards(result: BallisticSolveResult, rangeYards: number): BallisticPoint {
  if (result.points.length === 0) return result.atTarget;
  return interpolate(result.points, rangeYards * 0.9144);
}

export const BallisticPoint = {
  /** The point whose fields are all 0. */
  zero: ZERO_POINT,
  lerp: lerpPoints,
} as const;

export const BallisticSolveResult = {
  pointAtRangeYards,
} as const;
