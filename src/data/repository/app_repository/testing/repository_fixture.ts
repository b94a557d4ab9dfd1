// A repository over a real database file in a temporary folder, seeded through the store
// facade, with its recorded changes, notifications and debug lines collected.
import { vi } from 'vitest';
import { AppSettings, type FirearmSession, type SolverFirearm } from '../../../../app_data';
import { manualClock, type ManualClock } from '../../../../platform/clock/memory';
import type { Row } from '../../../local/connection/driver';
import { openNodeDriver } from '../../../local/connection/node';
import { makeTempFolder, type TempFolder } from '../../../local/connection/testing/temp_files';
import { AppDatabase } from '../../../local/database';
import { SIGN_IN, USER } from '../../../local/database/facade/testing/sample_records';
import { syncTimeText, type SyncStamp } from '../../sync_payloads';
import { AppRepository } from '../app_repository';

export { SIGN_IN, USER };

/** A firearm with its loads and sessions, as the store is seeded with it. */
export interface SeedFirearm {
  readonly firearm: SolverFirearm;
  readonly selected?: boolean;
}

/** Settings that run no sync by themselves, so that tests see only what they cause. */
export const QUIET_SETTINGS = AppSettings.copyWith(AppSettings.defaults(), { syncFrequency: 'manual' });

/** Stores the firearms (with loads, sessions and shots) the way the repository would. */
export async function seedStore(database: AppDatabase, firearms: readonly SeedFirearm[], settings = QUIET_SETTINGS): Promise<void> {
  await database.saveSettingsRecord(settings, USER);
  for (const [index, { firearm, selected = index === 0 }] of firearms.entries()) {
    await database.saveFirearmRecord(firearm, selected, index, USER);
    // Saving a default load clears the defaults stored before it: seed at most one per firearm.
    for (const load of firearm.confirmedLoads) await database.saveLoadRecord(firearm.id, 'confirmed', load, load.sortOrder, USER);
    for (const load of firearm.factoryLoads) await database.saveLoadRecord(firearm.id, 'factory', load, load.sortOrder, USER);
    for (const session of firearm.sessions) await database.saveSessionRecord(firearm.id, null, session, USER);
  }
}

export interface QueuedRow {
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: string;
  readonly payloadJson: string;
  readonly payload: Record<string, unknown>;
}

export interface RepositoryFixture {
  readonly folder: TempFolder;
  readonly database: AppDatabase;
  readonly repository: AppRepository;
  readonly clock: ManualClock;
  readonly log: string[];
  /** Notifications of the repository's listener. */
  readonly notifications: { count: number };
  /** The stamp of a payload made now. */
  stamp(): SyncStamp;
  /** (entity type, reason, count) of every recorded change, in order. */
  recorded(): [string, string, number][];
  queue(): Promise<QueuedRow[]>;
  /** The row of that id, deleted or not. */
  row(table: string, id: string): Promise<Row | undefined>;
  /** The rows of the table, ordered by id. */
  rows(table: string): Promise<Row[]>;
  /** The firearm of that id as the repository holds it. */
  firearm(id: string): SolverFirearm;
  session(firearmId: string, sessionId: string): FirearmSession | undefined;
  close(): Promise<void>;
}

export interface FixtureOptions {
  readonly settings?: AppSettings;
  /** Runs after seeding, before the state is loaded. */
  readonly afterSeed?: (database: AppDatabase) => Promise<void>;
}

export const START_MILLIS = Date.UTC(2026, 3, 21, 14, 30, 5, 250);

export async function openRepositoryFixture(seed: readonly SeedFirearm[] = [], options: FixtureOptions = {}): Promise<RepositoryFixture> {
  const folder = await makeTempFolder('tolm-repository-');
  const path = folder.file('repository.sqlite');
  const database = new AppDatabase(() => openNodeDriver(path));
  await seedStore(database, seed, options.settings);
  await options.afterSeed?.(database);
  const state = await database.loadState(SIGN_IN);
  const clock = manualClock(START_MILLIS);
  const log: string[] = [];
  const repository = AppRepository.fromLoadedState(state, database, { clock, log: (line) => log.push(line) });
  const record = vi.spyOn(repository.syncService, 'recordLocalMutation');
  const notifications = { count: 0 };
  repository.addListener(() => {
    notifications.count += 1;
  });

  const firearm = (id: string) => {
    const found = repository.firearms.find((f) => f.id === id);
    if (!found) throw new Error(`No firearm ${id} in the repository`);
    return found;
  };
  return {
    folder,
    database,
    repository,
    clock,
    log,
    notifications,
    stamp: () => ({ userId: USER, time: syncTimeText(clock.nowMillis()) }),
    recorded: () => record.mock.calls.map(([type, reason, count]) => [type, reason, count ?? 1]),
    async queue() {
      const rows = await database.query('SELECT entity_type, entity_id, operation, payload_json FROM sync_queue ORDER BY queue_id');
      return rows.map((row) => ({
        entityType: String(row.entity_type),
        entityId: String(row.entity_id),
        operation: String(row.operation),
        payloadJson: String(row.payload_json),
        payload: JSON.parse(String(row.payload_json)) as Record<string, unknown>,
      }));
    },
    row: async (table, id) => (await database.query(`SELECT * FROM ${table} WHERE id = ?`, [id]))[0],
    rows: (table) => database.query(`SELECT * FROM ${table} ORDER BY id`),
    firearm,
    session: (firearmId, sessionId) => firearm(firearmId).sessions.find((s) => s.id === sessionId),
    async close() {
      await repository.dispose();
      await database.close();
      await folder.remove();
    },
  };
}

/** A queued change as the tests compare it: what, which, how, and the payload's JSON text. */
export function change(entityType: string, entityId: string, operation: string, payload: object) {
  return { entityType, entityId, operation, payloadJson: JSON.stringify(payload) };
}

/** The queue rows without their decoded payloads, for comparison with `change`. */
export function comparable(rows: readonly QueuedRow[]) {
  return rows.map(({ entityType, entityId, operation, payloadJson }) => ({ entityType, entityId, operation, payloadJson }));
}
