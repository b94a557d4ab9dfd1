import { calcAtmosphere, calcStability } from './atmosphere';
import { G1_DRAG_TABLE, G7_DRAG_TABLE, type DragBySpeed, type DragTable } from './drag_tables';
import { flightDrag, MAX_FLIGHT_TIME, MIN_ZEROING_SPEED, PointMassFlight, type FlightSamples, shootPair, shootY, shotFlies, stepShot, zeroAngle } from './flight';
import { interpolate, type BallisticInputs, type BallisticPoint, type BallisticSolveResult } from './records';
import { checksStraddle, estimateZeroAngle, zeroCheckAngles } from './zero_estimate';

const EARTH_ROTATION = 7.292e-5;
const FOOT = 0.3048;
const YARD = 0.9144;
const INCH = 0.0254;
const MPH = 0.44704;
const KG_PER_M2_PER_LB_PER_IN2 = 703.07;
const GRAINS_PER_KG = 15432.339999999998;
const PI = 3.141592653589793;

const MIN_FLIGHT_SPEED = 50;
const TABLE_OVERRUN = 1.02;

export type DragModel = 'G1' | 'G7';
export type WindReference = 'north' | 'target';

/** "G1" (upper-cased, not trimmed) is G1; any other text G7. */
export function parseDragModel(text: string): DragModel {
  return text.toUpperCase() === 'G1' ? 'G1' : 'G7';
}

/** "north" (trimmed, lower-cased) is a compass bearing; any other text is relative to the line of fire. */
export function parseWindReference(text: string): WindReference {
  return text.trim().toLowerCase() === 'north' ? 'north' : 'target';
}

function dragTableOf(model: DragModel): DragTable {
  return model === 'G1' ? G1_DRAG_TABLE : G7_DRAG_TABLE;
}

/** Reduces an angle in degrees to 0 (included) .. 360 (excluded). */
export function normalizeDegrees(degrees: number): number {
  const reduced = degrees % 360;
  if (reduced === 0) return 0; // also for -0
  if (reduced > 0) return reduced;
  const wrapped = reduced + 360;
  return wrapped < 360 ? wrapped : 0;
}

/** Everything the flight depends on (SI units); wind, aim direction and the bullet's spin do not enter it. */
export interface FlightSetup {
  readonly dragModel: DragModel;
  readonly muzzleSpeed: number;
  readonly dragFactor: number;
  readonly speedOfSound: number;
  /** Horizontal distance of the zero. */
  readonly zeroDistance: number;
  /** Horizontal distance at which the flight stops. */
  readonly flightEnd: number;
  /** Horizontal distance between recorded samples. */
  readonly sampleSpacing: number;
}

/** What a recorded point needs besides the flown sample; fixed for one solve. */
export interface PointFrame {
  readonly muzzleSpeed: number;
  readonly sightHeight: number;
  readonly zeroDistance: number;
  readonly cosIncline: number;
  readonly mass: number;
  readonly crossWind: number;
  readonly stability: number;
  readonly spinSign: number;
  readonly sinLatitude: number;
  readonly cosLatitude: number;
  readonly sinAzimuth: number;
}

/** The inputs converted once: the flight's part and the annotation's part. */
export interface PreparedSolve {
  readonly flight: FlightSetup;
  readonly frame: PointFrame;
  /** Slant range of the target, metres. */
  readonly targetMeters: number;
}

/** The raw samples of one flight, in recording order. */
export interface FlownTrajectory {
  readonly zeroAngle: number;
  readonly x: readonly number[];
  readonly y: readonly number[];
  readonly t: readonly number[];
  readonly v: readonly number[];
  readonly mach: readonly number[];
}

