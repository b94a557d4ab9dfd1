// The pager's third pane: one card per group with its velocity figures and size; sizes typed or
// measured on a photo, and "Confirm This Load" for a load-development charge.
import { useEffect, useRef, useState } from 'react';
import { MeasurementSystem, groupSizeDisplayValue, type CameraIntegrationSettings } from '../../app_data';
import { AppDialog, CameraIcon, DialogAction, EditIcon, IconButton, PageSection, ProfileRow, TextButton, showDialog } from '../../shared_ui';
import { isLoadDevelopmentSession, velocityStatsForShots, velocitySummaryValue } from '../session_shots';
import { CheckCircleIcon } from './icons';
import type { SessionPaneProps } from './pane_props';
import { sessionGroupData, type SessionGroupData } from './session_groups';

/**
 * The pane's two size callbacks receive the whole group, while confirming a load passes just the
 * group's key, so whoever handles it has to look the group up again from the session.
 */
export interface GroupLogPaneProps extends SessionPaneProps {
  readonly cameraSettings: CameraIntegrationSettings;
  readonly onEditSize: (group: SessionGroupData) => void;
  readonly onMeasure: (group: SessionGroupData) => void;
  readonly onConfirmLoad: (key: string) => void;
}

/** The unit word of the size row: "MOA", "MIL", or for inches "IN", "MM" under metric. */
export function cameraGroupSizeUnit(camera: Pick<CameraIntegrationSettings, 'outputUnit' | 'measurementSystem'>): string {
  // The measurement system matters for 'In' alone: 'In' with metric gives "MM", and 'In' with any
  // other system gives "IN".
  if (camera.outputUnit === 'In') return camera.measurementSystem === MeasurementSystem.metric ? 'MM' : 'IN';
  // Other units ignore the measurement system, so an angular unit reads the same for metric and
  // imperial users.
  return camera.outputUnit.toUpperCase();
}

/**
 * Holds no state of its own: groups, unit and figures are derived again from the props on each
 * render. A size or shot changed in the session therefore shows up as soon as the parent passes
 * the new session down, and there is no cached copy here to keep in step.
 */
export function GroupLogPane({ session, settings, cameraSettings, onEditSize, onMeasure, onConfirmLoad }: GroupLogPaneProps) {
  const groups = sessionGroupData(session);
  // Decided once for the session, so either all cards offer the confirm button or none does.
  const development = isLoadDevelopmentSession(session);
  const unit = cameraGroupSizeUnit(cameraSettings);
  return (
    <PageSection title="Group Log">
      {groups.length === 0 ? <p className="sp-muted">No grouped shots captured yet.</p> : null}
      {groups.map((group) => {
        // Computed from this group's shots alone, so an outlier in one group leaves the other
        // cards' figures untouched.
        const stats = velocityStatsForShots(group.shots);
        return (
          <section key={group.key} className="sp-group-card" aria-label={group.label}>
            <div className="sp-group-header">
              <div>
                <h3 className="sp-group-title">{group.label}</h3>
                <span className="sp-group-count">{group.shots.length} shots logged</span>
              </div>
              {development ? (
                <TextButton label="Confirm This Load" tone="accent" icon={<CheckCircleIcon size={18} />} onPressed={() => onConfirmLoad(group.key)} />
              ) : null}
            </div>
            <div className="sp-rows">
              <ProfileRow label="Average Velocity" value={velocitySummaryValue('', stats.mean, settings)} />
              <ProfileRow label="Extreme Spread" value={velocitySummaryValue('', stats.spread, settings)} />
              <ProfileRow label="Standard Deviation" value={velocitySummaryValue('', stats.standardDeviation, settings)} />
            </div>
            <div className="sp-group-size">
              <span className="sp-group-size-label">Group Size ({unit})</span>
              <span className="sp-group-size-value" data-testid="group-size">
                {groupSizeDisplayValue(group.groupSize)}
              </span>
              <IconButton label="Edit group size" icon={<EditIcon size={22} />} onPressed={() => onEditSize(group)} />
              <IconButton label="Measure with camera" icon={<CameraIcon size={22} />} onPressed={() => onMeasure(group)} />
            </div>
          </section>
        );
      })}
    </PageSection>
  );
}

/**
 * Cancel closes with undefined and Confirm with the trimmed text. A name of spaces therefore
 * closes with an empty string, which is a different answer from cancelling.
 */
function ConfirmLoadDialog({ proposed, close }: { proposed: string; close: (name?: string) => void }) {
  // The proposed name is just the starting value; a later change of the prop would not overwrite
  // what has been typed.
  const [name, setName] = useState(proposed);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves the focus into the field once, after the dialog mounts, and
  // not again while typing.
  useEffect(() => input.current?.focus(), []);
  return (
    <AppDialog
      title="Confirm This Load"
      actions={
        <>
          <DialogAction label="Cancel" onPressed={() => close(undefined)} />
          <DialogAction label="Confirm" tone="accent" onPressed={() => close(name.trim())} />
        </>
      }
    >
      <div className="sui-field">
        <div className="sui-field-box">
          <label className="sui-field-label" htmlFor="sp-confirm-load-name">
            Load Name
          </label>
          <input id="sp-confirm-load-name" ref={input} className="sui-field-input" value={name} onChange={(event) => setName(event.target.value)} />
        </div>
      </div>
    </AppDialog>
  );
}

/** The name for the confirmed load, trimmed; undefined when cancelled or dismissed. */
export function promptConfirmLoadName(proposed: string): Promise<string | undefined> {
  // The dialog's own close function settles the promise. Callers should compare the result with
  // undefined instead of testing for a falsy value, because a blank confirmed name arrives as an
  // empty string.
  return showDialog<string>((close) => <ConfirmLoadDialog proposed={proposed} close={close} />, { label: 'Confirm This Load' });
}
