import type { BallisticAtmosphere } from './records';
import { roundHalfAwayFromZero } from './rounding';

/** Air from relative humidity (%), station pressure (inHg) and temperature (°F). */
export function calcAtmosphere(humidityPct: number, pressureInHg: number, temperatureF: number): BallisticAtmosphere {
  const tc = (temperatureF - 32) * 5 / 9;
  // Tetens vapour pressure, Pa
  const pv = humidityPct / 100 * 610.78 * Math.exp(17.269 * tc / (tc + 237.3));
  const tk = tc + 273.15;
  const p = pressureInHg * 3386.389;
  const airDensity = (p - pv) / (287.058 * tk) + pv / (461.495 * tk);
  const speedOfSound = Math.sqrt(401.8812 * tk);
  const densityAltitudeFt = roundHalfAwayFromZero((1 - Math.pow(airDensity / 1.225, 0.2348)) / 6.87559e-6);
  return { airDensity, speedOfSound, densityAltitudeFt };
}

/**
 * Gyroscopic stability factor by Miller's formula without a pressure term,
 * clamped to 0.5..10. A length of 0 or less is estimated from weight and diameter.
 */
export function calcStability(
  diameterIn: number,
  lengthIn: number,
  weightGr: number,
  velocityFps: number,
  temperatureF: number,
  twistInches: number,
): number {
  const lengthCalibers = (lengthIn > 0 ? lengthIn : weightGr * 6.57e-4 / (diameterIn * diameterIn) + 0.176) / diameterIn;
  const twistCalibers = twistInches / diameterIn;
  let s = 30 * weightGr /
    (twistCalibers * twistCalibers * (diameterIn * diameterIn * diameterIn) * lengthCalibers *
      (1 + lengthCalibers * lengthCalibers));
  s = s * Math.pow(velocityFps / 2800, 1 / 3) * ((temperatureF + 460) / 519);
  return Math.min(10.0, Math.max(0.5, s));
}