export function prepareSolve(inputs: BallisticInputs, targetRangeYards: number): PreparedSolve {
  const air = calcAtmosphere(inputs.humidityPct, inputs.pressureInHg, inputs.temperatureF);
  const dragModel = parseDragModel(inputs.dragModel);
  const muzzleSpeed = inputs.muzzleVelocityFps * FOOT;
  const dragFactor = PI * air.airDensity / (8 * inputs.ballisticCoefficient * KG_PER_M2_PER_LB_PER_IN2);

  const windDegrees = parseWindReference(inputs.windReference) === 'north'
    ? normalizeDegrees(inputs.windDirectionDeg - inputs.azimuthDeg)
    : normalizeDegrees(inputs.windDirectionDeg);
  const windAngle = windDegrees * PI / 180;
  const crossWind = -Math.sin(windAngle) * (inputs.windSpeedMph * MPH);

  const cosIncline = Math.max(0.0001, Math.cos(inputs.inclineDeg * PI / 180));
  const zeroDistance = inputs.zeroRangeYards * YARD * cosIncline;
  const tableEnd = inputs.maxRangeYards * YARD * cosIncline;

  const stability = calcStability(
    inputs.bulletDiameterIn,
    inputs.bulletLengthIn,
    inputs.bulletWeightGr,
    inputs.muzzleVelocityFps,
    inputs.temperatureF,
    inputs.twistInches,
  );
  const latitude = inputs.latitudeDeg * PI / 180;
  const azimuth = inputs.azimuthDeg * PI / 180;
  return {
    flight: {
      dragModel,
      muzzleSpeed,
      dragFactor,
      speedOfSound: air.speedOfSound,
      zeroDistance,
      flightEnd: TABLE_OVERRUN * tableEnd,
      sampleSpacing: inputs.stepYards * YARD * cosIncline,
    },
    frame: {
      muzzleSpeed,
      sightHeight: inputs.sightHeightIn * INCH,
      zeroDistance,
      cosIncline,
      mass: inputs.bulletWeightGr / GRAINS_PER_KG,
      crossWind,
      stability,
      spinSign: inputs.twistSign > 0 ? 1 : -1,
      sinLatitude: Math.sin(latitude),
      cosLatitude: Math.cos(latitude),
      sinAzimuth: Math.sin(azimuth),
    },
    targetMeters: targetRangeYards * YARD,
  };
}

const dragOfSetup = new WeakMap<FlightSetup, DragBySpeed>();

function newFlight(setup: FlightSetup): PointMassFlight {
  let drag = dragOfSetup.get(setup);
  if (drag === undefined) {
    drag = flightDrag(dragTableOf(setup.dragModel), setup.dragFactor, setup.speedOfSound);
    dragOfSetup.set(setup, drag);
  }
  return new PointMassFlight(drag);
}

/** The zero angle by the Illinois search over the whole bracket, one shot at a time. */
function searchZeroAngle(setup: FlightSetup): number {
  const flight = newFlight(setup);
  return zeroAngle((angle) => shootY(flight, setup.muzzleSpeed, angle, setup.zeroDistance));
}

/** Pairs of shots for the zero estimate, from two flights of the setup. */
function estimateFor(setup: FlightSetup, a: PointMassFlight, b: PointMassFlight): number {
  const { muzzleSpeed, zeroDistance } = setup;
  return estimateZeroAngle(muzzleSpeed, zeroDistance, (angleA, angleB) => {
    shootPair(a, b, muzzleSpeed, angleA, angleB, zeroDistance);
    if (!(a.x >= zeroDistance && b.x >= zeroDistance) || a.y === b.y) return Number.NaN;
    return angleA - a.y * (angleB - angleA) / (b.y - a.y);
  });
}

/** Whether the check shot and the shot at the zero, each flown to its end, straddle the muzzle height at the zero distance. */
function checksHold(below: PointMassFlight, belowHeight: number, zeroHeight: number, zeroDistance: number): boolean {
  return below.x >= zeroDistance && checksStraddle(belowHeight, zeroHeight);
}

/**
 * Launch angle (rad) whose shot crosses the muzzle height at the zero
 * distance: the estimated zero once a check shot just below it and a shot at
 * it straddle the muzzle height, otherwise the search over the whole bracket.
 */
export function findZeroAngle(setup: FlightSetup): number {
  const below = newFlight(setup);
  const at = newFlight(setup);
  const estimate = estimateFor(setup, below, at);
  if (!Number.isNaN(estimate)) {
    const { zero, check } = zeroCheckAngles(estimate);
    shootPair(below, at, setup.muzzleSpeed, check, zero, setup.zeroDistance);
    if (at.x >= setup.zeroDistance && checksHold(below, below.y, at.y, setup.zeroDistance)) return zero;
  }
  return searchZeroAngle(setup);
}

interface RecordedFlight {
  readonly flown: FlownTrajectory;
  /** Height where the flight first reached the zero distance, stepping as a zeroing shot does; NaN when it ended before. */
  readonly heightAtZero: number;
}

/**
 * The main flight, recording a sample at each spacing. A check shot given is
 * flown beside it until the flight reaches the zero distance.
 */
