/*
 * Checks the trajectory solver from several independent sides. A plain rewrite of the algorithm
 * supplies expected numbers for whole solves, and a simple halving search supplies the expected
 * launch angle for the faster zero searches. Further tests pin signs, units, table ends and
 * degenerate inputs. The memory tests compare a solve that reuses earlier work with a fresh one,
 * and read the memory's counters to prove what was reused. The last group checks the drag tables
 * and their speed-based lookup against a direct interpolation.
 */
import { describe, expect, it } from 'vitest';
import { lerpTable, G1_DRAG_TABLE, G7_DRAG_TABLE, type DragTable } from './drag_tables';
import { BallisticPoint, type BallisticInputs, type BallisticSolveResult } from './records';
import { bisectZeroAngle, flightDrag, PointMassFlight, shootY, zeroAngle } from './flight';
import {
  annotateTrajectory, findZeroAngle, flyCheckedTrajectory, flyTrajectory, normalizeDegrees, parseDragModel, parseWindReference,
  prepareSolve, solve, SolveMemory,
} from './solver';
import { STANDARD_CASE } from './testing/standard_case';
import { ZERO_CHECK_WIDTH, zeroCheckAngles } from './zero_estimate';

/**
 * Several tests rest on this case's numbers: 2700 ft/s at the muzzle, table points 100 yd apart
 * through 1000 yd, a right-hand twist and latitude 0. Changing it shifts their expectations.
 */
const STANDARD: BallisticInputs = STANDARD_CASE;

const with_ = (changes: Partial<BallisticInputs>): BallisticInputs => ({ ...STANDARD, ...changes });

/**
 * The algorithm written out plainly: arrays for vectors, a linear table scan
 * for every stage, no reuse. The solver must give the same numbers.
 */
