import type { BallisticInputs } from '../records';

/** The reference case of tests and benchmarks: 175 gr, G7 0.243, 2700 ft/s, 100 yd zero, standard air. */
export const STANDARD_CASE: BallisticInputs = {
  muzzleVelocityFps: 2700,
  ballisticCoefficient: 0.243,
  dragModel: 'G7',
  bulletWeightGr: 175,
  sightHeightIn: 1.75,
  zeroRangeYards: 100,
  windSpeedMph: 0,
  windDirectionDeg: 0,
  windReference: 'target',
  inclineDeg: 0,
  latitudeDeg: 0,
  azimuthDeg: 0,
  maxRangeYards: 1000,
  stepYards: 100,
  twistInches: 10,
  twistSign: 1,
  bulletDiameterIn: 0.308,
  temperatureF: 59,
  pressureInHg: 29.92,
  humidityPct: 50,
  altitudeFeet: 0,
  bulletLengthIn: 1.24,
};
