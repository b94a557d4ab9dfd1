// The Settings tab: a menu and the account, settings and contact panes, one shown at a time.
import { useRef, useState } from 'react';
import { AppSettings, type CameraIntegrationSettings } from '../app_data';
import type { AppAccountInfo } from '../data/local/auth_session';
import type { SyncStatusSnapshot } from '../data/sync/sync_service';
import type { KestrelService } from '../integrations/kestrel/kestrel_service';
import { showKestrelPairingDialog } from '../integrations/kestrel/kestrel_pairing_screen';
import { useServices } from '../platform/services_context';
import { showFloatingMessage, useMountedRef } from '../shared_ui';
import type { UpdateInfo } from '../update/update_service';
import { AccountPane } from './account_pane';
import { accountTexts, exportFailedText, exportResultText, logoutAfterDeletionMs, messageDurations } from './account_texts';
import { availableBetaFeatures, betaFeatureOrFirst } from './beta_features';
import { showBetaDisclaimer, showBetaFeaturePicker } from './beta_section';
import { showChangePasswordDialog } from './change_password_dialog';
import { ContactPane } from './contact_pane';
import { showDeleteAccountDialog } from './delete_account_dialog';
import { failureText } from '../shared_ui/failure_text';
import { MenuPane } from './menu_pane';
import { SettingsPane } from './settings_pane';
import { useContactForm } from './use_contact_form';
import { useSettingsDrafts } from './use_settings_drafts';
import './account_screen.css';

export interface AccountScreenProps {
  /** The signed-in account; its e-mail is shown and pre-fills the contact form. */
  accountInfo: AppAccountInfo;
  /** Runs the CSV export: the folder written to, or null when there was nothing to write; rejects when writing failed. */
  onExportData: () => Promise<string | null | undefined>;
  /** The settings in force. */
  settings: AppSettings;
  /** The camera group-measurement defaults in force. */
  cameraSettings: CameraIntegrationSettings;
  /**
   * This choice and the next are not part of the drafts. Their switches call back at once, so Save
   * does not send them and Discard does not take them back.
   */
  staySignedIn: boolean;
  keepScreenOn: boolean;
  /** The sync service's status at the shell's last build. */
  syncStatus: SyncStatusSnapshot;
  /** The browser refused to keep the stored logbook under storage pressure. */
  storageKeptRefused?: boolean;
  /** Stores the settings. */
  onSettingsChanged: (settings: AppSettings) => void;
  /** Stores the camera defaults; a rejection is shown as a message. */
  onCameraSettingsChanged: (settings: CameraIntegrationSettings) => void | Promise<void>;
  /** Stores the stay-signed-in choice; a rejection is shown as a message. */
  onStaySignedInChanged: (value: boolean) => void | Promise<void>;
  /** Stores the keep-screen-on choice and applies the wake lock; a rejection is shown as a message. */
  onKeepScreenOnChanged: (value: boolean) => void | Promise<void>;
  /** Requests a manual sync. */
  onSyncNow: () => void;
  /** Logs the user out. */
  onLogout: () => void;
  /** Reads the update manifest: the offer, or null when this is the newest build; rejects when the check failed. */
  checkForUpdate: () => Promise<UpdateInfo | null>;
  /** Shows the update dialog for an offer and completes when it closes. */
  showUpdateDialog: (info: UpdateInfo) => Promise<void>;
  /** The meter link the "Devices" dialog pairs. */
  kestrelService: KestrelService;
}

type SettingsPaneKind = 'menu' | 'account' | 'settings' | 'contact';

/**
 * Renders one pane at a time from the pane state and keeps the longer-lived state here, above the
 * panes. Drafts, contact form and a running export therefore survive a change of pane. Changes
 * leave through the callbacks in the props; dialogs are awaited as promises whose result decides
 * the next step.
 */