function referenceSolve(inp: BallisticInputs, targetYards: number): BallisticSolveResult {
  const tc = (inp.temperatureF - 32) * 5 / 9;
  const pv = inp.humidityPct / 100 * 610.78 * Math.exp(17.269 * tc / (tc + 237.3));
  const tk = tc + 273.15;
  const p = inp.pressureInHg * 3386.389;
  // Dry air and water vapour are added as two ideal gases, each with its own gas constant. Vapour
  // is the lighter one, so humid air comes out slightly thinner at the same pressure and
  // temperature.
  const rho = (p - pv) / (287.058 * tk) + pv / (461.495 * tk);
  const c = Math.sqrt(401.8812 * tk);
  const table = inp.dragModel.toUpperCase() === 'G1' ? G1_DRAG_TABLE : G7_DRAG_TABLE;
  const pi = 3.141592653589793;
  const vm = inp.muzzleVelocityFps * 0.3048;
  const h = inp.sightHeightIn * 0.0254;
  // Mass in kilograms serves the energy figure only. Deceleration takes the ballistic coefficient
  // instead, and the stability formula uses the weight in grains.
  const m = inp.bulletWeightGr / 15432.339999999998;
  // Drag deceleration is ½·ρ·v²·Cd·(π·d²/4)/m, which leaves π·ρ/8 over m/d². The ballistic
  // coefficient stands in for m/d², with 703.07 turning lb/in² into kg/m².
  const k = pi * rho / (8 * inp.ballisticCoefficient * 703.07);
  // Drag acts against the velocity, so each component is scaled by the total speed and not by
  // itself. The flight has two dimensions only; sideways effects are added in closed form when a
  // point is recorded.
  const accel = (v: number[]): number[] => {
    const s = Math.sqrt(v[0] * v[0] + v[1] * v[1]);
    const cd = lerpTable(table, s / c);
    return [-k * cd * s * v[0], -k * cd * s * v[1] - 9.80665];
  };
  const dt = 0.0005;
  // Integrates the velocity alone. Callers then move the position with the new velocity, so
  // swapping those two steps would change the numbers the solver is compared with.
  const rk4 = (v: number[]): number[] => {
    const a1 = accel(v);
    const a2 = accel([v[0] + a1[0] * dt / 2, v[1] + a1[1] * dt / 2]);
    const a3 = accel([v[0] + a2[0] * dt / 2, v[1] + a2[1] * dt / 2]);
    const a4 = accel([v[0] + a3[0] * dt, v[1] + a3[1] * dt]);
    return [0, 1].map((i) => v[i] + (a1[i] + 2 * a2[i] + 2 * a3[i] + a4[i]) * dt / 6);
  };
  // The remainder keeps the sign of its left side in JavaScript, so 360 is added before a second
  // remainder: −90 stays −90, becomes 270 and ends as 270.
  const norm = (d: number) => ((d % 360) + 360) % 360;
  const angle = (inp.windReference.trim().toLowerCase() === 'north'
    ? norm(inp.windDirectionDeg - inp.azimuthDeg)
    : norm(inp.windDirectionDeg)) * pi / 180;
  // Only the crosswind part is kept, positive to the right. A 10 mph wind from 90° (the right)
  // gives −4.4704 m/s, a push to the left.
  const w = -Math.sin(angle) * (inp.windSpeedMph * 0.44704);
  const ci = Math.max(0.0001, Math.cos(inp.inclineDeg * pi / 180));
  // Zero range, table end and spacing are given along the line of sight but flown as horizontal
  // distances. At a 60° incline, 100 yd becomes 91.44 × 0.5 = 45.72 m.
  const xz = inp.zeroRangeYards * 0.9144 * ci;
  const xe = inp.maxRangeYards * 0.9144 * ci;
  const xs = inp.stepYards * 0.9144 * ci;
  const d = inp.bulletDiameterIn;
  // Length in calibers, estimated from weight and diameter when none is given. For 168 gr and
  // 0.308 in the estimate is about 1.34 in, or 4.35 calibers.
  const len = (inp.bulletLengthIn > 0 ? inp.bulletLengthIn : inp.bulletWeightGr * 6.57e-4 / (d * d) + 0.176) / d;
  const tw = inp.twistInches / d;
  // Miller's stability factor, with twist and length both in calibers. The next statement corrects
  // it for muzzle velocity and temperature and holds it within 0.5 to 10, which bounds the spin
  // drift computed from it.
  let st = 30 * inp.bulletWeightGr / (tw * tw * (d * d * d) * len * (1 + len * len));
  st = Math.min(10, Math.max(0.5, st * Math.pow(inp.muzzleVelocityFps / 2800, 1 / 3) * ((inp.temperatureF + 460) / 519)));
  const sg = inp.twistSign > 0 ? 1 : -1;
  // Height relative to the muzzle at the first step at or past the zero distance. A bullet that
  // drops below 10 m/s or flies for 20 s stops early and returns the height it had there, so the
  // search still gets a number.
  const shootY = (a: number): number => {
    let x = 0, y = 0, t = 0;
    let v = [vm * Math.cos(a), vm * Math.sin(a)];
    while (x < xz && t < 20) {
      if (Math.sqrt(v[0] * v[0] + v[1] * v[1]) < 10) break;
      v = rk4(v);
      x = x + v[0] * dt;
      y = y + v[1] * dt;
      t = t + dt;
    }
    return y;
  };
  // Halves the launch angle bracket 40 times, moving the top down while the shot lands high. A
  // height of exactly 0 counts as low, so if no shot lands high the angle runs up to the 0.06 end
  // instead of failing.
  let lo = -0.02, hi = 0.06;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (shootY(mid) > 0) hi = mid;
    else lo = mid;
  }
  const theta = (lo + hi) / 2;
  const lat = inp.latitudeDeg * pi / 180;
  const az = inp.azimuthDeg * pi / 180;
  const points: BallisticPoint[] = [];
  let x = 0, y = 0, t = 0, next = 0;
  let v = [vm * Math.cos(theta), vm * Math.sin(theta)];
  // Flying 2% past the table end lets the last multiple be recorded, since a point is taken at the
  // first step at or beyond it. With a table end of 0 the loop does not run and the table stays
  // empty.
  while (t < 20 && x < 1.02 * xe) {
    const speed = Math.sqrt(v[0] * v[0] + v[1] * v[1]);
    // Tested before recording, so no point is slower than 50 m/s, and a bullet launched below that
    // speed yields no points.
    if (speed < 50) break;
    const mach = speed / c;
    if (x >= next) {
      const ch = 7.292e-5 * Math.sin(lat) * x * t;
      // The vertical Coriolis part follows the sine of the bearing: it lifts a shot to the east
      // and lowers one to the west. The sideways part above depends on latitude alone, not on
      // bearing.
      const cv = 7.292e-5 * Math.cos(lat) * Math.sin(az) * x * t;
      const yc = y + cv;
      const r = x / ci;
      // The line of sight starts h above the muzzle and falls to muzzle height at the zero
      // distance. With h = 0.05 m and a 100 m zero it is at −0.05 m at 200 m; a bullet at −1.05 m
      // is 1 m low there, a hold of 1/200, or 5 mil up.
      const dd = yc - (h - (h / xz) * x);
      // The distance guard avoids dividing by zero at the muzzle, where the hold is defined as 0.
      const e = x > 0.1 ? -dd / x : 0;
      const ej = (m * 0.5) * speed * speed;
      const lag = t - x / vm;
      // Wind drift is the crosswind times the lag, the time lost to drag compared with flight at
      // muzzle velocity. A crosswind of −4 m/s and a lag of 0.5 s move the bullet 2 m to the left.
      const wd = w * lag;
      const sd = 1.25 * (st + 1.2) * Math.pow(t, 1.83) * sg * 0.0254;
      const q = wd + sd + ch;
      // The hold is opposite to the total sideways drift, so a bullet pushed left gives a
      // positive, rightward windage.
      const wm = x > 0.1 ? -q / x * 1000 : 0;
      points.push({
        rangeMeters: r, rangeYards: r / 0.9144, rangeFeet: r / 0.3048, distanceMeters: x, timeOfFlight: t,
        velocityFps: speed / 0.3048, velocityMps: speed, energyFtLb: ej * 0.7376, energyJoules: ej, mach,
        elevationMil: e * 1000, elevationMoa: e * 57.29577951308232 * 60, windageMil: wm, windageMoa: wm * 3.4377,
        windDriftMeters: wd, spinDriftMeters: sd, coriolisMeters: ch, dropInches: -yc / 0.0254, dropCm: -yc * 100,
        lagTime: lag,
      });
      // Adding the spacing to the previous multiple, not to the actual x, keeps each point's
      // overshoot from building up along the table.
      next += xs;
    }
    v = rk4(v);
    x = x + v[0] * dt;
    y = y + v[1] * dt;
    t = t + dt;
  }
  const target = targetYards * 0.9144;
  let atTarget = points.length === 0 ? BallisticPoint.zero : points[points.length - 1];
  if (points.length > 0 && target <= points[0].rangeMeters) atTarget = points[0];
  else {
    // Skipping index 0 guarantees a left neighbour for the interpolation. A target beyond the
    // table finds nothing, and the last point chosen above stands.
    const i = points.findIndex((pt, j) => j > 0 && pt.rangeMeters >= target);
    if (i > 0) {
      const a = points[i - 1], b = points[i];
      atTarget = BallisticPoint.lerp(a, b, (target - a.rangeMeters) / (b.rangeMeters - a.rangeMeters), target);
    }
  }
  return { points, atTarget };
}

