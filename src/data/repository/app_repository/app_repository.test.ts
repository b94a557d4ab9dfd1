/*
 * Checks that a repository operation changes the state in memory at once and stores it afterwards
 * in a queued write step. Most tests open a fixture into the shared `t`, which is closed after
 * each test, and compare memory, table rows, the sync queue and what the sync service was told.
 * They await settled() or dispose() before reading the store, because the writes may still be
 * running until then. The last group works on database files of its own and makes one statement
 * after another fail, to show that a session save is stored whole or not at all.
 */
import { copyFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, FirearmSession, SolverFirearm } from '../../../app_data';
import { manualClock } from '../../../platform/clock/memory';
import { withFaultAt, type FaultyDriver } from '../../local/connection/fault_injection';
import { openNodeDriver } from '../../local/connection/node';
import { makeTempFolder, type TempFolder } from '../../local/connection/testing/temp_files';
import { AppAccountInfo } from '../../local/auth_session';
import { AppDatabase } from '../../local/database';
import { firearmRecord, loadRecord, sessionRecord } from '../../local/database/facade/testing/sample_records';
import { SyncEngineResult } from '../../sync/sync_service';
import { firearmSyncPayload } from '../sync_payloads';
import { AppRepository } from './app_repository';
import type { RepositoryDatabase } from './write_step';
import {
  SIGN_IN,
  change,
  comparable,
  openRepositoryFixture,
  seedStore,
  type RepositoryFixture,
} from './testing/repository_fixture';

let t: RepositoryFixture | undefined;
afterEach(async () => {
  // The fault tests below never open a fixture, hence the optional call. Clearing `t` keeps a
  // closed fixture from being closed again after such a test.
  await t?.close();
  t = undefined;
});

/**
 * Overrides are spread last, so they can replace the name and the archived barrels as well.
 */
const rifle = (id: string, overrides: Partial<SolverFirearm> = {}) =>
  firearmRecord({ id, name: `Rifle ${id}`, archivedBarrels: [], ...overrides });

/**
 * A function, so each test gets new records. 'f1' leaves `selected` out and starts as the selected
 * firearm, which the selection cases rely on.
 */
const threeRifles = () => [{ firearm: rifle('f1') }, { firearm: rifle('f2'), selected: false }, { firearm: rifle('f3'), selected: false }];

describe('state', () => {
  it('holds the loaded state and hands out a firearm list that cannot be changed', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1'), selected: false }, { firearm: rifle('f2'), selected: true }]);
    const { repository } = t;

    expect(repository.firearms.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect([repository.selectedFirearmId, repository.accountInfo.email, repository.session]).toEqual(['f2', SIGN_IN.email, SIGN_IN]);
    expect(repository.settings.syncFrequency).toBe('manual');
    // toBe compares identity: the sync service must hold the very settings object the repository
    // holds, not an equal copy.
    expect(repository.syncService.settings).toBe(repository.settings);

    const list = repository.firearms;
    // The cast only gets past the readonly type. The TypeError comes from the array itself, so the
    // protection also holds at run time.
    expect(() => (list as SolverFirearm[]).push(rifle('f3'))).toThrow(TypeError);
    expect(() => (list as SolverFirearm[]).splice(0, 1)).toThrow(TypeError);
    expect(repository.firearms.map((f) => f.id)).toEqual(['f1', 'f2']);

    // A save must build a new list. The one handed out earlier is a snapshot and still shows two
    // firearms afterwards.
    repository.saveFirearm(rifle('f3'));
    expect(list.map((f) => f.id)).toEqual(['f1', 'f2']);
  });

  it('asks the sync service for a manual run and notifies', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }]);
    const runner = vi.fn(async () => SyncEngineResult.create(0, 0));
    t.repository.syncService.runner = runner;

    // Nothing is awaited before the checks, so the runner has to be started within this call.
    t.repository.requestManualSync();

    expect(runner).toHaveBeenCalledOnce();
    expect(t.repository.syncService.lastTrigger).toBe('manual');
    expect(t.notifications.count).toBe(1);
  });
});

