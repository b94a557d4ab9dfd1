/*
 * Saves sample records through the facade into a fresh database and compares what loadState
 * returns with what went in. The first group uses records whose texts are already in the form the
 * mapping writes back, so input and output must be equal. The second group covers texts that
 * change on the way, and checks the raw column as well as the loaded record. Loads and sessions
 * are reached through their firearm in the loaded state, so tests that read them back also save a
 * firearm, though not necessarily first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirearmSession, SolverFirearm } from '../../../../app_data';
import { openTestDatabase, type TestDatabase } from '../testing/open_test_database';
import {
  METRIC_SETTINGS,
  SIGN_IN,
  USER,
  barrelRecord,
  firearmRecord,
  loadRecord,
  sessionRecord,
  settingsRecord,
  shotRecord,
} from './testing/sample_records';

/**
 * Replaced before each test, so helpers must read it when they run. The case tables below are
 * built while the tests are being collected, when no database is open yet.
 */
let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.dispose());

/** Saves the firearm with its loads and sessions through the facade, as the repository does. */
async function saveWhole(firearm: SolverFirearm, index = 0): Promise<void> {
  const db = t.database;
  // The index serves twice: as the sort order, and as the selection, since index 0 is the selected
  // firearm. Loads instead pass their own sortOrder, which has to match again in the comparison.
  await db.saveFirearmRecord(firearm, index === 0, index, USER);
  for (const load of firearm.confirmedLoads) await db.saveLoadRecord(firearm.id, 'confirmed', load, load.sortOrder, USER);
  for (const load of firearm.factoryLoads) await db.saveLoadRecord(firearm.id, 'factory', load, load.sortOrder, USER);
  // Null means that no matched load is supplied. The session's own loadId still has to come back
  // through the comparison.
  for (const session of firearm.sessions) await db.saveSessionRecord(firearm.id, null, session, USER);
}

/**
 * The input is also the expected value, so a case may hold only texts the mapping reproduces
 * exactly. That is why the case with an empty scopeReticle sets scopeFFP to true: without a
 * reticle no focal plane is stored, and false would come back as true. For the same reason the
 * factory load pairs bulletLengthIn 0 with empty stats.
 */
const firearmCases: { name: string; firearm: SolverFirearm }[] = [
  {
    name: 'every field set, MIL turret, second focal plane, one retired barrel',
    firearm: firearmRecord({
      confirmedLoads: [loadRecord(), loadRecord({ id: 'load-2', name: 'Second', isDefault: false, sortOrder: 1 })],
      factoryLoads: [
        loadRecord({ id: 'load-f', name: 'Factory 143', powder: 'Factory', seating: '', stats: '', bulletLengthIn: 0,
          isDefault: false, zeroRange: '', zeroAltitude: '', zeroTemp: '', zeroHumidity: '', zeroPressure: '',
          seedSessionCount: 0, seedRoundCount: 0, seedAverageVelocity: '', seedHighVelocity: '', seedLowVelocity: '',
          seedExtremeSpread: '', seedStandardDeviation: '', seedGroupSize: '' }),
      ],
      sessions: [sessionRecord()],
    }),
  },
  {
    name: 'a G1 load with its bullet weight and diameter beside a G7 load without them',
    firearm: firearmRecord({
      confirmedLoads: [
        loadRecord({ bcType: 'G1', bulletWeightGr: 147, bulletDiameterIn: 0.264, bc: '0.697' }),
        loadRecord({ id: 'load-2', isDefault: false, sortOrder: 1 }),
      ],
    }),
  },
  {
    name: 'MOA turret, first focal plane, two barrels newest first',
    firearm: firearmRecord({
      adjustmentUnit: 'MOA / 0.25', scopeFFP: true, zeroElevation: '-1.5 MIL', zeroWindage: '0.0 MIL',
      archivedBarrels: [barrelRecord({ id: 'barrel-2', label: 'Barrel 2' }), barrelRecord()],
    }),
  },
  {
    name: 'empty optional texts and no scope numbers',
    firearm: firearmRecord({
      barrelLength: '', twist: '', sightHeight: '', zeroRange: '', zeroAltitude: '', zeroTemp: '', adjustmentUnit: '',
      notes: '', zeroElevation: '', zeroWindage: '', scopeManufacturer: '', scopeModel: '', scopeReticle: '',
      scopeFFP: true, scopeMinMag: null, scopeMaxMag: null, scopeFovMinFt: null, scopeFovMaxFt: null,
      archivedBarrels: [], twistDirection: 'right',
    }),
  },
];

