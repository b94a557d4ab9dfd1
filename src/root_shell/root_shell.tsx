import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppAuthSession } from '../data/local/auth_session';
import { AccountScreen, accountTexts, messageDurations, showChangePasswordDialog } from '../account_screen';
import { ActiveScreen } from '../active_screen';
import { groupCameraPage } from '../camera_integration_screen';
import { useServices } from '../platform/services_context';
import { FirearmsScreen } from '../firearms_screen';
import type { UpdateInfo } from '../update/update_service';
import type { KestrelService } from '../integrations/kestrel/kestrel_service';
import { LoginScreen } from '../login_screen';
import { AppShellBackground, showFloatingMessage } from '../shared_ui';
import { SolverScreen } from '../solver_screen';
import { NoFirearmsState } from './empty_state';
import { DownloadStatus } from './download_status';
import type { FirstDownloadStatus } from './first_download_status';
import { NoticeBanner } from './notice_banner';
import type { RootShellController, RootShellState } from './root_shell_controller';
import { SplashScreen } from './splash_screen';
import { TabBar } from './tab_bar';
import { SHELL_TABS, type ShellTabIndex } from './shell_tabs';
import type { ShellRepository } from './ports';
import './root_shell.css';

export interface RootShellProps {
  readonly controller: RootShellController;
  readonly kestrelService: KestrelService;
  readonly checkForUpdate: () => Promise<UpdateInfo | null>;
  readonly showUpdateDialog: (info: UpdateInfo) => Promise<void>;
  /** The solver's stored state read at start-up, the same object for every sign-in of this run. */
  readonly bootState?: Readonly<Record<string, unknown>> | null;
}

/** What the sign-in side shows: the notice it was opened with and the first-download line. */
interface SignedOutView {
  readonly noticeSerial: number;
  readonly noticeMessage: string | null;
  readonly download: FirstDownloadStatus | null;
}

/** The home view: splash, sign-in screen or the four tabs, as the controller's state says. */
export function RootShell(props: RootShellProps) {
  const { controller } = props;
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const repository = state.signedIn ? state.repository : null;
  // The tabs are many screens: after a first download their first render runs as a transition, in
  // slices, while the sign-in page and its progress line stay as they were.
  const shownRepository = useDeferredValue(repository);
  const [signedOut, setSignedOut] = useState<SignedOutView | null>(null);
  if (
    repository === null &&
    (signedOut?.noticeSerial !== state.noticeSerial || signedOut.noticeMessage !== state.noticeMessage || signedOut.download !== state.firstDownload)
  ) {
    setSignedOut({ noticeSerial: state.noticeSerial, noticeMessage: state.noticeMessage, download: state.firstDownload });
  }
  // The same element for the same state, so the deferred render does not render the tabs again.
  const tabs = useMemo(
    () => (repository ? <SignedInView {...props} state={state} repository={repository} /> : null),
    [props, state, repository],
  );

  useEffect(() => {
    void controller.start();
  }, [controller]);

  const tabsPending = repository !== null && shownRepository !== repository && signedOut !== null && signedOut.download !== null;
  const tabsShown = state.started && tabs !== null && !tabsPending;
  // The repository whose tabs are on screen; waiters go on once it is the signed-in one, or once the sign-in side shows.
  const tabsShownFor = useRef<ShellRepository | null>(null);
  const tabsShownWaiters = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    tabsShownFor.current = tabsShown ? repository : null;
    if (tabsShown || repository === null) for (const resolve of tabsShownWaiters.current.splice(0)) resolve();
  }, [tabsShown, repository]);
  // The sign-in pages' callback settles once the tabs are on screen (or the sign-in page with the
  // failure is), so a page kept up over the sign-in page until then is not taken down early.
  const login = useCallback(
    async (session: AppAuthSession) => {
      await controller.login(session);
      const now = controller.getState();
      if (now.signedIn && now.repository !== null && tabsShownFor.current !== now.repository) {
        await new Promise<void>((resolve) => tabsShownWaiters.current.push(resolve));
      }
    },
    [controller],
  );

  if (!state.started) return <SplashScreen />;
  if (tabs && !tabsPending) return tabs;
  const shown: SignedOutView = tabsPending
    ? signedOut
    : { noticeSerial: state.noticeSerial, noticeMessage: state.noticeMessage, download: state.firstDownload };
  // Keyed by the notice's serial, not its text: the same failure twice still brings a fresh, usable screen.
  return (
    <>
      <LoginScreen key={`login-${shown.noticeSerial}`} onAuthenticated={login} initialError={shown.noticeMessage ?? undefined} />
      {shown.download ? <DownloadStatus status={shown.download} /> : null}
    </>
  );
}

