/*
 * Pins the reticle table as data: its size, id order, makers, calibration, geometry ranges and a
 * dozen complete rows. The totals depend on one another, so adding, removing or recalibrating a
 * reticle usually means changing several expectations together. The ids matter most, because the
 * asset path is built from them and other tables refer to reticles by id.
 */
import { describe, expect, it } from 'vitest';
import { compareByCode } from '../text_order';
import { isCalibrated, reticleDb } from './index';

/**
 * Tallies items by a text key. A key that never occurs is missing from the result, so comparing
 * the whole object also catches an unexpected maker or unit.
 */
const countBy = <T>(items: readonly T[], key: (item: T) => string) => {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
};

/**
 * Written out by hand because several prefixes cannot be derived from the maker's name, such as nf
 * for Nightforce and uso for US Optics.
 */
const PREFIX: Record<string, string> = {
  Arken: 'arken', Athlon: 'athlon', Burris: 'burris', Element: 'element', Kahles: 'kahles', Leupold: 'leupold',
  March: 'march', Maven: 'maven', Nightforce: 'nf', 'Primary Arms': 'pa', 'Schmidt & Bender': 'sb',
  'Sig Sauer': 'sig', Steiner: 'steiner', Trijicon: 'trijicon', 'US Optics': 'uso', Vectronix: 'vectronix',
  Vortex: 'vortex', ZCO: 'zco', Zeiss: 'zeiss',
};

