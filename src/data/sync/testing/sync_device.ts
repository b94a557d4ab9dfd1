// One device of a user for sync tests: a database file of its own (or one shared with another
// user of the phone), the application repository over it for edits, the sync client over
// loopback with hooks, and the engine. A cycle is followed by the reload the root shell's runner does.
import type { SolverFirearm } from '../../../app_data';
import { AppAuthSession } from '../../local/auth_session';
import type { DriverOpener, Row } from '../../local/connection/driver';
import { openNodeDriver } from '../../local/connection/node';
import { AppDatabase, SyncStateKeys, type LoadedAppState } from '../../local/database';
import { SYNC_CLIENT_ID, TolmSyncApi } from '../../remote/sync_api';
import { AppRepository } from '../../repository/app_repository';
import { SETTINGS_ROW_ID } from '../../local/settings_row_id';
import { AppSyncEngine } from '../sync_engine';
import type { SyncEngineResult } from '../sync_status';
import { HookedHttpClient } from './hooked_http';
import type { RestartableBackend } from './local_backend';

export interface SyncDeviceOptions {
  readonly backend: RestartableBackend;
  readonly userId: string;
  /** The database file; two devices of one user have two files, two users of one phone share one. */
  readonly databasePath: string;
}

export const SYNCED_TABLES: ReadonlyArray<readonly [string, string]> = [
  ['firearm', 'firearms'],
  ['load', 'loads'],
  ['session', 'sessions'],
  ['session_shot', 'session_shots'],
  ['settings', 'app_settings'],
];

export class SyncDevice {
  readonly http = new HookedHttpClient();
  readonly api: TolmSyncApi;
  readonly engine: AppSyncEngine;
  readonly session: AppAuthSession;

  private constructor(
    readonly database: AppDatabase,
    readonly repository: AppRepository,
    backend: RestartableBackend,
    token: string,
  ) {
    this.session = repository.session;
    this.api = new TolmSyncApi({
      http: this.http,
      baseUrl: backend.url,
      apiKey: backend.publishableKey,
      accessTokenProvider: async () => token,
    });
    this.engine = new AppSyncEngine(database, this.api, SYNC_CLIENT_ID, this.session.userId);
  }

  /** Signs the user in on the file: opens it and loads the user's repository. */
  static async open({ backend, userId, databasePath }: SyncDeviceOptions): Promise<SyncDevice> {
    const opener: DriverOpener = () => openNodeDriver(databasePath);
    const database = new AppDatabase(opener);
    // Minted once, as a sign-in would; it stays valid across restarts of the backend.
    const token = backend.controls.mintAccessToken({ userId });
    const session = AppAuthSession.create(userId, `${userId}@example.test`, token);
    const repository = AppRepository.fromLoadedState(await database.loadState(session), database, { log: () => {} });
    return new SyncDevice(database, repository, backend, token);
  }

  get userId(): string {
    return this.session.userId;
  }

  /** The firearm of that id as the repository holds it (screens edit copies of these). */
  firearm(id: string): SolverFirearm {
    const firearm = this.repository.firearms.find((candidate) => candidate.id === id);
    if (firearm === undefined) throw new Error(`No firearm ${id} on this device`);
    return firearm;
  }

  /** One cycle once the repository's writes are stored, then the reload the runner does. */
  async sync(): Promise<SyncEngineResult> {
    await this.repository.settled();
    const result = await this.engine.runSyncCycle();
    await this.reload();
    return result;
  }

  /** The first download of the account into this file, as the bootstrap does it. */
  async firstDownload(): Promise<void> {
    const reply = await this.api.bootstrapData(this.userId);
    await this.database.applyFirstDownload(reply.changes, { userId: this.userId, cursor: reply.cursor });
    await this.reload();
  }

  /** Runs once, in the next reload, just after the state was read from the store: an edit made on screen then. */
  afterNextRead: (() => void) | null = null;

  /** The reload the runner does: the store's state, read once no write step is pending, replaces memory. */
  async reload(): Promise<boolean> {
    return this.repository.refreshFromStore(async () => {
      const state = await this.loadState();
      const hook = this.afterNextRead;
      this.afterNextRead = null;
      hook?.();
      return state;
    });
  }

  cursor(): Promise<string | null> {
    return this.database.getUserSyncState(this.userId, SyncStateKeys.lastPullCursor);
  }

  loadState(): Promise<LoadedAppState> {
    return this.database.loadState(this.session);
  }

  /** This user's queue rows, oldest first. */
  async queue(): Promise<Row[]> {
    await this.repository.settled();
    const rows = await this.database.query('SELECT * FROM sync_queue ORDER BY queue_id');
    return rows.filter((row) => JSON.parse(String(row.payload_json)).user_id === this.userId);
  }

  /** This user's rows of every synced table, keyed by entity type and id. */
  async snapshot(): Promise<Map<string, Row>> {
    await this.repository.settled();
    const snapshot = new Map<string, Row>();
    for (const [entityType, table] of SYNCED_TABLES) {
      const rows = await this.database.query(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY id`, [this.userId]);
      // The user's settings row is known to the backend under the id the wire carries.
      for (const row of rows) snapshot.set(`${entityType}/${entityType === 'settings' ? SETTINGS_ROW_ID : String(row.id)}`, row);
    }
    return snapshot;
  }

  /** Signs out: the repository is disposed and the file closed. */
  async close(): Promise<void> {
    await this.repository.dispose();
    await this.database.close();
  }
}
