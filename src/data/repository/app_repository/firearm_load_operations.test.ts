/*
 * Runs AppRepository's firearm, load and barrel operations through a seeded fixture and checks
 * what each leaves behind. A test opens the fixture, calls one operation and may check memory
 * straight away, because the state changes before any write starts. It then awaits `settled()`, or
 * the promise `changeBarrel` returns, and reads the stored rows, the queued changes and the
 * entries recorded for the sync service. Reading those earlier would race the write step. Expected
 * payloads are built with the same payload functions the repository uses, so these tests pin which
 * values go into a payload, not its format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BarrelChangeDraft, SolverFirearm, SolverLoad, type FirearmSession } from '../../../app_data';
import { firearmRecord, loadRecord, sessionRecord } from '../../local/database/facade/testing/sample_records';
import {
  firearmDeletePayload,
  firearmSyncPayload,
  loadDeletePayload,
  loadSyncPayload,
  sessionSyncPayload,
} from '../sync_payloads';
import { change, comparable, openRepositoryFixture, START_MILLIS, type RepositoryFixture } from './testing/repository_fixture';

/**
 * Shared by the tests and replaced by each one that opens a fixture; the optional call below
 * covers an opening that failed before anything was assigned.
 */
let t: RepositoryFixture;
afterEach(() => t?.close());

/**
 * Archived barrels are emptied because the label number is their count plus one: a rifle from here
 * gets "(1)" on its first barrel change unless the test passes older barrels. Overrides are spread
 * last, so they win.
 */
const rifle = (id: string, overrides: Partial<SolverFirearm> = {}) =>
  firearmRecord({ id, name: `Rifle ${id}`, archivedBarrels: [], ...overrides });

/**
 * Not the default unless a test says so, so each default flag in an expectation comes either from
 * an explicit override or from the repository's own rules. The name follows the id, which the
 * barrel tests use to match sessions to loads.
 */
const load = (id: string, sortOrder: number, overrides: Partial<SolverLoad> = {}) =>
  loadRecord({ id, name: `Load ${id}`, sortOrder, isDefault: false, ...overrides });

/**
 * Keeps the queue's order, so comparing the result also checks that the main change comes before
 * the ones that follow from it.
 */
const ops = async () => (await t.queue()).map((q) => [q.entityType, q.entityId, q.operation]);

describe('saveFirearm', () => {
  it('appends a new firearm without selecting it when told not to, and queues its create', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }, { firearm: rifle('f2'), selected: false }]);
    const added = rifle('f3');

    // Without the option the save would select f3. The sort order expected below is the new list's
    // last index, 3 - 1 = 2.
    t.repository.saveFirearm(added, { selectAfterSave: false });
    expect(t.repository.firearms.map((f) => f.id)).toEqual(['f1', 'f2', 'f3']);
    expect(t.repository.selectedFirearmId).toBe('f1');
    await t.repository.settled();

    expect(comparable(await t.queue())).toEqual([change('firearm', 'f3', 'create', firearmSyncPayload(added, false, 2, t.stamp()))]);
    expect(t.recorded()).toEqual([['firearm', 'firearm-saved', 1]]);
    expect(await t.row('firearms', 'f3')).toMatchObject({ sort_order: 2, is_selected: 0, dirty: 1, sync_status: 'pending' });
    // One notification comes with the change in memory, the second after the write step has
    // committed.
    expect(t.notifications.count).toBe(2);
  });

  // An existing id is replaced at its index, so f2 is sent with sort order 1 and the operation is
  // an update rather than a create.
  it('keeps the place of a saved firearm, selects it and queues its update', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }, { firearm: rifle('f2'), selected: false }]);
    const changed = SolverFirearm.copyWith(t.firearm('f2'), { name: 'Renamed' });

    t.repository.saveFirearm(changed);
    expect(t.repository.firearms.map((f) => f.name)).toEqual(['Rifle f1', 'Renamed']);
    expect(t.repository.selectedFirearmId).toBe('f2');
    await t.repository.settled();

    expect(comparable(await t.queue())).toEqual([change('firearm', 'f2', 'update', firearmSyncPayload(changed, true, 1, t.stamp()))]);
    // Selecting f2 has to clear the mark on the f1 row as well; otherwise two rows would claim the
    // selection.
    expect((await t.rows('firearms')).map((row) => [row.id, row.name, row.is_selected])).toEqual([
      ['f1', 'Rifle f1', 0],
      ['f2', 'Renamed', 1],
    ]);
  });
});