describe('setSelectedFirearm', () => {
  // `queued` holds firearm id, selected flag and position in the list, so 'f3' has index 2.
  // `recorded` ends with the number of changes reported, and `rows` lists the ids whose stored row
  // is marked as selected.
  it.each([
    {
      name: 'another firearm: unselects the previous one and selects the new one',
      id: 'f3',
      queued: [['f1', false, 0], ['f3', true, 2]],
      recorded: [['firearm', 'firearm-selected', 2]],
      rows: ['f3'],
    },
    {
      name: 'the selected firearm: selects it again',
      id: 'f1',
      queued: [['f1', true, 0]],
      recorded: [['firearm', 'firearm-selected', 1]],
      rows: ['f1'],
    },
    {
      name: 'an id no firearm has: takes it, unselects the previous one in the queue only, records nothing',
      id: 'gone',
      queued: [['f1', false, 0]],
      recorded: [],
      rows: ['f1'],
    },
  ])('$name', async ({ id, queued, recorded, rows }) => {
    t = await openRepositoryFixture(threeRifles());

    t.repository.setSelectedFirearm(id);
    expect(t.repository.selectedFirearmId).toBe(id);
    // The first notification comes with the change in memory, before anything is stored. The
    // second, checked at the end, follows the write step, even in the case that records nothing.
    expect(t.notifications.count).toBe(1);
    await t.repository.settled();

    const stamp = t.stamp();
    // The expected payloads are built from the firearms as they now stand in memory, in queue
    // order: the firearm losing the selection comes before the one gaining it.
    expect(comparable(await t.queue())).toEqual(
      queued.map(([firearmId, selected, index]) =>
        change('firearm', firearmId as string, 'update', firearmSyncPayload(t!.firearm(firearmId as string), selected as boolean, index as number, stamp)),
      ),
    );
    expect(t.recorded()).toEqual(recorded);
    expect((await t.rows('firearms')).filter((row) => row.is_selected === 1).map((row) => row.id)).toEqual(rows);
    expect(t.notifications.count).toBe(2);
  });

  it('selects nothing and writes nothing while there is no firearm', async () => {
    t = await openRepositoryFixture([]);

    t.repository.setSelectedFirearm('f1');
    await t.repository.settled();

    expect(t.repository.selectedFirearmId).toBe('');
    // Checked after settled(), so a second notification from a write step would have shown up
    // here.
    expect(t.notifications.count).toBe(1);
    expect(await t.queue()).toEqual([]);
    expect(t.recorded()).toEqual([]);
  });
});

