// The session's condition fields with their meter and phone buttons, on the create form and the
// details pane.
import type { ReactNode } from 'react';
import {
  altitudeInputText,
  altitudeUnitLabel,
  formatFixed,
  pressureInputText,
  pressureUnitLabel,
  temperatureInputText,
  temperatureUnitLabel,
  windSpeedInputText,
  windSpeedUnitLabel,
  type ActiveSessionDraft,
  type AppSettings,
} from '../app_data';
import { KestrelButton, PhoneSensorButton } from '../sensor_capture';
import { NumberField } from '../shared_ui';
import type { ActiveCaptures } from './active_captures';
import type { ConditionField } from './draft_rules';

/**
 * The component holds no state of its own. Values come in through the draft, and typed text leaves
 * through onText while button presses go to captures.
 */
export interface ConditionFieldsProps {
  draft: ActiveSessionDraft;
  settings: AppSettings;
  captures: ActiveCaptures;
  /**
   * Gets the text exactly as typed, in the unit the field shows. Parsing and conversion to the
   * stored unit happen behind this callback, so a handler needs the same settings that were used
   * to display the value.
   */
  onText: (field: ConditionField, text: string) => void;
  /** The create form's rows, or the details pane's (with unit marks on every field). */
  layout: 'form' | 'details';
}

/**
 * With wideLast the row takes a second class, which the create form uses for its row of three
 * fields.
 */
function Row({ children, wideLast = false }: { children: ReactNode; wideLast?: boolean }) {
  return <div className={wideLast ? 'active-field-row active-field-row--wide-last' : 'active-field-row'}>{children}</div>;
}

export function ConditionFields({ draft, settings, captures, onText, layout }: ConditionFieldsProps) {
  const details = layout === 'details';
  // Turns a capture that returns a promise into a plain press handler. The void operator drops the
  // promise, so nothing here waits for the reading to arrive.
  const run = (capture: () => Promise<void>) => () => void capture();
  // The full size suits a field with one button; the compact size is for a meter button that
  // shares the field with a phone button.
  const meter = (message: string, capture: () => Promise<void>, size: 'full' | 'compact' = 'full') => (
    <KestrelButton message={message} onPressed={run(capture)} size={size} />
  );
  // The React key is needed because most fields reach Row inside arrays. The same key names the
  // draft property that onText changes, so it must be a ConditionField and not the label: the
  // altitude field passes 'altitudeFeet'.
  const field = (label: string, key: ConditionField, value: string, suffix: string | undefined, button?: ReactNode) => (
    <NumberField
      key={key}
      label={label}
      value={value}
      onChanged={(text) => onText(key, text)}
      keyboardType="decimal"
      suffixText={suffix}
      suffixIcon={button}
    />
  );
  const both = (phone: ReactNode, kestrel: ReactNode) => (
    <span className="active-sensor-pair">
      {phone}
      {kestrel}
    </span>
  );

  const temperature = field('Temperature', 'temperature', temperatureInputText(draft.temperature, settings), temperatureUnitLabel(settings), meter('Use Kestrel temperature', captures.temperature));
  // Humidity has no unit setting, so the number is shown as stored. The percent mark appears in
  // the details layout and is left out on the form.
  const humidity = field('Humidity', 'humidity', String(draft.humidity), details ? '%' : undefined, meter('Use Kestrel humidity', captures.humidity));
  const azimuth = field('Azimuth', 'azimuth', String(draft.azimuth), details ? 'deg' : undefined);
  const inclination = field('Inclination', 'inclination', String(draft.inclination), details ? 'deg' : undefined);
  // The text shows one decimal, but the draft may hold more: a typed 45.25 is stored with its full
  // fraction. The deg mark appears in both layouts, unlike that of the azimuth.
  const latitude = field(
    'Latitude',
    'latitude',
    formatFixed(draft.latitude, 1),
    'deg',
    <PhoneSensorButton message="Use phone latitude" onPressed={run(captures.latitudeFromPhone)} />,
  );
  const pressure = field(
    'Pressure',
    'pressure',
    pressureInputText(settings, draft.pressure),
    pressureUnitLabel(settings),
    both(
      <PhoneSensorButton message="Use phone pressure" onPressed={run(captures.pressureFromPhone)} size="compact" />,
      meter('Use Kestrel pressure', captures.pressure, 'compact'),
    ),
  );
  // The draft keeps feet whatever the settings say, and the text and unit label are converted for
  // display. With metric settings, typing 1500 stores 4921.
  const altitude = field(
    'Altitude',
    'altitudeFeet',
    altitudeInputText(draft.altitudeFeet, settings),
    altitudeUnitLabel(settings),
    both(
      <PhoneSensorButton message="Use phone altitude" onPressed={run(captures.altitudeFromPhone)} size="compact" />,
      meter('Use Kestrel altitude', captures.altitude, 'compact'),
    ),
  );
  const windSpeed = field('Wind Speed', 'windSpeed', windSpeedInputText(draft.windSpeed, settings), windSpeedUnitLabel(settings), meter('Use Kestrel wind speed', captures.windSpeed));
  const windDirection = field('Wind Direction', 'windDirection', String(draft.windDirection), details ? 'deg' : undefined, meter('Use Kestrel wind direction', captures.windDirection));

  // Both layouts place the same elements built above, so a change to a field shows up in both.
  // Just the grouping into rows differs.
  if (details) {
    return (
      <div className="active-fields">
        <Row>{[temperature, humidity]}</Row>
        <Row>{[azimuth, inclination]}</Row>
        <Row>{[pressure, latitude]}</Row>
        <Row>{altitude}</Row>
        <Row>{[windSpeed, windDirection]}</Row>
      </div>
    );
  }
  return (
    <div className="active-fields">
      <Row>{[temperature, humidity]}</Row>
      <Row wideLast>{[azimuth, inclination, latitude]}</Row>
      <Row>{[pressure, altitude]}</Row>
      <Row>{[windSpeed, windDirection]}</Row>
    </div>
  );
}
