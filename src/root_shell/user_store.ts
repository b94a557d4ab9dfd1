// The real per-sign-in pieces: the SQLite store, the sync client, the repository and the sync engine.
import type { AppRuntimeConfig } from '../app_runtime_config';
import type { AppAuthSession } from '../data/local/auth_session';
import { AppDatabase, SyncStateKeys, openConnection } from '../data/local/database';
import type { DriverOpener } from '../data/local/connection/driver';
import { openingWith, type EarlyOpening } from '../data/local/database/early_opening';
import type { SyncRemoteChangeDto } from '../data/remote/sync_dto';
import { TolmSyncApi } from '../data/remote/sync_api';
import { AppRepository } from '../data/repository/app_repository';
import { syncTimeText } from '../data/repository/sync_payloads';
import { queueUnqueuedRows } from '../data/repository/unqueued_rows';
import { countFailedChanges, countPendingChanges } from '../data/sync/pending_changes';
import { AppSyncEngine } from '../data/sync/sync_engine';
import type { KeptSyncStatus } from '../data/sync/sync_service';
import type { HttpClient } from '../platform/http';
import type { DownloadProgress, ShellDatabase, ShellLoadedState, ShellSyncEngine, UserStoreFactory } from './ports';

/**
 * Given to each engine that `createSyncEngine` builds. It is the same for all users, so it can't
 * tell one device from another.
 */
export const SYNC_CLIENT_ID = 'android-app';

/** The shell's view of an open `AppDatabase`. */
export class StoreDatabase implements ShellDatabase {
  /**
   * The database is public because the factory below hands the same one to the repository and the
   * sync engine.
   */
  constructor(readonly database: AppDatabase) {}

  /**
   * Read from the database on each access instead of copied once, so a change made after
   * construction shows here too.
   */
  get unreadableFileKeptAs(): string | null {
    return this.database.unreadableFileKeptAs;
  }

  setAsideUnreadableFile(): Promise<string | null> {
    return this.database.setAsideUnreadableFile();
  }

  /**
   * The cursor is stored per user. A user who has one is not sent through the first download when
   * signing in.
   */
  readLastPullCursor(userId: string): Promise<string | null> {
    return this.database.getUserSyncState(userId, SyncStateKeys.lastPullCursor);
  }

  replaceUserData(
    userId: string,
    changes: readonly SyncRemoteChangeDto[],
    cursor: string,
    onProgress?: DownloadProgress,
  ): Promise<void> {
    // An empty cursor is passed on as undefined, so it counts as no cursor at all. "cursor-90"
    // goes through unchanged.
    return this.database.applyFirstDownload(changes, { userId, cursor: cursor || undefined, onProgress });
  }

  loadState(session: AppAuthSession): Promise<ShellLoadedState> {
    return this.database.loadState(session);
  }

  async queueUnqueuedRows(session: AppAuthSession, loaded: ShellLoadedState): Promise<number> {
    // One stamp is made for the whole run, so the rows queued together share the same user and
    // time.
    const stamp = { userId: session.userId, time: syncTimeText(Date.now()) };
    const queued = await queueUnqueuedRows(this.database, loaded, stamp);
    // The result holds one count per group: counts of 2 and 1 give 3. The starting 0 covers the
    // case where nothing was queued.
    return [...queued.values()].reduce((sum, count) => sum + count, 0);
  }

  async readSyncStatus(userId: string): Promise<KeptSyncStatus> {
    const lastSync = await this.database.getUserSyncState(userId, SyncStateKeys.lastSyncAt);
    // NaN stands for both a missing and an unparsable time, so the single finite check below turns
    // either into null.
    const lastSyncMillis = lastSync === null ? Number.NaN : Date.parse(lastSync);
    return {
      pendingCount: await countPendingChanges(this.database, userId),
      failedCount: await countFailedChanges(this.database, userId),
      lastSyncAt: Number.isFinite(lastSyncMillis) ? new Date(lastSyncMillis) : null,
    };
  }

  writeLastSyncAt(userId: string, at: Date): Promise<void> {
    // ISO text in UTC keeps the milliseconds, so `readSyncStatus` gets the same instant back in
    // any time zone. An invalid Date makes `toISOString` throw before anything is stored.
    return this.database.setUserSyncState(userId, SyncStateKeys.lastSyncAt, at.toISOString());
  }

  /**
   * The repository and the engine made from this store work on the same database, so they have to
   * be finished with it first.
   */
  close(): Promise<void> {
    return this.database.close();
  }
}

export interface UserStoreOptions {
  readonly config: AppRuntimeConfig;
  readonly http: HttpClient;
  /** The database connection; the browser's file in the worker by default. */
  readonly openDriver?: () => DriverOpener;
  /** A connection begun at page load, taken by the first store that opens. */
  readonly earlyOpening?: EarlyOpening | null;
  /**
   * Passed to the repository only; the sync client and the engine made here don't get it.
   */
  readonly log?: (line: string) => void;
}

/**
 * Nothing is opened when the factory is made; each `openDatabase` call builds a new store. The
 * repository and engine must be given a store from `openDatabase`, because they take their
 * database from it.
 */
export function createUserStoreFactory(options: UserStoreOptions): UserStoreFactory<StoreDatabase, TolmSyncApi> {
  const openDriver = options.openDriver ?? openConnection;
  const early = options.earlyOpening ?? null;
  return {
    // The driver opener is made on each call, also when an early connection exists, so
    // `openingWith` always has both to work with.
    openDatabase: () => new StoreDatabase(new AppDatabase(openingWith(early, openDriver()))),
    // Does nothing when no early connection was begun.
    dropEarlyOpening: () => early?.drop(),
    createSyncApi: (accessToken) =>
      new TolmSyncApi({
        http: options.http,
        baseUrl: options.config.syncBaseUrl,
        apiKey: options.config.publishableKey,
        accessTokenProvider: accessToken,
      }),
    createRepository: (session, state, store) =>
      AppRepository.fromState({ session, ...state }, store.database, { log: options.log }),
    createSyncEngine: (store, api, userId): ShellSyncEngine => new AppSyncEngine(store.database, api, SYNC_CLIENT_ID, userId),
  };
}