describe('refreshFromLoadedState', () => {
  it('takes the loaded firearms, keeping sessions made here that the store does not hold yet', async () => {
    // Of these four only 'session-kept' survives as it is. 'session-deleted' is in the deleted
    // set, 'session-stored' gives way to its loaded version, and 'legacy-1' goes although it is
    // neither loaded nor in the deleted set.
    const memorySessions = ['session-kept', 'session-deleted', 'legacy-1', 'session-stored'].map((id) => sessionRecord({ id }, 0));
    t = await openRepositoryFixture([{ firearm: rifle('f1', { sessions: memorySessions }) }, { firearm: rifle('f3'), selected: false }]);
    const storedAgain = sessionRecord({ id: 'session-stored', notes: 'pulled' }, 0);
    const loaded = [rifle('f2'), rifle('f1', { name: 'Pulled', sessions: [storedAgain] })];
    const settings = AppSettings.copyWith(t.repository.settings, { syncEnabled: false });
    const account = AppAccountInfo.create('new@example.com');

    t.repository.refreshFromLoadedState(account, loaded, new Set(['session-deleted']), 'f2', settings);

    expect(t.repository.firearms.map((f) => [f.id, f.name])).toEqual([['f2', 'Rifle f2'], ['f1', 'Pulled']]);
    expect(t.firearm('f1').sessions).toEqual([memorySessions[0], storedAgain]);
    // 'f2' has no sessions in memory to merge, so the loaded object itself is taken over without a
    // copy.
    expect(t.repository.firearms[0]).toBe(loaded[0]);
    // The loaded selection is 'f2', but 'f1' was selected before and is still in the list, so it
    // wins.
    expect(t.repository.selectedFirearmId).toBe('f1');
    expect([t.repository.settings, t.repository.accountInfo]).toEqual([settings, account]);
    // The loaded settings turn sync off, and the paused state shows that they reached the sync
    // service too.
    expect(t.repository.syncService.state).toBe('paused');
    expect(t.notifications.count).toBe(1);
  });

  it.each([
    { name: 'keeps the current selection the loaded list has', current: 'f2', loaded: 'f3', list: ['f1', 'f2', 'f3'], expected: 'f2' },
    { name: 'takes the loaded selection when the current one is gone', current: 'f2', loaded: 'f3', list: ['f1', 'f3'], expected: 'f3' },
    { name: 'takes the first firearm when neither is there', current: 'f2', loaded: 'f9', list: ['f1', 'f3'], expected: 'f1' },
    { name: 'selects nothing for an empty list', current: 'f2', loaded: '', list: [], expected: '' },
  ])('$name', async ({ current, loaded, list, expected }) => {
    // `selected` is set after the spread and so replaces the seed's own value: 'f2' starts
    // selected here instead of 'f1'.
    t = await openRepositoryFixture(threeRifles().map((seed) => ({ ...seed, selected: seed.firearm.id === current })));
    t.repository.refreshFromLoadedState(t.repository.accountInfo, list.map((id) => rifle(id)), new Set(), loaded, t.repository.settings);
    expect(t.repository.selectedFirearmId).toBe(expected);
  });
});