describe('reticle table', () => {
  it('holds 352 unique ids in ascending order, each with its maker prefix', () => {
    expect(reticleDb).toHaveLength(352);
    const ids = reticleDb.map((r) => r.id);
    // Sorting a copy leaves the original order to compare with; sorting ids itself would make the
    // check pass whatever the table's order.
    expect([...ids].sort(compareByCode)).toEqual(ids);
    expect(new Set(ids).size).toBe(352);
    for (const r of reticleDb) {
      // Lower-case letters and digits in groups joined by single hyphens, with none at either end.
      expect(r.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      // A maker missing from PREFIX gives "undefined-" here and fails, so a new maker needs an
      // entry there as well as a count below.
      expect(r.id.startsWith(`${PREFIX[r.manufacturer]}-`)).toBe(true);
      expect(r.asset).toBe(`assets/reticles/${r.id}.png`);
    }
  });

  it('counts the reticles of each of the 19 makers', () => {
    expect(countBy(reticleDb, (r) => r.manufacturer)).toEqual({
      Arken: 2, Athlon: 12, Burris: 22, Element: 9, Kahles: 14, Leupold: 47, March: 55, Maven: 12, Nightforce: 34,
      'Primary Arms': 4, 'Schmidt & Bender': 21, 'Sig Sauer': 13, Steiner: 11, Trijicon: 52, 'US Optics': 11,
      Vectronix: 2, Vortex: 9, ZCO: 16, Zeiss: 6,
    });
  });

  it('calibrates 112 rows (73 mil, 39 MOA, 33 Nightforce); the others read mil without a calibration power', () => {
    // Calibrated means a unit fraction above zero. The 112 such rows and the 240 others make up
    // the 352, and one of the 34 Nightforce reticles is among the others.
    const calibrated = reticleDb.filter(isCalibrated);
    expect(calibrated).toHaveLength(112);
    expect(countBy(calibrated, (r) => r.unit)).toEqual({ mil: 73, moa: 39 });
    expect(calibrated.filter((r) => r.manufacturer === 'Nightforce')).toHaveLength(33);
    const uncalibrated = reticleDb.filter((r) => !isCalibrated(r));
    expect(uncalibrated).toHaveLength(240);
    // An uncalibrated row still carries the unit mil, so the unit alone does not tell whether a
    // reticle can be measured; the null unit fraction does.
    for (const r of uncalibrated) {
      expect(r.unitFraction).toBeNull();
      expect(r.unit).toBe('mil');
      expect(r.calibrationMag).toBeNull();
    }
    // Null powers are dropped before taking the extremes, since Math.min would read null as 0.
    // That leaves 41 rows with a power of their own; the other 71 calibrated rows hold true at the
    // scope's highest power.
    const powers = calibrated.flatMap((r) => (r.calibrationMag === null ? [] : [r.calibrationMag]));
    expect(powers).toHaveLength(41);
    expect(Math.min(...powers)).toBe(4);
    expect(Math.max(...powers)).toBe(40);
  });

  it('keeps the field circle and aim point within the stated ranges', () => {
    // A circle as wide as the artwork and centred on it is the common case, with 251 rows; the
    // remaining 101 differ in diameter or centre.
    const plain = reticleDb.filter((r) => r.fovDiameter === 1 && r.fovCenterX === 0.5 && r.fovCenterY === 0.5);
    expect(plain).toHaveLength(251);
    const diameters = reticleDb.map((r) => r.fovDiameter);
    expect(Math.min(...diameters)).toBe(0.35409);
    // The diameter may exceed 1, in which case the circle is slightly wider than the artwork
    // square, so code must not assume 1 as an upper bound.
    expect(Math.max(...diameters)).toBe(1.05069);
    const xs = reticleDb.map((r) => r.aimX);
    const ys = reticleDb.map((r) => r.aimY);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([0.48053, 0.51939]);
    // The aim point need not be the middle of the artwork: the largest aimY, 0.63309, belongs to
    // the Leupold spotting scope row below and lies well under the centre.
    expect([Math.min(...ys), Math.max(...ys)]).toEqual([0.43896, 0.63309]);
  });

  it('repeats display names only where the makers do', () => {
    const repeated: Record<string, string[]> = {};
    const seen = new Set<string>();
    for (const r of reticleDb) {
      // The NUL character keeps maker and name apart, so two different pairs cannot join into the
      // same key.
      const key = `${r.manufacturer}\u0000${r.name}`;
      // Only the second and later occurrences are recorded: a name listed once here is held by two
      // reticles. Such reticles can be told apart by id but not by name.
      if (seen.has(key)) (repeated[r.manufacturer] ??= []).push(r.name);
      seen.add(key);
    }
    expect(repeated).toEqual({
      Nightforce: ['MOAR'],
      Trijicon: ['MOA Center Dot', 'MOA Segmented Circle', 'MRAD Center Dot', 'MRAD Ranging', 'MRAD Segmented Circle Enhanced'],
    });
  });

  // The rows mix both units, null and set powers, shifted circles and uncalibrated reticles, and
  // include several of the extremes tested above. For zeiss-reticle-60 one mil spans 0.114025 of
  // the side, so the full side covers about 8.8 mil at power 24.
  it.each([
    ['arken-vhr', 'VHR', 'Arken', 0.49899, 0.49749, 0.030969, 'mil', null, 1.0, 0.5, 0.5],
    ['athlon-ahmc-sfp-ir-moa', 'AHMC SFP IR MOA', 'Athlon', 0.50202, 0.49962, 0.011494, 'moa', 20.0, 1.0, 0.5, 0.5],
    ['athlon-aplr6-ffp-ir-moa', 'APLR6 FFP IR MOA', 'Athlon', 0.49895, 0.49863, 0.002279, 'moa', null, 1.0, 0.5, 0.5],
    ['athlon-ahmr2-ffp-ir-mil', 'AHMR2 FFP IR MIL', 'Athlon', 0.5, 0.5, null, 'mil', null, 1.0, 0.5, 0.5],
    ['burris-3pw-moa-reticle', '3PW-MOA RETICLE', 'Burris', 0.50396, 0.5, null, 'mil', null, 0.99773, 0.49853, 0.49857],
    ['leupold-ffp-impact-spotting-scope', 'FFP IMPACT (SPOTTING SCOPE)', 'Leupold', 0.50168, 0.63309, 0.003845, 'moa', null, 0.99396, 0.50036, 0.49963],
    ['nf-fc-3g', 'FC-3G', 'Nightforce', 0.50423, 0.49613, 0.00348, 'moa', 4.0, 1.0, 0.5, 0.5],
    ['nf-ctr-2', 'CTR-2', 'Nightforce', 0.50271, 0.50074, 0.035275, 'moa', 40.0, 1.0, 0.5, 0.5],
    ['sig-hellfire-circleplex', 'HELLFIRE CIRCLEPLEX', 'Sig Sauer', 0.48053, 0.47741, null, 'mil', null, 0.35409, 0.50038, 0.49922],
    ['trijicon-segmented-circle-dot', 'Segmented-Circle/Dot', 'Trijicon', 0.5, 0.5, null, 'mil', null, 1.05069, 0.5, 0.5],
    ['zeiss-reticle-60', 'Reticle 60', 'Zeiss', 0.50065, 0.50163, 0.114025, 'mil', 24.0, 0.97872, 0.5, 0.50151],
    ['zeiss-reticle-76-rapid-z5', 'Reticle 76 (Rapid Z5)', 'Zeiss', 0.4993, 0.50942, 0.02946, 'mil', 12.0, 1.0, 0.5, 0.5],
  ] as const)('row %s', (id, name, manufacturer, aimX, aimY, unitFraction, unit, calibrationMag, fovDiameter, fovCenterX, fovCenterY) => {
    const row = reticleDb.find((r) => r.id === id);
    // The comparison covers the whole object, so a field added to the rows fails here until it is
    // listed too.
    expect(row).toEqual({
      id, name, manufacturer, aimX, aimY, unitFraction, unit, calibrationMag, fovDiameter, fovCenterX, fovCenterY,
      asset: `assets/reticles/${id}.png`,
    });
  });
});