/** Equal to 1e-9, relative above 1 and absolute below. */
function expectSamePoint(actual: BallisticPoint, expected: BallisticPoint): void {
  for (const key of Object.keys(expected) as (keyof BallisticPoint)[]) {
    const a = actual[key], e = expected[key];
    const scale = Math.max(Math.abs(a), Math.abs(e), 1);
    expect(Math.abs(a - e) / scale, key).toBeLessThanOrEqual(1e-9);
  }
}

/** The cases every change of the solver is checked against. */
const EXISTING_CASES: [string, Partial<BallisticInputs>, number][] = [
  ['standard G7', {}, 1000],
  ['G1 with north wind, incline, Coriolis', {
    dragModel: 'G1', ballisticCoefficient: 0.462, bulletWeightGr: 168, muzzleVelocityFps: 2650,
    windSpeedMph: 12, windDirectionDeg: 300, windReference: 'north', azimuthDeg: 35, inclineDeg: -12,
    latitudeDeg: 47, twistSign: -1, bulletLengthIn: 0, temperatureF: 20, pressureInHg: 25.1, humidityPct: 90,
  }, 733.3],
  ['spacing shorter than a step', { stepYards: 0.5, maxRangeYards: 150, zeroRangeYards: 200 }, 42],
  ['slow bullet that ends early', { muzzleVelocityFps: 900, ballisticCoefficient: 0.05, maxRangeYards: 3000, stepYards: 25 }, 3000],
];

