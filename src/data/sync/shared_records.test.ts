// Records that two devices of one user, or two users of one device, share: settings, the default
// load, a session deleted on one side while the other logs shots to it, and edits made while a
// cycle reads the store back.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, FirearmSession, SolverFirearm, SolverLoad } from '../../app_data';
import { firearmRecord, loadRecord, sessionRecord, shotRecord } from '../local/database/facade/testing/sample_records';
import { expectInStep } from './testing/in_step';
import { startRestartableBackend, type RestartableBackend } from './testing/local_backend';
import { freshUserId, openTwoDevices, type TwoDevices } from './testing/two_devices';

/**
 * One backend serves every test here, so records of earlier tests may still be stored in it. The
 * checks therefore ask for one user's entities, and their exact lists hold only while that user
 * begins each test with nothing stored.
 */
let backend: RestartableBackend;
let devices: TwoDevices;

beforeAll(async () => {
  backend = await startRestartableBackend();
});
afterAll(async () => {
  await backend.dispose();
});
beforeEach(async () => {
  devices = await openTwoDevices(backend);
});
afterEach(async () => {
  await devices.dispose();
});

/**
 * Defaults except for the sync frequency: the tests run each cycle through an explicit `sync()`,
 * so what is queued or stored at each check follows from the test's own order of calls.
 */
const QUIET = AppSettings.copyWith(AppSettings.defaults(), { syncFrequency: 'manual' });
const RIFLE = firearmRecord({ id: 'firearm-1', name: 'Match rifle', archivedBarrels: [] });

/**
 * Gives one payload per settings record of the user, so comparing it with a one-element array also
 * proves that no second record was made.
 */
function backendSettings(userId: string) {
  return backend.controls.entities(userId, 'settings').map((entity) => entity.payload);
}

describe('two users on one device', () => {
  // The second user opens the same database file without setting anything and must see 'fps' and
  // 900, not the first user's 'mps' and 1500. The check in the other direction is the temperature
  // unit: the second user's 'c' must not replace the first user's 'f'.
  it('keep their own settings; the first user finds hers on return and her next change keeps them', async () => {
    const { a, pathA } = devices;
    a.repository.updateSettings(AppSettings.copyWith(QUIET, { velocityUnit: 'mps', tableMaxRange: 1500 }));
    await a.sync();
    await a.close();

    const second = await devices.open({ userId: freshUserId('second'), databasePath: pathA });
    await second.firstDownload();
    expect(second.repository.settings).toMatchObject({ velocityUnit: 'fps', tableMaxRange: 900 });
    second.repository.updateSettings(AppSettings.copyWith(QUIET, { temperatureUnit: 'c' }));
    await second.sync();
    await second.close();

    const back = await devices.open({ userId: devices.userId, databasePath: pathA });
    expect(back.repository.settings).toMatchObject({ velocityUnit: 'mps', tableMaxRange: 1500, temperatureUnit: 'f' });
    // The copy is built from the settings just loaded and changes only the energy unit. Had the
    // sign-in loaded defaults, this save would push 'fps' and 900 over the stored values, which is
    // why the backend is checked for the older fields too.
    back.repository.updateSettings(AppSettings.copyWith(back.repository.settings, { energyUnit: 'j' }));
    await back.sync();
    expect(backendSettings(devices.userId)).toEqual([
      expect.objectContaining({ id: 'app-settings', velocity_unit: 'mps', table_max_range: 1500, energy_unit: 'j', temperature_unit: 'f' }),
    ]);
    // Both users' records have the id 'app-settings', so the id alone doesn't tell them apart; the
    // user does.
    expect(backendSettings(second.userId)).toEqual([expect.objectContaining({ id: 'app-settings', temperature_unit: 'c' })]);
  });
});

