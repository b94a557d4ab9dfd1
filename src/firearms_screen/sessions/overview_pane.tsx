// The pager's first pane: date, times, firearm, type, load, round counts and the conditions;
// entry fields with wheel pickers and capture buttons in edit mode.
import type { ReactNode } from 'react';
import { KestrelButton, PhoneSensorButton } from '../../sensor_capture';
import { NumberField, PageSection, ProfileRow, WheelPickerField } from '../../shared_ui';
import { isLoadDevelopmentSession } from '../session_shots';
import {
  CONDITION_FIELDS,
  conditionFieldChange,
  conditionFieldText,
  environmentRows,
  overviewFieldChange,
  overviewRows,
  sessionFirearmName,
  type ConditionField,
  type OverviewTextField,
  type ProfileLine,
} from './overview_fields';
import type { SessionPaneProps } from './pane_props';
import type { SessionCaptures } from './session_captures';

/**
 * The date and time pickers are opened by the parent; this pane just asks for them and shows the
 * session's current values.
 */
export interface OverviewPaneProps extends SessionPaneProps {
  readonly captures: SessionCaptures;
  readonly pickDate: () => void;
  readonly pickTime: (which: 'startTime' | 'endTime') => void;
}

const Rows = ({ rows }: { rows: readonly ProfileLine[] }) => (
  <div className="sp-rows">
    {rows.map(([label, value]) => (
      <ProfileRow key={label} label={label} value={value} />
    ))}
  </div>
);

/**
 * The two modes show different things for the same session: read-only rows are formatted in the
 * user's units, while the entry fields hold the stored values. A wind stored as 10 can read "4
 * m/s" in the rows and "10" in its field.
 */
export function OverviewPane(props: OverviewPaneProps) {
  const { session, settings, firearm, editing } = props;
  if (!editing) {
    return (
      <>
        <PageSection title="Overview">
          <Rows rows={overviewRows(session, firearm.name)} />
        </PageSection>
        <PageSection title="Environmental Conditions">
          <Rows rows={environmentRows(session, settings)} />
        </PageSection>
      </>
    );
  }
  // All props are passed on, so both field groups work on the same working copy and send their
  // changes to the same dispatch.
  return (
    <>
      <PageSection title="Overview">
        <OverviewFields {...props} />
      </PageSection>
      <PageSection title="Environmental Conditions">
        <ConditionFields {...props} />
      </PageSection>
    </>
  );
}

function OverviewFields({ session, firearm, dispatch, pickDate, pickTime }: OverviewPaneProps) {
  // Called as a plain function that returns an element. Were it a component declared inside this
  // one, React would see a new type on each render and remount the input, losing the focus while
  // typing.
  const text = (label: string, field: OverviewTextField, value: string, keyboardType: 'text' | 'decimal' = 'text') => (
    <NumberField
      key={field}
      label={label}
      value={value}
      keyboardType={keyboardType}
      onChanged={(typed) => {
        // Null means the text does not read as a value. Typing "12 rounds" as the round count
        // dispatches nothing, and the session keeps its last count.
        const changes = overviewFieldChange(field, typed);
        // An 'edit' action changes the working copy alone; it is not among the actions that
        // storesAtOnce hands on immediately.
        if (changes) dispatch({ type: 'edit', changes });
      }}
    />
  );
  // Disabled, with a change handler that does nothing: firearm, type and load name are not part of
  // SessionEdits, so the pager has no way to change them.
  const fixed = (label: string, value: string) => <NumberField label={label} value={value} onChanged={() => {}} enabled={false} keyboardType="text" />;
  return (
    <div className="sp-fields">
      <WheelPickerField label="Date" value={session.date} onTap={pickDate} />
      <WheelPickerField label="Start Time" value={session.startTime} onTap={() => pickTime('startTime')} />
      <WheelPickerField label="End Time" value={session.endTime} onTap={() => pickTime('endTime')} />
      {fixed('Firearm', sessionFirearmName(session, firearm.name))}
      {fixed('Type', session.type)}
      {fixed('Load', session.loadName)}
      {isLoadDevelopmentSession(session) ? (
        <>
          {text('Bullet', 'bulletName', session.bulletName)}
          {text('Powder', 'powder', session.powder)}
        </>
      ) : null}
      {text('Round Count', 'roundCount', String(session.roundCount), 'decimal')}
      {text('Day Round Count', 'dayRoundCount', session.dayRoundCount)}
    </div>
  );
}

/**
 * Values reach the session by two routes: typed text is dispatched from here, while the sensor
 * buttons start a function from `captures`.
 */
function ConditionFields({ session, dispatch, captures }: OverviewPaneProps) {
  // Wraps an asynchronous capture as a plain press handler. The promise is discarded, so nothing
  // here waits for the reading and the fields stay usable meanwhile.
  const run = (capture: () => Promise<void>) => () => void capture();
  const kestrel = (message: string, capture: () => Promise<void>, size: 'full' | 'compact' = 'full') => (
    <KestrelButton message={message} onPressed={run(capture)} size={size} />
  );
  const phone = (message: string, capture: () => Promise<void>, size: 'full' | 'compact' = 'full') => (
    <PhoneSensorButton message={message} onPressed={run(capture)} size={size} />
  );
  // Altitude and pressure can come from either the phone or the Kestrel, so two compact buttons
  // share the space of one suffix.
  const pair = (first: ReactNode, second: ReactNode) => (
    <span className="sp-sensor-pair">
      {first}
      {second}
    </span>
  );
  // Partial on purpose of the lookup below: azimuth, inclination and density altitude have no
  // entry, so their suffix is undefined and the field is drawn without a button.
  const buttons: Partial<Record<ConditionField, ReactNode>> = {
    wind: kestrel('Use Kestrel wind speed', captures.windSpeed),
    windDirection: kestrel('Use Kestrel wind direction', captures.windDirection),
    humidity: kestrel('Use Kestrel humidity', captures.humidity),
    latitude: phone('Use phone latitude', captures.latitudeFromPhone),
    altitude: pair(phone('Use phone altitude', captures.altitudeFromPhone, 'compact'), kestrel('Use Kestrel altitude', captures.altitude, 'compact')),
    temperature: kestrel('Use Kestrel temperature', captures.temperature),
    pressure: pair(phone('Use phone pressure', captures.pressureFromPhone, 'compact'), kestrel('Use Kestrel pressure', captures.pressure, 'compact')),
  };
  return (
    <div className="sp-fields">
      {CONDITION_FIELDS.map(([field, label]) => (
        <NumberField
          key={field}
          label={label}
          value={conditionFieldText(session, field)}
          keyboardType="text"
          suffixIcon={buttons[field]}
          onChanged={(typed) => {
            // Clearing the wind field gives null, so the stored wind stays; clearing density
            // altitude does store an empty text.
            const changes = conditionFieldChange(field, typed);
            if (changes) dispatch({ type: 'edit', changes });
          }}
        />
      ))}
    </div>
  );
}
