import { calcAtmosphere, calcStability } from './atmosphere';
import { DragCursor, G1_DRAG_TABLE, G7_DRAG_TABLE } from './drag_tables';
import { interpolate, type BallisticInputs, type BallisticPoint, type BallisticSolveResult } from './records';

const GRAVITY = 9.80665;
const EARTH_ROTATION = 7.292e-5;
const FOOT = 0.3048;
const YARD = 0.9144;
const INCH = 0.0254;
const MPH = 0.44704;
const KG_PER_M2_PER_LB_PER_IN2 = 703.07;
const GRAINS_PER_KG = 15432.339999999998;
const PI = 3.141592653589793;

const TIME_STEP = 0.0005;
const MAX_FLIGHT_TIME = 20;
const MIN_FLIGHT_SPEED = 50;
const MIN_ZEROING_SPEED = 10;
const ZERO_ANGLE_LOW = -0.02;
const ZERO_ANGLE_HIGH = 0.06;
const ZERO_HALVINGS = 40;
const TABLE_OVERRUN = 1.02;

/** Reduces an angle in degrees to 0 (included) .. 360 (excluded). */
export function normalizeDegrees(degrees: number): number {
  const reduced = degrees % 360;
  if (reduced === 0) return 0; // also for -0
  if (reduced > 0) return reduced;
  const wrapped = reduced + 360;
  return wrapped < 360 ? wrapped : 0;
}

const X = 0;
const Y = 1;
const VX = 2;
const VY = 3;
const T = 4;

/**
 * Point-mass flight state, advanced by a fixed classical Runge-Kutta step on
 * the velocity. The state lives in one typed array, so a step allocates nothing.
 */
class PointMassFlight {
  private readonly state = new Float64Array(5);

  constructor(
    private readonly drag: DragCursor,
    private readonly dragFactor: number,
    private readonly speedOfSound: number,
  ) {}

  get x(): number {
    return this.state[X];
  }

  get y(): number {
    return this.state[Y];
  }

  get t(): number {
    return this.state[T];
  }

  launch(speed: number, angle: number): void {
    const s = this.state;
    s[X] = 0;
    s[Y] = 0;
    s[T] = 0;
    s[VX] = speed * Math.cos(angle);
    s[VY] = speed * Math.sin(angle);
  }

  speed(): number {
    const s = this.state;
    return Math.sqrt(s[VX] * s[VX] + s[VY] * s[VY]);
  }

  /** One step, given the present speed and its drag coefficient (the first stage's). */
  advance(speed: number, cd: number): void {
    const s = this.state;
    const k = this.dragFactor;
    const c = this.speedOfSound;
    const drag = this.drag;
    const dt = TIME_STEP;
    const vx = s[VX];
    const vy = s[VY];

    const a1x = -k * cd * speed * vx;
    const a1y = -k * cd * speed * vy - GRAVITY;

    let ux = vx + a1x * dt / 2;
    let uy = vy + a1y * dt / 2;
    let u = Math.sqrt(ux * ux + uy * uy);
    let cdu = drag.coefficientAt(u / c);
    const a2x = -k * cdu * u * ux;
    const a2y = -k * cdu * u * uy - GRAVITY;

    ux = vx + a2x * dt / 2;
    uy = vy + a2y * dt / 2;
    u = Math.sqrt(ux * ux + uy * uy);
    cdu = drag.coefficientAt(u / c);
    const a3x = -k * cdu * u * ux;
    const a3y = -k * cdu * u * uy - GRAVITY;

    ux = vx + a3x * dt;
    uy = vy + a3y * dt;
    u = Math.sqrt(ux * ux + uy * uy);
    cdu = drag.coefficientAt(u / c);
    const a4x = -k * cdu * u * ux;
    const a4y = -k * cdu * u * uy - GRAVITY;

    const nvx = vx + (a1x + 2 * a2x + 2 * a3x + a4x) * dt / 6;
    const nvy = vy + (a1y + 2 * a2y + 2 * a3y + a4y) * dt / 6;
    s[VX] = nvx;
    s[VY] = nvy;
    s[X] = s[X] + nvx * dt;
    s[Y] = s[Y] + nvy * dt;
    s[T] = s[T] + dt;
  }

  coefficientAtMach(mach: number): number {
    return this.drag.coefficientAt(mach);
  }

  coefficientAtSpeed(speed: number): number {
    return this.drag.coefficientAt(speed / this.speedOfSound);
  }
}