describe('two devices of one user', () => {
  // Runs after the file's own `beforeEach`, so `devices` is already open. A pushes before B
  // downloads, which gives both the same firearm, two loads with load-1 as default, and a session
  // of two shots.
  beforeEach(async () => {
    const { a, b } = devices;
    a.repository.updateSettings(QUIET);
    a.repository.saveFirearm(RIFLE);
    a.repository.saveLoad('firearm-1', loadRecord({ id: 'load-1', isDefault: true, sortOrder: 0 }), { isFactory: false });
    a.repository.saveLoad('firearm-1', loadRecord({ id: 'load-2', isDefault: false, sortOrder: 1 }), { isFactory: false });
    await a.repository.saveSessionAndWait('firearm-1', sessionRecord({ id: 'session-1' }, 2));
    await a.sync();
    await b.firstDownload();
  });

  it('agree on the one default load after either makes another load the default', async () => {
    const { a, b } = devices;
    const second = b.firearm('firearm-1').confirmedLoads.find((load) => load.id === 'load-2')!;
    // Only load-2 is saved. Load-1 must lose its default mark as a consequence, and that second
    // change has to reach the backend and A as well, or A would end up with two defaults.
    b.repository.saveLoad('firearm-1', SolverLoad.copyWith(second, { isDefault: true }), { isFactory: false });
    await b.sync();
    await a.sync();

    // Sorted by id because the two devices are compared on the flags, not on the order in which
    // each lists its loads.
    const defaults = (device: typeof a) =>
      device.firearm('firearm-1').confirmedLoads.map((load) => [load.id, load.isDefault]).sort(([x], [y]) => String(x).localeCompare(String(y)));
    expect(defaults(a)).toEqual([['load-1', false], ['load-2', true]]);
    expect(defaults(b)).toEqual(defaults(a));
    const stored = backend.controls
      .entities(devices.userId, 'load')
      .map((entity) => [entity.entityId, entity.payload.is_default])
      .sort(([x], [y]) => String(x).localeCompare(String(y)));
    expect(stored).toEqual([['load-1', false], ['load-2', true]]);
    await expectInStep(backend, devices.userId, [a, b]);
  });

  it('carry a load\'s drag model and bullet figures to the other, and keep them through edits on either side', async () => {
    const { a, b } = devices;
    const figures = (device: typeof a) => {
      const load = device.firearm('firearm-1').confirmedLoads.find((candidate) => candidate.id === 'load-g1')!;
      return { name: load.name, bcType: load.bcType, bulletWeightGr: load.bulletWeightGr, bulletDiameterIn: load.bulletDiameterIn };
    };
    const g1 = loadRecord({ id: 'load-g1', isDefault: false, sortOrder: 2, bullet: 'Hornady 147 gr ELD-M', bcType: 'G1',
      bulletWeightGr: 147, bulletDiameterIn: 0.264, bc: '0.697' });
    a.repository.saveLoad('firearm-1', g1, { isFactory: false });
    await a.sync();
    // Looking at the stored payload before B syncs separates the two halves of the trip: a figure
    // lost here was lost on the way up, one that fails only in the next check was lost on the way
    // down.
    expect(backend.controls.entities(devices.userId, 'load').find((entity) => entity.entityId === 'load-g1')!.payload).toMatchObject({
      bc_type: 'G1', bullet_weight_gr: 147, bullet_diameter_in: 0.264,
    });
    await b.sync();
    const expected = { name: g1.name, bcType: 'G1', bulletWeightGr: 147, bulletDiameterIn: 0.264 };
    expect(figures(b)).toEqual(expected);

    const onB = b.firearm('firearm-1').confirmedLoads.find((load) => load.id === 'load-g1')!;
    // The copy carries whatever B holds of the other fields. If B had dropped a figure on
    // download, this rename would push the loss back to A.
    b.repository.saveLoad('firearm-1', SolverLoad.copyWith(onB, { name: 'Renamed on B' }), { isFactory: false });
    await b.sync();
    await a.sync();
    for (const device of [a, b]) {
      await device.reload();
      expect(figures(device)).toEqual({ ...expected, name: 'Renamed on B' });
    }
    // A third device with a new file receives the load through a first download instead of a later
    // cycle, so both ways of receiving records are covered.
    const c = await devices.open({ userId: devices.userId, databasePath: `${devices.pathA}.third` });
    await c.firstDownload();
    expect(figures(c)).toEqual({ ...expected, name: 'Renamed on B' });
    await expectInStep(backend, devices.userId, [a, b]);
  });

  it('drop a session deleted on one while the other logs shots to it, and a new device gets none of its shots', async () => {
    const { a, b } = devices;
    // B has not synced since, so it still holds the session as live and can log to it. Syncing B
    // before its edit would take away the conflict.
    a.repository.deleteSession('firearm-1', 'session-1');
    await a.sync();
    const onB = b.firearm('firearm-1').sessions[0]!;
    // Session-1 has two shots, so the new ones take indexes 2 and 3 and the log grows to four.
    const moreShots = [...onB.shotLog, shotRecord('session-1', 2), shotRecord('session-1', 3)];
    await b.repository.saveSessionAndWait('firearm-1', FirearmSession.copyWith(onB, { shotLog: moreShots }));
    await b.sync();

    const shots = backend.controls.entities(devices.userId, 'session_shot');
    // Keeps the next check from passing on an empty list: the shots must still be stored, marked
    // as deleted.
    expect(shots.length).toBeGreaterThan(0);
    expect(shots.filter((entity) => !entity.deleted)).toEqual([]);
    expect(backend.controls.entities(devices.userId, 'session').map((entity) => entity.deleted)).toEqual([true]);
    // B's changes to the deleted session were refused, not stored, and once B holds the delete
    // they leave its queue instead of being refused at every cycle.
    expect(await b.queue()).toEqual([]);
    expect(b.firearm('firearm-1').sessions).toEqual([]);
    expect(await b.sync()).toMatchObject({ acceptedCount: 0, failedCount: 0 });
    await a.sync();
    await expectInStep(backend, devices.userId, [a]);
    // B also keeps, deleted, the two shots it made, which never reached the backend.
    const live = async (device: typeof a) =>
      [...(await device.snapshot())].filter(([, row]) => row.deleted_at === null).map(([key, row]) => [key, row.updated_at]);
    // Pairs of row key and `updated_at`, so the live rows must agree in their timestamps as well
    // as in which records exist.
    expect(await live(b)).toEqual(await live(a));

    const c = await devices.open({ userId: devices.userId, databasePath: `${devices.pathA}.third` });
    await c.firstDownload();
    // Asks the table directly, because a live shot whose session is deleted would not show in the
    // firearm's list of sessions.
    expect(await c.database.query("SELECT id FROM session_shots WHERE deleted_at IS NULL")).toEqual([]);
    expect(c.firearm('firearm-1').sessions).toEqual([]);
  });
});

