// The signed-in user's data in memory and the one path by which it changes. Every operation
// changes the state and notifies at once; its write step then stores the rows and queues the
// outgoing changes in one transaction, after the write steps of earlier operations, and
// records the changes in the sync service.
import {
  AppSettings,
  SolverFirearm,
  issueMicros,
  newBarrelId,
  type BarrelChangeDraft,
  type FirearmSession,
  type SolverLoad,
} from '../../../app_data';
import type { Clock } from '../../../platform/clock';
import type { AppAccountInfo, AppAuthSession } from '../../local/auth_session';
import type { LoadedAppState } from '../../local/database';
import { AppSyncService } from '../../sync/sync_service';
import {
  SETTINGS_ENTITY_ID,
  firearmDeletePayload,
  firearmSyncPayload,
  loadDeletePayload,
  loadSyncPayload,
  sessionDeletePayload,
  sessionShotDeletePayload,
  sessionShotSyncPayload,
  sessionSyncPayload,
  settingsSyncPayload,
  syncTimeText,
  type SyncStamp,
} from '../sync_payloads';
import { changeFirearmBarrel, retiredLoadIdForSession } from './barrel_change';
import { deleteLoadFromFirearm, kindOfList, saveLoadIntoFirearm } from './load_rules';
import { mergeLoadedFirearms, selectionAfterRefresh, settingsAfterRefresh, type RefreshSource } from './refresh';
import { SerialWrites } from './serial_writes';
import {
  matchedLoadForSession,
  placeSessionInFirearm,
  shotChangesForSave,
  storedShotIds,
  withPositionalShotIds,
} from './session_rules';
import {
  commitWriteStep,
  type QueuedChange,
  type RecordedChange,
  type RepositoryDatabase,
  type WriteFailure,
  type WriteStep,
} from './write_step';

/** The state a repository starts from. */
export interface AppRepositoryState {
  readonly session: AppAuthSession;
  readonly accountInfo: AppAccountInfo;
  readonly firearms: readonly SolverFirearm[];
  readonly selectedFirearmId: string;
  readonly settings: AppSettings;
}

export interface AppRepositoryOptions {
  /** The sync service to record changes in; by default a new one on the state's settings. */
  readonly syncService?: AppSyncService;
  /** Operation times and new ids; the system clock and the shared id issuer by default. */
  readonly clock?: Clock;
  /** The debug log (failed write steps, failing listeners). */
  readonly log?: (line: string) => void;
}

