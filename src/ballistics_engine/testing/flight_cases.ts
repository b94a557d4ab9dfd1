/*
 * Builds the named solver inputs that drive the solver along its different paths. Each entry pairs
 * a label with a complete input set and a target range in yards, and the entries not using
 * STANDARD_CASE itself are derived from it through with_. Some sit on the edges: 160 ft/s is about
 * 48.8 m/s, already under the solver's 50 m/s floor, and a maxRangeYards of 0 puts the flight's
 * end at the muzzle.
 */
import type { BallisticInputs } from '../records';
import { STANDARD_CASE } from './standard_case';

/**
 * The changes are spread last, so they win over the standard values, and the copy leaves
 * STANDARD_CASE untouched. Editing a field there shifts each case that does not override it.
 */
const with_ = (changes: Partial<BallisticInputs>): BallisticInputs => ({ ...STANDARD_CASE, ...changes });

/** Cases whose flown samples and range tables are kept frozen in `flight_snapshot.json`. */
export const FLIGHT_CASES: readonly (readonly [string, BallisticInputs, number])[] = [
  ['standard', STANDARD_CASE, 1000],
  ['G1 168 gr', with_({ muzzleVelocityFps: 2650, ballisticCoefficient: 0.462, dragModel: 'G1', bulletWeightGr: 168 }), 1000],
  ['155 gr dry air', with_({ muzzleVelocityFps: 2800, ballisticCoefficient: 0.232, bulletWeightGr: 155, sightHeightIn: 1.5, humidityPct: 0, bulletLengthIn: 0 }), 1000],
  ['wind, latitude, azimuth', with_({ windSpeedMph: 10, windDirectionDeg: 90, windReference: 'north', latitudeDeg: 45, azimuthDeg: 270 }), 500],
  ['incline, hot air', with_({ inclineDeg: 30, temperatureF: 95, pressureInHg: 25.1, humidityPct: 90 }), 600],
  ['slows below 50 m/s', with_({ muzzleVelocityFps: 600, ballisticCoefficient: 0.02, maxRangeYards: 3000 }), 3000],
  ['300 yd zero, long table, fine step', with_({ zeroRangeYards: 300, maxRangeYards: 2000, stepYards: 25, twistSign: -1 }), 1750],
  ['zero out of reach', with_({ muzzleVelocityFps: 900, ballisticCoefficient: 0.05, zeroRangeYards: 1500, maxRangeYards: 600 }), 400],
  ['no table', with_({ maxRangeYards: 0 }), 300],
  ['target before the muzzle', STANDARD_CASE, -5],
  ['G1 with north wind, incline, Coriolis', with_({
    dragModel: 'G1', ballisticCoefficient: 0.462, bulletWeightGr: 168, muzzleVelocityFps: 2650,
    windSpeedMph: 12, windDirectionDeg: 300, windReference: 'north', azimuthDeg: 35, inclineDeg: -12,
    latitudeDeg: 47, twistSign: -1, bulletLengthIn: 0, temperatureF: 20, pressureInHg: 25.1, humidityPct: 90,
  }), 733.3],
  ['spacing shorter than a step', with_({ stepYards: 0.5, maxRangeYards: 150, zeroRangeYards: 200 }), 42],
  ['slow bullet that ends early', with_({ muzzleVelocityFps: 900, ballisticCoefficient: 0.05, maxRangeYards: 3000, stepYards: 25 }), 3000],
  ['too slow to fly', with_({ muzzleVelocityFps: 160 }), 300],
];