describe('records written and read back through the mapping', () => {
  it.each(firearmCases)('a firearm with $name comes back unchanged', async ({ firearm }) => {
    await saveWhole(firearm);
    const state = await t.database.loadState(SIGN_IN);
    // Comparing with a list of one also shows that the save created no second firearm.
    expect(state.firearms).toEqual([firearm]);
  });

  // The second case mixes zeros with negative numbers. A humidity or wind of 0 must come back as 0
  // and not as a missing value, and an altitude of -120 or a slope of '-3' must keep its sign.
  const sessionCases: { name: string; session: FirearmSession }[] = [
    { name: 'every field set and three shots', session: sessionRecord() },
    {
      name: 'a load development session of a retired barrel with empty optional texts',
      session: sessionRecord({
        type: 'Load development', loadKind: 'loadDevelopment', loadId: '', loadName: '', avgVelocity: '',
        standardDeviation: '', highVelocity: '', lowVelocity: '', extremeSpread: '', dayRoundCount: '',
        distanceLabel: '', densityAltitude: '', notes: '', startTime: '', endTime: '', firearmName: '',
        targetRange: '', bulletName: '', bulletLength: '', bc: '', powder: '', neckTension: '', caseTrimLength: '',
        primerType: '', brass: '', coalOffLands: '', archivedBarrelId: 'barrel-1', archivedBarrelLabel: 'Barrel 1',
        archivedAt: '2026-01-02T03:04:05.000Z', humidity: 0, latitude: -33.25, wind: 0, azimuth: 0, altitude: -120,
        temperature: -4, pressure: 0, windDirection: 0, inclination: -3,
        shotLog: [shotRecord('session-1', 0, { velocity: '', detail: '', group: '', impact: '', elevationHold: '',
          windageHold: '', distance: '', slope: '-3', windSpeed: '', windDirection: '', chargeWeight: '', result: '' })],
      }),
    },
  ];

  it.each(sessionCases)('a session with $name comes back unchanged', async ({ session }) => {
    // The firearm gets no archived barrels although the second case names 'barrel-1', so the
    // session has to carry its barrel id and label itself.
    await saveWhole(firearmRecord({ archivedBarrels: [], sessions: [session] }));
    const [firearm] = (await t.database.loadState(SIGN_IN)).firearms;
    expect(firearm!.sessions).toEqual([session]);
  });

  it.each([
    ['imperial', settingsRecord()],
    ['metric', METRIC_SETTINGS],
  ])('%s settings come back unchanged', async (_, settings) => {
    await t.database.saveSettingsRecord(settings, USER);
    expect((await t.database.loadState(SIGN_IN)).settings).toEqual(settings);
  });

  it('keeps session and shot texts imperial whatever units the user displays', async () => {
    // The metric settings are stored before the state is loaded, so a conversion that followed the
    // display units would show up in the texts below.
    await t.database.saveSettingsRecord(METRIC_SETTINGS, USER);
    await saveWhole(firearmRecord({ archivedBarrels: [], sessions: [sessionRecord()] }));
    const session = (await t.database.loadState(SIGN_IN)).firearms[0]!.sessions[0]!;
    // The texts include their units, so a conversion would change the number, the suffix or both.
    expect([session.avgVelocity, session.targetRange, session.densityAltitude, session.bulletLength]).toEqual([
      '2708.0 fps', '842 yd', '6780 ft', '1.76 in',
    ]);
    expect([session.shotLog[0]!.distance, session.shotLog[0]!.windSpeed]).toEqual(['100 yd', '5 mph']);
  });
});

