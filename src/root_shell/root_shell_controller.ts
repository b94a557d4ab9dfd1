// The root shell's logic: sign-in restore, one bootstrap of store and sync per sign-in, the sync runner,
// the foreground rule, logout and every write callback the screens get. The React view only reads it.
import {
  CameraIntegrationSettings,
  MeasurementSystem,
  measureModeFromPreference,
  measureModeToPreference,
  measurementSystemOf,
  saveOptionFromPreference,
  saveOptionToPreference,
  type ActiveSessionDraft,
  type AppSettings,
  type BarrelChangeDraft,
  type FirearmSession,
  type SolverFirearm,
  type SolverLoad,
} from '../app_data';
import { buildExport, csvFileMap } from '../data/export/csv_export';
import type { AppAuthSession } from '../data/local/auth_session';
import { saveCsvFiles } from '../data/platform/csv_saver_io';
import type { SyncEngineResult } from '../data/sync/sync_status';
import { isBackendAuthError, type BackendClient } from '../platform/backend_client';
import type { AccessTokenRequest } from '../data/remote/sync_api';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceServices, StoragePersistence } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import { errorText, userFailureText } from '../shared_ui/failure_text';
import type { ShellDatabase, ShellRepository, ShellWriteFailure, UserStoreFactory } from './ports';
import { FIRST_DOWNLOAD_STARTED, type FirstDownloadStatus } from './first_download_status';
import { seedFirearmAndLoad } from './seed_firearm';
import { ACTIVE_SESSION_KEY, decodeStoredActiveSession, encodeStoredActiveSession } from './stored_active_session';
import { keepLastSyncTime } from './sync_time_keeper';
import { ACTIVE_SESSION_TAB, SETTINGS_TAB, SOLVER_TAB, WORKFLOW_TAB, type ShellTabIndex } from './shell_tabs';
import { notSavedMessage } from './write_failure';
import { isUnreadableFileError } from '../data/local/connection/unreadable_file';

export const SPLASH_CAP_MS = 4000;
export const FIRST_DOWNLOAD_LIMIT_MS = 20_000;
const TOKEN_REFRESH_MARGIN_MS = 5_000;
const TOKEN_REFRESH_LIMIT_MS = 10_000;

export const NO_CLOUD_DATA_NOTICE =
  'No cloud data was returned for this account yet. You are seeing your local empty state.';
export const CLOUD_BOOTSTRAP_FAILED_NOTICE = 'Cloud bootstrap failed. Showing local data only. ';
export const LOADING_FAILED_NOTICE = 'Login succeeded but loading your data failed. Please try again. (';
export const SIGN_IN_ENDED_NOTICE =
  'You need to sign in again: the sign-in on this device has ended, so changes no longer sync. Your logbook and the changes not yet synced stay on this device. Open Settings, tap Logout, then sign in with the same account.';
export const RECOVERY_LINK_FAILED_NOTICE =
  'This password reset link has expired or was already used. Ask for a new one with "Forgot my password".';

