// The local store of one sign-in: opens its connection at the first statement, brings the
// file to the current schema, and offers statements, transactions, the table access objects
// and the record facade (whose logic lives in ./facade).
import type { AppSettings, FirearmSession, SolverFirearm, SolverLoad } from '../../../app_data';
import type { AppAuthSession } from '../auth_session';
import type { Driver, DriverOpener, Row, SqlExecutor, SqlStatement, SqlValue } from '../connection/driver';
import { DatabaseClosedError } from '../connection/errors';
import { isUnreadableFileError } from '../connection/unreadable_file';
import { allSchemaEntities } from '../sync_schema';
import * as facade from './facade';
import type { ApplyRemoteChangesOptions, LoadedAppState, RemoteChange } from './facade';
import { adoptLegacyPullCursor } from './legacy_cursor';
import { NO_NEWER_COLUMNS, newerColumnsOf, type NewerColumns } from './newer_columns';
import { beforeOpen, onCreate, onUpgrade, runOpeningProtocol, SCHEMA_VERSION } from './migration';
import { TableAccessObjects, type TableAccess } from './table_access';

export { DATABASE_FILE_NAME } from './database_file_name';

/** What a transaction's block works with: its own statements and table access objects. */
export interface DatabaseTransaction extends SqlExecutor, TableAccess {}

class TransactionScope extends TableAccessObjects implements DatabaseTransaction {
  constructor(
    private readonly tx: SqlExecutor,
    newer: () => NewerColumns,
  ) {
    super(tx, newer);
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.tx.execute(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.tx.query(sql, params);
  }
  executeBatch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.tx.executeBatch(statements);
  }
}

/**
 * Opens and migrates the file. A file that is not a database or is damaged is set aside (kept
 * under a new name, never deleted) and a new file takes its place; `opened` is told the kept
 * name, and the columns of a newer version the tables hold.
 */
interface Opened {
  readonly keptAs: (name: string) => void;
  readonly newer: (columns: NewerColumns) => void;
}

async function openAndMigrate(open: DriverOpener, opened: Opened): Promise<Driver> {
  const driver = await open();
  try {
    let schema;
    try {
      schema = await runOpeningProtocol(driver);
    } catch (error) {
      if (!isUnreadableFileError(error) || !driver.setAsideFile) throw error;
      opened.keptAs(await driver.setAsideFile());
      schema = await runOpeningProtocol(driver);
    }
    await adoptLegacyPullCursor(driver);
    opened.newer(newerColumnsOf(schema));
  } catch (error) {
    await driver.close().catch(() => {});
    throw error;
  }
  return driver;
}

export class AppDatabase implements SqlExecutor, TableAccess {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities = allSchemaEntities;
  readonly migration = { onCreate, onUpgrade, beforeOpen } as const;

  private opening: Promise<Driver> | null = null;
  private keptAs: string | null = null;
  private closing: Promise<void> | null = null;
  private newer: NewerColumns = NO_NEWER_COLUMNS;
  private readonly newerColumnsNow = () => this.newer;
  private readonly tables = new TableAccessObjects(this, this.newerColumnsNow);

  /** Touches nothing: the connection opens at the first statement. */
  constructor(private readonly openDriver: DriverOpener) {}

  /**
   * The name the file was kept under when it could not be read at the opening and a new one
   * was started in its place; null otherwise.
   */
  get unreadableFileKeptAs(): string | null {
    return this.keptAs;
  }

  /** Known once the file is open; none before. */
  get newerColumns(): NewerColumns {
    return this.newer;
  }

