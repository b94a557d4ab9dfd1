/*
 * Shows a Create Session button or the shot entry form, depending on whether a session is open and
 * has a draft. The draft belongs to the parent: edits leave through onDraftChanged and return as a
 * new prop. Submitting the velocity and pressing Add Shot both call onAddShot, so they act alike.
 */
import { memo, type ReactNode } from 'react';
import { distanceUnitLabel, windSpeedUnitLabel, type ActiveSessionDraft, type AppSettings } from '../app_data';
import { PlusIcon, SessionActionButton, ShotLogEntryForm, TextButton } from '../shared_ui';

export interface ShotLogPaneProps {
  draft: ActiveSessionDraft | null;
  open: boolean;
  settings: AppSettings;
  /**
   * The pane just mirrors this flag; when the notice appears and goes away is up to the caller.
   */
  shotAdded: boolean;
  onDraftChanged: (draft: ActiveSessionDraft) => void;
  onAddShot: () => void;
  onCreateSession: () => void;
  windSpeedButton?: ReactNode;
  windDirectionButton?: ReactNode;
}

export const ShotLogPane = memo(function ShotLogPane({
  draft,
  open,
  settings,
  shotAdded,
  onDraftChanged,
  onAddShot,
  onCreateSession,
  windSpeedButton,
  windDirectionButton,
}: ShotLogPaneProps) {
  // Both tests are needed: a draft may be present while open is false, and the form below relies
  // on a draft that is not null.
  if (!open || !draft) {
    return (
      <div className="solver-create-session">
        <SessionActionButton label="Create Session" onPressed={onCreateSession} />
      </div>
    );
  }
  // The "Shot added" text stays in the tree and is switched by its class, with aria-hidden keeping
  // it from screen readers while it is not shown.
  return (
    <div className="solver-shot-log" role="group" aria-label="Shot entry">
      <ShotLogEntryForm
        draft={draft}
        onDraftChanged={onDraftChanged}
        distanceUnit={distanceUnitLabel(settings)}
        windUnit={windSpeedUnitLabel(settings)}
        windSpeedSensorButton={windSpeedButton}
        windDirectionSensorButton={windDirectionButton}
        onSubmitVelocity={onAddShot}
      />
      <div className="solver-add-shot-row">
        <span className={shotAdded ? 'solver-shot-added solver-shot-added--shown' : 'solver-shot-added'} aria-hidden={!shotAdded}>
          Shot added
        </span>
        <TextButton label="Add Shot" icon={<PlusIcon />} tone="accent" onPressed={onAddShot} />
      </div>
    </div>
  );
});