export function AccountScreen(props: AccountScreenProps) {
  const { backend } = useServices();
  // Read after an await, before a message is shown or the user is logged out, because the screen
  // may have been unmounted in the meantime.
  const mounted = useMountedRef();
  const [pane, setPane] = useState<SettingsPaneKind>('menu');
  const drafts = useSettingsDrafts(props.settings, props.cameraSettings);
  const contact = useContactForm(backend, props.accountInfo.email, mounted);
  const [betaFeedbackMode, setBetaFeedbackMode] = useState(false);
  const [selectedBetaFeatureId, setSelectedBetaFeatureId] = useState('');
  const [exporting, setExporting] = useState(false);
  // Guards against a second export where the exporting state can't: state keeps its old value
  // until the next render, so two quick presses could both read false. The ref changes at once,
  // and the state only drives the label.
  const exportRunning = useRef(false);
  const betaFeatures = availableBetaFeatures();

  // The store callbacks may return nothing or a promise. Only a promise can fail later, so only
  // then is a handler attached; without it the rejection would go unhandled and the user would see
  // nothing.
  const reportFailure = (work: void | Promise<void>) => {
    if (work instanceof Promise) {
      work.catch((error: unknown) => {
        if (mounted.current) showFloatingMessage(failureText(error));
      });
    }
  };

  // Stores the change at once instead of waiting for Save. The draft has to change along with it,
  // because a later Save sends the whole draft and would otherwise write the old beta values back.
  const commitSettings = (next: AppSettings) => {
    drafts.setSettings(next);
    props.onSettingsChanged(next);
  };

  // Hands over both complete drafts and returns to the menu without waiting for the camera
  // defaults to be stored. If that fails, the message appears over whichever pane is then showing.
  const saveSettings = () => {
    props.onSettingsChanged(drafts.settings);
    reportFailure(props.onCameraSettingsChanged(drafts.camera));
    setPane('menu');
  };

  const openBetaFeaturePicker = async () => {
    const chosen = await showBetaFeaturePicker(betaFeatures, drafts.latestSettings.current.betaFeatures);
    // Undefined means the picker was closed without Done. An empty set is a real answer and is
    // stored, clearing the earlier choice.
    if (chosen === undefined) return;
    // The settings are read through the ref after the dialog closes. When onBetaToggle has just
    // switched beta on and calls this from the same closure, drafts.settings there still says off,
    // and copying from it would switch beta off again.
    commitSettings(AppSettings.copyWith(drafts.latestSettings.current, { betaFeatures: chosen }));
  };

  const onBetaToggle = async (on: boolean) => {
    // Switching off needs no confirmation. Only betaEnabled changes, so the ticked features are
    // kept for the next time beta is switched on.
    if (!on) {
      commitSettings(AppSettings.copyWith(drafts.latestSettings.current, { betaEnabled: false }));
      return;
    }
    if (!(await showBetaDisclaimer())) return;
    // Stored before the picker opens, so closing the picker without Done leaves beta on with the
    // earlier feature choice.
    commitSettings(AppSettings.copyWith(drafts.latestSettings.current, { betaEnabled: true }));
    if (mounted.current) await openBetaFeaturePicker();
  };

  const runExport = async () => {
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      const folder = await props.onExportData();
      if (mounted.current) showFloatingMessage(exportResultText(folder));
    } catch (error) {
      if (mounted.current) showFloatingMessage(exportFailedText(failureText(error)));
    } finally {
      // The ref is released on success and on failure alike; left at true, it would make runExport
      // return early on later presses.
      exportRunning.current = false;
      if (mounted.current) setExporting(false);
    }
  };

  const checkForUpdates = async () => {
    showFloatingMessage(accountTexts.checkingForUpdates, { durationMs: messageDurations.checkingForUpdatesMs });
    let offer: UpdateInfo | null;
    // Only the check itself is inside the try, so an error from the update dialog is not reported
    // as a failed check.
    try {
      offer = await props.checkForUpdate();
    } catch {
      if (mounted.current) showFloatingMessage(accountTexts.updateCheckFailed, { durationMs: messageDurations.updateResultMs });
      return;
    }
    if (!mounted.current) return;
    if (offer) await props.showUpdateDialog(offer);
    else showFloatingMessage(accountTexts.latestVersion, { durationMs: messageDurations.updateResultMs });
  };

  const openKestrelDevices = async () => {
    if (mounted.current) await showKestrelPairingDialog(props.kestrelService);
  };

  const changePassword = async () => {
    const changed = await showChangePasswordDialog(backend);
    if (changed && mounted.current) showFloatingMessage(accountTexts.passwordUpdated, { durationMs: messageDurations.accountActionMs });
  };

  const deleteAccount = async () => {
    const deleted = await showDeleteAccountDialog(backend);
    // A cancelled deletion ends here, without a message and without a logout.
    if (!deleted || !mounted.current) return;
    showFloatingMessage(accountTexts.deletionRequested, { durationMs: messageDurations.accountActionMs });
    // Gives the user 600 ms to see the notice before the logout. The screen can go away during
    // that wait, so the mounted check is repeated before onLogout is called.
    await new Promise((resolve) => setTimeout(resolve, logoutAfterDeletionMs));
    if (mounted.current) props.onLogout();
  };

  // Clears the status of an earlier message on opening. A beta feature chosen before is kept while
  // it is still available; the initial empty id matches no feature on the list, so the first beta
  // opening selects the first one.
  const openContact = (beta: boolean) => {
    setPane('contact');
    setBetaFeedbackMode(beta);
    contact.clearStatus();
    if (beta && !betaFeatures.some((feature) => feature.id === selectedBetaFeatureId)) {
      setSelectedBetaFeatureId(betaFeatures[0]?.id ?? '');
    }
  };

  switch (pane) {
    case 'account':
      return (
        <AccountPane
          email={props.accountInfo.email}
          onClose={() => setPane('menu')}
          onChangePassword={() => void changePassword()}
          onDeleteAccount={() => void deleteAccount()}
        />
      );
    case 'settings':
      return (
        <SettingsPane
          draftSettings={drafts.settings}
          draftCameraSettings={drafts.camera}
          staySignedIn={props.staySignedIn}
          keepScreenOn={props.keepScreenOn}
          syncStatus={props.syncStatus}
          storageKeptRefused={props.storageKeptRefused ?? false}
          betaFeatures={betaFeatures}
          onDraftSettingsChanged={drafts.setSettings}
          onDraftCameraSettingsChanged={drafts.setCamera}
          onStaySignedInChanged={(value) => reportFailure(props.onStaySignedInChanged(value))}
          onKeepScreenOnChanged={(value) => reportFailure(props.onKeepScreenOnChanged(value))}
          onSyncNow={props.onSyncNow}
          onBetaToggle={(on) => void onBetaToggle(on)}
          onOpenBetaPicker={() => void openBetaFeaturePicker()}
          onSave={saveSettings}
          onDiscard={() => {
            // The drafts live in this screen and not in the pane, so going back without a reset
            // would show the abandoned edits at the next opening. Beta changes went through
            // commitSettings and are already stored by now.
            drafts.reset();
            setPane('menu');
          }}
        />
      );
    case 'contact': {
      // With no beta features the plain form is shown even in beta mode. Sending agrees with that,
      // since betaFeatureOrFirst returns null for an empty list and the message goes out as
      // ordinary contact.
      const betaForm = betaFeedbackMode && betaFeatures.length > 0;
      return (
        <ContactPane
          form={contact}
          betaFeatures={betaForm ? betaFeatures : null}
          selectedBetaFeatureId={selectedBetaFeatureId}
          onSelectBetaFeature={setSelectedBetaFeatureId}
          onSend={() => void contact.send(betaFeedbackMode ? betaFeatureOrFirst(betaFeatures, selectedBetaFeatureId) : null)}
          onClose={() => {
            setBetaFeedbackMode(false);
            setPane('menu');
          }}
        />
      );
    }
    // The beta feedback entry follows the draft, so it reflects a beta switch as soon as
    // commitSettings has run, without waiting for new settings to arrive in the props.
    case 'menu':
      return (
        <MenuPane
          exporting={exporting}
          showBetaFeedback={drafts.settings.betaEnabled && betaFeatures.length > 0}
          onOpenAccount={() => setPane('account')}
          onOpenSettings={() => setPane('settings')}
          onOpenDevices={() => void openKestrelDevices()}
          onExport={() => void runExport()}
          onOpenContact={() => openContact(false)}
          onOpenBetaFeedback={() => openContact(true)}
          onLogout={props.onLogout}
          onCheckForUpdates={() => void checkForUpdates()}
        />
      );
  }
}
