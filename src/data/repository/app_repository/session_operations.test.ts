/*
 * Exercises saving a session, deleting a session and updating settings on a repository over a real
 * database file. A test opens its own fixture into the shared `t`, acts on the repository, waits
 * for the write, and then compares up to four views of the outcome: the records in memory, the
 * rows in the tables, the queued sync changes and the changes reported to the sync service. Saving
 * is awaited directly, while deleting and updating settings return at once, so those tests call
 * `settled()` before they read the store. Expected payloads are built with the payload functions
 * and compared as JSON text, so key order counts too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, FirearmSession, SessionShotRow, SolverLoad } from '../../../app_data';
import { positionalShotId } from '../../local/database';
import { settingsRowId } from '../../local/settings_row_id';
import {
  firearmRecord,
  loadRecord,
  sessionRecord,
  shotRecord,
} from '../../local/database/facade/testing/sample_records';
import {
  loadSyncPayload,
  sessionDeletePayload,
  sessionShotDeletePayload,
  sessionShotSyncPayload,
  sessionSyncPayload,
  settingsSyncPayload,
} from '../sync_payloads';
import { change, comparable, openRepositoryFixture, type RepositoryFixture } from './testing/repository_fixture';

const F = 'firearm-1';
let t: RepositoryFixture;
// The promise of `close` is returned so that the database is closed and its folder removed before
// the next test opens its own. The optional call covers a first test whose fixture failed to open,
// when `t` is still unset.
afterEach(() => t?.close());

/**
 * 2710 differs on purpose from the 2708 of session-1, so a recomputed velocity can be told from
 * the seeded one. This is the one default load of the firearm, because saving a second default
 * would clear the first.
 */
const confirmedLoad = loadRecord({ id: 'load-1', name: '140 ELD-M', velocityFps: 2710, isDefault: true, sortOrder: 0 });
const factoryLoad = loadRecord({ id: 'load-f', name: 'Factory 147', velocityFps: 2695, isDefault: false, sortOrder: 1 });

/** session-1 (3 shots, 2708 fps over 10 rounds) and session-0 (no shots); the store gives them in either order. */
function seededFirearm() {
  // session-0 matches neither load by id or name, so session-1 alone gives load-1 its 10 rounds at
  // 2708 fps.
  return firearmRecord({
    id: F,
    confirmedLoads: [confirmedLoad],
    factoryLoads: [factoryLoad],
    sessions: [sessionRecord({ id: 'session-1' }, 3), sessionRecord({ id: 'session-0', loadName: 'other', loadId: '' }, 0)],
  });
}

/**
 * Replaces the whole shot log. Each row gets its own velocity (2800, 2801, ...), so a payload
 * queued under the wrong position would not match.
 */
const withShots = (session: FirearmSession, count: number) =>
  FirearmSession.copyWith(session, { shotLog: Array.from({ length: count }, (_, i) => shotRecord(session.id, i, { velocity: `${2800 + i}.0 fps` })) });

const shotIdsOf = (session: FirearmSession | undefined) => session?.shotLog.map((row) => row.id);

