/*
 * Draws the elevation and windage corrections, the range with its step buttons, and the smaller
 * shot figures. The texts arrive finished in the model, while the range also comes as a number in
 * yards, which the buttons calculate with. A step or a typed range leaves through onSetRange, so
 * the parent owns the range and hands back a new model.
 */
import { memo } from 'react';
import { parseRangeInputValue, usesMetricMeasurement, type AppSettings } from '../app_data';
import { FitText } from '../shared_ui';
import { RANGE_STEP_YARDS } from './solver_rules';
import type { HudCorrectionModel, HudModel } from './solver_table';
import { InlineStat } from './value_controls';
import { promptValue } from './value_prompt';

/** Whether both corrections have the same texts and colour (the model is rebuilt on every draw). */
const sameCorrection = (a: { model: HudCorrectionModel }, b: { model: HudCorrectionModel }) =>
  (Object.keys(a.model) as (keyof HudCorrectionModel)[]).every((key) => a.model[key] === b.model[key]);

/** One correction; drawn again only when one of its texts or its colour changes. */
const HudCorrection = memo(function HudCorrection({ model }: { model: HudCorrectionModel }) {
  // The test id is built from the label, so rewording a label changes it too: Windage gives
  // hud-windage. The arrow is hidden from screen readers.
  return (
    <div className="solver-hud-correction" style={{ color: model.color }} data-testid={`hud-${model.label.toLowerCase()}`}>
      <span className="solver-hud-label">{model.label}</span>
      <FitText className="solver-hud-value">
        <span aria-hidden="true">{model.arrow}</span> <span className="solver-hud-number">{model.value}</span>
      </FitText>
      <span className="solver-hud-unit">{model.unitLine}</span>
    </div>
  );
}, sameCorrection);

export interface HudPaneProps {
  /**
   * With a rebuilt model the pane's own memo sees a changed prop and draws again. The saving comes
   * one level down, where HudCorrection compares its model field by field.
   */
  model: HudModel;
  settings: AppSettings;
  rangeYards: number;
  /**
   * Gets yards whatever unit is shown. The step buttons pass the plain sum or difference, with no
   * limit applied here.
   */
  onSetRange: (yards: number) => void;
}

/** Typed range: metres or yards as the settings show it; an unreadable text keeps the range. */
export async function promptRangeYards(settings: AppSettings, rangeYards: number, text: string): Promise<number | undefined> {
  const typed = await promptValue({
    title: 'Range',
    label: usesMetricMeasurement(settings) ? 'Meters' : 'Yards',
    text,
    keyboard: 'number',
  });
  // Keeps two cases apart: undefined means the prompt gave no answer, while a text that cannot be
  // read yields the old range as a number.
  return typed === undefined ? undefined : parseRangeInputValue(typed, rangeYards, settings);
}

export const HudPane = memo(function HudPane({ model, settings, rangeYards, onSetRange }: HudPaneProps) {
  const openPrompt = async () => {
    // Two forms of the same range go in: model.range is the shown text that fills the prompt, and
    // rangeYards is the fallback in yards. Both are those of the draw in which the button was
    // pressed.
    const yards = await promptRangeYards(settings, rangeYards, model.range);
    // Tested against undefined, so a range of 0 would still be passed on.
    if (yards !== undefined) onSetRange(yards);
  };
  return (
    <div className="solver-hud">
      <div className="solver-hud-corrections">
        <HudCorrection model={model.elevation} />
        <HudCorrection model={model.windage} />
      </div>
      <div className="solver-range-row">
        <button type="button" className="solver-range-step" aria-label="Range minus" onClick={() => onSetRange(rangeYards - RANGE_STEP_YARDS)}>
          -
        </button>
        <button type="button" className="solver-range-block" aria-label="Range" onClick={() => void openPrompt()}>
          <span className="solver-range-caption">RANGE</span>
          <span className="solver-range-value" data-testid="hud-range">
            {model.range}
          </span>
          <span className="solver-range-unit">{model.rangeUnit}</span>
        </button>
        <button type="button" className="solver-range-step" aria-label="Range plus" onClick={() => onSetRange(rangeYards + RANGE_STEP_YARDS)}>
          +
        </button>
      </div>
      <div className="solver-stat-row">
        <InlineStat label="Velocity" value={model.velocity} />
        <InlineStat label="Energy" value={model.energy} />
      </div>
      <div className="solver-stat-row">
        <InlineStat label="ToF" value={model.timeOfFlight} />
        <InlineStat label="Mach" value={model.mach} />
        <InlineStat label="Drop" value={model.drop} />
      </div>
    </div>
  );
});