describe('deleteFirearm', () => {
  // The selection moves only when it has to: deleting f2 while f3 is selected leaves f3, deleting
  // the selected f2 falls back to the first remaining firearm, f1, and an emptied list selects ''.
  it.each([
    { name: 'the only firearm', seed: ['f1'], selected: 'f1', deleted: 'f1', list: [], selection: '' },
    { name: 'an unselected firearm', seed: ['f1', 'f2', 'f3'], selected: 'f3', deleted: 'f2', list: ['f1', 'f3'], selection: 'f3' },
    { name: 'the selected firearm', seed: ['f1', 'f2', 'f3'], selected: 'f2', deleted: 'f2', list: ['f1', 'f3'], selection: 'f1' },
  ])('deleting $name', async ({ seed, selected, deleted, list, selection }) => {
    // Child ids are derived from the firearm's id, so the loop further down can find the load,
    // session and shot rows of the deleted firearm by name.
    const withChildren = (id: string) =>
      rifle(id, { confirmedLoads: [load(`${id}-load`, 0, { isDefault: true })], sessions: [sessionRecord({ id: `${id}-session` }, 2)] });
    t = await openRepositoryFixture(seed.map((id) => ({ firearm: withChildren(id), selected: id === selected })));

    t.repository.deleteFirearm(deleted);
    expect(t.repository.firearms.map((f) => f.id)).toEqual(list);
    expect(t.repository.selectedFirearmId).toBe(selection);
    await t.repository.settled();

    // A single delete is queued for the firearm. Its loads, sessions and shots get no queued
    // changes of their own; their rows are handled by the store's delete, which the loop below
    // looks at.
    expect(comparable(await t.queue())).toEqual([change('firearm', deleted, 'delete', firearmDeletePayload(deleted, t.stamp()))]);
    expect(t.recorded()).toEqual([['firearm', 'firearm-deleted', 1]]);
    for (const [table, id] of [['firearms', deleted], ['loads', `${deleted}-load`], ['sessions', `${deleted}-session`], ['session_shots', `${deleted}-session-shot-1`]]) {
      expect((await t.row(table!, id!))?.deleted_at, `${table} ${id}`).not.toBeNull();
    }
    // With nothing left to select, the write step skips `setSelectedFirearmRecord`, so no row may
    // carry the mark.
    const selectedRows = (await t.rows('firearms')).filter((row) => row.is_selected === 1).map((row) => row.id);
    expect(selectedRows).toEqual(selection === '' ? [] : [selection]);
  });
});

