// Fakes of the shell's ports: an in-memory database, repository and sync pieces that record what happened.
import { AppSettings, type BarrelChangeDraft, type FirearmSession, type SolverFirearm, type SolverLoad } from '../../app_data';
import { AppAccountInfo, type AppAuthSession } from '../../data/local/auth_session';
import type { AccessTokenProvider } from '../../data/remote/sync_api';
import type { SyncRemoteChangeDto } from '../../data/remote/sync_dto';
import type { KeptSyncStatus } from '../../data/sync/sync_service';
import { SyncEngineResult, SyncStatusSnapshot } from '../../data/sync/sync_status';
import type {
  ShellDatabase,
  ShellLoadedState,
  ShellRepository,
  ShellSyncApi,
  ShellSyncEngine,
  ShellSyncService,
  ShellWriteFailure,
  UserStoreFactory,
} from '../ports';

/**
 * A test sets cursor, firearms, kept or failLoad up front and reads the flags, counters and
 * recorded calls afterwards. Downloaded changes are recorded but not turned into firearms, so
 * loadState returns only what was put into the firearms field.
 */
export class FakeDatabase implements ShellDatabase {
  closed = false;
  unreadableFileKeptAs: string | null = null;
  async setAsideUnreadableFile(): Promise<string | null> {
    return null;
  }
  cursor: string | null = null;
  firearms: SolverFirearm[] = [];
  replaced: { changes: readonly SyncRemoteChangeDto[]; cursor: string }[] = [];
  failLoad: Error | null = null;
  loads = 0;
  progressReports: [number, number][] = [];

