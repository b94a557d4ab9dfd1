// The first page of an open session: its date, times, load, conditions and notes.
import {
  formatAltitudeText,
  formatFixed,
  formatPressureText,
  formatTemperatureText,
  formatWindText,
} from '../app_data';
import { KestrelImportAllButton } from '../sensor_capture';
import { CollapsibleSection, NumberField, PageSection, ProfileRow } from '../shared_ui';
import { ConditionFields } from './condition_fields';
import { SessionTimeFields } from './create_form';
import { isLoadDevelopment } from './active_state';
import type { ActivePaneProps } from './pane_props';
import { sessionLoadDisplayName, sessionLoadOrNull } from './saved_session';

/**
 * The editable page of an open session. It reuses the date and condition fields of the create
 * form, but the load can no longer be changed here: its field is disabled and has an empty change
 * handler.
 */
export function DetailsPane(props: ActivePaneProps) {
  const { draft, view, settings, firearm, captures, apply } = props;
  // Whether the section is open is kept in view, so it outlasts a new render of this component.
  // Condition texts go out with the settings because the typed number is in display units, while
  // notes are stored as typed.
  return (
    <CollapsibleSection
      title="Session Details"
      expanded={view.expanded.details}
      onToggle={() => apply({ type: 'toggle-section', section: 'details' })}
      trailing={<KestrelImportAllButton onPressed={() => void captures.allFromKestrel()} />}
    >
      <div className="active-fields">
        <SessionTimeFields {...props} />
        <NumberField label="Load" value={sessionLoadDisplayName(sessionLoadOrNull(firearm, draft), draft)} onChanged={() => {}} enabled={false} keyboardType="text" />
        <ConditionFields
          draft={draft}
          settings={settings}
          captures={captures}
          layout="details"
          onText={(field, text) => apply({ type: 'condition', field, text, settings })}
        />
        <NumberField label="Notes" value={draft.notes} maxLines={3} keyboardType="multiline" onChanged={(notes) => apply({ type: 'edit', changes: { notes } })} />
      </div>
    </CollapsibleSection>
  );
}

/**
 * A read-only summary: it takes no apply and no captures, so nothing can be edited from it.
 */
export function DetailsOverview({ draft, settings, firearm }: Pick<ActivePaneProps, 'draft' | 'settings' | 'firearm'>) {
  const development = isLoadDevelopment(draft);
  // Labels double as React keys below, so they must stay distinct. An empty end time shows as two
  // dashes. A load development session names its bullet in place of a load, or says 'Load
  // development' when the bullet name is empty. Temperature, pressure, altitude and wind speed go
  // through formatters that take the settings; humidity and the angles have a fixed unit.
  const rows: [string, string][] = [
    ['Date', draft.date],
    ['Start Time', draft.startTime],
    ['End Time', draft.endTime === '' ? '--' : draft.endTime],
    development
      ? ['Session', draft.bulletName !== '' ? draft.bulletName : 'Load development']
      : ['Load', sessionLoadDisplayName(sessionLoadOrNull(firearm, draft), draft)],
    ['Temperature', formatTemperatureText(draft.temperature, settings)],
    ['Humidity', `${draft.humidity}%`],
    ['Azimuth', `${draft.azimuth} deg`],
    ['Inclination', `${draft.inclination} deg`],
    ['Pressure', formatPressureText(settings, draft.pressure)],
    ['Latitude', `${formatFixed(draft.latitude, 1)} deg`],
    ['Altitude', formatAltitudeText(draft.altitudeFeet, settings)],
    ['Wind Speed', formatWindText(draft.windSpeed, settings)],
    ['Wind Direction', `${draft.windDirection} deg`],
  ];
  // Notes stand outside the list because they need top alignment. Trimming serves the blank test
  // alone: notes of nothing but spaces show dashes, and other notes keep their spacing.
  return (
    <PageSection title="Session Details">
      <div className="active-rows">
        {rows.map(([label, value]) => (
          <ProfileRow key={label} label={label} value={value} />
        ))}
        <ProfileRow label="Notes" value={draft.notes.trim() === '' ? '--' : draft.notes} alignTop />
      </div>
    </PageSection>
  );
}
