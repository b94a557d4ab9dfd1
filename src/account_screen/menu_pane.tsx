// The Settings tab's start page: one wide button per destination or action.
import { AppPageFrame, SessionActionButton } from '../shared_ui';
import { accountTexts } from './account_texts';

export interface MenuPaneProps {
  /**
   * Changes the label alone: onExport is still handed to the button during an export, so the
   * caller has to cope with being called again.
   */
  exporting: boolean;
  /**
   * When false the button is left out rather than disabled, and the tests rely on finding no such
   * button.
   */
  showBetaFeedback: boolean;
  onOpenAccount: () => void;
  onOpenSettings: () => void;
  onOpenDevices: () => void;
  onExport: () => void;
  onOpenContact: () => void;
  onOpenBetaFeedback: () => void;
  onLogout: () => void;
  onCheckForUpdates: () => void;
}

/**
 * Holds no state and decides nothing beyond one label and one optional button; each tap goes
 * straight to the caller's callback. The labels double as the names by which the tests find these
 * buttons, so rewording one means changing the lookups too.
 */
export function MenuPane(props: MenuPaneProps) {
  return (
    <AppPageFrame title="Settings">
      <div className="acs-menu">
        <SessionActionButton label="My Account" onPressed={props.onOpenAccount} />
        <SessionActionButton label="Settings" onPressed={props.onOpenSettings} />
        <SessionActionButton label="Devices" onPressed={props.onOpenDevices} />
        <SessionActionButton label={props.exporting ? 'Exporting…' : 'Export My Data (CSV)'} onPressed={props.onExport} />
        <SessionActionButton label="Contact Us" onPressed={props.onOpenContact} />
        {props.showBetaFeedback ? <SessionActionButton label="Beta Feedback" onPressed={props.onOpenBetaFeedback} /> : null}
        <SessionActionButton label="Logout" onPressed={props.onLogout} />
        <div className="acs-menu-gap" />
        <SessionActionButton label="Check for Updates" onPressed={props.onCheckForUpdates} />
        <p className="acs-muted acs-version">{accountTexts.appVersion}</p>
      </div>
    </AppPageFrame>
  );
}