function SignedInView({
  controller,
  kestrelService,
  checkForUpdate,
  showUpdateDialog,
  bootState = null,
  state,
  repository,
}: RootShellProps & { state: RootShellState; repository: ShellRepository }) {
  const firearms = repository.firearms;
  const settings = repository.settings;
  const hasFirearms = firearms.length > 0;
  const cameraSettings = controller.cameraSettingsFor(settings);
  const { backend } = useServices();

  // Signed in from a password-reset link: the new password is asked for at once.
  useEffect(() => {
    if (!state.passwordRecoveryRequested || !controller.consumePasswordRecovery()) return;
    void showChangePasswordDialog(backend).then((changed) => {
      if (changed) showFloatingMessage(accountTexts.passwordUpdated, { durationMs: messageDurations.accountActionMs });
    });
  }, [state.passwordRecoveryRequested, controller, backend]);

  const emptyState = <NoFirearmsState onSyncNow={controller.requestManualSync} onOpenSettings={controller.openSettingsTab} />;

  const tabs: Record<ShellTabIndex, ReactNode> = {
    0: hasFirearms ? (
      <SolverScreen
        firearms={firearms}
        settings={settings}
        selectedFirearmId={repository.selectedFirearmId}
        onSelectFirearm={controller.setSelectedFirearm}
        onSaveFirearm={controller.saveFirearm}
        activeSession={state.activeSessionDraft}
        activeSessionOpen={state.activeSessionOpen}
        onActiveSessionDraftChanged={controller.setActiveSessionDraft}
        onActiveSessionOpenChanged={controller.setActiveSessionOpen}
        onOpenActiveTab={controller.openActiveTab}
        bootState={bootState}
      />
    ) : (
      emptyState
    ),
    1: hasFirearms ? (
      <ActiveScreen
        firearms={firearms}
        settings={settings}
        cameraSettings={cameraSettings}
        selectedFirearmId={repository.selectedFirearmId}
        onSelectFirearm={controller.setSelectedFirearm}
        onSaveSessionAndOpenInFirearms={controller.saveSessionAndOpenInFirearms}
        onSaveLoad={controller.saveLoad}
        activeSession={state.activeSessionDraft}
        activeSessionOpen={state.activeSessionOpen}
        onActiveSessionDraftChanged={controller.setActiveSessionDraft}
        onActiveSessionOpenChanged={controller.setActiveSessionOpen}
        groupCamera={groupCameraPage}
      />
    ) : (
      emptyState
    ),
    2: hasFirearms ? (
      <FirearmsScreen
        firearms={firearms}
        settings={settings}
        cameraSettings={cameraSettings}
        selectedFirearmId={repository.selectedFirearmId}
        onSelectFirearm={controller.setSelectedFirearm}
        onSaveFirearm={controller.saveFirearm}
        onDeleteFirearm={controller.deleteFirearm}
        onSaveLoad={controller.saveLoad}
        onDeleteLoad={controller.deleteLoad}
        onSaveSession={controller.saveSession}
        onDeleteSession={controller.deleteSession}
        onChangeBarrel={controller.changeBarrel}
        pendingOpenFirearmId={state.pendingOpenFirearmId}
        pendingOpenSessionId={state.pendingOpenSessionId}
        pendingOpenSession={state.pendingOpenSession}
        pendingOpenRequestId={state.pendingOpenRequestId}
        onConsumeSessionOpenRequest={controller.consumePendingSessionOpenRequest}
      />
    ) : (
      emptyState
    ),
    3: (
      <AccountScreen
        accountInfo={repository.accountInfo}
        onExportData={controller.exportData}
        settings={settings}
        cameraSettings={cameraSettings}
        staySignedIn={state.staySignedIn}
        keepScreenOn={state.keepScreenOn}
        syncStatus={repository.syncService.snapshot}
        storageKeptRefused={state.storagePersistence === 'refused'}
        onSettingsChanged={controller.updateSettings}
        onCameraSettingsChanged={controller.setCameraSettings}
        onStaySignedInChanged={controller.setStaySignedIn}
        onKeepScreenOnChanged={controller.setKeepScreenOn}
        onSyncNow={controller.requestManualSync}
        onLogout={controller.logout}
        checkForUpdate={checkForUpdate}
        showUpdateDialog={showUpdateDialog}
        kestrelService={kestrelService}
      />
    ),
  };

  return (
    <AppShellBackground>
      <div className="shell-root">
        {state.noticeMessage ? <NoticeBanner message={state.noticeMessage} onClose={controller.closeNotice} /> : null}
        <div className="shell-tab-area">
          {([0, 1, 2, 3] as const).map((index) => (
            <section key={index} className="shell-tab-page" hidden={index !== state.selectedTab} aria-label={SHELL_TABS[index].label}>
              {tabs[index]}
            </section>
          ))}
        </div>
        <TabBar selected={state.selectedTab} onSelect={controller.selectTab} />
      </div>
    </AppShellBackground>
  );
}