describe('saveLoad', () => {
  it('gives the first load of a firearm sort order 0 and makes it the default', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }]);
    // The 7 is there to be ignored: a new load's place is worked out from the firearm's loads, not
    // taken from the load passed in, and with no other load that gives 0.
    const first = load('l1', 7);

    t.repository.saveLoad('f1', first, { isFactory: false });
    const saved = SolverLoad.copyWith(first, { sortOrder: 0, isDefault: true });
    expect(t.firearm('f1').confirmedLoads).toEqual([saved]);
    await t.repository.settled();

    expect(comparable(await t.queue())).toEqual([change('load', 'l1', 'create', loadSyncPayload('f1', 'confirmed', saved, t.stamp()))]);
    expect(t.recorded()).toEqual([['load', 'load-saved', 1]]);
    expect(await t.row('loads', 'l1')).toMatchObject({ kind: 'confirmed', sort_order: 0, is_default: 1 });
  });

  // The load passed in carries sort order 3 in each case, and 3 is never the result. The new load
  // gets 5, one past the highest of 0, 1 and 4, where the 4 belongs to the factory list; c1 keeps
  // its stored 1 unless an explicit 9 is given.
  it.each([
    { name: 'a new load goes after the highest sort order of both lists', id: 'l-new', sortOrder: undefined, expected: 5, operation: 'create' },
    { name: 'an existing load keeps its sort order', id: 'c1', sortOrder: undefined, expected: 1, operation: 'update' },
    { name: 'an explicit sort order wins, also for an existing load', id: 'c1', sortOrder: 9, expected: 9, operation: 'update' },
  ])('$name', async ({ id, sortOrder, expected, operation }) => {
    const isFactory = id === 'l-new';
    t = await openRepositoryFixture([
      { firearm: rifle('f1', { confirmedLoads: [load('c0', 0, { isDefault: true }), load('c1', 1)], factoryLoads: [load('x4', 4)] }) },
    ]);

    // An undefined `sortOrder` takes the parameter's default, null, which means that no explicit
    // order was given.
    t.repository.saveLoad('f1', load(id, 3, { name: 'Saved' }), { isFactory, sortOrder });
    await t.repository.settled();

    const list = isFactory ? t.firearm('f1').factoryLoads : t.firearm('f1').confirmedLoads;
    expect(list.find((l) => l.id === id)?.sortOrder).toBe(expected);
    expect(await ops()).toEqual([['load', id, operation]]);
    expect((await t.queue())[0]!.payload).toMatchObject({ kind: isFactory ? 'factory' : 'confirmed', sort_order: expected, is_default: false });
    expect(await t.row('loads', id)).toMatchObject({ sort_order: expected });
  });

  // One default is shared by the confirmed and factory lists together, so saving x2 as default in
  // one list takes the flag from c0 in the other.
  it('makes a saved default the only default of both lists, storing the others and queueing each load whose flag changed', async () => {
    t = await openRepositoryFixture([
      { firearm: rifle('f1', { confirmedLoads: [load('c0', 0, { isDefault: true }), load('c1', 1)], factoryLoads: [load('x2', 2)] }) },
    ]);

    t.repository.saveLoad('f1', load('x2', 2, { isDefault: true }), { isFactory: true });
    const defaults = [...t.firearm('f1').confirmedLoads, ...t.firearm('f1').factoryLoads].map((l) => [l.id, l.isDefault]);
    expect(defaults).toEqual([['c0', false], ['c1', false], ['x2', true]]);
    await t.repository.settled();

    // c1 was not the default before or after, so it is not queued. The recorded count is therefore
    // 2: the saved x2 and the changed c0.
    expect(await ops()).toEqual([['load', 'x2', 'update'], ['load', 'c0', 'update']]);
    const c0 = t.firearm('f1').confirmedLoads[0]!;
    expect(comparable(await t.queue())[1]).toEqual(change('load', 'c0', 'update', loadSyncPayload('f1', 'confirmed', c0, t.stamp())));
    expect(t.recorded()).toEqual([['load', 'load-saved', 2]]);
    expect((await t.rows('loads')).map((row) => [row.id, row.kind, row.is_default, row.dirty, row.sync_status])).toEqual([
      ['c0', 'confirmed', 0, 1, 'pending'],
      ['c1', 'confirmed', 0, 1, 'pending'],
      ['x2', 'factory', 1, 1, 'pending'],
    ]);
  });

  // A firearm with loads should not end up without a default. The edited c1 is saved as not
  // default, and c0 gets the flag although the caller never touched it, so c0 must be stored and
  // queued too.
  it('stores and queues the first load made the default of a firearm that had none', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1', { confirmedLoads: [load('c0', 0), load('c1', 1)] }) }]);

    t.repository.saveLoad('f1', load('c1', 1, { name: 'Edited' }), { isFactory: false });
    await t.repository.settled();

    expect(t.firearm('f1').confirmedLoads.map((l) => [l.id, l.isDefault])).toEqual([['c0', true], ['c1', false]]);
    expect(await ops()).toEqual([['load', 'c1', 'update'], ['load', 'c0', 'update']]);
    expect((await t.queue())[1]!.payload).toMatchObject({ id: 'c0', is_default: true, kind: 'confirmed' });
    expect(await t.row('loads', 'c0')).toMatchObject({ is_default: 1, dirty: 1 });
  });

  // The velocity passed in, 2650, gives way to the one from the firearm's sessions. The single
  // session reads "2731.0 fps", so memory, payload and row must all hold 2731.
  it('saves a load with its lifetime velocity from the firearm sessions', async () => {
    const sessions: FirearmSession[] = [sessionRecord({ id: 's1', loadId: 'c0', avgVelocity: '2731.0 fps', roundCount: 5 }, 0)];
    t = await openRepositoryFixture([{ firearm: rifle('f1', { sessions }) }]);

    t.repository.saveLoad('f1', load('c0', 0, { velocityFps: 2650 }), { isFactory: false });
    await t.repository.settled();

    expect(t.firearm('f1').confirmedLoads[0]!.velocityFps).toBe(2731);
    expect((await t.queue())[0]!.payload.velocity_fps).toBe(2731);
    expect(await t.row('loads', 'c0')).toMatchObject({ velocity_fps: 2731 });
  });

  it('does nothing for a firearm id that is not in the list', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1') }]);
    const before = t.repository.firearms;
    t.repository.saveLoad('gone', load('l1', 0), { isFactory: false });
    t.repository.deleteLoad('gone', 'l1', { isFactory: false });
    await t.repository.settled();
    // Compares identity, not content: replacing a firearm builds a new frozen list even when
    // nothing in it differs, so the same list proves that the operation returned early.
    expect(t.repository.firearms).toBe(before);
    expect(t.notifications.count).toBe(0);
    expect(await t.queue()).toEqual([]);
  });
});