describe('saveSessionAndWait', () => {
  it('puts a new session first, stores and queues its shots under positional ids and refreshes its load', async () => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    // Neither row has the id of its position, so both must be renamed to session-2-shot-0 and
    // session-2-shot-1 before they are stored and queued.
    const rows = [
      SessionShotRow.create({ ...shotRecord('x', 0), id: '' }),
      SessionShotRow.create({ ...shotRecord('x', 1), id: 'shot-1745245805000001' }),
    ];
    const saved = sessionRecord({ id: 'session-2', avgVelocity: '2720.0 fps', roundCount: 30, shotLog: rows });
    // Read from the repository instead of written out, because the store may load the two seeded
    // sessions in either order.
    const before = t.firearm(F).sessions.map((s) => s.id);

    await t.repository.saveSessionAndWait(F, saved);

    const stored = FirearmSession.copyWith(saved, {
      shotLog: rows.map((row, i) => SessionShotRow.create({ ...row, id: positionalShotId('session-2', i) })),
    });
    expect(t.firearm(F).sessions.map((s) => s.id)).toEqual(['session-2', ...before]);
    expect(t.session(F, 'session-2')).toEqual(stored);
    // (2708 x 10 + 2720 x 30) / 40
    const refreshed = SolverLoad.copyWith(confirmedLoad, { velocityFps: 2717 });
    // An unweighted mean of 2708 and 2720 would be 2714; 2717 shows that the round counts weigh
    // the average.
    expect(t.firearm(F).confirmedLoads).toEqual([refreshed]);
    expect(t.notifications.count).toBe(1);

    // The fixture's clock is moved by hand and no test here moves it, so a stamp taken after the
    // save equals the one inside the queued payloads.
    const stamp = t.stamp();
    expect(comparable(await t.queue())).toEqual([
      change('session', 'session-2', 'create', sessionSyncPayload(F, 'load-1', stored, stamp)),
      change('session_shot', 'session-2-shot-0', 'create', sessionShotSyncPayload('session-2-shot-0', 'session-2', rows[0]!, 0, stamp)),
      change('session_shot', 'session-2-shot-1', 'create', sessionShotSyncPayload('session-2-shot-1', 'session-2', rows[1]!, 1, stamp)),
      change('load', 'load-1', 'update', loadSyncPayload(F, 'confirmed', refreshed, stamp)),
    ]);
    // One entry per kind of change, with the shots counted together. The load is reported before
    // the shots here, although its change is queued after them.
    expect(t.recorded()).toEqual([
      ['session', 'session-saved', 1],
      ['load', 'load-velocity-refreshed', 1],
      ['session_shot', 'session-shots-saved', 2],
    ]);
    expect(await t.row('sessions', 'session-2')).toMatchObject({ load_id: 'load-1', firearm_id: F, dirty: 1, sync_status: 'pending' });
    expect(await t.row('loads', 'load-1')).toMatchObject({ velocity_fps: 2717, dirty: 1, sync_status: 'pending' });
    // `rows` returns the whole table, soft-deleted rows included, so the three seeded shots of
    // session-1 have to be filtered out.
    const shotRows = (await t.rows('session_shots')).filter((row) => row.session_id === 'session-2');
    expect(shotRows.map((row) => [row.id, row.sort_order, row.deleted_at])).toEqual([
      ['session-2-shot-0', 0, null],
      ['session-2-shot-1', 1, null],
    ]);
    // Checked again after the store reads, to catch a notification that arrives late; an awaited
    // save gives one in total.
    expect(t.notifications.count).toBe(1);
  });

  // The seeded session has 3 shots, and a position below 3 is an update. With 1 new shot, position
  // 0 is updated and 1 and 2 are deleted; with 5, positions 3 and 4 are created.
  it.each([
    {
      name: 'fewer shots: updates the kept positions and deletes the rest',
      count: 1,
      shots: [['session-1-shot-0', 'update']],
      removed: ['session-1-shot-1', 'session-1-shot-2'],
    },
    {
      name: 'more shots: updates the old positions and creates the new ones',
      count: 5,
      shots: [
        ['session-1-shot-0', 'update'], ['session-1-shot-1', 'update'], ['session-1-shot-2', 'update'],
        ['session-1-shot-3', 'create'], ['session-1-shot-4', 'create'],
      ],
      removed: [],
    },
  ])('saving a stored session again with $name', async ({ count, shots, removed }) => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    const saved = withShots(t.session(F, 'session-1')!, count);
    const before = t.firearm(F).sessions.map((s) => s.id);

    await t.repository.saveSessionAndWait(F, saved);

    expect(t.firearm(F).sessions.map((s) => s.id)).toEqual(before);
    const queued = await t.queue();
    const stamp = t.stamp();
    expect(queued.map((q) => [q.entityType, q.entityId, q.operation])).toEqual([
      ['session', 'session-1', 'update'],
      ...shots.map(([id, operation]) => ['session_shot', id, operation]),
      ...removed.map((id) => ['session_shot', id, 'delete']),
      ['load', 'load-1', 'update'],
    ]);
    // Entry 0 of the queue is the session, so shot i sits at 1 + i and the deletes start at 1 +
    // count: with one shot kept, they are entries 2 and 3.
    for (const [i, row] of saved.shotLog.entries()) {
      expect(queued[1 + i]!.payloadJson).toBe(JSON.stringify(sessionShotSyncPayload(row.id, 'session-1', row, i, stamp)));
    }
    for (const [i, id] of removed.entries()) {
      expect(queued[1 + count + i]!.payloadJson).toBe(JSON.stringify(sessionShotDeletePayload(id, 'session-1', stamp)));
    }
    // Deleted positions count as well: 1 + 2 = 3 in the first case, 5 + 0 = 5 in the second.
    expect(t.recorded()).toContainEqual(['session_shot', 'session-shots-saved', shots.length + removed.length]);

    const stored = (await t.rows('session_shots')).filter((row) => row.session_id === 'session-1');
    // Removed shots stay in the table with `deleted_at` set, so live and deleted rows are told
    // apart by that column, not by absence.
    const live = stored.filter((row) => row.deleted_at === null).map((row) => row.id);
    expect(live).toEqual(shots.map(([id]) => id));
    expect(stored.filter((row) => row.deleted_at !== null).map((row) => row.id)).toEqual(removed);
    // Payload id, queued entity id and stored row id are one and the same.
    expect(shotIdsOf(t.session(F, 'session-1'))).toEqual(live);
  });

  it.each([
    // Recomputed from its confirmed sessions, without the load-development session itself.
    { name: 'by id', loadId: 'load-1', loadName: 'renamed', matched: ['load-1', 'confirmed'], velocity: 2708 },
    // No factory session: the velocity stays, and the load is queued all the same.
    { name: 'by name, trimmed and in any case', loadId: '', loadName: '  factory 147 ', matched: ['load-f', 'factory'], velocity: 2695 },
    { name: 'not at all', loadId: 'load-gone', loadName: 'nothing', matched: null, velocity: null },
  ])('a session that names its load $name queues that load with its kind', async ({ loadId, loadName, matched, velocity }) => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    const saved = sessionRecord({ id: 'session-3', loadId, loadName, loadKind: 'loadDevelopment' }, 0);

    await t.repository.saveSessionAndWait(F, saved);

    const queued = await t.queue();
    const stamp = t.stamp();
    expect(queued[0]!.payloadJson).toBe(JSON.stringify(sessionSyncPayload(F, matched?.[0] ?? null, saved, stamp)));
    // A matched load's id replaces whatever the session carried, so the session matched by name is
    // stored with load-f. Without a match the session's own `loadId` is kept, even though no such
    // load exists.
    expect(queued[0]!.payload.load_id).toBe(matched === null ? 'load-gone' : matched[0]);
    expect((await t.row('sessions', 'session-3'))?.load_id).toBe(matched === null ? 'load-gone' : matched[0]);
    if (matched === null) {
      expect(queued).toHaveLength(1);
      expect(t.recorded()).toEqual([['session', 'session-saved', 1]]);
    } else {
      const [id, kind] = matched;
      const load = [...t.firearm(F).confirmedLoads, ...t.firearm(F).factoryLoads].find((l) => l.id === id)!;
      expect(load.velocityFps).toBe(velocity);
      expect(await t.row('loads', id!)).toMatchObject({ velocity_fps: velocity });
      // The cast just satisfies the type checker; for load-f the value passed is still 'factory'.
      // The session has no shots, so the load is all that follows it in the queue.
      expect(queued.slice(1).map((q) => q.payloadJson)).toEqual([JSON.stringify(loadSyncPayload(F, kind as 'confirmed', load, stamp))]);
      expect(t.recorded()).toEqual([
        ['session', 'session-saved', 1],
        ['load', 'load-velocity-refreshed', 1],
      ]);
    }
  });

  it('changes nothing for a firearm id that is not in the list', async () => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    const before = t.repository.firearms;

    await expect(t.repository.saveSessionAndWait('firearm-gone', sessionRecord({ id: 'session-9' }))).resolves.toBeUndefined();

    // Compared by identity: the list itself must not be replaced, since a new list with equal
    // contents would look like a change to whoever follows it.
    expect(t.repository.firearms).toBe(before);
    expect(t.notifications.count).toBe(0);
    expect(await t.queue()).toEqual([]);
    expect(await t.row('sessions', 'session-9')).toBeUndefined();
  });

  it('fails with the store error, keeps the session in memory and writes and queues nothing of it', async () => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    // A density altitude text that holds no number cannot be stored.
    const saved = sessionRecord({ id: 'session-4', densityAltitude: 'n/a' }, 2);

    await expect(t.repository.saveSessionAndWait(F, saved)).rejects.toThrow();

    // Memory is changed before the store is written and is not rolled back when the write fails,
    // so the user's session is still there although the store has none of it.
    expect(t.session(F, 'session-4')).toBeDefined();
    expect(await t.queue()).toEqual([]);
    expect(await t.row('sessions', 'session-4')).toBeUndefined();
    expect((await t.rows('session_shots')).filter((row) => row.session_id === 'session-4')).toEqual([]);
    // The load row belongs to the same transaction as the session, so it keeps its seeded 2710.
    expect(await t.row('loads', 'load-1')).toMatchObject({ velocity_fps: 2710 });
    expect(t.recorded()).toEqual([]);
    expect(t.log).toEqual([expect.stringContaining('saveSessionAndWait')]);
  });
});