  /**
   * Keeps the open file under a new name and goes on with a new, empty file in its place, for
   * damage found after the opening; gives the kept name, or null when the driver keeps no file.
   */
  async setAsideUnreadableFile(): Promise<string | null> {
    const driver = await this.connection();
    if (!driver.setAsideFile) return null;
    const keptAs = await driver.setAsideFile();
    this.keptAs = keptAs;
    await runOpeningProtocol(driver);
    this.newer = NO_NEWER_COLUMNS;
    return keptAs;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.connection()).execute(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.connection()).query(sql, params);
  }

  /** The statements in one trip to the engine, all or nothing (see `SqlExecutor.executeBatch`). */
  async executeBatch(statements: readonly SqlStatement[]): Promise<number[]> {
    return (await this.connection()).executeBatch(statements);
  }

  /**
   * Runs the block in one transaction: committed when it resolves, rolled back when it rejects.
   * Statements issued on the database meanwhile wait until it has ended.
   */
  async transaction<T>(block: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    return (await this.connection()).transaction((tx) => block(new TransactionScope(tx, this.newerColumnsNow)));
  }

  /** Closes for good: statements issued before finish, later ones fail with DatabaseClosedError. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const driver = await this.opening?.catch(() => null);
      await driver?.close();
    })();
    return this.closing;
  }

  get firearmsDao() {
    return this.tables.firearmsDao;
  }
  get loadsDao() {
    return this.tables.loadsDao;
  }
  get sessionsDao() {
    return this.tables.sessionsDao;
  }
  get sessionShotsDao() {
    return this.tables.sessionShotsDao;
  }
  get appSettingsDao() {
    return this.tables.appSettingsDao;
  }
  get accountInfoDao() {
    return this.tables.accountInfoDao;
  }
  get syncQueueDao() {
    return this.tables.syncQueueDao;
  }
  get syncStateDao() {
    return this.tables.syncStateDao;
  }

  // ---- Record facade ----

  /** The user's whole state: settings, account, firearms with loads and sessions with shots. */
  loadState(session: AppAuthSession): Promise<LoadedAppState> {
    return facade.loadState(this, session);
  }

  saveFirearmRecord(firearm: SolverFirearm, isSelected: boolean, sortOrder: number, userId: string): Promise<void> {
    return facade.saveFirearmRecord(this, firearm, isSelected, sortOrder, userId);
  }

  setSelectedFirearmRecord(firearmId: string): Promise<void> {
    return facade.setSelectedFirearmRecord(this, firearmId);
  }

  /** Soft-deletes the firearm with its loads, sessions and shots, in one transaction. */
  deleteFirearmRecord(firearmId: string): Promise<void> {
    return facade.deleteFirearmRecord(this, firearmId);
  }

  /** `kind` is "confirmed" or "factory". */
  saveLoadRecord(firearmId: string, kind: string, load: SolverLoad, sortOrder: number, userId: string): Promise<void> {
    return facade.saveLoadRecord(this, firearmId, kind, load, sortOrder, userId);
  }

  deleteLoadRecord(loadId: string): Promise<void> {
    return facade.deleteLoadRecord(this, loadId);
  }

  /** The session row and its shot rows, in one transaction. */
  saveSessionRecord(firearmId: string, loadId: string | null, session: FirearmSession, userId: string): Promise<void> {
    return facade.saveSessionRecord(this, firearmId, loadId, session, userId);
  }

  deleteSessionRecord(sessionId: string): Promise<void> {
    return facade.deleteSessionRecord(this, sessionId);
  }

  saveSettingsRecord(settings: AppSettings, userId: string): Promise<void> {
    return facade.saveSettingsRecord(this, settings, userId);
  }

  /** Queues an outgoing change ("create", "update" or "delete") with its JSON object payload. */
  enqueueMutation(
    entityId: string,
    entityType: string,
    operation: string,
    payload: Readonly<Record<string, unknown>>,
  ): Promise<void> {
    return facade.enqueueMutation(this, entityId, entityType, operation, payload);
  }

  markEntitySynced(entityId: string, entityType: string, syncVersion: number, updatedAt: Date, userId: string): Promise<void> {
    return facade.markEntitySynced(this, entityId, entityType, syncVersion, updatedAt, userId);
  }

  /** Deletes every row of the user, in one transaction; the queue and the sync state stay. */
  clearUserData(userId: string): Promise<void> {
    return facade.clearUserData(this, userId);
  }

  /** Writes pulled changes of the signed-in user (and the new cursor, when given) in one transaction. */
  applyRemoteChanges(changes: readonly RemoteChange[], options: ApplyRemoteChangesOptions): Promise<void> {
    return facade.applyRemoteChanges(this, changes, options);
  }

  /** Clears the user's rows, applies the downloaded changes and stores the cursor, in one transaction. */
  applyFirstDownload(changes: readonly RemoteChange[], options: ApplyRemoteChangesOptions): Promise<void> {
    return facade.applyFirstDownload(this, changes, options);
  }

  /** A sync-state entry of one user (stored under the key, ":" and the user id). */
  getUserSyncState(userId: string, key: string): Promise<string | null> {
    return facade.getUserSyncState(this, userId, key);
  }

  setUserSyncState(userId: string, key: string, value: string): Promise<void> {
    return facade.setUserSyncState(this, userId, key, value);
  }

  /**
   * The open, migrated connection. Statements issued while the opening runs wait for it, in
   * issue order; a failed opening reaches them all, and the next statement tries again.
   */
  private connection(): Promise<Driver> {
    if (this.closing) return Promise.reject(new DatabaseClosedError());
    if (!this.opening) {
      const opening = openAndMigrate(this.openDriver, {
        keptAs: (keptAs) => {
          this.keptAs = keptAs;
        },
        newer: (columns) => {
          this.newer = columns;
        },
      });
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening && !this.closing) this.opening = null;
      });
    }
    return this.opening;
  }
}