describe('deleteLoad', () => {
  // After c0 goes, c3 with sort order 3 and x1 with 1 remain. The lowest order decides across both
  // lists, so the default passes from a confirmed load to a factory one.
  it('passes a deleted default to the load of lowest sort order, here in the other list', async () => {
    t = await openRepositoryFixture([
      { firearm: rifle('f1', { confirmedLoads: [load('c0', 0, { isDefault: true }), load('c3', 3)], factoryLoads: [load('x1', 1)] }) },
    ]);

    t.repository.deleteLoad('f1', 'c0', { isFactory: false });
    const promoted = SolverLoad.copyWith(load('x1', 1), { isDefault: true });
    expect(t.firearm('f1').confirmedLoads.map((l) => [l.id, l.isDefault])).toEqual([['c3', false]]);
    expect(t.firearm('f1').factoryLoads).toEqual([promoted]);
    await t.repository.settled();

    const stamp = t.stamp();
    expect(comparable(await t.queue())).toEqual([
      change('load', 'c0', 'delete', loadDeletePayload('c0', 'f1', stamp)),
      change('load', 'x1', 'update', loadSyncPayload('f1', 'factory', promoted, stamp)),
    ]);
    expect(t.recorded()).toEqual([
      ['load', 'load-deleted', 1],
      ['load', 'load-default-promoted', 1],
    ]);
    // The deleted row stays in the table and keeps its default flag, so whoever looks for the
    // default in the rows must also check `deleted_at`.
    expect((await t.rows('loads')).map((row) => [row.id, row.is_default, row.deleted_at !== null])).toEqual([
      ['c0', 1, true],
      ['c3', 0, false],
      ['x1', 1, false],
    ]);
  });

  // Neither a second change nor a promotion entry may appear, because c0 is still the default.
  it('promotes nothing when the deleted load was not the default', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1', { confirmedLoads: [load('c0', 0, { isDefault: true }), load('c1', 1)] }) }]);

    t.repository.deleteLoad('f1', 'c1', { isFactory: false });
    await t.repository.settled();

    expect(await ops()).toEqual([['load', 'c1', 'delete']]);
    expect(t.recorded()).toEqual([['load', 'load-deleted', 1]]);
    expect(await t.row('loads', 'c0')).toMatchObject({ is_default: 1, deleted_at: null });
  });
});

