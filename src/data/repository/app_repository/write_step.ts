// One operation's store writes: its rows and its queued changes, committed together in one
// transaction, so that no row changes without its change being queued and no change is queued
// for a row that was not written.
import type { AppSettings, FirearmSession, SolverFirearm, SolverLoad } from '../../../app_data';
import type { Row, SqlStatement, SqlValue } from '../../local/connection/driver';
import type { DatabaseTransaction } from '../../local/database';
import * as facade from '../../local/database/facade';
import type { SyncEntityType, SyncOperation, SyncPayload } from '../sync_payloads';

/** What the repository needs of the store: transactions with the table access objects. */
export interface RepositoryDatabase {
  transaction<T>(block: (tx: DatabaseTransaction) => Promise<T>): Promise<T>;
}

/** The record writes of the store facade, all inside one transaction. */
export interface RecordWriter {
  saveFirearmRecord(firearm: SolverFirearm, isSelected: boolean, sortOrder: number, userId: string): Promise<void>;
  setSelectedFirearmRecord(firearmId: string): Promise<void>;
  deleteFirearmRecord(firearmId: string): Promise<void>;
  saveLoadRecord(firearmId: string, kind: string, load: SolverLoad, sortOrder: number, userId: string): Promise<void>;
  deleteLoadRecord(loadId: string): Promise<void>;
  saveSessionRecord(firearmId: string, loadId: string | null, session: FirearmSession, userId: string): Promise<void>;
  deleteSessionRecord(sessionId: string): Promise<void>;
  saveSettingsRecord(settings: AppSettings, userId: string): Promise<void>;
}

/** One outgoing change: a queue row. */
export interface QueuedChange {
  readonly entityType: SyncEntityType;
  readonly entityId: string;
  readonly operation: SyncOperation;
  readonly payload: SyncPayload;
}

/** What the sync service is told of the step's changes once they are committed. */
export interface RecordedChange {
  readonly entityType: SyncEntityType;
  readonly reason: string;
  readonly count: number;
}

/** A write step that the store refused: nothing of it was stored or queued. */
export interface WriteFailure {
  /** The operation's name ("saveFirearm", "saveSessionAndWait", ...). */
  readonly operation: string;
  readonly error: unknown;
  /** The ids of the records the step would have changed. */
  readonly entityIds: readonly string[];
}

export interface WriteStep {
  /** The operation's name, for the debug line of a failure. */
  readonly name: string;
  readonly writeRows: (writer: RecordWriter) => Promise<void>;
  /** Queued in this order, after the rows. */
  readonly changes: readonly QueuedChange[];
  readonly recorded: readonly RecordedChange[];
}

/**
 * A transaction seen as a store of its own: facade operations that open a transaction of their
 * own (a session with its shots, a firearm delete) join this one instead.
 */
class JoinedTransaction implements facade.FacadeStore {
  constructor(private readonly tx: DatabaseTransaction) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.tx.execute(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.tx.query(sql, params);
  }
  executeBatch(statements: readonly SqlStatement[]): Promise<number[]> {
    return this.tx.executeBatch(statements);
  }
  transaction<T>(block: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    return block(this.tx);
  }
  get newerColumns() {
    return this.tx.newerColumns;
  }
  get firearmsDao() {
    return this.tx.firearmsDao;
  }
  get loadsDao() {
    return this.tx.loadsDao;
  }
  get sessionsDao() {
    return this.tx.sessionsDao;
  }
  get sessionShotsDao() {
    return this.tx.sessionShotsDao;
  }
  get appSettingsDao() {
    return this.tx.appSettingsDao;
  }
  get accountInfoDao() {
    return this.tx.accountInfoDao;
  }
  get syncQueueDao() {
    return this.tx.syncQueueDao;
  }
  get syncStateDao() {
    return this.tx.syncStateDao;
  }
}

/** The facade's record writes bound to one transaction. */
export function transactionWriter(tx: DatabaseTransaction): RecordWriter {
  const store = new JoinedTransaction(tx);
  return {
    saveFirearmRecord: (firearm, isSelected, sortOrder, userId) =>
      facade.saveFirearmRecord(store, firearm, isSelected, sortOrder, userId),
    setSelectedFirearmRecord: (firearmId) => facade.setSelectedFirearmRecord(store, firearmId),
    deleteFirearmRecord: (firearmId) => facade.deleteFirearmRecord(store, firearmId),
    saveLoadRecord: (firearmId, kind, load, sortOrder, userId) =>
      facade.saveLoadRecord(store, firearmId, kind, load, sortOrder, userId),
    deleteLoadRecord: (loadId) => facade.deleteLoadRecord(store, loadId),
    saveSessionRecord: (firearmId, loadId, session, userId) =>
      facade.saveSessionRecord(store, firearmId, loadId, session, userId),
    deleteSessionRecord: (sessionId) => facade.deleteSessionRecord(store, sessionId),
    saveSettingsRecord: (settings, userId) => facade.saveSettingsRecord(store, settings, userId),
  };
}

/** Writes the step's rows and queues its changes in one transaction; a failure rolls back both. */
export function commitWriteStep(database: RepositoryDatabase, step: WriteStep): Promise<void> {
  return database.transaction(async (tx) => {
    await step.writeRows(transactionWriter(tx));
    // Every payload is encoded before any change is queued; the changes go in as one statement.
    if (step.changes.length > 0) await tx.executeBatch([facade.enqueueMutationsStatement(step.changes)]);
  });
}