describe('solve', () => {
  it.each(EXISTING_CASES)('gives the numbers of the plain algorithm with its 40 halvings: %s', (_name, changes, target) => {
    const inputs = with_(changes);
    const actual = solve(inputs, target, new SolveMemory());
    const expected = referenceSolve(inputs, target);
    expect(actual.points.length).toBe(expected.points.length);
    // Guards against a comparison that passes because both tables are nearly empty.
    expect(actual.points.length).toBeGreaterThan(5);
    actual.points.forEach((point, i) => expectSamePoint(point, expected.points[i]));
    expectSamePoint(actual.atTarget, expected.atTarget);
  });

  it('matches published figures for a 155 gr .308 (G7 0.232, 2800 ft/s)', () => {
    const result = solve(with_({
      muzzleVelocityFps: 2800, ballisticCoefficient: 0.232, bulletWeightGr: 155, sightHeightIn: 1.5,
      humidityPct: 0, bulletLengthIn: 0,
    }), 1000);
    expect(result.atTarget.velocityFps).toBeGreaterThan(1120);
    expect(result.atTarget.velocityFps).toBeLessThan(1180);
    expect(Math.abs(result.atTarget.timeOfFlight - 1.67)).toBeLessThan(0.03);
  });

  it('holds about 11.6 mil at 1000 yd for a 168 gr G1 0.462 at 2650 ft/s', () => {
    const result = solve(with_({
      muzzleVelocityFps: 2650, ballisticCoefficient: 0.462, dragModel: 'G1', bulletWeightGr: 168,
    }), 1000);
    expect(Math.abs(result.atTarget.elevationMil - 11.6)).toBeLessThan(0.3);
  });

  it('starts at the muzzle with zero ranges, time and holds', () => {
    const [muzzle, next] = solve(with_({ windSpeedMph: 10, windDirectionDeg: 90, latitudeDeg: 45 }), 500).points;
    for (const key of ['rangeMeters', 'rangeYards', 'distanceMeters', 'timeOfFlight', 'elevationMil',
      'elevationMoa', 'windageMil', 'windageMoa', 'lagTime'] as const) {
      // toBe tells −0 from 0, so these fields must be plain zeros. The drop fields are left out of
      // the list; the plain algorithm negates a zero height for them and gets −0.
      expect(muzzle[key]).toBe(0);
    }
    expect(muzzle.velocityFps).toBeCloseTo(2700, 9);
    expect(next.elevationMil).not.toBe(0);
  });

  it('records each point at the first step at or past its multiple, through the table end', () => {
    const { points, atTarget } = solve(STANDARD, 1000);
    expect(points).toHaveLength(11);
    points.forEach((point, i) => {
      expect(point.rangeYards).toBeGreaterThanOrEqual(i * 100);
      // one step travels at most 2700 ft/s × 0.0005 s = 0.45 yd
      expect(point.rangeYards - i * 100).toBeLessThan(0.46);
    });
    expect(atTarget.rangeYards).toBeCloseTo(1000, 9);
    // The eleventh point lies a fraction of a step past 1000 yd, so the interpolated target must
    // be reached slightly earlier.
    expect(atTarget.timeOfFlight).toBeLessThan(points[10].timeOfFlight);
    expect(atTarget.timeOfFlight).toBeGreaterThan(points[9].timeOfFlight);
  });

  it('gives the first point at or before the muzzle and the last point beyond the table', () => {
    const near = solve(STANDARD, -5);
    expect(near.atTarget).toBe(near.points[0]);
    const far = solve(STANDARD, 5000);
    expect(far.atTarget).toBe(far.points[far.points.length - 1]);
  });

  // 160 ft/s is 48.8 m/s, just under the 50 m/s limit, so the flight ends before its first point.
  it.each([
    ['no table', { maxRangeYards: 0 }],
    ['a muzzle velocity below 50 m/s', { muzzleVelocityFps: 160 }],
  ])('gives an empty table and the zero point for %s', (_name, changes) => {
    const result = solve(with_(changes), 300);
    expect(result.points).toEqual([]);
    expect(result.atTarget).toEqual(BallisticPoint.zero);
  });

  it('ends the table when the bullet slows below 50 m/s', () => {
    const result = solve(with_({ muzzleVelocityFps: 600, ballisticCoefficient: 0.02, maxRangeYards: 3000 }), 3000);
    const last = result.points[result.points.length - 1];
    expect(last.rangeYards).toBeLessThan(2000);
    expect(last.velocityMps).toBeGreaterThanOrEqual(50);
    expect(result.atTarget).toBe(last);
  });

  it('reads the drag model text upper-cased but untrimmed', () => {
    const elevation = (dragModel: string) => solve(with_({ dragModel }), 1000).atTarget.elevationMil;
    expect(elevation('g1')).toBe(elevation('G1'));
    for (const other of [' G1', 'G7', '', 'whatever']) expect(elevation(other)).toBe(elevation('G7'));
    expect(elevation('G1')).not.toBeCloseTo(elevation('G7'), 1);
  });

  // Wind from 180° with the shot going toward 90° comes from 180 − 90 = 90° relative to the line
  // of fire, the same right wind as the first solve.
  it('turns a north-referenced wind by the azimuth, after trimming and lower-casing', () => {
    const relative = solve(with_({ windSpeedMph: 10, windDirectionDeg: 90 }), 800).atTarget;
    const compass = solve(with_({
      windSpeedMph: 10, windDirectionDeg: 180, windReference: ' North ', azimuthDeg: 90, latitudeDeg: 0,
    }), 800).atTarget;
    expect(compass.windDriftMeters).toBeCloseTo(relative.windDriftMeters, 12);
  });

  it('blows a right wind to the left and holds right; head and tail winds change nothing else', () => {
    const calm = solve(STANDARD, 800).atTarget;
    const fromRight = solve(with_({ windSpeedMph: 10, windDirectionDeg: 90 }), 800).atTarget;
    expect(fromRight.windDriftMeters).toBeLessThan(-0.5);
    expect(fromRight.windageMil).toBeGreaterThan(0);
    const head = solve(with_({ windSpeedMph: 20, windDirectionDeg: 0 }), 800).atTarget;
    // Negating sin 0 gives −0, which toBe rejects, so the solver has to return a plain 0 here. The
    // 180° wind is not checked for drift because Math.sin(π) is about 1.2e-16, not 0.
    expect(head.windDriftMeters).toBe(0);
    for (const direction of [0, 180]) {
      const along = solve(with_({ windSpeedMph: 20, windDirectionDeg: direction }), 800).atTarget;
      expect(along.dropInches).toBe(calm.dropInches);
      expect(along.timeOfFlight).toBe(calm.timeOfFlight);
    }
  });

  it('drifts right with a right-hand twist and left with zero or negative twist sign', () => {
    const right = solve(STANDARD, 1000).atTarget;
    expect(right.spinDriftMeters).toBeGreaterThan(0);
    expect(right.windageMil).toBeLessThan(0);
    for (const twistSign of [0, -1]) {
      const left = solve(with_({ twistSign }), 1000).atTarget;
      expect(left.spinDriftMeters).toBeCloseTo(-right.spinDriftMeters, 12);
      expect(left.windageMil).toBeGreaterThan(0);
    }
  });

  // At latitude 0 the sideways Coriolis term vanishes and the vertical one is at its largest,
  // which isolates the east and west difference.
  it('drops less shooting east than west at the equator', () => {
    const east = solve(with_({ azimuthDeg: 90 }), 1000).atTarget;
    const west = solve(with_({ azimuthDeg: 270 }), 1000).atTarget;
    expect(east.dropInches).toBeLessThan(west.dropInches);
    expect(east.elevationMil).toBeLessThan(west.elevationMil);
    expect(east.coriolisMeters).toBe(0);
  });

  it('shortens ranges to horizontal distances on an incline', () => {
    const level = solve(STANDARD, 600).atTarget;
    const uphill = solve(with_({ inclineDeg: 30 }), 600).atTarget;
    expect(uphill.elevationMil).toBeLessThan(level.elevationMil);
    expect(uphill.distanceMeters / uphill.rangeMeters).toBeCloseTo(Math.cos(Math.PI / 6), 12);
    // the cosine is floored at 0.0001: a table of 4,000,000 yd slant range spans 366 m
    const steep = { maxRangeYards: 4e6, stepYards: 4e5, zeroRangeYards: 1e6 };
    const vertical = solve(with_({ ...steep, inclineDeg: 90 }), 1e6);
    expect(vertical.points).toHaveLength(11);
    // The muzzle point is left out because its ratio would be 0/0.
    for (const point of vertical.points.slice(1)) {
      expect(point.distanceMeters / point.rangeMeters).toBeCloseTo(0.0001, 12);
    }
    // The cosine of 120° is −0.5 and gets the same floor as 90°, so both solves must agree
    // completely.
    expect(solve(with_({ ...steep, inclineDeg: 120 }), 1e6)).toEqual(vertical);
  });

  it('does not depend on the altitude', () => {
    expect(solve(with_({ altitudeFeet: 9000 }), 700)).toEqual(solve(STANDARD, 700));
  });
});