describe('changeBarrel', () => {
  // The spaces around the length and the twist rate are deliberate: the change trims both, and the
  // first test expects "26.0" and "1:7.5".
  const draft = (overrides: Partial<BarrelChangeDraft> = {}) =>
    BarrelChangeDraft.create({ previousBarrelName: '', newBarrelLength: ' 26.0 ', newBarrelTwistRate: ' 1:7.5 ', transferLoadIds: [], ...overrides });

  it('archives the barrel with its sessions and confirmed loads and carries the chosen loads over as new loads', async () => {
    const older = firearmRecord().archivedBarrels[0]!;
    // s-now has no load id, so its link to a retired load must come from its load name. s-old
    // already belongs to an archived barrel and must come through untouched, since only sessions
    // without an archived barrel id are moved.
    const sessions = [
      sessionRecord({ id: 's-now', loadName: 'Load c1', loadId: '' }, 2),
      sessionRecord({ id: 's-old', archivedBarrelId: older.id, archivedBarrelLabel: older.label, archivedAt: older.archivedAt }, 0),
    ];
    const before = rifle('f1', {
      barrelLength: '24.0', twist: '1:8', roundCount: 500, currentBarrelLabel: 'Factory barrel', archivedBarrels: [older],
      confirmedLoads: [load('c0', 0, { isDefault: true }), load('c1', 1, { zeroElevationOffset: '0.3' }), load('c2', 2)],
      factoryLoads: [load('x3', 3)], sessions,
    });
    t = await openRepositoryFixture([{ firearm: before }]);
    // Read before the change, because the carried loads' ids are built from the micros issued
    // during it, after the barrel's id has been issued.
    const micros = t.clock.nowMicros() + 1;

    await t.repository.changeBarrel('f1', draft({ transferLoadIds: ['c2', 'c1'] }));

    const after = t.firearm('f1');
    const archivedAt = new Date(START_MILLIS).toISOString();
    const barrel = after.archivedBarrels[0]!;
    // Label number 2 follows from the one older barrel, and the name is the current label because
    // the draft gives none. The archive keeps the old length and twist and the original loads,
    // with their old ids and zero offsets.
    expect(barrel).toEqual({
      id: `barrel-${START_MILLIS}`, label: '(2) Factory barrel', archivedAt, barrelLength: '24.0', barrelTwistRate: '1:8',
      confirmedLoads: before.confirmedLoads, sessionIds: ['s-now'],
    });
    expect(after.archivedBarrels.slice(1)).toEqual([older]);
    expect([after.barrelLength, after.twist, after.roundCount, after.currentBarrelLabel]).toEqual(['26.0', '1:7.5', 0, 'Current Barrel']);
    expect(after.factoryLoads).toEqual(before.factoryLoads);
    // In the confirmed list's order; none was the default, so the first becomes it.
    expect(after.confirmedLoads.map((l) => [l.id, l.name, l.sortOrder, l.isDefault, l.zeroElevationOffset])).toEqual([
      [`load-${micros}-0`, 'Load c1', 0, true, '0.0'],
      [`load-${micros}-1`, 'Load c2', 1, false, '0.0'],
    ]);
    const moved = after.sessions.find((s) => s.id === 's-now')!;
    expect([moved.archivedBarrelId, moved.archivedBarrelLabel, moved.archivedAt]).toEqual([barrel.id, barrel.label, archivedAt]);
    expect(after.sessions.find((s) => s.id === 's-old')).toEqual(sessions[1]);
    // Unlike `saveFirearm`, a barrel change does not notify again after its commit; the caller can
    // await the returned promise instead.
    expect(t.notifications.count).toBe(1);

    const stamp = t.stamp();
    // The session payload names c1, found by load name among the retired loads, even though c1
    // itself is queued as deleted right after it.
    expect(comparable(await t.queue())).toEqual([
      change('firearm', 'f1', 'update', firearmSyncPayload(after, true, 0, stamp)),
      change('session', 's-now', 'update', sessionSyncPayload('f1', 'c1', moved, stamp)),
      ...['c0', 'c1', 'c2'].map((id) => change('load', id, 'delete', loadDeletePayload(id, 'f1', stamp))),
      ...after.confirmedLoads.map((l) => change('load', l.id, 'create', loadSyncPayload('f1', 'confirmed', l, stamp))),
    ]);
    // One firearm, one moved session, three retired loads and two carried ones make 7 changes
    // under a single entry.
    expect(t.recorded()).toEqual([['firearm', 'barrel-changed', 7]]);
    expect(await t.row('firearms', 'f1')).toMatchObject({ barrel_length_in: 26, twist: '1:7.5', round_count: 0, current_barrel_label: 'Current Barrel' });
    expect(JSON.parse(String((await t.row('firearms', 'f1'))!.archived_barrels_json)).map((b: { id: string }) => b.id)).toEqual([barrel.id, older.id]);
    expect(await t.row('sessions', 's-now')).toMatchObject({ archived_barrel_id: barrel.id, load_id: 'c1' });
    // c1 and c2 are retired like c0 and live on as new rows under new ids; the factory load x3
    // does not belong to the barrel and keeps its row.
    expect((await t.rows('loads')).map((row) => [row.id, row.deleted_at !== null])).toEqual([
      ['c0', true], ['c1', true], ['c2', true], [`load-${micros}-0`, false], [`load-${micros}-1`, false], ['x3', false],
    ]);
  });

  // The label tries the trimmed draft name, then the trimmed current label, then "Barrel n". A
  // label of one space counts as empty, so with two archived barrels the result is "(3) Barrel 3".
  it.each([
    { name: 'the given name', previous: ' Old tube ', current: 'Factory', barrels: 0, label: '(1) Old tube' },
    { name: 'the current barrel label', previous: '', current: 'Current Barrel', barrels: 0, label: '(1) Current Barrel' },
    { name: 'its number', previous: '', current: ' ', barrels: 2, label: '(3) Barrel 3' },
  ])('labels the retired barrel with $name', async ({ previous, current, barrels, label }) => {
    const older = firearmRecord().archivedBarrels[0]!;
    t = await openRepositoryFixture([
      { firearm: rifle('f1', { currentBarrelLabel: current, archivedBarrels: Array.from({ length: barrels }, (_, i) => ({ ...older, id: `barrel-${i}` })) }) },
    ]);

    await t.repository.changeBarrel('f1', draft({ previousBarrelName: previous }));

    expect(t.firearm('f1').archivedBarrels[0]!.label).toBe(label);
    // Carrying no load leaves the new barrel without confirmed loads.
    expect(t.firearm('f1').confirmedLoads).toEqual([]);
    // With no session moved and no load retired or carried, the firearm's own update is the only
    // change.
    expect(t.recorded()).toEqual([['firearm', 'barrel-changed', 1]]);
  });

  it('carries a load over with its drag model and bullet figures', async () => {
    t = await openRepositoryFixture([{ firearm: rifle('f1', { confirmedLoads: [] }) }]);
    const g1 = load('c1', 0, { bcType: 'G1', bc: '0.61', bulletWeightGr: 140, bulletDiameterIn: 0.264, bulletLengthIn: 1.4, zeroElevationOffset: '0.3' });
    // Not awaited: memory holds the load at once, so the barrel change can carry it, and the write
    // steps run in order, so awaiting the second one covers this one too.
    t.repository.saveLoad('f1', g1, { isFactory: false });

    await t.repository.changeBarrel('f1', draft({ transferLoadIds: ['c1'] }));

    const [carried] = t.firearm('f1').confirmedLoads;
    expect(carried).toMatchObject({ bcType: 'G1', bc: '0.61', bulletWeightGr: 140, bulletDiameterIn: 0.264, bulletLengthIn: 1.4, zeroElevationOffset: '0.0' });
    expect(await t.row('loads', carried!.id)).toMatchObject({ bullet_length_in: 1.4 });
  });

  // Carried loads are written last, after the firearm, the sessions and the deletes, so a failure
  // there leaves earlier writes of the same transaction to be undone.
  it('fails with the store error and rolls back every row of the change, keeping it in memory', async () => {
    const sessions = [sessionRecord({ id: 's-now' }, 2)];
    t = await openRepositoryFixture([{ firearm: rifle('f1', { confirmedLoads: [load('c0', 0, { isDefault: true })], sessions }) }], {
      // A stats text that is no single number cannot be stored as a new load's bullet length.
      afterSeed: (db) => db.execute("UPDATE loads SET stats = '0.42 MOA / SD 8.7', bullet_length_in = NULL").then(() => {}),
    });
    // Taken after the seeded rows were altered, so the later comparison shows just what the failed
    // change left behind.
    const rowsBefore = await Promise.all(['firearms', 'loads', 'sessions', 'session_shots'].map((table) => t.rows(table)));

    await expect(t.repository.changeBarrel('f1', draft({ transferLoadIds: ['c0'] }))).rejects.toThrow();

    // The change in memory is not undone by the failure; the repository reports it, and taking the
    // stored state back is left to its owner.
    expect(t.firearm('f1').archivedBarrels).toHaveLength(1);
    expect(await Promise.all(['firearms', 'loads', 'sessions', 'session_shots'].map((table) => t.rows(table)))).toEqual(rowsBefore);
    expect(await t.queue()).toEqual([]);
    // Changes are recorded only after a commit, so the sync service hears nothing of a failed
    // step.
    expect(t.recorded()).toEqual([]);
    expect(t.log).toEqual([expect.stringContaining('changeBarrel')]);
  });
});
