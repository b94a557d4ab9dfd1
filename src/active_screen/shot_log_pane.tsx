// The second page of an open session: the shot-entry form shared with the Solver, and the shots.
import type { Ref } from 'react';
import { distanceUnitLabel, formatVelocityText, windSpeedUnitLabel, type ActiveSessionDraft } from '../app_data';
import { KestrelButton, KestrelImportAllButton } from '../sensor_capture';
import { CollapsibleSection, PageSection, PlusIcon, ProfileRow, ShotLogEntryForm, type FieldElement } from '../shared_ui';
import { isLoadDevelopment } from './active_state';
import type { ActivePaneProps } from './pane_props';

/**
 * The draft fields whose edits the form can pass on. The constant tuple also supplies the key type
 * of the changes, and a form field absent from this list would have its edits dropped, because
 * nothing else compares the two drafts.
 */
const SHOT_ENTRY_KEYS = [
  'shotVelocity', 'shotGroup', 'shotDistance', 'shotChargeWeight', 'shotSlope', 'shotWindSpeed', 'shotWindDirection',
  'shotImpact', 'shotElevationHold', 'shotWindageHold',
] as const;

/** The entry texts the form changed, so the edit applies to the draft as the shell holds it. */
export function shotEntryChanges(before: ActiveSessionDraft, after: ActiveSessionDraft): Partial<Record<(typeof SHOT_ENTRY_KEYS)[number], string>> {
  // Starts empty and gains a key per difference: typing a velocity of 2810 with the rest untouched
  // gives an object holding just shotVelocity. Two equal drafts give an empty object.
  const changes: Partial<Record<(typeof SHOT_ENTRY_KEYS)[number], string>> = {};
  // A cleared field counts as a change and is passed on as an empty text, so clearing reaches the
  // draft as well.
  for (const key of SHOT_ENTRY_KEYS) if (before[key] !== after[key]) changes[key] = after[key];
  return changes;
}

/**
 * The pane keeps no state of its own: entries live in the draft, the open or closed section in the
 * view, and changes go out through apply. The parent supplies onAddShot, which both the button and
 * the form's velocity submit call, so the two ways of adding a shot behave alike. It also supplies
 * the ref that the form attaches for focusing the velocity field.
 */
export function ShotLogPane(props: ActivePaneProps & { velocityRef: Ref<FieldElement>; onAddShot: () => void }) {
  const { draft, view, settings, captures, apply, velocityRef, onAddShot } = props;
  const development = isLoadDevelopment(draft);
  // The form hands back a whole draft, which is reduced to its differences from the draft of this
  // render before being applied. The "Shot added" note stays in the page and is switched by class,
  // with aria-hidden following the same flag so that screen readers do not meet it while it is
  // invisible.
  return (
    <>
      <CollapsibleSection
        title="Shot Log"
        expanded={view.expanded.shotLog}
        onToggle={() => apply({ type: 'toggle-section', section: 'shotLog' })}
        trailing={
          <>
            <span className={view.shotAdded ? 'active-shot-added active-shot-added--shown' : 'active-shot-added'} aria-hidden={!view.shotAdded}>
              Shot added
            </span>
            <KestrelImportAllButton onPressed={() => void captures.allFromKestrel()} />
          </>
        }
      >
        <ShotLogEntryForm
          draft={draft}
          onDraftChanged={(next) => apply({ type: 'edit', changes: shotEntryChanges(draft, next) })}
          distanceUnit={distanceUnitLabel(settings)}
          windUnit={windSpeedUnitLabel(settings)}
          velocityFocusRef={velocityRef}
          windSpeedSensorButton={<KestrelButton message="Use Kestrel wind speed" onPressed={() => void captures.shotWindSpeed()} />}
          windDirectionSensorButton={<KestrelButton message="Use Kestrel wind direction" onPressed={() => void captures.shotWindDirection()} />}
          onSubmitVelocity={onAddShot}
        />
        <div className="active-end-row">
          <button type="button" className="active-big-button active-big-button--accent" onClick={onAddShot}>
            <PlusIcon size={22} />
            Add Shot
          </button>
        </div>
      </CollapsibleSection>
      <PageSection title="Logged Shots">
        {draft.loggedShots.length === 0 ? (
          <p className="active-muted">No shots logged yet.</p>
        ) : (
          <ul className="active-shot-list" aria-label="Logged shots">
            {draft.loggedShots.map((shot) => (
              <li key={shot.id} className="active-shot-row">
                <span>Shot {shot.shotNumber}</span>
                <span>{shot.velocityFps} fps</span>
                <span className="active-shot-row-end">{development ? `${shot.chargeWeight} gr` : `Group ${shot.group}`}</span>
              </li>
            ))}
          </ul>
        )}
      </PageSection>
    </>
  );
}

/**
 * The read-only counterpart of the entry pane: it takes just the draft and the settings and
 * therefore cannot change the session. Velocities are formatted according to the settings.
 */
export function ShotLogOverview({ draft, settings }: Pick<ActivePaneProps, 'draft' | 'settings'>) {
  const development = isLoadDevelopment(draft);
  // Missing entries are treated differently: an empty impact still gets its row, with "--",
  // whereas an empty distance leaves the row out. In load development the impact row is replaced
  // by the charge.
  return (
    <PageSection title="Shot Log">
      {draft.loggedShots.length === 0 ? (
        <p className="active-muted">No shots logged yet.</p>
      ) : (
        draft.loggedShots.map((shot) => (
          <div key={shot.id} className="active-shot-block">
            <ProfileRow label={`${development ? 'Round' : 'Shot'} ${shot.shotNumber}`} value={formatVelocityText(shot.velocityFps, settings)} />
            {development ? (
              <ProfileRow label="Charge Weight" value={`${shot.chargeWeight} gr`} />
            ) : (
              <ProfileRow label="PoI" value={shot.impact === '' ? '--' : shot.impact} />
            )}
            {shot.distance !== '' ? <ProfileRow label="Distance" value={shot.distance} /> : null}
          </div>
        ))
      )}
    </PageSection>
  );
}