describe('deleteSession', () => {
  it('removes the session and queues deletes of it and of every stored shot row, leaving load velocities', async () => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    const loadsBefore = t.firearm(F).confirmedLoads;

    t.repository.deleteSession(F, 'session-1');
    // Checked before `settled()`: the session leaves memory, and the first notification goes out,
    // without waiting for the store. The second notification has come by the time the write has
    // settled.
    expect(t.firearm(F).sessions.map((s) => s.id)).toEqual(['session-0']);
    expect(t.notifications.count).toBe(1);
    await t.repository.settled();

    const stamp = t.stamp();
    expect(comparable(await t.queue())).toEqual([
      change('session', 'session-1', 'delete', sessionDeletePayload('session-1', F, stamp)),
      ...[0, 1, 2].map((i) =>
        change('session_shot', `session-1-shot-${i}`, 'delete', sessionShotDeletePayload(`session-1-shot-${i}`, 'session-1', stamp)),
      ),
    ]);
    expect(t.recorded()).toEqual([
      ['session', 'session-deleted', 1],
      ['session_shot', 'session-shots-deleted', 3],
    ]);
    expect(await t.row('sessions', 'session-1')).toMatchObject({ deleted_at: expect.any(String), dirty: 1 });
    const shots = (await t.rows('session_shots')).filter((row) => row.session_id === 'session-1');
    expect(shots.map((row) => row.deleted_at !== null)).toEqual([true, true, true]);
    // The same array as before, so no load was recomputed, even though the deleted session was the
    // one behind load-1's velocity.
    expect(t.firearm(F).confirmedLoads).toBe(loadsBefore);
    expect(t.notifications.count).toBe(2);
  });

  it('records no shot change for a session without shots, and does nothing for an unknown firearm', async () => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    // session-1 does exist under another firearm id; the delete must not find it there.
    t.repository.deleteSession('firearm-gone', 'session-1');
    t.repository.deleteSession(F, 'session-0');
    await t.repository.settled();

    expect((await t.queue()).map((q) => [q.entityType, q.entityId, q.operation])).toEqual([['session', 'session-0', 'delete']]);
    expect(t.recorded()).toEqual([['session', 'session-deleted', 1]]);
    expect(t.session(F, 'session-1')).toBeDefined();
  });
});

