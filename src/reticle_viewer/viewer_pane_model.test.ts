/*
 * Checks the pure functions that turn a firearm's stored powers, zoom and reticle into what the
 * viewer pane shows. The slider and editor cases look entries up in the imported reticle data, so
 * they rest on its ids, makers and calibration powers.
 */
import { describe, expect, it } from 'vitest';
import { reticleDb } from '../data/reticle_db';
import { magSlider, scopeEditorStart, viewerMagRange, zoomText } from './viewer_pane_model';

describe('viewer pane values', () => {
  // Zero and negative powers count as unknown. The maximum is settled first and caps the minimum,
  // so 30..12 becomes 12..12, and 0.5..0.4 is lifted to 1..1.
  it.each([
    [null, null, 5, 25],
    [0, -3, 5, 25],
    [10, 10, 10, 10],
    [30, 12, 12, 12],
    [0.5, 0.4, 1, 1],
    [3, null, 3, 25],
  ])('power range of %s..%s is %s..%s', (minMag, maxMag, min, max) => {
    expect(viewerMagRange(minMag, maxMag)).toEqual({ min, max });
  });

  it('steps the power slider by halves and starts it at the chosen, calibration or highest power', () => {
    const sfp = reticleDb.find((r) => r.id === 'athlon-ahmc-sfp-ir-moa')!; // true at 20x
    const vhr = reticleDb.find((r) => r.id === 'arken-vhr')!; // no calibration power
    // 5 to 25 in half steps gives (25 - 5) * 2 = 40 divisions.
    expect(magSlider(sfp, { min: 5, max: 25 }, null)).toEqual({ divisions: 40, value: 20 });
    // The calibration power of 20 lies above this range and is clamped to 16.
    expect(magSlider(sfp, { min: 4, max: 16 }, null)).toEqual({ divisions: 24, value: 16 });
    expect(magSlider(sfp, { min: 5, max: 25 }, 7.5)).toEqual({ divisions: 40, value: 7.5 });
    expect(magSlider(vhr, { min: 5, max: 25 }, null).value).toBe(25);
    // An empty span would give 0 divisions, so the count is held at 1.
    expect(magSlider(vhr, { min: 10, max: 10 }, null)).toEqual({ divisions: 1, value: 10 });
  });

  it.each([[1, '1.0\u00d7'], [1.25, '1.25\u00d7'], [1.5, '1.50\u00d7'], [3, '3.0\u00d7']])('zoom %s reads %s', (zoom, text) => {
    expect(zoomText(zoom)).toBe(text);
  });

  it.each([
    // firearm maker, stored reticle, preselected maker, preselected reticle
    ['Schmidt & Bender', 'sb-fd7-ffp', 'Schmidt & Bender', 'sb-fd7'],
    ['Schmidt_&_Bender', 'sb-fd7', 'Schmidt & Bender', 'sb-fd7'],
    ['', 'arken-mil-vhr', 'Arken', 'arken-vhr'],
    ['Bushnell', 'nf-tremor4', 'Nightforce', 'nf-horus-tremor3'],
    ['Zeiss', 'sb-fd7', 'Zeiss', ''],
    ['Bushnell', 'bushnell-g3', '', ''],
    ['', 'typed by hand', '', ''],
  ])('the editor opens %j / %j on %j / %j', (maker, reticleId, manufacturer, picked) => {
    expect(scopeEditorStart(maker, reticleId)).toEqual({ manufacturer, reticleId: picked });
  });
});