export type RepositoryListener = () => void;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message}${error.stack ? `\n${error.stack}` : ''}` : String(error);
}

const frozen = (firearms: readonly SolverFirearm[]): readonly SolverFirearm[] => Object.freeze([...firearms]);

export class AppRepository {
  readonly session: AppAuthSession;
  readonly syncService: AppSyncService;
  /** The open store of the sign-in; used, never closed, here. */
  readonly database: RepositoryDatabase;

  /**
   * Told of every write step the store refused, after its debug line: the change is in memory
   * only, so the owner tells the user and takes the stored state back.
   */
  onWriteFailed: ((failure: WriteFailure) => void) | null = null;

  private _firearms: readonly SolverFirearm[];
  private _selectedFirearmId: string;
  private _settings: AppSettings;
  private _accountInfo: AppAccountInfo;
  private readonly _listeners = new Set<RepositoryListener>();
  private readonly _writes = new SerialWrites();
  /** Grows with every operation that changes memory and starts a write step. */
  private _editCount = 0;
  private _disposed = false;
  private readonly _clock: Clock | undefined;
  private readonly _log: (line: string) => void;

  private constructor(state: AppRepositoryState, database: RepositoryDatabase, options: AppRepositoryOptions) {
    this.session = state.session;
    this.database = database;
    this._firearms = frozen(state.firearms);
    this._selectedFirearmId = state.selectedFirearmId;
    this._settings = state.settings;
    this._accountInfo = state.accountInfo;
    this._clock = options.clock;
    this._log = options.log ?? ((line) => console.debug(line));
    this.syncService = options.syncService ?? new AppSyncService(state.settings, { clock: options.clock, log: this._log });
  }

  static fromState(state: AppRepositoryState, database: RepositoryDatabase, options: AppRepositoryOptions = {}): AppRepository {
    return new AppRepository(state, database, options);
  }

  /** The repository over what `AppDatabase.loadState` read. */
  static fromLoadedState(state: LoadedAppState, database: RepositoryDatabase, options: AppRepositoryOptions = {}): AppRepository {
    return new AppRepository(state, database, options);
  }

  /** The firearms in display order; the list never changes once handed out. */
  get firearms(): readonly SolverFirearm[] {
    return this._firearms;
  }
  get selectedFirearmId(): string {
    return this._selectedFirearmId;
  }
  get settings(): AppSettings {
    return this._settings;
  }
  get accountInfo(): AppAccountInfo {
    return this._accountInfo;
  }

  addListener(listener: RepositoryListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: RepositoryListener): void {
    this._listeners.delete(listener);
  }

  // ---- Selection, sync and refresh ----

  /** Selects the firearm of that id (also one that no firearm has); with no firearms, selects none. */
  setSelectedFirearm(firearmId: string): void {
    if (this._firearms.length === 0) {
      this._selectedFirearmId = '';
      this._notify();
      return;
    }
    const previousId = this._selectedFirearmId;
    this._selectedFirearmId = firearmId;
    this._notify();

    const stamp = this._stamp();
    const previousIndex = this._indexOf(previousId);
    const index = this._indexOf(firearmId);
    const changes: QueuedChange[] = [];
    const previousUnselected = previousIndex >= 0 && previousId !== firearmId;
    if (previousUnselected) changes.push(this._firearmChange('update', previousIndex, false, stamp));
    if (index >= 0) changes.push(this._firearmChange('update', index, true, stamp));
    this._startWriteStep({
      name: 'setSelectedFirearm',
      writeRows: (writer) => writer.setSelectedFirearmRecord(firearmId),
      changes,
      recorded: index >= 0 ? [{ entityType: 'firearm', reason: 'firearm-selected', count: previousUnselected ? 2 : 1 }] : [],
    });
  }

  requestManualSync(): void {
    this.syncService.requestSync('manual');
    this._notify();
  }

  /**
   * Takes over a state loaded afresh from the store after a sync cycle, keeping sessions made
   * here whose rows were not written yet when it was loaded.
   */
  refreshFromLoadedState(
    accountInfo: AppAccountInfo,
    firearms: readonly SolverFirearm[],
    deletedSessionIds: ReadonlySet<string>,
    selectedFirearmId: string,
    settings: AppSettings,
  ): void {
    const merged = mergeLoadedFirearms(this._firearms, firearms, deletedSessionIds);
    this._firearms = frozen(merged);
    this._selectedFirearmId = selectionAfterRefresh(merged, this._selectedFirearmId, selectedFirearmId);
    this._settings = settingsAfterRefresh(this._settings, settings);
    this._accountInfo = accountInfo;
    this.syncService.applySettings(this._settings);
    this._notify();
  }

  /**
   * Loads the state from the store once every write step started so far has ended, and takes
   * it over; an edit made while it was loading is not yet in what was loaded, so the load runs
   * again after that edit's writes. Gives false, keeping memory as it is, when edits kept coming
   * or the repository was disposed meanwhile; the next cycle's refresh catches up.
   */
  async refreshFromStore(load: () => Promise<RefreshSource>, { attempts = 3 }: { readonly attempts?: number } = {}): Promise<boolean> {
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      const edits = this._editCount;
      await this._writes.settled();
      const loaded = await load();
      if (this._disposed) return false;
      if (edits !== this._editCount) continue;
      this.refreshFromLoadedState(
        loaded.accountInfo,
        loaded.firearms,
        loaded.deletedSessionIds,
        loaded.selectedFirearmId,
        loaded.settings,
      );
      return true;
    }
    return false;
  }

  // ---- Firearms, loads and barrels ----

  /** Adds the firearm at the end or replaces the one of its id; selects it unless told not to. */
  saveFirearm(firearm: SolverFirearm, { selectAfterSave = true }: { readonly selectAfterSave?: boolean } = {}): void {
    const position = this._indexOf(firearm.id);
    const isNew = position < 0;
    this._firearms = frozen(isNew ? [...this._firearms, firearm] : this._firearms.map((f, i) => (i === position ? firearm : f)));
    if (selectAfterSave) this._selectedFirearmId = firearm.id;
    const sortOrder = isNew ? this._firearms.length - 1 : position;
    const isSelected = this._selectedFirearmId === firearm.id;
    const stamp = this._stamp();
    this._notify();

    const userId = this.session.userId;
    this._startWriteStep({
      name: 'saveFirearm',
      writeRows: (writer) => writer.saveFirearmRecord(firearm, isSelected, sortOrder, userId),
      changes: [
        {
          entityType: 'firearm',
          entityId: firearm.id,
          operation: isNew ? 'create' : 'update',
          payload: firearmSyncPayload(firearm, isSelected, sortOrder, stamp),
        },
      ],
      recorded: [{ entityType: 'firearm', reason: 'firearm-saved', count: 1 }],
    });
  }

  /** Removes every firearm of that id (with its loads, sessions and shots in the store). */
  deleteFirearm(firearmId: string): void {
    const wasSelected = this._selectedFirearmId === firearmId;
    const remaining = this._firearms.filter((firearm) => firearm.id !== firearmId);
    this._firearms = frozen(remaining);
    if (remaining.length === 0) this._selectedFirearmId = '';
    else if (wasSelected || this._indexOf(this._selectedFirearmId) < 0) this._selectedFirearmId = remaining[0]!.id;
    const selectedId = this._selectedFirearmId;
    const stamp = this._stamp();
    this._notify();

    this._startWriteStep({
      name: 'deleteFirearm',
      writeRows: async (writer) => {
        await writer.deleteFirearmRecord(firearmId);
        if (selectedId !== '') await writer.setSelectedFirearmRecord(selectedId);
      },
      changes: [{ entityType: 'firearm', entityId: firearmId, operation: 'delete', payload: firearmDeletePayload(firearmId, stamp) }],
      recorded: [{ entityType: 'firearm', reason: 'firearm-deleted', count: 1 }],
    });
  }

  /**
   * Stores a new or changed load in the factory or the confirmed list, with its lifetime
   * velocity; without a sort order a new load goes after every load of the firearm.
   */
  saveLoad(
    firearmId: string,
    load: SolverLoad,
    { isFactory, sortOrder = null }: { readonly isFactory: boolean; readonly sortOrder?: number | null },
  ): void {
    const index = this._indexOf(firearmId);
    if (index < 0) return;
    const save = saveLoadIntoFirearm(this._firearms[index]!, load, isFactory, sortOrder);
    this._replaceFirearm(index, save.firearm);
    const stamp = this._stamp();
    this._notify();

    const userId = this.session.userId;
    const { saved, kind, defaultChanged } = save;
    // Every load whose default flag changed is stored and goes to the other devices too, or they
    // disagree; the firearm's other loads are left as they are, so none is marked changed unqueued.
    const alsoWritten = defaultChanged;
    this._startWriteStep({
      name: 'saveLoad',
      writeRows: async (writer) => {
        await writer.saveLoadRecord(firearmId, kind, saved, saved.sortOrder, userId);
        for (const other of alsoWritten) {
          await writer.saveLoadRecord(firearmId, other.kind, other.load, other.load.sortOrder, userId);
        }
      },
      changes: [
        {
          entityType: 'load',
          entityId: saved.id,
          operation: save.isNew ? 'create' : 'update',
          payload: loadSyncPayload(firearmId, kind, saved, stamp),
        },
        ...defaultChanged.map((other) => ({
          entityType: 'load' as const,
          entityId: other.load.id,
          operation: 'update' as const,
          payload: loadSyncPayload(firearmId, other.kind, other.load, stamp),
        })),
      ],
      recorded: [{ entityType: 'load', reason: 'load-saved', count: 1 + defaultChanged.length }],
    });
  }

  /** Removes the load from its list; a deleted default passes the default on to the load of lowest sort order. */
  deleteLoad(firearmId: string, loadId: string, { isFactory }: { readonly isFactory: boolean }): void {
    const index = this._indexOf(firearmId);
    if (index < 0) return;
    const change = deleteLoadFromFirearm(this._firearms[index]!, loadId, isFactory);
    this._replaceFirearm(index, change.firearm);
    const stamp = this._stamp();
    this._notify();

    const userId = this.session.userId;
    const { promoted } = change;
    const changes: QueuedChange[] = [
      { entityType: 'load', entityId: loadId, operation: 'delete', payload: loadDeletePayload(loadId, firearmId, stamp) },
    ];
    const recorded: RecordedChange[] = [{ entityType: 'load', reason: 'load-deleted', count: 1 }];
    if (promoted !== null) {
      changes.push({
        entityType: 'load',
        entityId: promoted.load.id,
        operation: 'update',
        payload: loadSyncPayload(firearmId, promoted.kind, promoted.load, stamp),
      });
      recorded.push({ entityType: 'load', reason: 'load-default-promoted', count: 1 });
    }
    this._startWriteStep({
      name: 'deleteLoad',
      writeRows: async (writer) => {
        await writer.deleteLoadRecord(loadId);
        for (const placed of change.defaults) {
          await writer.saveLoadRecord(firearmId, placed.kind, placed.load, placed.load.sortOrder, userId);
        }
      },
      changes,
      recorded,
    });
  }

  /**
   * Retires the current barrel: its sessions and confirmed loads go into a new archived barrel,
   * the chosen loads are carried over as new loads. Completes when the writes are done.
   */
  changeBarrel(firearmId: string, draft: BarrelChangeDraft): Promise<void> {
    const index = this._indexOf(firearmId);
    if (index < 0) return Promise.resolve();
    const archivedAt = this._nowText();
    const change = changeFirearmBarrel(this._firearms[index]!, draft, {
      archivedAt,
      barrelId: newBarrelId(this._clock),
      micros: issueMicros(this._clock),
    });
    this._replaceFirearm(index, change.firearm);
    this._notify();

    const userId = this.session.userId;
    const stamp: SyncStamp = { userId, time: archivedAt };
    const isSelected = this._selectedFirearmId === firearmId;
    const sessionLoads = change.movedSessions.map((session) => retiredLoadIdForSession(change.retiredLoads, session));
    const changes: QueuedChange[] = [
      { ...this._firearmChange('update', index, isSelected, stamp) },
      ...change.movedSessions.map((session, i) => ({
        entityType: 'session' as const,
        entityId: session.id,
        operation: 'update' as const,
        payload: sessionSyncPayload(firearmId, sessionLoads[i]!, session, stamp),
      })),
      ...change.retiredLoads.map((load) => ({
        entityType: 'load' as const,
        entityId: load.id,
        operation: 'delete' as const,
        payload: loadDeletePayload(load.id, firearmId, stamp),
      })),
      ...change.carriedLoads.map((load) => ({
        entityType: 'load' as const,
        entityId: load.id,
        operation: 'create' as const,
        payload: loadSyncPayload(firearmId, 'confirmed', load, stamp),
      })),
    ];
    return this._startWriteStep(
      {
        name: 'changeBarrel',
        writeRows: async (writer) => {
          await writer.saveFirearmRecord(change.firearm, isSelected, index, userId);
          for (const [i, session] of change.movedSessions.entries()) {
            await writer.saveSessionRecord(firearmId, sessionLoads[i]!, session, userId);
          }
          for (const load of change.retiredLoads) await writer.deleteLoadRecord(load.id);
          for (const load of change.carriedLoads) await writer.saveLoadRecord(firearmId, 'confirmed', load, load.sortOrder, userId);
        },
        changes,
        recorded: [{ entityType: 'firearm', reason: 'barrel-changed', count: changes.length }],
      },
      { notifyAfter: false },
    );
  }

  // ---- Sessions and settings ----

  /**
   * Puts the session into its firearm (a new one first) and refreshes the lifetime velocity of
   * its load; completes when the session, its shot rows and the load are stored and queued.
   */
  saveSessionAndWait(firearmId: string, session: FirearmSession): Promise<void> {
    const stored = withPositionalShotIds(session);
    const placement = this._applySessionToState(firearmId, stored);
    if (placement === null) return Promise.resolve();
    return this._persistSavedSession(firearmId, stored, placement.replaced);
  }

  /** Removes the session; the load velocities stay as they are. */
  deleteSession(firearmId: string, sessionId: string): void {
    const index = this._indexOf(firearmId);
    if (index < 0) return;
    const firearm = this._firearms[index]!;
    const removed = firearm.sessions.find((session) => session.id === sessionId) ?? null;
    this._replaceFirearm(
      index,
      SolverFirearm.copyWith(firearm, { sessions: firearm.sessions.filter((session) => session.id !== sessionId) }),
    );
    const stamp = this._stamp();
    this._notify();

    const shotIds = removed === null ? [] : storedShotIds(removed);
    const recorded: RecordedChange[] = [{ entityType: 'session', reason: 'session-deleted', count: 1 }];
    if (shotIds.length > 0) recorded.push({ entityType: 'session_shot', reason: 'session-shots-deleted', count: shotIds.length });
    this._startWriteStep({
      name: 'deleteSession',
      writeRows: (writer) => writer.deleteSessionRecord(sessionId),
      changes: [
        { entityType: 'session', entityId: sessionId, operation: 'delete', payload: sessionDeletePayload(sessionId, firearmId, stamp) },
        ...shotIds.map((shotId) => ({
          entityType: 'session_shot' as const,
          entityId: shotId,
          operation: 'delete' as const,
          payload: sessionShotDeletePayload(shotId, sessionId, stamp),
        })),
      ],
      recorded,
    });
  }

  updateSettings(settings: AppSettings): void {
    this._settings = settings;
    this.syncService.applySettings(settings);
    const stamp = this._stamp();
    this._notify();

    const userId = this.session.userId;
    this._startWriteStep({
      name: 'updateSettings',
      writeRows: (writer) => writer.saveSettingsRecord(settings, userId),
      changes: [
        { entityType: 'settings', entityId: SETTINGS_ENTITY_ID, operation: 'update', payload: settingsSyncPayload(settings, stamp) },
      ],
      recorded: [{ entityType: 'settings', reason: 'settings-updated', count: 1 }],
    });
  }

  // ---- Lifecycle ----

  /** Resolves when every write step started so far has ended, failed ones included. */
  settled(): Promise<void> {
    return this._writes.settled();
  }

  /** Disposes the sync service and drops the listeners, then waits for the write steps still running. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this.syncService.dispose();
    this._listeners.clear();
    await this._writes.settled();
  }

  // ---- Internals ----

  /** The in-memory part of a session save: null when no firearm has the id, else the session it replaced. */
  private _applySessionToState(firearmId: string, session: FirearmSession): { replaced: FirearmSession | null } | null {
    const index = this._indexOf(firearmId);
    if (index < 0) return null;
    const placement = placeSessionInFirearm(this._firearms[index]!, session);
    this._replaceFirearm(index, placement.firearm);
    this._notify();
    return { replaced: placement.replaced };
  }

  /** The write part of a session save: the session, its shot rows and its matched load with their changes. */
  private _persistSavedSession(firearmId: string, session: FirearmSession, replaced: FirearmSession | null): Promise<void> {
    const firearm = this._firearms[this._indexOf(firearmId)];
    if (firearm === undefined) return Promise.resolve();
    const matched = matchedLoadForSession(firearm, session);
    const loadId = matched?.load.id ?? null;
    const stamp = this._stamp();
    const userId = this.session.userId;
    const shots = shotChangesForSave(session, replaced);

    const changes: QueuedChange[] = [
      {
        entityType: 'session',
        entityId: session.id,
        operation: replaced === null ? 'create' : 'update',
        payload: sessionSyncPayload(firearmId, loadId, session, stamp),
      },
      ...shots.upserts.map((shot) => ({
        entityType: 'session_shot' as const,
        entityId: shot.id,
        operation: shot.operation,
        payload: sessionShotSyncPayload(shot.id, session.id, shot.row, shot.index, stamp),
      })),
      ...shots.removedIds.map((shotId) => ({
        entityType: 'session_shot' as const,
        entityId: shotId,
        operation: 'delete' as const,
        payload: sessionShotDeletePayload(shotId, session.id, stamp),
      })),
    ];
    const recorded: RecordedChange[] = [{ entityType: 'session', reason: 'session-saved', count: 1 }];
    if (matched !== null) {
      changes.push({
        entityType: 'load',
        entityId: matched.load.id,
        operation: 'update',
        payload: loadSyncPayload(firearmId, matched.kind, matched.load, stamp),
      });
      recorded.push({ entityType: 'load', reason: 'load-velocity-refreshed', count: 1 });
    }
    const shotCount = shots.upserts.length + shots.removedIds.length;
    if (shotCount > 0) recorded.push({ entityType: 'session_shot', reason: 'session-shots-saved', count: shotCount });

    return this._startWriteStep(
      {
        name: 'saveSessionAndWait',
        writeRows: async (writer) => {
          await writer.saveSessionRecord(firearmId, loadId, session, userId);
          if (matched !== null) {
            await writer.saveLoadRecord(firearmId, matched.kind, matched.load, matched.load.sortOrder, userId);
          }
        },
        changes,
        recorded,
      },
      { notifyAfter: false },
    );
  }

  /**
   * Runs the step after the earlier ones; once committed, records its changes and (unless told
   * otherwise) notifies again. A failure leaves the in-memory change, writes a debug line and
   * rejects the returned promise, which the operations not waited for ignore.
   */
  private _startWriteStep(step: WriteStep, { notifyAfter = true }: { readonly notifyAfter?: boolean } = {}): Promise<void> {
    this._editCount += 1;
    const done = this._writes.run(async () => {
      try {
        await commitWriteStep(this.database, step);
      } catch (error) {
        this._log(`Repository ${step.name} write failed: ${errorText(error)}`);
        this._reportFailure({ operation: step.name, error, entityIds: step.changes.map((change) => change.entityId) });
        throw error;
      }
      for (const change of step.recorded) this.syncService.recordLocalMutation(change.entityType, change.reason, change.count);
      if (notifyAfter) this._notify();
    });
    done.catch(() => {});
    return done;
  }

  private _reportFailure(failure: WriteFailure): void {
    try {
      this.onWriteFailed?.(failure);
    } catch (error) {
      this._log(`Repository write failure listener failed: ${errorText(error)}`);
    }
  }

  private _firearmChange(operation: 'create' | 'update', index: number, isSelected: boolean, stamp: SyncStamp): QueuedChange {
    const firearm = this._firearms[index]!;
    return {
      entityType: 'firearm',
      entityId: firearm.id,
      operation,
      payload: firearmSyncPayload(firearm, isSelected, index, stamp),
    };
  }

  private _indexOf(firearmId: string): number {
    return this._firearms.findIndex((firearm) => firearm.id === firearmId);
  }

  private _replaceFirearm(index: number, firearm: SolverFirearm): void {
    this._firearms = frozen(this._firearms.map((existing, i) => (i === index ? firearm : existing)));
  }

  private _nowText(): string {
    return syncTimeText(this._clock ? this._clock.nowMillis() : Date.now());
  }

  private _stamp(): SyncStamp {
    return { userId: this.session.userId, time: this._nowText() };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        this._log(`Repository listener failed: ${errorText(error)}`);
      }
    }
  }
}