describe('edits while a cycle reads the store back', () => {
  beforeEach(async () => {
    devices.a.repository.updateSettings(QUIET);
    devices.a.repository.saveFirearm(RIFLE);
    await devices.a.sync();
  });

  it('an edit made after the state was read stays on screen, and the next edit does not overwrite it', async () => {
    const { a } = devices;
    // The edit lands after the cycle has read the state and before it puts that state into memory.
    // The cycle had nothing to push, hence an accepted count of 0, and the state it read still has
    // the old name.
    a.afterNextRead = () => a.repository.saveFirearm(SolverFirearm.copyWith(a.firearm('firearm-1'), { name: 'Renamed meanwhile' }));
    expect(await a.sync()).toMatchObject({ acceptedCount: 0 });
    expect(a.firearm('firearm-1').name).toBe('Renamed meanwhile');

    // This copy starts from the firearm in memory. If the refresh had put the old name back there,
    // saving the notes would also store the old name, so the payload is checked for both fields.
    a.repository.saveFirearm(SolverFirearm.copyWith(a.firearm('firearm-1'), { notes: 'Next edit' }));
    await a.sync();
    expect(backend.controls.entities(devices.userId, 'firearm')[0]!.payload).toMatchObject({ name: 'Renamed meanwhile', notes: 'Next edit' });
    await expectInStep(backend, devices.userId, [a]);
  });

  it('a cycle that changes no setting keeps the settings record, so an open settings draft is not reset', async () => {
    const { a, b } = devices;
    const before = a.repository.settings;
    a.repository.saveFirearm(SolverFirearm.copyWith(a.firearm('firearm-1'), { name: 'Other change' }));
    await a.sync();
    // `toBe` compares identity: an equal but newly built settings object would fail. The firearm
    // edit before it gives the cycle something to do without touching settings.
    expect(a.repository.settings).toBe(before);

    // A setting changed on another device still comes in as a new record.
    await b.firstDownload();
    b.repository.updateSettings(AppSettings.copyWith(b.repository.settings, { velocityUnit: 'mps' }));
    await b.sync();
    await a.sync();
    expect(a.repository.settings).not.toBe(before);
    expect(a.repository.settings.velocityUnit).toBe('mps');
  });

  it('gives up the refresh, keeping memory, while edits keep coming', async () => {
    const { a } = devices;
    let edits = 0;
    const edit = () => {
      edits += 1;
      a.repository.saveFirearm(SolverFirearm.copyWith(a.firearm('firearm-1'), { name: `Edit ${edits}` }));
    };
    // Each read is followed at once by another edit, so the state it returns is already out of
    // date. The refresh has to stop trying and answer false instead of looping or overwriting the
    // newer edit.
    const refreshed = await a.repository.refreshFromStore(async () => {
      const state = await a.loadState();
      edit();
      return state;
    });
    expect(refreshed).toBe(false);
    // Uses the counter, not a fixed number, so the number of attempts stays open: after three
    // reads the name must be 'Edit 3'.
    expect(a.firearm('firearm-1').name).toBe(`Edit ${edits}`);
  });
});
