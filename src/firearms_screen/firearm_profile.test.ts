/*
 * Checks the texts derived from a firearm: round count, twist, magnification range and the
 * label/value rows built from them. Rows are looked up by label rather than by position, so a row
 * that is left out reads as undefined, which is different from a row showing '--'. The fixtures
 * supply the firearms and sessions, and a case overrides the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, SessionShotRow } from '../app_data';
import { firearm, session } from '../solver_screen/testing/fixtures';
import { activeBarrelLifetimeRoundCount, firearmProfileLines, formatMagRange, formatTwistWithDirection } from './firearm_profile';

const settings = AppSettings.defaults();
/**
 * The count goes by the length of the log, so the texts can stay empty.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    SessionShotRow.create({ id: `r${i}`, label: '', velocity: '', detail: '', group: '', impact: '', elevationHold: '', windageHold: '', distance: '', slope: '', windSpeed: '', windDirection: '', chargeWeight: '', result: '' }),
  );
const valueOf = (lines: { label: string; value: string }[], label: string) => lines.find((line) => line.label === label)?.value;

describe('the firearm profile', () => {
  it('counts the starting rounds and one per shot row of the current barrel only', () => {
    const rifle = firearm('a', {
      roundCount: 200,
      sessions: [
        session('s1', { shotLog: rows(5), roundCount: 99 }),
        session('s2', { shotLog: rows(10) }),
        session('old', { shotLog: rows(7), archivedBarrelId: 'barrel-1' }),
      ],
    });
    // 200 + 5 + 10 = 215. The 7 rows of the archived barrel are left out, and the 99 that s1
    // states as its own roundCount is not added.
    expect(activeBarrelLifetimeRoundCount(rifle)).toBe(215);
  });

  it.each([
    ['1:10', 'Left ', '1:10 L'],
    [' 1:8 ', 'right', '1:8 R'],
    ['1:10', '', '1:10'],
    ['', 'left', ''],
  ])('twist %j turning %j shows %j', (twist, twistDirection, shown) => {
    // Both texts are trimmed and the direction is compared in lower case, so 'Left ' gives L. An
    // empty twist wins over a direction.
    expect(formatTwistWithDirection({ twist, twistDirection })).toBe(shown);
  });

  it.each([
    [4, 16, '4–16×'],
    [null, 24.5, '24.5×'],
    [6, 6, '6–6×'],
    [null, null, '--'],
  ] as const)('magnification %j to %j shows %j', (min, max, shown) => {
    // Equal bounds keep both numbers here, unlike scopeMagText, which shortens them to one.
    expect(formatMagRange(min, max)).toBe(shown);
  });

  it('shows the caliber label, the catalog scope model and reticle name, or the custom optics', () => {
    const catalog = firearmProfileLines(
      firearm('a', { caliber: '.308', scopeManufacturer: 'Arken', scopeModel: 'arken-ep-5-genii-5-25x56', scopeReticle: 'arken-vhr' }),
      settings,
    );
    expect([valueOf(catalog, 'Caliber'), valueOf(catalog, 'Scope'), valueOf(catalog, 'Reticle')]).toEqual(['.308 / 30 Cal', 'EP-5 GENII 5-25x56', 'VHR']);
    // A set scopeModel drops this row and Magnification altogether.
    expect(valueOf(catalog, 'Focal Plane')).toBeUndefined();

    const custom = firearmProfileLines(firearm('b', { caliber: '0.300', scopeModel: '', scopeReticle: '', scopeMinMag: 4, scopeMaxMag: 16 }), settings);
    expect([valueOf(custom, 'Caliber'), valueOf(custom, 'Reticle'), valueOf(custom, 'Focal Plane'), valueOf(custom, 'Magnification')]).toEqual([
      '.300', '--', '--', '4–16×',
    ]);
    expect(valueOf(custom, 'Scope Manufacturer')).toBe('--');
  });

  it('shows lengths in the user units and the click value label', () => {
    // 24 in × 2.54 = 60.96 cm. The stored 'MOA / 0.25' splits into the unit and a click value
    // shown as a fraction.
    const lines = firearmProfileLines(firearm('a', { barrelLength: '24', adjustmentUnit: 'MOA / 0.25' }), { ...settings, measurementSystem: 'metric' });
    expect([valueOf(lines, 'Barrel Length'), valueOf(lines, 'Scope Adjustment Unit'), valueOf(lines, 'Adjustment Value')]).toEqual(['60.96 cm', 'MOA', '1/4']);
  });
});
