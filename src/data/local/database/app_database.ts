// The local store of one sign-in: opens its connection at the first statement, brings the
// file to the current schema, and offers statements, transactions and the table access objects.
import type { Driver, DriverOpener, Row, SqlExecutor, SqlValue } from '../connection/driver';
import { DatabaseClosedError } from '../connection/errors';
import { allSchemaEntities } from '../sync_schema';
import { beforeOpen, onCreate, onUpgrade, runOpeningProtocol, SCHEMA_VERSION } from './migration';
import { TableAccessObjects, type TableAccess } from './table_access';

export const DATABASE_FILE_NAME = 'tolm_ballistics.sqlite';

/** What a transaction's block works with: its own statements and table access objects. */
export interface DatabaseTransaction extends SqlExecutor, TableAccess {}

class TransactionScope extends TableAccessObjects implements DatabaseTransaction {
  constructor(private readonly tx: SqlExecutor) {
    super(tx);
  }
  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.tx.execute(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.tx.query(sql, params);
  }
}

async function openAndMigrate(open: DriverOpener): Promise<Driver> {
  const driver = await open();
  try {
    await runOpeningProtocol(driver);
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
  private closing: Promise<void> | null = null;
  private readonly tables = new TableAccessObjects(this);

  /** Touches nothing: the connection opens at the first statement. */
  constructor(private readonly openDriver: DriverOpener) {}

  get isClosed(): boolean {
    return this.closing !== null;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.connection()).execute(sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.connection()).query(sql, params);
  }

  /**
   * Runs the block in one transaction: committed when it resolves, rolled back when it rejects.
   * Statements issued on the database meanwhile wait until it has ended.
   */
  async transaction<T>(block: (tx: DatabaseTransaction) => Promise<T>): Promise<T> {
    return (await this.connection()).transaction((tx) => block(new TransactionScope(tx)));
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

  /**
   * The open, migrated connection. Statements issued while the opening runs wait for it, in
   * issue order; a failed opening reaches them all, and the next statement tries again.
   */
  private connection(): Promise<Driver> {
    if (this.closing) return Promise.reject(new DatabaseClosedError());
    if (!this.opening) {
      const opening = openAndMigrate(this.openDriver);
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening && !this.closing) this.opening = null;
      });
    }
    return this.opening;
  }
}