describe('zero search', () => {
  // Wraps a shot at the zero distance in a counter, so a search can be judged by its angle and by
  // the number of flights it needed. Each call has its own count, which is why the halving and the
  // fast search get separate ones.
  const counted = (inputs: BallisticInputs) => {
    const setup = prepareSolve(inputs, 0).flight;
    const table = setup.dragModel === 'G1' ? G1_DRAG_TABLE : G7_DRAG_TABLE;
    const flight = new PointMassFlight(flightDrag(table, setup.dragFactor, setup.speedOfSound));
    const shot = { flights: 0, at: (angle: number) => { shot.flights++; return shootY(flight, setup.muzzleSpeed, angle, setup.zeroDistance); } };
    return shot;
  };

  it.each<[string, Partial<BallisticInputs>]>([
    ...EXISTING_CASES.map(([name, changes]): [string, Partial<BallisticInputs>] => [name, changes]),
    ['long zero', { zeroRangeYards: 1000 }],
  ])('finds the angle of the halving search in a few flights: %s', (_name, changes) => {
    const old = counted(with_(changes));
    const fast = counted(with_(changes));
    const reference = bisectZeroAngle(old.at);
    const angle = zeroAngle(fast.at);
    // 40 halvings of the 0.08 rad bracket leave it uncertain by 3.6e-14 rad
    expect(Math.abs(angle - reference)).toBeLessThan(4e-14);
    expect(old.flights).toBe(40);
    expect(fast.flights).toBeLessThanOrEqual(8);
  });

  it.each<[string, Partial<BallisticInputs>]>([
    ['a zero out of reach', { zeroRangeYards: 3000 }],
    ['no muzzle velocity', { muzzleVelocityFps: 0 }],
    ['a bullet too slow to fly', { muzzleVelocityFps: 160 }],
  ])('gives the halving search\'s bracket end when the height keeps one sign: %s', (_name, changes) => {
    // Exact equality is meant: with no sign change to find, both searches must end on the same
    // floating-point number, not merely close to it.
    expect(zeroAngle(counted(with_(changes)).at)).toBe(bisectZeroAngle(counted(with_(changes)).at));
  });

  /** Zeros far from the standard one: long and tiny zero ranges, slow, fast and transonic bullets, thin air. */
  const ZERO_EXTREMES: [string, Partial<BallisticInputs>][] = [
    ['a 2000 yd zero', { zeroRangeYards: 2000 }],
    ['a slow bullet zeroed at 300 yd', { muzzleVelocityFps: 900, ballisticCoefficient: 0.05, zeroRangeYards: 300 }],
    ['a zero at 1 yd', { zeroRangeYards: 1 }],
    ['a zero at 0.1 yd', { zeroRangeYards: 0.1 }],
    ['4500 ft/s', { muzzleVelocityFps: 4500 }],
    ['a subsonic bullet', { muzzleVelocityFps: 1050, zeroRangeYards: 200 }],
    ['a zero where the bullet goes transonic', { muzzleVelocityFps: 1300, zeroRangeYards: 400 }],
    ['a steep incline', { inclineDeg: 60 }],
    ['cold thin air, G1', { temperatureF: -40, pressureInHg: 18, dragModel: 'G1', ballisticCoefficient: 0.462 }],
    ['an air rifle', { muzzleVelocityFps: 600, ballisticCoefficient: 0.02, zeroRangeYards: 30 }],
    ['a zero near the top of the bracket', { muzzleVelocityFps: 1340, ballisticCoefficient: 0.3, zeroRangeYards: 760 }],
  ];

  it.each<[string, Partial<BallisticInputs>]>([...EXISTING_CASES.map(([name, changes]): [string, Partial<BallisticInputs>] => [name, changes]), ...ZERO_EXTREMES])(
    'finds the zero of the halving search from a few pairs of shots and a check: %s', (_name, changes) => {
      const setup = prepareSolve(with_(changes), 0).flight;
      const reference = bisectZeroAngle(counted(with_(changes)).at);
      // Proves that the case has a real zero inside the bracket. Without it, two searches stuck at
      // the 0.06 end would agree and the test would show nothing.
      expect(reference).toBeLessThan(0.0599);
      expect(Math.abs(findZeroAngle(setup) - reference)).toBeLessThan(4e-14);
    },
  );

  it.each<[string, Partial<BallisticInputs>]>([
    ['a zero out of reach', { zeroRangeYards: 3000 }],
    ['no muzzle velocity', { muzzleVelocityFps: 0 }],
    ['a bullet too slow to fly', { muzzleVelocityFps: 160 }],
  ])('falls back on the whole bracket\'s search when no estimate holds: %s', (_name, changes) => {
    const setup = prepareSolve(with_(changes), 0).flight;
    expect(findZeroAngle(setup)).toBe(bisectZeroAngle(counted(with_(changes)).at));
  });

  it.each<[string, Partial<BallisticInputs>, number]>([
    ...EXISTING_CASES,
    ...ZERO_EXTREMES.map(([name, changes]): [string, Partial<BallisticInputs>, number] => [name, changes, 800]),
    ['a table ending before the zero', { maxRangeYards: 50, zeroRangeYards: 200 }, 40],
    ['no table', { maxRangeYards: 0 }, 300],
    ['a zero out of reach', { zeroRangeYards: 3000 }, 800],
  ])('flies the zero search\'s check beside the flight, as the two apart give it: %s', (_name, changes, target) => {
    const inputs = with_(changes);
    const prepared = prepareSolve(inputs, target);
    // Runs the three stages one after another: zero search, flight, annotation. The full solve
    // must give a deeply equal result while counting one search and one flight, even when the
    // table ends before the zero distance or has no points.
    const apart = annotateTrajectory(prepared, flyTrajectory(prepared.flight, findZeroAngle(prepared.flight)));
    const memory = new SolveMemory();
    expect(solve(inputs, target, memory)).toEqual(apart);
    expect([memory.zeroSearches, memory.flights]).toEqual([1, 1]);
  });

  it('keeps a flight only when its check confirms the estimate it was launched from', () => {
    const setup = prepareSolve(STANDARD, 1000).flight;
    const zero = findZeroAngle(setup);
    const flown = flyTrajectory(setup, zero);
    // Works back from a known zero to the estimate that leads to it, half a check width lower. The
    // inner expectation confirms that rounding did not shift the angle, since the tests below
    // depend on hitting it exactly.
    const estimateOf = (angle: number) => {
      const estimate = angle - ZERO_CHECK_WIDTH / 2;
      expect(zeroCheckAngles(estimate).zero).toBe(angle);
      return estimate;
    };
    const estimate = estimateOf(zero);
    expect(flyCheckedTrajectory(setup, estimate)).toEqual(flown);
    // An estimate off by as little as 1e-13 rad, on either side, must be refused with null, so a
    // flight from a slightly wrong angle is not kept.
    for (const miss of [-1e-13, 1e-13, -1e-6, 1e-6]) expect(flyCheckedTrajectory(setup, estimate + miss)).toBeNull();
    // The table ends at 50 yd and the zero is at 200, so the check has to be settled beyond the
    // part of the flight that fills the table.
    const short = prepareSolve(with_({ maxRangeYards: 50, zeroRangeYards: 200 }), 40).flight;
    const shortZero = findZeroAngle(short);
    expect(flyCheckedTrajectory(short, estimateOf(shortZero))).toEqual(flyTrajectory(short, shortZero));
    expect(flyCheckedTrajectory(short, estimateOf(shortZero) + 1e-12)).toBeNull();
  });

  it.each(EXISTING_CASES)('leaves every table point as the halving search gives it, to 1e-9: %s', (_name, changes, target) => {
    const prepared = prepareSolve(with_(changes), target);
    const old = annotateTrajectory(prepared, flyTrajectory(prepared.flight, bisectZeroAngle(counted(with_(changes)).at)));
    const fast = solve(with_(changes), target, new SolveMemory());
    expect(fast.points.length).toBe(old.points.length);
    fast.points.forEach((point, i) => expectSamePoint(point, old.points[i]));
    expectSamePoint(fast.atTarget, old.atTarget);
  });
});

