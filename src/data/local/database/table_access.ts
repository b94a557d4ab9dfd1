// The eight table access objects over one executor (the database, or a transaction of it),
// each made at its first use.
import type { SqlExecutor } from '../connection/driver';
import { NO_NEWER_COLUMNS, type NewerColumns } from './newer_columns';
import { AccountInfoDao } from './account_info_dao';
import { AppSettingsDao } from './app_settings_dao';
import { FirearmsDao } from './firearms_dao';
import { LoadsDao } from './loads_dao';
import { SessionShotsDao } from './session_shots_dao';
import { SessionsDao } from './sessions_dao';
import { SyncQueueDao } from './sync_queue_dao';
import { SyncStateDao } from './sync_state_dao';

/**
 * Callers depending on this interface need not know whether the statements run on the database
 * itself or inside a transaction.
 */
export interface TableAccess {
  /** The columns of a newer version that the open file's record tables hold. */
  readonly newerColumns: NewerColumns;
  readonly firearmsDao: FirearmsDao;
  readonly loadsDao: LoadsDao;
  readonly sessionsDao: SessionsDao;
  readonly sessionShotsDao: SessionShotsDao;
  readonly appSettingsDao: AppSettingsDao;
  readonly accountInfoDao: AccountInfoDao;
  readonly syncQueueDao: SyncQueueDao;
  readonly syncStateDao: SyncStateDao;
}

/**
 * Each getter stores the object it creates in its private field, so repeated reads return the same
 * instance. Those instances stay bound to the executor given here; work on another executor, such
 * as a transaction, needs its own TableAccessObjects.
 */
export class TableAccessObjects implements TableAccess {
  private firearms?: FirearmsDao;
  private loads?: LoadsDao;
  private sessions?: SessionsDao;
  private sessionShots?: SessionShotsDao;
  private appSettings?: AppSettingsDao;
  private accountInfo?: AccountInfoDao;
  private syncQueue?: SyncQueueDao;
  private syncState?: SyncStateDao;

  /**
   * The newer columns come as a function, not a value, so they are looked up when needed and
   * nothing has to be known at construction. Without one, the set is NO_NEWER_COLUMNS.
   */
  constructor(
    private readonly db: SqlExecutor,
    private readonly newer: () => NewerColumns = () => NO_NEWER_COLUMNS,
  ) {}

  get newerColumns(): NewerColumns {
    return this.newer();
  }

  get firearmsDao(): FirearmsDao {
    // The function itself is passed on, not its result, so creating the object early does not fix
    // the column set.
    return (this.firearms ??= new FirearmsDao(this.db, this.newer));
  }
  get loadsDao(): LoadsDao {
    return (this.loads ??= new LoadsDao(this.db, this.newer));
  }
  get sessionsDao(): SessionsDao {
    return (this.sessions ??= new SessionsDao(this.db, this.newer));
  }
  get sessionShotsDao(): SessionShotsDao {
    return (this.sessionShots ??= new SessionShotsDao(this.db, this.newer));
  }
  get appSettingsDao(): AppSettingsDao {
    return (this.appSettings ??= new AppSettingsDao(this.db, this.newer));
  }
  get accountInfoDao(): AccountInfoDao {
    // The account, queue and state objects take only the executor; newer columns play no part in
    // how they are built.
    return (this.accountInfo ??= new AccountInfoDao(this.db));
  }
  get syncQueueDao(): SyncQueueDao {
    return (this.syncQueue ??= new SyncQueueDao(this.db));
  }
  get syncStateDao(): SyncStateDao {
    return (this.syncState ??= new SyncStateDao(this.db));
  }
}
