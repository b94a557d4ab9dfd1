/*
 * Draws the solver's editable air and position figures, plus a density altitude read-out worked
 * out from three of them. The stored values stay in Fahrenheit, inHg and feet; the settings decide
 * how they are shown and how typed text is read back. An edit runs from a field's text through a
 * parser to a dispatched action. The pane keeps no state of its own, so the new figure comes back
 * through the values prop.
 */
import { memo, type ReactNode } from 'react';
import {
  altitudeInputText,
  altitudeUnitLabel,
  calculateDensityAltitudeFeet,
  parseTemperatureInputValue,
  pressureUnitLabel,
  readDecimalNumber,
  roundHalfAwayFromZero,
  temperatureInputText,
  temperatureUnitLabel,
  usesMetricMeasurement,
  type AppSettings,
} from '../app_data';
import { NumberField, PageSection } from '../shared_ui';
import type { SolverAction, SolverValues } from './solver_state';

export interface EnvironmentButtons {
  temperature?: ReactNode;
  humidity?: ReactNode;
  pressure?: ReactNode;
  altitude?: ReactNode;
  latitude?: ReactNode;
}

/** Entry text of the pressure: whole hPa, else inHg with 2 decimals. */
export function pressureEntryText(inHg: number, settings: AppSettings): string {
  // The rounding touches the shown text alone: a stored 29.91 inHg is 1012.87 hPa and shows as
  // 1013, or as 29.91 when the unit is inHg.
  return settings.pressureUnit === 'hpa' ? String(roundHalfAwayFromZero(inHg * 33.8639)) : inHg.toFixed(2);
}

/** Typed pressure in inHg, unrounded; null when the text is no number. */
export function pressureFromInput(text: string, settings: AppSettings): number | null {
  const value = readDecimalNumber(text);
  if (value === null) return null;
  // Leaving the quotient unrounded lets the typed figure survive the round trip: 1013 hPa is
  // stored as about 29.9139 inHg, which pressureEntryText turns back into 1013. Cut to two
  // decimals it would lose that detail.
  return settings.pressureUnit === 'hpa' ? value / 33.8639 : value;
}

/** Typed altitude in whole feet; null when the text is no number. */
export function altitudeFromInput(text: string, settings: AppSettings): number | null {
  const value = readDecimalNumber(text);
  if (value === null) return null;
  // Rounding comes after the conversion, so the result is in whole feet for either unit: 1000 m is
  // 3280.84 ft and gives 3281.
  return roundHalfAwayFromZero(usesMetricMeasurement(settings) ? value / 0.3048 : value);
}

/** The density altitude read-out; "--" when the air gives no finite figure. */
export function densityAltitudeText(values: Pick<SolverValues, 'humidity' | 'pressure' | 'temperature'>, settings: AppSettings): string {
  const feet = roundHalfAwayFromZero(calculateDensityAltitudeFeet(values.humidity, values.pressure, values.temperature));
  // A NaN or infinite result is caught here, before it can be formatted as an altitude. The figure
  // is still in feet at this point; altitudeInputText makes the text for the chosen unit.
  return Number.isFinite(feet) ? altitudeInputText(feet, settings) : '--';
}

/** The values the pane shows; it draws again only when one of them changes. */
export const ENVIRONMENT_VALUE_KEYS = ['temperature', 'humidity', 'pressure', 'altitudeFeet', 'latitude'] as const;
/**
 * Derived from the key list, so a key added there also becomes part of this type and the two
 * cannot drift apart.
 */
export type EnvironmentValues = Pick<SolverValues, (typeof ENVIRONMENT_VALUE_KEYS)[number]>;

/**
 * Used when no buttons are passed: each lookup then gives undefined and the field gets no icon.
 */
const NO_BUTTONS: EnvironmentButtons = {};

export interface EnvironmentPaneProps {
  /**
   * memo compares props by identity, so the caller has to pass the same object while none of the
   * listed values has changed. A fresh object on each parent draw would redraw the pane each time.
   */
  values: EnvironmentValues;
  settings: AppSettings;
  dispatch: (action: SolverAction) => void;
  buttons?: EnvironmentButtons;
}

/**
 * Temperature hands its current value to the parser and dispatches on every change. The other four
 * fields parse to null when the text is unusable and then dispatch nothing, so the last good value
 * stands.
 */
export const EnvironmentPane = memo(function EnvironmentPane({ values, settings, dispatch, buttons = NO_BUTTONS }: EnvironmentPaneProps) {
  const whole = (text: string): number | null => {
    const value = readDecimalNumber(text);
    // Humidity is kept in whole percent: 45 passes, while 45.5 gives null and is ignored instead
    // of being rounded.
    return value !== null && Number.isInteger(value) ? value : null;
  };
  return (
    <PageSection title="">
      <div className="solver-environment">
        <div className="solver-field-row">
          <NumberField
            label="TEMPERATURE"
            value={temperatureInputText(values.temperature, settings)}
            keyboardType="decimal"
            suffixText={temperatureUnitLabel(settings)}
            suffixIcon={buttons.temperature}
            onChanged={(text) => dispatch({ type: 'temperature', fahrenheit: parseTemperatureInputValue(text, values.temperature, settings) })}
          />
          <NumberField
            label="HUMIDITY"
            value={String(values.humidity)}
            keyboardType="decimal"
            suffixText="%"
            suffixIcon={buttons.humidity}
            onChanged={(text) => {
              const percent = whole(text);
              // Compared with null, not tested for truth, because 0 is a valid entry that must
              // still be dispatched.
              if (percent !== null) dispatch({ type: 'humidity', percent });
            }}
          />
        </div>
        <div className="solver-field-row">
          <NumberField
            label="PRESSURE"
            value={pressureEntryText(values.pressure, settings)}
            keyboardType="decimal"
            suffixText={pressureUnitLabel(settings)}
            suffixIcon={buttons.pressure}
            onChanged={(text) => {
              const inHg = pressureFromInput(text, settings);
              if (inHg !== null) dispatch({ type: 'pressure', inHg });
            }}
          />
          <NumberField
            label="ALTITUDE"
            value={altitudeInputText(values.altitudeFeet, settings)}
            keyboardType="decimal"
            suffixText={altitudeUnitLabel(settings)}
            suffixIcon={buttons.altitude}
            onChanged={(text) => {
              const feet = altitudeFromInput(text, settings);
              // An altitude of 0 feet is sea level, so here too just null stops the dispatch.
              if (feet !== null) dispatch({ type: 'altitude', feet });
            }}
          />
        </div>
        <div className="solver-field-row">
          <NumberField
            label="LATITUDE"
            value={values.latitude.toFixed(1)}
            keyboardType="decimal"
            suffixText="deg"
            suffixIcon={buttons.latitude}
            onChanged={(text) => {
              const degrees = readDecimalNumber(text);
              // Latitude is passed on with all its typed decimals, although the field shows one:
              // 45.123 is stored as such and shown as 45.1.
              if (degrees !== null) dispatch({ type: 'latitude', degrees });
            }}
          />
          <div className="solver-density-altitude">
            <span className="solver-control-title">DENSITY ALTITUDE</span>
            <span>
              <strong data-testid="density-altitude">{densityAltitudeText(values, settings)}</strong>{' '}
              <small>{usesMetricMeasurement(settings) ? 'm' : 'ft'}</small>
            </span>
          </div>
        </div>
      </div>
    </PageSection>
  );
});