describe('solve memory', () => {
  // Wind, latitude and bearing are all non-zero, so a remembered flight annotated with stale
  // values would show up in the results.
  const windy = with_({ windSpeedMph: 10, windDirectionDeg: 90, latitudeDeg: 45, azimuthDeg: 30 });

  it('gives a repeated solve bit for bit from the remembered zero and flight', () => {
    const memory = new SolveMemory();
    const first = solve(windy, 800, memory);
    // Passing a copy shows that the memory recognises equal values and not the same object.
    const again = solve({ ...windy }, 800, memory);
    expect(again).toEqual(first);
    expect(again).toEqual(solve(windy, 800, new SolveMemory()));
    expect([memory.zeroSearches, memory.flights]).toEqual([1, 1]);
  });

  // These inputs do not affect the flight or its zero; they enter only when points are annotated.
  // The target also moves from 800 to 640 yd, so it must not force a new flight either.
  it.each<[string, Partial<BallisticInputs>]>([
    ['wind speed and direction', { windSpeedMph: 17, windDirectionDeg: 250 }],
    ['wind reference', { windReference: 'north' }],
    ['azimuth', { azimuthDeg: 271 }],
    ['latitude', { latitudeDeg: -33.9 }],
    ['twist and spin', { twistInches: 8, twistSign: -1, bulletLengthIn: 1.4, bulletDiameterIn: 0.264 }],
    ['sight height and bullet weight', { sightHeightIn: 2.4, bulletWeightGr: 140 }],
  ])('annotates the remembered flight again when only %s changes, as a fresh solve gives it', (_name, changes) => {
    const memory = new SolveMemory();
    solve(windy, 800, memory);
    const changed = { ...windy, ...changes };
    const result = solve(changed, 640, memory);
    expect([memory.zeroSearches, memory.flights]).toEqual([1, 1]);
    expect(result).toEqual(solve(changed, 640, new SolveMemory()));
  });

  // The last number is the expected count of zero searches. Table end and spacing decide only
  // which points are recorded, so the zero is kept; the other changes alter the flight to the zero
  // distance or that distance itself.
  it.each<[string, Partial<BallisticInputs>, number]>([
    ['the table end', { maxRangeYards: 1200 }, 1],
    ['the table step', { stepYards: 50 }, 1],
    ['the muzzle velocity', { muzzleVelocityFps: 2750 }, 2],
    ['the zero range', { zeroRangeYards: 200 }, 2],
    ['the air', { temperatureF: 20 }, 2],
    ['the drag model', { dragModel: 'G1' }, 2],
    ['the incline', { inclineDeg: 10 }, 2],
  ])('flies again for %s, searching the zero again only when it can change', (_name, changes, zeroSearches) => {
    const memory = new SolveMemory();
    solve(windy, 800, memory);
    const changed = { ...windy, ...changes };
    const result = solve(changed, 800, memory);
    expect([memory.zeroSearches, memory.flights]).toEqual([zeroSearches, 2]);
    expect(result).toEqual(solve(changed, 800, new SolveMemory()));
  });

  it('parses the drag model and wind reference texts once into their unions', () => {
    expect(['G1', 'g1', ' G1', 'G7', ''].map(parseDragModel)).toEqual(['G1', 'G1', 'G7', 'G7', 'G7']);
    expect([' North ', 'north', 'target', 'nord', ''].map(parseWindReference))
      .toEqual(['north', 'north', 'target', 'target', 'target']);
  });
});