/** Height at the zero distance of a shot launched at the given angle. */
function shootY(flight: PointMassFlight, muzzleSpeed: number, angle: number, zeroDistance: number): number {
  flight.launch(muzzleSpeed, angle);
  while (flight.x < zeroDistance && flight.t < MAX_FLIGHT_TIME) {
    const v = flight.speed();
    if (v < MIN_ZEROING_SPEED) break;
    flight.advance(v, flight.coefficientAtSpeed(v));
  }
  return flight.y;
}

/** Launch angle (rad) whose shot crosses the muzzle height at the zero distance. */
function zeroAngle(flight: PointMassFlight, muzzleSpeed: number, zeroDistance: number): number {
  let low = ZERO_ANGLE_LOW;
  let high = ZERO_ANGLE_HIGH;
  for (let i = 0; i < ZERO_HALVINGS; i++) {
    const mid = (low + high) / 2;
    if (shootY(flight, muzzleSpeed, mid, zeroDistance) > 0) {
      high = mid;
    } else {
      low = mid;
    }
  }
  return (low + high) / 2;
}

/** What a recorded point needs besides the flight state; fixed for one solve. */
interface PointFrame {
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

/** Range table of the inputs and the point at the target range (yards along the line of sight). */
export function solve(inputs: BallisticInputs, targetRangeYards: number): BallisticSolveResult {
  const air = calcAtmosphere(inputs.humidityPct, inputs.pressureInHg, inputs.temperatureF);
  const c = air.speedOfSound;
  const rho = air.airDensity;
  const table = inputs.dragModel.toUpperCase() === 'G1' ? G1_DRAG_TABLE : G7_DRAG_TABLE;

  const muzzleSpeed = inputs.muzzleVelocityFps * FOOT;
  const sightHeight = inputs.sightHeightIn * INCH;
  const mass = inputs.bulletWeightGr / GRAINS_PER_KG;
  const dragFactor = PI * rho / (8 * inputs.ballisticCoefficient * KG_PER_M2_PER_LB_PER_IN2);

  const windFromNorth = inputs.windReference.trim().toLowerCase() === 'north';
  const windDegrees = windFromNorth
    ? normalizeDegrees(inputs.windDirectionDeg - inputs.azimuthDeg)
    : normalizeDegrees(inputs.windDirectionDeg);
  const windAngle = windDegrees * PI / 180;
  const windSpeed = inputs.windSpeedMph * MPH;
  const crossWind = -Math.sin(windAngle) * windSpeed;

  const cosIncline = Math.max(0.0001, Math.cos(inputs.inclineDeg * PI / 180));
  const zeroDistance = inputs.zeroRangeYards * YARD * cosIncline;
  const tableEnd = inputs.maxRangeYards * YARD * cosIncline;
  const sampleSpacing = inputs.stepYards * YARD * cosIncline;

  const stability = calcStability(
    inputs.bulletDiameterIn,
    inputs.bulletLengthIn,
    inputs.bulletWeightGr,
    inputs.muzzleVelocityFps,
    inputs.temperatureF,
    inputs.twistInches,
  );
  const spinSign = inputs.twistSign > 0 ? 1 : -1;

  const flight = new PointMassFlight(new DragCursor(table), dragFactor, c);
  const theta = zeroAngle(flight, muzzleSpeed, zeroDistance);

  const latitude = inputs.latitudeDeg * PI / 180;
  const azimuth = inputs.azimuthDeg * PI / 180;
  const frame: PointFrame = {
    muzzleSpeed,
    sightHeight,
    zeroDistance,
    cosIncline,
    mass,
    crossWind,
    stability,
    spinSign,
    sinLatitude: Math.sin(latitude),
    cosLatitude: Math.cos(latitude),
    sinAzimuth: Math.sin(azimuth),
  };

  const points: BallisticPoint[] = [];
  const flightEnd = TABLE_OVERRUN * tableEnd;
  let nextSample = 0;
  flight.launch(muzzleSpeed, theta);
  while (flight.t < MAX_FLIGHT_TIME && flight.x < flightEnd) {
    const v = flight.speed();
    if (v < MIN_FLIGHT_SPEED) break;
    const mach = v / c;
    const cd = flight.coefficientAtMach(mach);
    if (flight.x >= nextSample) {
      points.push(recordPoint(frame, flight.x, flight.y, flight.t, v, mach));
      nextSample += sampleSpacing;
    }
    flight.advance(v, cd);
  }

  return { points, atTarget: interpolate(points, targetRangeYards * YARD) };
}
