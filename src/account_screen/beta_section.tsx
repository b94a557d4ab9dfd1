// The "Beta" section of the settings pane with its disclaimer and feature picker dialogs.
import { useState } from 'react';
import { AppDialog, DialogAction, PageSection, showConfirmDialog, showDialog } from '../shared_ui';
import { betaRowSubtitle, type BetaFeature } from './beta_features';
import { withMembership } from './settings_edits';
import { SettingsSwitch, SettingsToggleRow } from './settings_rows';

export interface BetaSectionProps {
  /**
   * The stored switch. It is separate from the chosen ids below, which may be non-empty while beta
   * is off.
   */
  betaEnabled: boolean;
  /**
   * Ids of the features the user ticked, in contrast to features, which lists what can be ticked.
   */
  betaFeatures: ReadonlySet<string>;
  features: readonly BetaFeature[];
  onToggle: (on: boolean) => void;
  onOpenPicker: () => void;
}

/**
 * The row holds two controls: its text opens the picker and the switch turns beta on or off. The
 * text is disabled while beta is off, so from here the picker can't be reached before the
 * disclaimer was accepted.
 */
export function BetaSection({ betaEnabled, betaFeatures, features, onToggle, onOpenPicker }: BetaSectionProps) {
  // Without features there is nothing to enable, so the row shows an unchecked switch with no
  // change handler, even when betaEnabled is still true from before.
  if (features.length === 0) {
    return (
      <PageSection title="Beta">
        <SettingsToggleRow label="No current beta features" checked={false} />
      </PageSection>
    );
  }
  return (
    <PageSection title="Beta">
      <div className="acs-toggle-row">
        <button
          type="button"
          className="acs-toggle-text acs-beta-row-button"
          disabled={!betaEnabled}
          aria-label="Choose beta features"
          onClick={onOpenPicker}
        >
          <span className="acs-toggle-label">Enable beta</span>
          <span className="acs-toggle-subtitle">{betaRowSubtitle(betaEnabled, betaFeatures, features)}</span>
        </button>
        <SettingsSwitch label="Enable beta" checked={betaEnabled} onChanged={onToggle} />
      </div>
    </PageSection>
  );
}

/** Asks before beta features are turned on: true only from "Enable beta". */
export async function showBetaDisclaimer(): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: 'Enable beta features?',
    message:
      'Beta features are experimental and may be unstable. They can affect the accuracy of the ballistic solver or ' +
      'other app functions. Only enable them if you understand and accept that risk while we gather data.',
    confirmLabel: 'Enable beta',
    dismissible: true,
  });
  // The dialog can be dismissed, so an answer other than true, including none at all, counts as a
  // refusal.
  return answer === true;
}

/** Lets the user tick features; resolves with the ticked set from "Done", or undefined when closed otherwise. */
export function showBetaFeaturePicker(
  features: readonly BetaFeature[],
  chosen: ReadonlySet<string>,
): Promise<ReadonlySet<string> | undefined> {
  // An empty list opens no dialog and gives the same result as closing one, so the caller leaves
  // its stored choice alone.
  if (features.length === 0) return Promise.resolve(undefined);
  return showDialog<ReadonlySet<string>>(
    (close) => <BetaFeaturePicker features={features} initial={chosen} onDone={(set) => close(set)} />,
    { dismissible: true, label: 'Beta features' },
  );
}

/**
 * Ticks stay inside the dialog until Done passes the working set to onDone. Closing it another way
 * drops them, which is why the caller can treat undefined as no change.
 */
function BetaFeaturePicker({
  features,
  initial,
  onDone,
}: {
  features: readonly BetaFeature[];
  initial: ReadonlySet<string>;
  onDone: (chosen: ReadonlySet<string>) => void;
}) {
  // Starts from a copy, made on the first render only, so the caller's set is not the one being
  // edited.
  const [working, setWorking] = useState<ReadonlySet<string>>(() => new Set(initial));
  // A tick is applied to the newest working set through the updater function, so two quick changes
  // both count even if no render happened between them.
  return (
    <AppDialog
      title="Beta features"
      maxWidth={420}
      actions={<DialogAction label="Done" tone="accent" onPressed={() => onDone(working)} />}
    >
      {features.map((feature) => (
        <label key={feature.id} className="acs-check-row">
          <input
            type="checkbox"
            checked={working.has(feature.id)}
            onChange={(event) => setWorking((set) => withMembership(set, feature.id, event.target.checked))}
          />
          <span>
            <strong className="acs-check-title">{feature.title}</strong>
            <span className="acs-check-description">{feature.description}</span>
          </span>
        </label>
      ))}
    </AppDialog>
  );
}