describe('updateSettings', () => {
  it('applies the settings to the sync service, stores them as synced and queues their update', async () => {
    t = await openRepositoryFixture([{ firearm: seededFirearm() }]);
    // The fixture starts with sync set to 'manual', so the planned sync time checked below comes
    // from the switch to 'daily'.
    const settings = AppSettings.copyWith(t.repository.settings, { measurementSystem: 'metric', syncFrequency: 'daily' });

    t.repository.updateSettings(settings);
    expect(t.repository.settings).toBe(settings);
    expect(t.repository.syncService.settings).toBe(settings);
    expect(t.repository.syncService.nextSyncAt).not.toBeNull();
    await t.repository.settled();

    // The change is queued under the fixed id 'app-settings', while the row is stored under an id
    // derived from the user.
    expect(comparable(await t.queue())).toEqual([change('settings', 'app-settings', 'update', settingsSyncPayload(settings, t.stamp()))]);
    expect(t.recorded()).toEqual([['settings', 'settings-updated', 1]]);
    // Unlike sessions and loads, which are stored as dirty and pending, the settings row is marked
    // synced although its update is still in the queue.
    expect(await t.row('app_settings', settingsRowId(t.repository.session.userId))).toMatchObject({
      measurement_system: 'metric', sync_frequency: 'daily', dirty: 0, sync_status: 'synced',
    });
    expect(t.notifications.count).toBe(2);
  });
});