function flyRecording(setup: FlightSetup, theta: number, check: PointMassFlight | null): RecordedFlight {
  const flight = newFlight(setup);
  const spacing = setup.sampleSpacing;
  const flightEnd = setup.flightEnd;
  const zeroDistance = setup.zeroDistance;
  const samples: FlightSamples = { x: [], y: [], t: [], v: [], mach: [] };
  let nextSample = 0;
  let heightAtZero = Number.NaN;
  let ended = false;
  flight.launch(setup.muzzleSpeed, theta);
  // up to the zero distance beside the check shot, then on alone
  while (check !== null) {
    if (!(flight.t < MAX_FLIGHT_TIME && flight.x < flightEnd)) {
      ended = true;
      if (flight.x >= zeroDistance) heightAtZero = flight.y;
      break;
    }
    if (flight.x >= zeroDistance) {
      heightAtZero = flight.y;
      break;
    }
    const speed = flight.speed();
    if (speed < MIN_FLIGHT_SPEED) {
      ended = true;
      break;
    }
    if (flight.x >= nextSample) {
      samples.x.push(flight.x);
      samples.y.push(flight.y);
      samples.t.push(flight.t);
      samples.v.push(speed);
      samples.mach.push(speed / setup.speedOfSound);
      nextSample += spacing;
      // no later sample can lie before the end: the rest of the flight records nothing
      if (!(nextSample < flightEnd)) {
        ended = true;
        break;
      }
    }
    if (shotFlies(check, zeroDistance)) {
      // the flight's step as `advance` gives it, and the check shot's next step
      PointMassFlight.advanceBoth(flight, check);
      // on to the next point where this loop has more to do than step both
      const until = Math.min(zeroDistance, nextSample, flightEnd);
      PointMassFlight.flyBoth(flight, check, until, zeroDistance, MIN_FLIGHT_SPEED, MIN_ZEROING_SPEED);
    } else {
      flight.advance();
    }
  }
  if (!ended) flight.record(samples, nextSample, spacing, flightEnd, MIN_FLIGHT_SPEED);
  if (check !== null) while (stepShot(check, zeroDistance));
  return { flown: { zeroAngle: theta, ...samples }, heightAtZero };
}

/** Flies the trajectory launched at the zero angle, recording a sample at each spacing. */
export function flyTrajectory(setup: FlightSetup, theta: number): FlownTrajectory {
  return flyRecording(setup, theta, null).flown;
}

/**
 * The trajectory launched at the zero an estimate stands for, with the check
 * shot of `findZeroAngle` flown beside its first part; null when the check
 * does not confirm the estimate. Given, it is what `flyTrajectory` flies from
 * `findZeroAngle`.
 */
export function flyCheckedTrajectory(setup: FlightSetup, estimate: number): FlownTrajectory | null {
  const { zero, check } = zeroCheckAngles(estimate);
  const below = newFlight(setup);
  below.launch(setup.muzzleSpeed, check);
  const { flown, heightAtZero } = flyRecording(setup, zero, below);
  // a flight that ended short of the zero distance leaves the shot at the zero to fly alone
  const zeroHeight = Number.isNaN(heightAtZero) ? shotAtZero(setup, zero) : heightAtZero;
  return checksHold(below, below.y, zeroHeight, setup.zeroDistance) ? flown : null;
}

/** Height of the shot at the angle where it reached the zero distance; NaN when it fell short. */
function shotAtZero(setup: FlightSetup, angle: number): number {
  const flight = newFlight(setup);
  const height = shootY(flight, setup.muzzleSpeed, angle, setup.zeroDistance);
  return flight.x >= setup.zeroDistance ? height : Number.NaN;
}

/** A fresh zero search and flight: the flight comes with the check when the estimate holds. */
function flyFromScratch(setup: FlightSetup): FlownTrajectory {
  const estimate = estimateFor(setup, newFlight(setup), newFlight(setup));
  const checked = Number.isNaN(estimate) ? null : flyCheckedTrajectory(setup, estimate);
  return checked ?? flyTrajectory(setup, searchZeroAngle(setup));
}

