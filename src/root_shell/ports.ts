// What the root shell needs of the store, the sync pieces and the repository, as small ports.
// `user_store.ts` builds them from the real modules; tests hand in fakes.
import type {
  ActiveSessionDraft,
  AppSettings,
  BarrelChangeDraft,
  FirearmSession,
  SolverFirearm,
  SolverLoad,
} from '../app_data';
import type { AppAccountInfo, AppAuthSession } from '../data/local/auth_session';
import type { AccessTokenProvider } from '../data/remote/sync_api';
import type { SyncRemoteChangeDto } from '../data/remote/sync_dto';
import type { KeptSyncStatus } from '../data/sync/sync_service';
import type { SyncEngineResult, SyncStatusSnapshot } from '../data/sync/sync_status';

export type { ActiveSessionDraft };

/** The state of one user as the store loads it. */
export interface ShellLoadedState {
  readonly accountInfo: AppAccountInfo;
  readonly firearms: readonly SolverFirearm[];
  readonly selectedFirearmId: string;
  readonly settings: AppSettings;
  /** Ids of the user's deleted sessions. */
  readonly deletedSessionIds: ReadonlySet<string>;
}

/** How far the first download's writing has come: changes written, out of how many. */
export type DownloadProgress = (applied: number, total: number) => void;

/** The open database of one sign-in. */
export interface ShellDatabase {
  /**
   * Set once the first statement has run when the file could not be read and a new one took
   * its place: the name the old file is kept under.
   */
  readonly unreadableFileKeptAs: string | null;
  /**
   * For damage found after the opening: keeps the file under a new name and goes on with a new
   * one; gives the kept name, or null when the file cannot be set aside.
   */
  setAsideUnreadableFile(): Promise<string | null>;
  /** The user's pull cursor, or null when this device has never downloaded the account. */
  readLastPullCursor(userId: string): Promise<string | null>;
  /** Clears the user's rows, applies the downloaded changes and stores the cursor, in one transaction. */
  replaceUserData(
    userId: string,
    changes: readonly SyncRemoteChangeDto[],
    cursor: string,
    onProgress?: DownloadProgress,
  ): Promise<void>;
  loadState(session: AppAuthSession): Promise<ShellLoadedState>;
  /**
   * Queues a change for every row of the user changed here that has none queued, built from
   * the loaded state; gives how many it queued.
   */
  queueUnqueuedRows(session: AppAuthSession, loaded: ShellLoadedState): Promise<number>;
  /** What the store kept of the user's sync status: the queued changes and the last sync time. */
  readSyncStatus(userId: string): Promise<KeptSyncStatus>;
  writeLastSyncAt(userId: string, at: Date): Promise<void>;
  close(): Promise<void>;
}

export interface ShellSyncService {
  readonly snapshot: SyncStatusSnapshot;
  runner: (() => Promise<SyncEngineResult>) | null;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  triggerLaunchSync(): void;
  requestSync(trigger: string): void;
  restoreStatus(kept: KeptSyncStatus): void;
}

/** A repository write that the store refused. */
export interface ShellWriteFailure {
  readonly operation: string;
  readonly error: unknown;
  readonly entityIds: readonly string[];
}

/** The repository operations the shell's callbacks run. */
export interface ShellRepository {
  readonly firearms: readonly SolverFirearm[];
  readonly selectedFirearmId: string;
  readonly settings: AppSettings;
  readonly accountInfo: AppAccountInfo;
  readonly syncService: ShellSyncService;
  /** Told of every write the store refused. */
  onWriteFailed: ((failure: ShellWriteFailure) => void) | null;
  setSelectedFirearm(firearmId: string): void;
  saveFirearm(firearm: SolverFirearm, options?: { selectAfterSave?: boolean }): void;
  deleteFirearm(firearmId: string): void;
  saveLoad(firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }): void;
  deleteLoad(firearmId: string, loadId: string, options: { isFactory: boolean }): void;
  saveSessionAndWait(firearmId: string, session: FirearmSession): Promise<void>;
  deleteSession(firearmId: string, sessionId: string): void;
  changeBarrel(firearmId: string, draft: BarrelChangeDraft): Promise<void>;
  updateSettings(settings: AppSettings): void;
  requestManualSync(): void;
  refreshFromLoadedState(
    accountInfo: AppAccountInfo,
    firearms: readonly SolverFirearm[],
    deletedSessionIds: ReadonlySet<string>,
    selectedFirearmId: string,
    settings: AppSettings,
  ): void;
  /** Loads the store's state once the pending write steps have ended and takes it over; false when it did not. */
  refreshFromStore(load: () => Promise<ShellLoadedState & { readonly deletedSessionIds: ReadonlySet<string> }>): Promise<boolean>;
  dispose(): Promise<void> | void;
}

export interface ShellSyncApi {
  bootstrapData(userId: string): Promise<{ readonly changes: readonly SyncRemoteChangeDto[]; readonly cursor: string }>;
}

export interface ShellSyncEngine {
  runSyncCycle(): Promise<SyncEngineResult>;
}

/** Builds the per-sign-in pieces; `D` and `A` are the factory's own database and sync client. */
export interface UserStoreFactory<D extends ShellDatabase = ShellDatabase, A extends ShellSyncApi = ShellSyncApi> {
  openDatabase(): D;
  /** The start is over: a connection begun at page load that no store took is closed. */
  dropEarlyOpening?(): void;
  createSyncApi(accessToken: AccessTokenProvider): A;
  createRepository(session: AppAuthSession, state: ShellLoadedState, database: D): ShellRepository;
  createSyncEngine(database: D, api: A, userId: string): ShellSyncEngine;
}