describe('texts that are normalised on the way', () => {
  it('stores the numbers of display texts and reads them back as number texts', async () => {
    await t.database.saveFirearmRecord(
      firearmRecord({ barrelLength: '24.00 in', sightHeight: '1.75 in', zeroRange: '100 yd', zeroAltitude: '4,880 ft',
        zeroTemp: '58 F', zeroElevation: '0.1 MIL', archivedBarrels: [] }),
      false, 0, USER,
    );
    const row = await t.row('firearms', 'firearm-1');
    // The unit and the thousands comma are dropped for the column: '4,880 ft' becomes 4880 and
    // '24.00 in' becomes 24.
    expect([row!.barrel_length_in, row!.sight_height_in, row!.zero_range_yd, row!.zero_altitude_ft, row!.zero_temp_f,
      row!.zero_elevation_mil]).toEqual([24, 1.75, 100, 4880, 58, 0.1]);
    const firearm = (await t.database.loadState(SIGN_IN)).firearms[0]!;
    // Reading gives whole numbers one decimal, so 24 becomes '24.0', while 1.75 stays as it is.
    // The elevation alone among these gets its unit back, as '0.1 MIL'.
    expect([firearm.barrelLength, firearm.sightHeight, firearm.zeroRange, firearm.zeroAltitude, firearm.zeroTemp,
      firearm.zeroElevation]).toEqual(['24.0', '1.75', '100.0', '4880.0', '58.0', '0.1 MIL']);
  });

  it('stores no focal plane without a reticle and reads the firearm back as first focal plane', async () => {
    // The false given here is lost: the empty reticle makes the column NULL, and NULL reads back
    // as true.
    await t.database.saveFirearmRecord(firearmRecord({ scopeReticle: '', scopeFFP: false }), false, 0, USER);
    expect((await t.row('firearms', 'firearm-1'))!.scope_focal_plane).toBeNull();
    expect((await t.database.loadState(SIGN_IN)).firearms[0]!.scopeFFP).toBe(true);
  });

  it('stores the archived barrels as a JSON array in list order, and NULL for none', async () => {
    const barrels = [barrelRecord({ id: 'barrel-new' }), barrelRecord({ id: 'barrel-old' })];
    await t.database.saveFirearmRecord(firearmRecord({ archivedBarrels: barrels }), false, 0, USER);
    const stored = JSON.parse(String((await t.row('firearms', 'firearm-1'))!.archived_barrels_json));
    expect(stored.map((barrel: { id: string }) => barrel.id)).toEqual(['barrel-new', 'barrel-old']);
    // The same firearm id is saved again, so this updates the row above and NULL has to replace
    // the JSON already stored.
    await t.database.saveFirearmRecord(firearmRecord({ archivedBarrels: [] }), false, 0, USER);
    expect((await t.row('firearms', 'firearm-1'))!.archived_barrels_json).toBeNull();
  });

  // A bulletLengthIn of 0 counts as no length. With stats '1.760' the column gets 1.76, and the
  // loaded record has the number 1.76 while its stats text keeps the trailing zero. With empty
  // stats the column is NULL, which reads back as 0.
  it.each([
    { stats: '1.760', column: 1.76, bulletLengthIn: 1.76, statsBack: '1.760' },
    { stats: '', column: null, bulletLengthIn: 0, statsBack: '' },
  ])('takes the bullet length of a load from stats "$stats" when the record has none', async (c) => {
    await t.database.saveFirearmRecord(firearmRecord(), false, 0, USER);
    await t.database.saveLoadRecord('firearm-1', 'confirmed', loadRecord({ bulletLengthIn: 0, stats: c.stats }), 0, USER);
    expect((await t.row('loads', 'load-1'))!.bullet_length_in).toBe(c.column);
    const load = (await t.database.loadState(SIGN_IN)).firearms[0]!.confirmedLoads[0]!;
    expect([load.bulletLengthIn, load.stats]).toEqual([c.bulletLengthIn, c.statsBack]);
  });

  it('writes the seating text into coal_off_lands too, and reads coal_off_lands when seating is NULL', async () => {
    await t.database.saveFirearmRecord(firearmRecord(), false, 0, USER);
    await t.database.saveLoadRecord('firearm-1', 'confirmed', loadRecord({ seating: '0.015 off' }), 0, USER);
    expect(await t.row('loads', 'load-1')).toMatchObject({ seating: '0.015 off', coal_off_lands: '0.015 off' });
    // Puts the row into a shape the save above does not produce: the first choice of each pair is
    // NULL and the second is filled. Each value must then come from the second column, so 40 reads
    // as '40.0'.
    await t.setColumns('loads', 'load-1', { seating: null, coal_off_lands: '0.020 off', zero_humidity_pct: null,
      humidity_percent: 40, zero_pressure_in_hg: null, pressure_in_hg: 25 });
    const load = (await t.database.loadState(SIGN_IN)).firearms[0]!.confirmedLoads[0]!;
    expect([load.seating, load.zeroHumidity, load.zeroPressure]).toEqual(['0.020 off', '40.0', '25.0']);
  });

  it('stores a session without a load as load_id NULL, and the matched load when one is given', async () => {
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({ loadId: '' }), USER);
    expect((await t.row('sessions', 'session-1'))!.load_id).toBeNull();
    // The same session is saved again with a matched load, which fills load_id although the
    // session's own loadId is empty.
    await t.database.saveSessionRecord('firearm-1', 'load-9', sessionRecord({ loadId: '' }), USER);
    expect((await t.row('sessions', 'session-1'))!.load_id).toBe('load-9');
  });

  it('stores the shot number of a label and labels a shot without one by its position', async () => {
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({}, 1), USER);
    // The shot is first in the list, so a number taken from its position would be 1. The 22 can
    // come only from the label.
    await t.database.saveSessionRecord('firearm-1', null, sessionRecord({ shotLog: [shotRecord('session-1', 0, { label: 'Shot 22' })] }), USER);
    expect((await t.row('session_shots', 'session-1-shot-0'))!.shot_number).toBe(22);
    // With neither label nor number left, the label is built from the position. The sort order
    // counts from zero, so 4 gives 'Shot 5'.
    await t.setColumns('session_shots', 'session-1-shot-0', { label: '', shot_number: null, sort_order: 4 });
    // The firearm is stored after its session here, and loadState finds the session all the same.
    await t.database.saveFirearmRecord(firearmRecord(), false, 0, USER);
    const shot = (await t.database.loadState(SIGN_IN)).firearms[0]!.sessions[0]!.shotLog[0]!;
    expect(shot.label).toBe('Shot 5');
  });
});