describe('write steps', () => {
  it('run one after another in call order', async () => {
    const session = sessionRecord({ id: 'session-1' }, 1);
    t = await openRepositoryFixture([{ firearm: rifle('f1', { confirmedLoads: [loadRecord({ id: 'l1' })], sessions: [session] }) }]);
    const { repository } = t;

    // No call up to the Promise.all is awaited, so each later step is requested while earlier ones
    // may still be pending. The order of the queue below then depends on the repository alone.
    repository.saveFirearm(rifle('f2'), { selectAfterSave: false });
    repository.saveLoad('f1', loadRecord({ id: 'l2', name: 'Second', isDefault: false }), { isFactory: true });
    repository.setSelectedFirearm('f2');
    repository.deleteSession('f1', 'session-1');
    const draft = sessionRecord({ id: 'session-2', loadName: 'none', loadId: '' }, 5);
    const first = repository.saveSessionAndWait('f1', draft);
    // Keeps two of the five shots. The second save must therefore update shots 0 and 1 and delete
    // shots 2 to 4, which is only right if the first save was stored before it.
    const second = repository.saveSessionAndWait('f1', FirearmSession.copyWith(draft, { shotLog: draft.shotLog.slice(0, 2) }));
    repository.updateSettings(AppSettings.copyWith(repository.settings, { tableIncrement: 25 }));
    // The two promises cover only the session saves; settled() covers the other steps, which hand
    // back nothing to wait for here.
    await Promise.all([first, second, repository.settled()]);

    const shot = (i: number, operation: string) => ['session_shot', `session-2-shot-${i}`, operation];
    // Within a step the order counts as well: a session comes before its shots, and the old
    // selection 'f1' before the new one 'f2'.
    expect((await t.queue()).map((q) => [q.entityType, q.entityId, q.operation])).toEqual([
      ['firearm', 'f2', 'create'],
      ['load', 'l2', 'create'],
      ['firearm', 'f1', 'update'],
      ['firearm', 'f2', 'update'],
      ['session', 'session-1', 'delete'],
      ['session_shot', 'session-1-shot-0', 'delete'],
      ['session', 'session-2', 'create'],
      ...[0, 1, 2, 3, 4].map((i) => shot(i, 'create')),
      ['session', 'session-2', 'update'],
      shot(0, 'update'),
      shot(1, 'update'),
      ...[2, 3, 4].map((i) => shot(i, 'delete')),
      ['settings', 'app-settings', 'update'],
    ]);
    // Reasons are recorded per kind of entity within a step, not per queue entry: the first
    // session save queues six changes but records two reasons. The seven steps give ten in all.
    expect(t.recorded().map(([, reason]) => reason)).toEqual([
      'firearm-saved', 'load-saved', 'firearm-selected', 'session-deleted', 'session-shots-deleted',
      'session-saved', 'session-shots-saved', 'session-saved', 'session-shots-saved', 'settings-updated',
    ]);
    // Deleted shots keep their rows and get a `deleted_at`, so all five are still found and only
    // the first two have none.
    const shots = (await t.rows('session_shots')).filter((row) => row.session_id === 'session-2');
    expect(shots.map((row) => [row.id, row.deleted_at === null])).toEqual([0, 1, 2, 3, 4].map((i) => [`session-2-shot-${i}`, i < 2]));
  });

  it('wait for the step before them even when the store starts that one late', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }]);
    const database = t.database;
    // The Promise constructor runs its callback at once, so `release` is set before it is called,
    // which the compiler cannot see.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let transactions = 0;
    const lateFirstStart: RepositoryDatabase = {
      async transaction(block) {
        // Only the first transaction waits at the gate. A repository that started the second step
        // without waiting for the first would store 'f3' ahead of 'f2'.
        if (transactions++ === 0) await gate;
        return database.transaction(block);
      },
    };
    // The state is loaded through the plain database, so the gate holds back write steps only.
    // Both paths lead to the same store, which is why t.queue() sees the result.
    const repository = AppRepository.fromLoadedState(await database.loadState(SIGN_IN), lateFirstStart, { clock: manualClock() });

    repository.saveFirearm(rifle('f2'));
    repository.saveFirearm(rifle('f3'));
    release();
    await repository.dispose();

    expect((await t.queue()).map((q) => q.entityId)).toEqual(['f2', 'f3']);
  });

  it('a failed step keeps the change in memory, stores, queues and records nothing, and the next step still runs', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }]);
    // A stats text that is no single number cannot be stored as the bullet length.
    const unstorable = loadRecord({ id: 'l-bad', stats: '0.42 MOA / SD 8.7 / ES 21', bulletLengthIn: 0 });

    const failures: { operation: string; entityIds: readonly string[] }[] = [];
    t.repository.onWriteFailed = ({ operation, entityIds }) => failures.push({ operation, entityIds });
    // The call itself does not throw. The failure comes later, through onWriteFailed and the log.
    t.repository.saveLoad('f1', unstorable, { isFactory: false });
    t.repository.saveFirearm(rifle('f2'));
    await t.repository.settled();

    expect(failures).toEqual([{ operation: 'saveLoad', entityIds: ['l-bad'] }]);

    expect(t.firearm('f1').confirmedLoads.map((l) => l.id)).toEqual(['l-bad']);
    expect(await t.row('loads', 'l-bad')).toBeUndefined();
    expect((await t.queue()).map((q) => q.entityId)).toEqual(['f2']);
    expect(t.recorded()).toEqual([['firearm', 'firearm-saved', 1]]);
    expect(t.log).toEqual([expect.stringMatching(/^Repository saveLoad write failed: /)]);
    // Once at each operation, once after the write step that succeeded.
    expect(t.notifications.count).toBe(3);
  });

  it('dispose waits for the steps still running, then notifies no one', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }]);
    t.repository.saveFirearm(rifle('f2'));

    await t.repository.dispose();

    expect(await t.row('firearms', 'f2')).toBeDefined();
    expect((await t.queue()).map((q) => q.entityId)).toEqual(['f2']);
    // The one notification is from saveFirearm changing memory. The step finished after dispose
    // was called and would otherwise have made it two.
    expect(t.notifications.count).toBe(1);
  });
});

