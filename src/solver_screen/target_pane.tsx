/*
 * Draws the azimuth, wind direction, incline and wind speed controls of the solver and turns each
 * gesture into a dispatched action. The pane keeps no state of its own: numbers come in through
 * `values`, and a change shows up once the owner of `dispatch` passes new ones down. Dials and
 * step buttons dispatch straight away, while tapping a line value first awaits a dialog and
 * dispatches from its text. The optional buttons are only placed beside their controls, so their
 * behaviour belongs to the caller.
 */
import { windSpeedInputText, windSpeedUnitLabel, parseWindSpeedInputValue, type AppSettings } from '../app_data';
import { PageSection } from '../shared_ui';
import { memo, useCallback, type ReactNode } from 'react';
import { DialField } from './dial_field';
import { clampIncline, parseSignedInt } from './solver_rules';
import type { SolverAction, SolverValues } from './solver_state';
import { LineAdjustField } from './value_controls';
import { promptValue } from './value_prompt';

/**
 * Eight points clockwise from north, so neighbours are 45 degrees apart: index 2 is E, 90 degrees.
 */
const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** The values the pane shows; it draws again only when one of them changes. */
export const TARGET_VALUE_KEYS = ['azimuth', 'windDirection', 'incline', 'windSpeed'] as const;
/**
 * Derived from the key list, so a key added there widens this type too and the two cannot drift
 * apart.
 */
export type TargetValues = Pick<SolverValues, (typeof TARGET_VALUE_KEYS)[number]>;

export interface TargetPaneProps {
  values: TargetValues;
  settings: AppSettings;
  dispatch: (action: SolverAction) => void;
  azimuthButton?: ReactNode;
  inclineButton?: ReactNode;
  windDirectionButton?: ReactNode;
  windSpeedButton?: ReactNode;
}

/**
 * `memo` compares props shallowly: a new `values` object or a new button element draws the pane
 * again even when the numbers in it are equal.
 */
export const TargetPane = memo(function TargetPane({
  values,
  settings,
  dispatch,
  azimuthButton,
  inclineButton,
  windDirectionButton,
  windSpeedButton,
}: TargetPaneProps) {
  // Kept stable while `dispatch` is the same, so the dial does not get a new handler on each draw.
  const setAzimuth = useCallback((degrees: number) => dispatch({ type: 'azimuth', degrees }), [dispatch]);
  const setWindDirection = useCallback((degrees: number) => dispatch({ type: 'wind-direction', degrees }), [dispatch]);
  const promptIncline = async () => {
    const text = await promptValue({ title: 'Incline', label: 'Degrees', text: String(values.incline), keyboard: 'number' });
    // Cancelling gives undefined and leaves the incline alone. Entered text is parsed with the
    // current incline as the second argument, then clamped before it is dispatched.
    if (text !== undefined) dispatch({ type: 'incline', degrees: clampIncline(parseSignedInt(text, values.incline)) });
  };
  const promptWindSpeed = async () => {
    const text = await promptValue({
      title: 'Wind Speed',
      label: windSpeedUnitLabel(settings),
      text: windSpeedInputText(values.windSpeed, settings),
      keyboard: 'decimal',
    });
    // The dialog shows the speed in the unit of the settings, but the action carries mph, so the
    // same settings must go into formatting and parsing.
    if (text !== undefined) dispatch({ type: 'wind-speed', mph: parseWindSpeedInputValue(text, values.windSpeed, settings) });
  };
  return (
    <PageSection title="">
      <div className="solver-target">
        <div className="solver-target-row solver-target-row--dials">
          <DialField
            label="AZIMUTH"
            value={values.azimuth}
            labels={COMPASS}
            trailing={azimuthButton}
            onChanged={setAzimuth}
          />
          <div className="solver-vertical-rule" />
          <DialField
            label="WIND DIR"
            value={values.windDirection}
            clockFace
            pointInward
            trailing={windDirectionButton}
            onChanged={setWindDirection}
          />
        </div>
        <div className="solver-target-row solver-target-row--lines">
          <LineAdjustField
            label="INCLINE"
            unit="deg"
            value={String(values.incline)}
            trailing={inclineButton}
            onDecrement={() => dispatch({ type: 'incline', degrees: values.incline - 1 })}
            onIncrement={() => dispatch({ type: 'incline', degrees: values.incline + 1 })}
            onTapValue={() => void promptIncline()}
          />
          <div className="solver-vertical-rule" />
          <LineAdjustField
            label="WIND SPEED"
            unit={windSpeedUnitLabel(settings)}
            value={windSpeedInputText(values.windSpeed, settings)}
            trailing={windSpeedButton}
            onDecrement={() => dispatch({ type: 'wind-speed', mph: values.windSpeed - 1 })}
            onIncrement={() => dispatch({ type: 'wind-speed', mph: values.windSpeed + 1 })}
            onTapValue={() => void promptWindSpeed()}
          />
        </div>
      </div>
    </PageSection>
  );
});