function recordPoint(frame: PointFrame, x: number, y: number, t: number, v: number, mach: number): BallisticPoint {
  const ch = EARTH_ROTATION * frame.sinLatitude * x * t;
  const cv = EARTH_ROTATION * frame.cosLatitude * frame.sinAzimuth * x * t;
  const yc = y + cv;
  const r = x / frame.cosIncline;
  const h = frame.sightHeight;
  const d = yc - (h - (h / frame.zeroDistance) * x);
  const e = x > 0.1 ? -d / x : 0;
  const energyJoules = (frame.mass * 0.5) * v * v;
  const lagTime = t - x / frame.muzzleSpeed;
  const windDriftMeters = frame.crossWind * lagTime;
  const spinDriftMeters = 1.25 * (frame.stability + 1.2) * Math.pow(t, 1.83) * frame.spinSign * 0.0254;
  const q = windDriftMeters + spinDriftMeters + ch;
  const windageMil = x > 0.1 ? -q / x * 1000 : 0;
  return {
    rangeMeters: r,
    rangeYards: r / YARD,
    rangeFeet: r / FOOT,
    distanceMeters: x,
    timeOfFlight: t,
    velocityFps: v / FOOT,
    velocityMps: v,
    energyFtLb: energyJoules * 0.7376,
    energyJoules,
    mach,
    elevationMil: e * 1000,
    elevationMoa: e * 57.29577951308232 * 60,
    windageMil,
    windageMoa: windageMil * 3.4377,
    windDriftMeters,
    spinDriftMeters,
    coriolisMeters: ch,
    dropInches: -yc / INCH,
    dropCm: -yc * 100,
    lagTime,
  };
}

/** Range table from the flown samples: sight line, wind, spin drift and Coriolis applied per point. */
export function annotateTrajectory(prepared: PreparedSolve, flown: FlownTrajectory): BallisticSolveResult {
  const frame = prepared.frame;
  const points: BallisticPoint[] = new Array(flown.x.length);
  for (let i = 0; i < points.length; i++) {
    points[i] = recordPoint(frame, flown.x[i], flown.y[i], flown.t[i], flown.v[i], flown.mach[i]);
  }
  return { points, atTarget: interpolate(points, prepared.targetMeters) };
}

function sameZero(a: FlightSetup, b: FlightSetup): boolean {
  return a.dragModel === b.dragModel &&
    Object.is(a.muzzleSpeed, b.muzzleSpeed) &&
    Object.is(a.dragFactor, b.dragFactor) &&
    Object.is(a.speedOfSound, b.speedOfSound) &&
    Object.is(a.zeroDistance, b.zeroDistance);
}

function sameFlight(a: FlightSetup, b: FlightSetup): boolean {
  return sameZero(a, b) && Object.is(a.flightEnd, b.flightEnd) && Object.is(a.sampleSpacing, b.sampleSpacing);
}

/**
 * The last zero and the last flight with the setups they were made for. A
 * solve whose setup equals the remembered one takes the remembered result,
 * which is exactly what it would compute again.
 */
export class SolveMemory {
  private zeroSetup: FlightSetup | null = null;
  private zero = 0;
  private flownSetup: FlightSetup | null = null;
  private flown: FlownTrajectory | null = null;
  /** Zero searches and flights actually made. */
  zeroSearches = 0;
  flights = 0;

  zeroAngleFor(setup: FlightSetup): number {
    if (this.zeroSetup === null || !sameZero(this.zeroSetup, setup)) {
      this.zero = findZeroAngle(setup);
      this.zeroSetup = setup;
      this.zeroSearches++;
    }
    return this.zero;
  }

  trajectoryFor(setup: FlightSetup): FlownTrajectory {
    if (this.flown === null || this.flownSetup === null || !sameFlight(this.flownSetup, setup)) {
      if (this.zeroSetup === null || !sameZero(this.zeroSetup, setup)) {
        // zero and flight at once: the check shots fly beside the flight
        this.flown = flyFromScratch(setup);
        this.zero = this.flown.zeroAngle;
        this.zeroSetup = setup;
        this.zeroSearches++;
      } else {
        this.flown = flyTrajectory(setup, this.zero);
      }
      this.flownSetup = setup;
      this.flights++;
    }
    return this.flown;
  }
}

const sharedMemory = new SolveMemory();

/** Range table of the inputs and the point at the target range (yards along the line of sight). */
export function solve(inputs: BallisticInputs, targetRangeYards: number, memory: SolveMemory = sharedMemory): BallisticSolveResult {
  const prepared = prepareSolve(inputs, targetRangeYards);
  return annotateTrajectory(prepared, memory.trajectoryFor(prepared.flight));
}