/** The notice after the logbook file could not be read and a new one was started in its place. */
export function unreadableFileNotice(keptAs: string): string {
  return (
    'The logbook file on this device could not be read, so a new one was started and your data is ' +
    `downloaded from your account again. Nothing was deleted: the unreadable file is kept as "${keptAs}".`
  );
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** What the view shows; a new object after every change. */
export interface RootShellState {
  readonly started: boolean;
  readonly signedIn: boolean;
  readonly staySignedIn: boolean;
  readonly keepScreenOn: boolean;
  readonly cameraSettings: CameraIntegrationSettings;
  readonly selectedTab: ShellTabIndex;
  readonly repository: ShellRepository | null;
  readonly activeSessionDraft: ActiveSessionDraft | null;
  readonly activeSessionOpen: boolean;
  readonly noticeMessage: string | null;
  /** Grows whenever the notice is set or cleared, so every new notice opens a fresh sign-in screen. */
  readonly noticeSerial: number;
  /** A password-reset link signed the user in: the signed-in view opens the change-password dialog. */
  readonly passwordRecoveryRequested: boolean;
  readonly pendingOpenFirearmId: string | null;
  readonly pendingOpenSessionId: string | null;
  readonly pendingOpenSession: FirearmSession | null;
  readonly pendingOpenRequestId: number;
  /** Whether the browser agreed to keep the stored logbook; null until asked (after a sign-in). */
  readonly storagePersistence: StoragePersistence | null;
  /** While a first download runs: how far it has come (shown on the sign-in page). */
  readonly firstDownload: FirstDownloadStatus | null;
  /** Grows with every change, including sync status changes the repository reports. */
  readonly revision: number;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RootShellDeps {
  readonly backend: BackendClient;
  readonly preferences: Preferences;
  readonly device: DeviceServices;
  readonly store: UserStoreFactory;
  readonly timers?: Timers;
  readonly log?: (line: string) => void;
  /**
   * Whether the device has a network; an offline device never waits on a token refresh, and a
   * device whose network comes back syncs at once when the user's settings say so.
   */
  readonly connectivity?: Pick<Connectivity, 'isOnline'> & Partial<Pick<Connectivity, 'subscribe'>>;
  /** Shows a short floating message (a failed session save). */
  readonly showMessage?: (text: string) => void;
}

const DEFAULT_CAMERA_SETTINGS = CameraIntegrationSettings.create({
  measureMode: 'extremeSpread',
  outputUnit: 'MOA',
  measurementSystem: MeasurementSystem.imperial,
  saveOption: 'valueWithPicture',
});

function withTimeLimit<T>(work: Promise<T>, ms: number, timers: Timers, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new Error(`${what} timed out after ${Math.round(ms / 1000)} s`)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

class SupersededError extends Error {
  constructor() {
    super('A newer sign-in replaced this one');
  }
}

export class RootShellController {
  private state: RootShellState = {
    started: false,
    signedIn: false,
    staySignedIn: true,
    keepScreenOn: false,
    cameraSettings: DEFAULT_CAMERA_SETTINGS,
    selectedTab: SOLVER_TAB,
    repository: null,
    activeSessionDraft: null,
    activeSessionOpen: false,
    noticeMessage: null,
    noticeSerial: 0,
    passwordRecoveryRequested: false,
    pendingOpenFirearmId: null,
    pendingOpenSessionId: null,
    pendingOpenSession: null,
    pendingOpenRequestId: 0,
    storagePersistence: null,
    firstDownload: null,
    revision: 0,
  };
  private stopConnectivity: (() => void) | null = null;
  private stopKeepingSyncTime: (() => void) | null = null;
  private persistenceAsked = false;
  private database: ShellDatabase | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly timers: Timers;
  private readonly log: (line: string) => void;
  private startedOnce = false;
  private disposed = false;
  private lastLifecycleState: LifecycleState | null = null;
  private stopAuthListening: (() => void) | null = null;
  private loggingOut = false;
  /** Bootstraps run one after another; a newer sign-in supersedes the running one. */
  private bootstrapChain: Promise<void> = Promise.resolve();
  private bootstrapGeneration = 0;
  private cameraViewCache: { source: CameraIntegrationSettings; system: MeasurementSystem; view: CameraIntegrationSettings } | null =
    null;
  private readonly syncListener = () => this.update({});
  /** The user whose live session draft the shell holds and keeps in the preferences. */
  private activeSessionOwner: string | null = null;

  constructor(private readonly deps: RootShellDeps) {
    this.timers = deps.timers ?? {
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    this.log = deps.log ?? ((line) => console.debug(line));
  }

  // ---- observation -------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): RootShellState => this.state;

  private update(changes: Partial<RootShellState>): void {
    if (this.disposed) return;
    const before = this.state;
    const noticeSerial = 'noticeMessage' in changes ? this.state.noticeSerial + 1 : this.state.noticeSerial;
    this.state = { ...this.state, ...changes, noticeSerial, revision: this.state.revision + 1 };
    if (before.activeSessionDraft !== this.state.activeSessionDraft || before.activeSessionOpen !== this.state.activeSessionOpen) {
      this.keepActiveSession();
    }
    for (const listener of [...this.listeners]) listener();
  }

  // ---- start-up ----------------------------------------------------------------------------

  /** Starts the shell once; later calls do nothing (React may mount the view twice). */
  start(): Promise<void> {
    if (this.startedOnce) return Promise.resolve();
    this.startedOnce = true;
    this.followConnectivity();
    this.stopAuthListening = this.deps.backend.onAuthStateChange((event) => {
      // The client drops a sign-in the backend refused (a revoked session, a refresh that failed).
      if (event === 'SIGNED_OUT' && !this.loggingOut) this.signInEnded();
    });
    return this.restoreExistingSession().finally(() => this.deps.store.dropEarlyOpening?.());
  }

  /** The backend no longer accepts this device's sign-in: the logbook stays open and the banner says so. */
  private signInEnded(): void {
    if (!this.state.signedIn || this.state.noticeMessage === SIGN_IN_ENDED_NOTICE) return;
    this.update({ noticeMessage: SIGN_IN_ENDED_NOTICE });
  }

  /** Signs in from a password-reset link in the page's address; false when there is none. */
  private async restorePasswordRecovery(): Promise<boolean> {
    let recovered;
    try {
      recovered = await this.deps.backend.completePasswordRecovery();
    } catch (error) {
      this.log(`Password reset link failed: ${errorText(error)}`);
      this.update({ started: true, noticeMessage: isBackendAuthError(error) ? RECOVERY_LINK_FAILED_NOTICE : userFailureText(error, RECOVERY_LINK_FAILED_NOTICE) });
      return true;
    }
    if (!recovered) return false;
    await this.bootstrapRepository({ userId: recovered.userId, email: recovered.email, accessToken: recovered.accessToken });
    if (this.state.signedIn) this.update({ passwordRecoveryRequested: true });
    return true;
  }

  /** Takes the request to ask for a new password; true only for the first taker. */
  readonly consumePasswordRecovery = (): boolean => {
    if (!this.state.passwordRecoveryRequested) return false;
    this.update({ passwordRecoveryRequested: false });
    return true;
  };

  /** When the network comes back, a signed-in user with "Sync On Reconnect" on syncs at once. */
  private followConnectivity(): void {
    const connectivity = this.deps.connectivity;
    if (!connectivity?.subscribe) return;
    let online = connectivity.isOnline();
    this.stopConnectivity = connectivity.subscribe(() => {
      const now = connectivity.isOnline();
      const back = now && !online;
      online = now;
      const repository = this.state.repository;
      if (!back || !repository || !this.state.signedIn) return;
      if (repository.settings.syncEnabled && repository.settings.syncOnReconnect) repository.syncService.requestSync('reconnect');
    });
  }

  /** Asks once that the browser keep the logbook, and keeps the answer for the settings screen. */
  private async askToKeepStorage(): Promise<void> {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const answer = await this.deps.device.requestPersistentStorage().catch((): StoragePersistence => 'unsupported');
    if (answer === 'refused') this.log('The browser did not agree to keep the stored logbook');
    this.update({ storagePersistence: answer });
  }

  private async restoreExistingSession(): Promise<void> {
    this.timers.setTimeout(() => {
      if (!this.state.started) this.update({ started: true });
    }, SPLASH_CAP_MS);

    const prefs = this.deps.preferences;
    const staySignedIn = prefs.getBool('stay_signed_in') ?? true;
    const keepScreenOn = prefs.getBool('keep_screen_on') ?? false;
    const cameraSettings = CameraIntegrationSettings.create({
      measureMode: measureModeFromPreference(prefs.getString('camera_measure_mode')),
      outputUnit: prefs.getString('camera_output_unit') ?? 'MOA',
      measurementSystem: MeasurementSystem.imperial,
      saveOption: saveOptionFromPreference(prefs.getString('camera_save_option')),
    });
    this.state = { ...this.state, staySignedIn, keepScreenOn, cameraSettings };

    try {
      await this.deps.device.setKeepScreenOn(keepScreenOn);
    } catch (error) {
      this.log(`Keep screen on failed: ${errorText(error)}`);
    }

    if (await this.restorePasswordRecovery()) return;

    if (staySignedIn) {
      // The kept sign-in is read without the network, so an offline start with an expired token still opens
      // the local logbook; the backend client refreshes the token once the network is back.
      const kept = this.deps.backend.storedSession();
      if (kept && kept.userId) {
        await this.bootstrapRepository({ userId: kept.userId, email: kept.email ?? '', accessToken: kept.accessToken });
        return;
      }
      this.update({ started: true });
      return;
    }
    try {
      await this.deps.backend.signOut();
    } catch (error) {
      this.log(`Sign-out at start failed: ${errorText(error)}`);
    }
    this.update({ started: true });
  }

  // ---- sign-in and bootstrap ---------------------------------------------------------------

  /**
   * The sign-in screens' callback: starts the bootstrap and gives a promise that settles once the
   * signed-in view (or the sign-in screen with the failure) is shown; it never rejects.
   */
  readonly login = (session: AppAuthSession): Promise<void> => this.bootstrapRepository(session).catch(() => {});

  bootstrapRepository(session: AppAuthSession): Promise<void> {
    const generation = ++this.bootstrapGeneration;
    const run = this.bootstrapChain.then(() => this.runBootstrap(session, generation));
    this.bootstrapChain = run.catch(() => {});
    return run;
  }

  /** `setAsideBefore`: the name an unreadable file was kept under by the attempt before this one. */
  private async runBootstrap(session: AppAuthSession, generation: number, setAsideBefore: string | null = null): Promise<void> {
    const checkCurrent = () => {
      if (generation !== this.bootstrapGeneration || this.disposed) throw new SupersededError();
    };
    let database: ShellDatabase | null = null;
    let repository: ShellRepository | null = null;
    try {
      checkCurrent();
      await this.releaseUserStore();
      database = this.deps.store.openDatabase();
      const openDatabase = database;
      const api = this.deps.store.createSyncApi((request) => this.currentAccessToken(session, request));

      const cursor = (await openDatabase.readLastPullCursor(session.userId)) ?? '';
      const keptAs = setAsideBefore ?? openDatabase.unreadableFileKeptAs;
      let notice: string | null = null;
      let mayHoldNoFirearm = cursor !== '';
      if (cursor === '') {
        this.update({ firstDownload: FIRST_DOWNLOAD_STARTED });
        try {
          const reply = await withTimeLimit(api.bootstrapData(session.userId), FIRST_DOWNLOAD_LIMIT_MS, this.timers, 'Cloud download');
          if (reply.changes.length > 0) {
            await openDatabase.replaceUserData(session.userId, reply.changes, reply.cursor, (applied, total) => {
              if (generation === this.bootstrapGeneration) this.update({ firstDownload: { applied, total } });
            });
          } else {
            notice = NO_CLOUD_DATA_NOTICE;
          }
          mayHoldNoFirearm = true;
        } catch (error) {
          notice = CLOUD_BOOTSTRAP_FAILED_NOTICE + errorText(error);
        }
      }
      checkCurrent();

      const loaded = await openDatabase.loadState(session);
      try {
        const queued = await openDatabase.queueUnqueuedRows(session, loaded);
        if (queued > 0) this.log(`Queued ${queued} stored change(s) that had no queued change.`);
      } catch (error) {
        this.log(`Queueing stored changes failed: ${errorText(error)}`);
      }
      repository = this.deps.store.createRepository(session, loaded, openDatabase);
      // The changes still queued and the last sync time, as a previous start left them.
      repository.syncService.restoreStatus(await openDatabase.readSyncStatus(session.userId));
      // Seed only when the account's data is known to hold no firearm: never after a failed download,
      // or the seed would be pushed over the account's own data once online.
      if (repository.firearms.length === 0 && mayHoldNoFirearm) {
        const seed = seedFirearmAndLoad();
        repository.saveFirearm(seed.firearm, { selectAfterSave: true });
        repository.saveLoad(seed.firearm.id, seed.load, { isFactory: false, sortOrder: 0 });
      }
      const engine = this.deps.store.createSyncEngine(openDatabase, api, session.userId);
      const liveRepository = repository;
      liveRepository.syncService.runner = () => this.runSyncCycle(engine, openDatabase, liveRepository, session);
      liveRepository.onWriteFailed = (failure) => void this.takeBackUnsavedChange(openDatabase, liveRepository, session, failure);
      liveRepository.syncService.addListener(this.syncListener);
      checkCurrent();
      this.stopKeepingSyncTime = keepLastSyncTime(
        liveRepository.syncService,
        (at) => openDatabase.writeLastSyncAt(session.userId, at),
        this.log,
      );
      liveRepository.syncService.triggerLaunchSync();

      this.database = openDatabase;
      // A new file replaced an unreadable one: say so first, and what the download gave after it.
      const shown = keptAs === null ? notice : [unreadableFileNotice(keptAs), notice].filter(Boolean).join(' ');
      // A reload in the middle of a session finds the user's draft again; another user's never shows.
      const keepInMemory = this.activeSessionOwner === session.userId && this.state.activeSessionDraft !== null;
      const kept = keepInMemory ? null : decodeStoredActiveSession(this.deps.preferences.getString(ACTIVE_SESSION_KEY), session.userId);
      this.activeSessionOwner = session.userId;
      this.update({
        signedIn: true,
        started: true,
        repository: liveRepository,
        noticeMessage: shown,
        firstDownload: null,
        ...(keepInMemory ? {} : { activeSessionDraft: kept?.draft ?? null, activeSessionOpen: kept?.open ?? false }),
      });
      void this.askToKeepStorage();
    } catch (error) {
      if (repository) {
        repository.syncService.removeListener(this.syncListener);
        await Promise.resolve(repository.dispose()).catch(() => {});
      }
      // Damage found past the opening (a page of the logbook): keep the file aside and start again once, on a new one.
      const keptNow =
        database && setAsideBefore === null && isUnreadableFileError(error)
          ? await database.setAsideUnreadableFile().catch(() => null)
          : null;
      if (database) await database.close().catch(() => {});
      if (keptNow !== null && !(error instanceof SupersededError)) {
        this.log(`The logbook file could not be read (${errorText(error)}); kept as ${keptNow}.`);
        return this.runBootstrap(session, generation, keptNow);
      }
      if (error instanceof SupersededError) return;
      this.state = { ...this.state, firstDownload: null };
      this.log(`Bootstrap repository failed: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      this.database = null;
      this.update({
        signedIn: false,
        started: true,
        repository: null,
        noticeMessage: `${LOADING_FAILED_NOTICE}${errorText(error)})`,
      });
    }
  }

  /**
   * The token for a sync request: the backend client's kept one, refreshed first when it has expired
   * (bounded, so an offline request fails fast through the normal path), else the sign-in's own.
   * After a refused request (`refresh`), a new token from the kept refresh token, or null when there
   * is none; a refresh the backend refuses ends the sign-in on this device.
   */
  private async currentAccessToken(session: AppAuthSession, request?: AccessTokenRequest): Promise<string | null> {
    if (request?.refresh) return this.refreshedAccessToken();
    const kept = this.deps.backend.storedSession();
    const expired = kept?.expiresAt != null && kept.expiresAt <= Date.now() + TOKEN_REFRESH_MARGIN_MS;
    if (expired && (this.deps.connectivity?.isOnline() ?? true)) {
      try {
        const fresh = await withTimeLimit(this.deps.backend.currentSession(), TOKEN_REFRESH_LIMIT_MS, this.timers, 'Token refresh');
        if (fresh) return fresh.accessToken;
      } catch (error) {
        this.log(`Token refresh failed: ${errorText(error)}`);
      }
    }
    return kept?.accessToken ?? session.accessToken;
  }

  private async refreshedAccessToken(): Promise<string | null> {
    try {
      const fresh = await withTimeLimit(this.deps.backend.refreshSession(), TOKEN_REFRESH_LIMIT_MS, this.timers, 'Token refresh');
      return fresh?.accessToken ?? null;
    } catch (error) {
      this.log(`Token refresh failed: ${errorText(error)}`);
      if (isBackendAuthError(error)) this.signInEnded();
      return null;
    }
  }

  private async runSyncCycle(
    engine: { runSyncCycle(): Promise<SyncEngineResult> },
    database: ShellDatabase,
    repository: ShellRepository,
    session: AppAuthSession,
  ): Promise<SyncEngineResult> {
    const result = await engine.runSyncCycle();
    // A cycle that wrote nothing from elsewhere leaves the store as the repository holds it.
    if (result.pulledCount === 0) return result;
    if (this.state.repository === repository) {
      // Edits made during the cycle are stored before the state is read back, so none is undone on screen.
      await repository.refreshFromStore(() => database.loadState(session));
    }
    return result;
  }

  /**
   * A change the store refused: the user is told, and once the writes under way have ended the
   * screens get the stored state back, so the change is not shown as kept (a new session that
   * was not stored leaves the list too).
   */
  private async takeBackUnsavedChange(
    database: ShellDatabase,
    repository: ShellRepository,
    session: AppAuthSession,
    failure: ShellWriteFailure,
  ): Promise<void> {
    if (this.state.repository !== repository) return;
    this.deps.showMessage?.(notSavedMessage(failure.operation, failure.error));
    try {
      const refreshed = await repository.refreshFromStore(async () => {
        const loaded = await database.loadState(session);
        return { ...loaded, deletedSessionIds: new Set([...loaded.deletedSessionIds, ...failure.entityIds]) };
      });
      if (refreshed) this.update({});
    } catch (error) {
      this.log(`Reloading after a refused change failed: ${errorText(error)}`);
    }
  }

  /** Disposes the repository and closes the database of the current sign-in, if any. */
  private async releaseUserStore(): Promise<void> {
    const repository = this.state.repository;
    const database = this.database;
    this.database = null;
    this.stopKeepingSyncTime?.();
    this.stopKeepingSyncTime = null;
    if (repository) {
      repository.syncService.removeListener(this.syncListener);
      this.state = { ...this.state, repository: null };
      await repository.dispose();
    }
    if (database) await database.close();
  }

  // ---- lifecycle, logout, dispose ----------------------------------------------------------

  onLifecycleChanged(next: LifecycleState): void {
    const previous = this.lastLifecycleState;
    this.lastLifecycleState = next;
    if (next === 'resumed' && previous !== null && previous !== 'resumed' && this.state.repository && this.state.signedIn) {
      this.state.repository.requestManualSync();
    }
  }

  /** Always ends the sign-in on this device; a failed backend sign-out is only logged. */
  readonly logout = async (): Promise<void> => {
    this.bootstrapGeneration += 1;
    this.loggingOut = true;
    try {
      await this.deps.backend.signOut();
    } catch (error) {
      this.log(`Sign-out failed: ${errorText(error)}`);
    } finally {
      this.loggingOut = false;
    }
    try {
      await this.releaseUserStore();
    } catch (error) {
      this.log(`Closing the store at logout failed: ${errorText(error)}`);
    }
    this.update({
      signedIn: false,
      selectedTab: SOLVER_TAB,
      activeSessionDraft: null,
      activeSessionOpen: false,
      repository: null,
      noticeMessage: null,
      passwordRecoveryRequested: false,
    });
    this.activeSessionOwner = null;
  };

  dispose(): void {
    if (this.disposed) return;
    this.bootstrapGeneration += 1;
    const repository = this.state.repository;
    const database = this.database;
    this.disposed = true;
    this.listeners.clear();
    this.stopConnectivity?.();
    this.stopKeepingSyncTime?.();
    this.stopAuthListening?.();
    this.stopAuthListening = null;
    if (repository) {
      repository.syncService.removeListener(this.syncListener);
      void Promise.resolve(repository.dispose()).catch(() => {});
    }
    if (database) void database.close().catch(() => {});
    this.database = null;
  }

  // ---- tab and draft callbacks (need no repository) ---------------------------------------

  readonly selectTab = (tab: ShellTabIndex): void => this.update({ selectedTab: tab });
  readonly openActiveTab = (): void => this.update({ selectedTab: ACTIVE_SESSION_TAB });
  readonly openSettingsTab = (): void => this.update({ selectedTab: SETTINGS_TAB });
  /** Takes a new draft, or a step from the draft held now to the next one. */
  readonly setActiveSessionDraft = (
    next: ActiveSessionDraft | null | ((current: ActiveSessionDraft | null) => ActiveSessionDraft | null),
  ): void => {
    const draft = typeof next === 'function' ? next(this.state.activeSessionDraft) : next;
    if (draft !== this.state.activeSessionDraft) this.update({ activeSessionDraft: draft });
  };
  readonly setActiveSessionOpen = (open: boolean): void => this.update({ activeSessionOpen: open });
  readonly closeNotice = (): void => this.update({ noticeMessage: null });

  /** Writes the draft and its open flag for the signed-in user; a failing store is only logged. */
  private keepActiveSession(): void {
    const owner = this.activeSessionOwner;
    if (owner === null) return;
    const { activeSessionDraft: draft, activeSessionOpen: open } = this.state;
    const prefs = this.deps.preferences;
    try {
      const write = draft ? prefs.setString(ACTIVE_SESSION_KEY, encodeStoredActiveSession(owner, draft, open)) : prefs.remove(ACTIVE_SESSION_KEY);
      write.catch((error: unknown) => this.log(`Keeping the session draft failed: ${errorText(error)}`));
    } catch (error) {
      this.log(`Keeping the session draft failed: ${errorText(error)}`);
    }
  }

  // ---- repository callbacks ----------------------------------------------------------------

  private withRepository(work: (repository: ShellRepository) => void): void {
    const repository = this.state.repository;
    if (!repository) return;
    work(repository);
    this.update({});
  }

  readonly setSelectedFirearm = (firearmId: string): void => this.withRepository((r) => r.setSelectedFirearm(firearmId));
  readonly saveFirearm = (firearm: SolverFirearm, options: { selectAfterSave?: boolean } = {}): void =>
    this.withRepository((r) => r.saveFirearm(firearm, { selectAfterSave: options.selectAfterSave ?? true }));
  readonly deleteFirearm = (firearmId: string): void => this.withRepository((r) => r.deleteFirearm(firearmId));
  readonly saveLoad = (firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }): void =>
    this.withRepository((r) => r.saveLoad(firearmId, load, { isFactory: options.isFactory, sortOrder: options.sortOrder ?? null }));
  readonly deleteLoad = (firearmId: string, loadId: string, options: { isFactory: boolean }): void =>
    this.withRepository((r) => r.deleteLoad(firearmId, loadId, options));
  readonly deleteSession = (firearmId: string, sessionId: string): void =>
    this.withRepository((r) => r.deleteSession(firearmId, sessionId));
  readonly updateSettings = (settings: AppSettings): void => this.withRepository((r) => r.updateSettings(settings));
  readonly requestManualSync = (): void => this.withRepository((r) => r.requestManualSync());

  /** The Workflow tab's save: failures go back to the caller. */
  readonly saveSession = async (firearmId: string, session: FirearmSession): Promise<void> => {
    const repository = this.state.repository;
    if (!repository) return;
    this.update({});
    await repository.saveSessionAndWait(firearmId, session);
    this.update({});
  };

  readonly changeBarrel = async (firearmId: string, draft: BarrelChangeDraft): Promise<void> => {
    const repository = this.state.repository;
    if (!repository) return;
    await repository.changeBarrel(firearmId, draft);
    this.update({});
  };

  /**
   * The Active Session tab's save. On success the draft is dropped and the Workflow tab opens the session;
   * on failure the draft and its open flag stay, the tab stays, and the failure is shown and passed back.
   */
  readonly saveSessionAndOpenInFirearms = async (firearmId: string, session: FirearmSession): Promise<void> => {
    const repository = this.state.repository;
    if (!repository) return;
    try {
      await repository.saveSessionAndWait(firearmId, session);
    } catch (error) {
      // The repository has reported the refused write, and the user has been told.
      this.log(`Saving the session failed: ${errorText(error)}`);
      throw error;
    }
    if (this.state.repository !== repository) return;
    repository.setSelectedFirearm(firearmId);
    this.update({
      activeSessionDraft: null,
      activeSessionOpen: false,
      pendingOpenFirearmId: firearmId,
      pendingOpenSessionId: session.id,
      pendingOpenSession: session,
      pendingOpenRequestId: this.state.pendingOpenRequestId + 1,
      selectedTab: WORKFLOW_TAB,
    });
  };

  readonly consumePendingSessionOpenRequest = (): void => {
    if (this.state.pendingOpenFirearmId === null && this.state.pendingOpenSessionId === null) return;
    this.update({ pendingOpenFirearmId: null, pendingOpenSessionId: null, pendingOpenSession: null });
  };

  /** Writes the CSV files; null when there is nothing to export. A failed write rejects. */
  readonly exportData = async (): Promise<string | null> => {
    const repository = this.state.repository;
    if (!repository) return null;
    const files = buildExport(repository.firearms);
    if (files.length === 0) return null;
    return saveCsvFiles(csvFileMap(files), this.deps.device);
  };

  // ---- device preferences ------------------------------------------------------------------

  readonly setKeepScreenOn = async (value: boolean): Promise<void> => {
    await this.deps.preferences.setBool('keep_screen_on', value);
    await this.deps.device.setKeepScreenOn(value);
    this.update({ keepScreenOn: value });
  };

  readonly setStaySignedIn = async (value: boolean): Promise<void> => {
    await this.deps.preferences.setBool('stay_signed_in', value);
    this.update({ staySignedIn: value });
  };

  readonly setCameraSettings = async (settings: CameraIntegrationSettings): Promise<void> => {
    const prefs = this.deps.preferences;
    await prefs.setString('camera_measure_mode', measureModeToPreference(settings.measureMode));
    await prefs.setString('camera_output_unit', settings.outputUnit);
    await prefs.setString('camera_save_option', saveOptionToPreference(settings.saveOption));
    this.update({ cameraSettings: settings });
  };

  /**
   * The camera settings a screen gets: the stored ones with the user's measurement system. The same
   * object comes back while neither changes, so screens holding unsaved edits are not reset.
   */
  cameraSettingsFor(settings: AppSettings): CameraIntegrationSettings {
    const source = this.state.cameraSettings;
    const system = measurementSystemOf(settings);
    const cached = this.cameraViewCache;
    if (cached && cached.source === source && cached.system === system) return cached.view;
    const view = CameraIntegrationSettings.copyWith(source, { measurementSystem: system });
    this.cameraViewCache = { source, system, view };
    return view;
  }
}
