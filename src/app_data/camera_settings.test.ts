/*
 * Pins how measure modes and save options turn into preference texts and back, how unrecognised
 * text falls back, and which labels they show.
 */
import { describe, expect, it } from 'vitest';
import {
  MeasureMode, SaveOption, measureModeFromPreference, measureModeLabel, measureModeToPreference,
  saveOptionFromPreference, saveOptionLabel, saveOptionToPreference,
} from './camera_settings';

describe('camera preference texts', () => {
  it('round-trips every member through its preference text', () => {
    for (const mode of Object.values(MeasureMode)) expect(measureModeFromPreference(measureModeToPreference(mode))).toBe(mode);
    for (const option of Object.values(SaveOption)) expect(saveOptionFromPreference(saveOptionToPreference(option))).toBe(option);
    // The round trip alone would still pass if writer and reader changed together, so two literal
    // texts are pinned as well.
    expect([measureModeToPreference(MeasureMode.meanRadius), saveOptionToPreference(SaveOption.valueOnly)]).toEqual(['mean_radius', 'value_only']);
  });

  // Matching is exact, so 'MEAN_RADIUS' in capitals gives the default; 'extreme' is a written
  // measure mode but unknown to the save option.
  it.each([null, undefined, '', 'MEAN_RADIUS', 'extreme'])('reads %j as the default', (text) => {
    expect(measureModeFromPreference(text)).toBe(MeasureMode.extremeSpread);
    expect(saveOptionFromPreference(text)).toBe(SaveOption.valueWithPicture);
  });

  it('labels the choices as the settings pane shows them', () => {
    expect([measureModeLabel(MeasureMode.extremeSpread), measureModeLabel(MeasureMode.meanRadius)]).toEqual(['Extreme', 'Mean Radius']);
    expect([saveOptionLabel(SaveOption.valueOnly), saveOptionLabel(SaveOption.valueWithPicture)]).toEqual(['No', 'Yes']);
  });
});