  async readLastPullCursor(): Promise<string | null> {
    return this.cursor;
  }
  async replaceUserData(
    _userId: string,
    changes: readonly SyncRemoteChangeDto[],
    cursor: string,
    onProgress?: (applied: number, total: number) => void,
  ): Promise<void> {
    this.replaced.push({ changes, cursor });
    // Progress is reported once, as already complete: three changes give (3, 3), and an empty list
    // gives (0, 0).
    onProgress?.(changes.length, changes.length);
    // An empty cursor is recorded in replaced but leaves the stored one alone. The text '0' is
    // truthy, so the default bootstrap answer does set the cursor.
    if (cursor) this.cursor = cursor;
  }
  async loadState(session: AppAuthSession): Promise<ShellLoadedState> {
    // Counted ahead of the failure check, so a load that throws is counted too.
    this.loads += 1;
    if (this.failLoad) throw this.failLoad;
    // The array is copied, so firearms pushed later do not show up in a state already handed out.
    // The first firearm becomes the selected one, or '' when there are none.
    return {
      accountInfo: AppAccountInfo.create(session.email),
      firearms: [...this.firearms],
      selectedFirearmId: this.firearms[0]?.id ?? '',
      settings: AppSettings.defaults(),
      deletedSessionIds: new Set(),
    };
  }
  queuedUnqueued = 0;
  async queueUnqueuedRows(): Promise<number> {
    this.queuedUnqueued += 1;
    return 0;
  }
  /** What `readSyncStatus` finds. */
  kept: KeptSyncStatus = { pendingCount: 0, failedCount: 0, lastSyncAt: null };
  readonly writtenSyncTimes: Date[] = [];
  async readSyncStatus(): Promise<KeptSyncStatus> {
    return this.kept;
  }
  async writeLastSyncAt(_userId: string, at: Date): Promise<void> {
    this.writtenSyncTimes.push(at);
    // Replaces kept with a new object, so a status read earlier keeps its old time while the next
    // readSyncStatus gives the new one.
    this.kept = { ...this.kept, lastSyncAt: at };
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * Runs no sync by itself: launch and requested syncs are only recorded, and the status changes
 * through restoreStatus or report.
 */
export class FakeSyncService implements ShellSyncService {
  runner: (() => Promise<SyncEngineResult>) | null = null;
  readonly listeners = new Set<() => void>();
  launchSyncs = 0;
  snapshot = SyncStatusSnapshot.create({
    state: 'idle',
    pendingCount: 0,
    failedCount: 0,
    lastTrigger: null,
    lastSyncAt: null,
    nextSyncAt: null,
    lastError: null,
  });
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  triggerLaunchSync(): void {
    this.launchSyncs += 1;
  }
  readonly requests: string[] = [];
  requestSync(trigger: string): void {
    this.requests.push(trigger);
  }
  restored: KeptSyncStatus | null = null;
  /**
   * Changes the snapshot without telling the listeners, unlike report. A keepLastSyncTime started
   * after this call takes the restored time as already written and does not write it again.
   */
  restoreStatus(kept: KeptSyncStatus): void {
    this.restored = kept;
    this.snapshot = SyncStatusSnapshot.create({ ...this.snapshot, pendingCount: kept.pendingCount, failedCount: kept.failedCount, lastSyncAt: kept.lastSyncAt });
  }
  /** Sets the status and tells the listeners, as the real service does after a cycle. */
  report(changes: Partial<SyncStatusSnapshot>): void {
    this.snapshot = SyncStatusSnapshot.create({ ...this.snapshot, ...changes });
    // Loops over a copy, because a Set also visits entries added during iteration. A listener that
    // adds or removes listeners therefore does not affect the round in progress.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The calls list keeps the order of operations as text, so a test can check sequence as well as
 * content. Only selecting, saving a firearm and updating settings change the visible state;
 * deletes, loads, sessions, barrel changes and refreshes are just recorded.
 */
export class FakeRepository implements ShellRepository {
  readonly syncService = new FakeSyncService();
  readonly calls: string[] = [];
  disposed = false;
  firearms: readonly SolverFirearm[];
  selectedFirearmId: string;
  settings: AppSettings;
  accountInfo: AppAccountInfo;
  failSessionSave: Error | null = null;
  onWriteFailed: ((failure: ShellWriteFailure) => void) | null = null;
  savedLoads: { firearmId: string; load: SolverLoad }[] = [];
  readonly refreshes: { firearms: readonly SolverFirearm[]; deletedSessionIds: ReadonlySet<string> }[] = [];

  constructor(state: ShellLoadedState) {
    this.firearms = state.firearms;
    this.selectedFirearmId = state.selectedFirearmId;
    this.settings = state.settings;
    this.accountInfo = state.accountInfo;
  }
  setSelectedFirearm(firearmId: string): void {
    this.calls.push(`select ${firearmId}`);
    this.selectedFirearmId = firearmId;
  }
  saveFirearm(firearm: SolverFirearm, options?: { selectAfterSave?: boolean }): void {
    // An omitted option is logged as select=undefined, which a test must tell apart from
    // select=false.
    this.calls.push(`saveFirearm ${firearm.name} select=${String(options?.selectAfterSave)}`);
    // A saved firearm goes to the end even when it replaces one with the same id: saving A into
    // [A, B] gives [B, A].
    this.firearms = [...this.firearms.filter((f) => f.id !== firearm.id), firearm];
    if (options?.selectAfterSave) this.selectedFirearmId = firearm.id;
  }
  deleteFirearm(firearmId: string): void {
    this.calls.push(`deleteFirearm ${firearmId}`);
  }
  saveLoad(firearmId: string, load: SolverLoad, options: { isFactory: boolean; sortOrder?: number | null }): void {
    this.calls.push(`saveLoad ${firearmId} ${load.name} factory=${options.isFactory} sort=${String(options.sortOrder)}`);
    this.savedLoads.push({ firearmId, load });
  }
  deleteLoad(firearmId: string, loadId: string): void {
    this.calls.push(`deleteLoad ${firearmId} ${loadId}`);
  }
  async saveSessionAndWait(firearmId: string, session: FirearmSession): Promise<void> {
    this.calls.push(`saveSession ${firearmId} ${session.id}`);
    // A set failure reaches the shell by two routes, first through onWriteFailed and then as the
    // rejected promise, both with the same error. The call is already logged by then.
    if (this.failSessionSave) {
      this.onWriteFailed?.({ operation: 'saveSessionAndWait', error: this.failSessionSave, entityIds: [session.id] });
      throw this.failSessionSave;
    }
  }
  deleteSession(firearmId: string, sessionId: string): void {
    this.calls.push(`deleteSession ${firearmId} ${sessionId}`);
  }
  async changeBarrel(firearmId: string, _draft: BarrelChangeDraft): Promise<void> {
    this.calls.push(`changeBarrel ${firearmId}`);
  }
  updateSettings(settings: AppSettings): void {
    this.calls.push('updateSettings');
    this.settings = settings;
  }
  requestManualSync(): void {
    this.calls.push('manualSync');
  }
  refreshFromLoadedState(
    _accountInfo: AppAccountInfo,
    firearms: readonly SolverFirearm[],
    deletedSessionIds: ReadonlySet<string>,
  ): void {
    this.calls.push('refresh');
    this.refreshes.push({ firearms, deletedSessionIds });
  }
  /**
   * Resolves to true whenever the load succeeds. If the load rejects, no refresh is recorded and
   * the error passes to the caller.
   */
  async refreshFromStore(
    load: () => Promise<ShellLoadedState & { readonly deletedSessionIds: ReadonlySet<string> }>,
  ): Promise<boolean> {
    const loaded = await load();
    this.refreshFromLoadedState(loaded.accountInfo, loaded.firearms, loaded.deletedSessionIds);
    return true;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export interface FakeStoreOptions {
  /** The first download's answer; a function may hang or throw. */
  bootstrap?: () => Promise<{ changes: readonly SyncRemoteChangeDto[]; cursor: string }>;
  /**
   * Receives each database before the shell does; index counts from 0, so a test can make just the
   * second opening fail to load by setting failLoad at index 1.
   */
  prepareDatabase?: (database: FakeDatabase, index: number) => void;
  /** What each sync cycle reports; by default one change pushed and one pulled. */
  cycleResult?: () => SyncEngineResult;
}

/** A store factory that keeps every database, repository and token request it made. */
export class FakeUserStore implements UserStoreFactory {
  readonly databases: FakeDatabase[] = [];
  readonly repositories: FakeRepository[] = [];
  readonly tokenProviders: AccessTokenProvider[] = [];
  cycles = 0;

  constructor(private readonly options: FakeStoreOptions = {}) {}

  openDatabase(): FakeDatabase {
    const database = new FakeDatabase();
    // Must run before the push, since the current list length serves as the new database's index.
    this.options.prepareDatabase?.(database, this.databases.length);
    this.databases.push(database);
    return database;
  }
  createSyncApi(accessToken: AccessTokenProvider): ShellSyncApi {
    // The provider is kept but not called here, so a test can call it later to see which token the
    // shell gives at that moment.
    this.tokenProviders.push(accessToken);
    return { bootstrapData: () => (this.options.bootstrap ? this.options.bootstrap() : Promise.resolve({ changes: [], cursor: '0' })) };
  }
  createRepository(_session: AppAuthSession, state: ShellLoadedState): FakeRepository {
    const repository = new FakeRepository(state);
    this.repositories.push(repository);
    return repository;
  }
  createSyncEngine(): ShellSyncEngine {
    return {
      runSyncCycle: async () => {
        // One count is shared by all engines from this factory, and it rises before cycleResult
        // runs, so a cycle that throws is counted as well.
        this.cycles += 1;
        return this.options.cycleResult ? this.options.cycleResult() : SyncEngineResult.create(1, 0, 1);
      },
    };
  }
}