describe('normalizeDegrees', () => {
  // −1e-20 plus 360 rounds to exactly 360, so the result must be folded once more to stay below
  // 360. For −360 the answer must be 0 and not −0.
  it.each([
    [0, 0], [359.5, 359.5], [360, 0], [725, 5], [-90, 270], [-360, 0], [-1e-20, 0],
  ])('%d gives %d', (degrees, expected) => {
    expect(normalizeDegrees(degrees)).toBe(expected);
  });
});

describe('drag tables', () => {
  it('hold the standard G1 function and the G7 table', () => {
    expect(G1_DRAG_TABLE.mach).toHaveLength(79);
    expect(G7_DRAG_TABLE.mach).toHaveLength(51);
    expect(lerpTable(G1_DRAG_TABLE, 1)).toBe(0.4805);
    expect(lerpTable(G7_DRAG_TABLE, 1)).toBe(0.3803);
    for (const table of [G1_DRAG_TABLE, G7_DRAG_TABLE]) {
      // Interpolation needs strictly rising Mach numbers: two equal rows would divide by zero.
      for (let i = 1; i < table.mach.length; i++) expect(table.mach[i]).toBeGreaterThan(table.mach[i - 1]);
    }
  });

  it.each<[string, DragTable, number, number]>([
    ['below the first row', G7_DRAG_TABLE, -1, 0.1198],
    ['at the first row', G7_DRAG_TABLE, 0, 0.1198],
    ['between rows', G7_DRAG_TABLE, 0.9125, 0.1562],
    ['between G1 rows', G1_DRAG_TABLE, 0.65, 0.20995],
    ['at the last row', G1_DRAG_TABLE, 5, 0.4988],
    ['beyond the last row', G1_DRAG_TABLE, 9, 0.4988],
  ])('lerpTable %s', (_name, table, mach, cd) => {
    expect(lerpTable(table, mach)).toBeCloseTo(cd, 12);
  });

  it.each<[string, DragTable, number]>([['G1', G1_DRAG_TABLE, 331.1], ['G7', G7_DRAG_TABLE, 340.3]])(
    'in speed units give the full scan\'s coefficient to rounding, the rows and table ends included: %s', (_name, table, c) => {
      const drag = flightDrag(table, 0.0028, c);
      let seed = 7;
      // A fixed seed gives the same speeds on each run, so a failure can be repeated. The product
      // stays far below 2^53 and is therefore exact.
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const machs = [...Array.from({ length: 400 }, () => random() * 5.5), ...table.mach, 0, 9];
      for (const mach of machs) {
        const speed = mach * c;
        expect(Math.abs(drag.coefficientAtSpeed(speed) - lerpTable(table, mach)), `Mach ${mach}`).toBeLessThan(1e-14);
      }
    },
  );

  // The lookup starts from a given interval, so each speed is tried from each possible start. A
  // speed on a table row may land in either neighbouring interval, which is why both bounds are
  // inclusive.
  it('finds the interval of a squared speed from any interval it starts at, the bounds included', () => {
    const drag = flightDrag(G7_DRAG_TABLE, 0.0028, 340.3);
    const intervals = drag.lowSquared.length;
    const speeds = [0, 1, ...G7_DRAG_TABLE.mach.map((m) => m * 340.3), 320.5, 1700.2, 1e6];
    for (const speed of speeds) {
      const squared = speed * speed;
      for (let start = 0; start < intervals; start++) {
        const found = drag.intervalOf(squared, start);
        expect(found).toBeGreaterThanOrEqual(0);
        expect(found).toBeLessThan(intervals);
        expect(drag.lowSquared[found] <= squared && squared <= drag.highSquared[found], `${speed} from ${start}`).toBe(true);
      }
    }
    // NaN compares false with any bound; the lookup must still end and return a valid index.
    expect(drag.intervalOf(Number.NaN, 5)).toBe(0);
  });
});