describe('a store fault at any statement of a session save', () => {
  let folder: TempFolder;
  afterEach(() => folder.remove());

  const TABLES = ['firearms', 'loads', 'sessions', 'session_shots', 'sync_queue'];
  // Opens the file anew and closes it again, so the comparison sees what was stored and not what
  // another connection holds. Sorting by the first column keeps the row order stable for toEqual.
  const contents = async (path: string) => {
    const db = new AppDatabase(() => openNodeDriver(path));
    const tables = await Promise.all(TABLES.map((table) => db.query(`SELECT * FROM ${table} ORDER BY 1`)));
    await db.close();
    return tables;
  };

  it('leaves the rows and the queue as they were and keeps the session in memory', async () => {
    folder = await makeTempFolder('tolm-repository-faults-');
    const template = folder.file('template.sqlite');
    const seedDb = new AppDatabase(() => openNodeDriver(template));
    const stored = sessionRecord({ id: 'session-1' }, 3);
    await seedStore(seedDb, [{ firearm: rifle('f1', { confirmedLoads: [loadRecord({ id: 'load-1' })], sessions: [stored] }) }]);
    // Closed before it is read and copied, so that the template file holds everything that was
    // seeded.
    await seedDb.close();
    const before = await contents(template);
    // Fewer shots than stored: the save writes, soft-deletes and queues deletes.
    const saved = FirearmSession.create({ ...stored, shotLog: stored.shotLog.slice(0, 2), notes: 'edited' });

    // Runs the same save on its own copy of the template, so one attempt cannot affect the next.
    // `failAt` counts statements from the opening of the driver; 0 matches none and gives a run
    // without a fault.
    const attempt = async (failAt: number) => {
      const path = folder.file(`f-${failAt}.sqlite`);
      copyFileSync(template, path);
      let driver!: FaultyDriver;
      // `driver` is assigned only when the database calls this opener, so its count can be read
      // only after loadState has run.
      const database = new AppDatabase(async () => (driver = withFaultAt(await openNodeDriver(path), failAt)));
      const state = await database.loadState(SIGN_IN);
      // Loading runs statements too. This count marks where they end and those of the save begin.
      const opened = driver.statementCount;
      const log: string[] = [];
      const repository = AppRepository.fromLoadedState(state, database, { clock: manualClock(), log: (line) => log.push(line) });
      // The spy still calls the real method, so it counts the calls without changing what the
      // repository does.
      const record = vi.spyOn(repository.syncService, 'recordLocalMutation');
      // Both outcomes become a text, so a failed save does not end the attempt and the closing
      // steps below still run.
      const outcome = await repository.saveSessionAndWait('f1', saved).then(
        () => 'saved',
        () => 'failed',
      );
      const inMemory = repository.firearms[0]!.sessions[0]!;
      await repository.dispose();
      await database.close();
      return { path, opened, total: driver.statementCount, outcome, inMemory, recorded: record.mock.calls.length, log };
    };

    const clean = await attempt(0);
    expect(clean.outcome).toBe('saved');
    // The save must change the tables when nothing fails, or finding them unchanged after a fault
    // would prove nothing.
    expect(await contents(clean.path)).not.toEqual(before);
    // Begin, the session row, the shots (deleted, then written together), the queued changes, commit.
    expect(clean.total - clean.opened).toBeGreaterThanOrEqual(6);

    // Covers each statement of the save and none of the loading. With 10 statements at opening and
    // 16 in total, it would run from 11 to 16.
    for (let failAt = clean.opened + 1; failAt <= clean.total; failAt += 1) {
      const faulty = await attempt(failAt);
      // `failAt` is part of both compared objects only so that a mismatch shows which statement
      // was being failed.
      expect({ failAt, outcome: faulty.outcome, recorded: faulty.recorded, logged: faulty.log.length }).toEqual({
        failAt, outcome: 'failed', recorded: 0, logged: 1,
      });
      expect(faulty.inMemory.notes).toBe('edited');
      expect({ failAt, tables: await contents(faulty.path) }).toEqual({ failAt, tables: before });
    }
  });
});
