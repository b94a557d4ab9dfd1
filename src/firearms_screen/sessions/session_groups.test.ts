/*
 * Checks how a stored session's shots are gathered into groups, which distance a group is given,
 * and what load a confirmed charge becomes. Sessions are built from the demo firearm by swapping
 * in rows whose relevant fields start blank, so an expected value can be traced to the test that
 * set it. The load tests share one ladder session and vary its range, rows or name to reach the
 * edge cases.
 */
import { describe, expect, it } from 'vitest';
import { CameraIntegrationSettings, FirearmSession, SessionShotRow, buildDemoFirearms } from '../../app_data';
import { confirmedLoadFromGroup, proposedLoadName, sessionGroupData, sessionGroupDistanceYards, storedGroupCameraRequest } from './session_groups';

const [demo] = buildDemoFirearms();
const confirmed = demo.sessions[0];
const development = demo.sessions[2];
/**
 * Blanks the fields that decide grouping, distance and size, so nothing from the demo shot leaks
 * into a result. Velocity is not blanked and keeps the demo value unless a test sets it.
 */
const row = (changes: Partial<SessionShotRow>) =>
  SessionShotRow.create({ ...confirmed.shotLog[0], group: '', chargeWeight: '', distance: '', result: '', ...changes });
const withRows = (session: FirearmSession, rows: readonly SessionShotRow[], changes: Partial<FirearmSession> = {}) =>
  FirearmSession.create({ ...session, shotLog: rows, roundCount: rows.length, ...changes });

describe('the groups of a stored session', () => {
  it('orders groups by their number and labels them', () => {
    // Sorting the keys as text would put 10 before 2. The two rows of group 2 are not adjacent but
    // still share one entry, which takes its size from the first of them, and the row with a blank
    // group is left out.
    const session = withRows(confirmed, [row({ group: '10' }), row({ group: '2', result: ' 0.8 MOA ' }), row({ group: '1' }), row({ group: '2' }), row({ group: ' ' })]);
    expect(sessionGroupData(session).map((g) => [g.label, g.shots.length, g.groupSize])).toEqual([
      ['Group 1', 1, ''],
      ['Group 2', 2, '0.8 MOA'],
      ['Group 10', 1, ''],
    ]);
    expect(sessionGroupData(withRows(confirmed, [row({})]))).toEqual([]);
  });

  it('groups load development by charge, a row without one by its group number', () => {
    // The last row has no charge, so its group number 3 becomes the key. It is labelled in grains
    // like the others and sorts first, since 3 is below 41.5.
    const session = withRows(development, [row({ chargeWeight: '41.8' }), row({ chargeWeight: '41.5' }), row({ group: '3' })]);
    expect(sessionGroupData(session).map((g) => g.label)).toEqual(['3 gr', '41.5 gr', '41.8 gr']);
  });

  it('hands the photo screen the group distance, else the session range, else 100 yards, and the caliber', () => {
    // With both range texts blank and no row distance, nothing is left to read, so the 100 yard
    // default applies.
    const bare = withRows(confirmed, [row({ group: '1' })], { targetRange: '', distanceLabel: '' });
    const [group] = sessionGroupData(bare);
    const camera = CameraIntegrationSettings.create({ measureMode: 'extremeSpread', outputUnit: 'MOA', measurementSystem: 'imperial', saveOption: 'valueOnly' });
    expect(storedGroupCameraRequest(bare, { caliber: '.308' }, group!, camera, 'gallery')).toMatchObject({
      distanceYards: 100,
      bulletDiameterIn: 0.308,
      shotsLogged: 1,
      source: 'gallery',
    });
    // The first number in the text counts, so a label spanning 100 to 600 gives 100.
    expect(sessionGroupDistanceYards(withRows(bare, [], { distanceLabel: '100 to 600 yd' }), [row({})])).toBe(100);
    expect(sessionGroupDistanceYards(withRows(bare, [], { targetRange: '600 yd' }), [row({})])).toBe(600);
    // The blank first row is skipped, and the 300 of the second is used before any session text is
    // read.
    expect(sessionGroupDistanceYards(bare, [row({ distance: '' }), row({ distance: '300' })])).toBe(300);
    expect(storedGroupCameraRequest(bare, { caliber: 'six five' }, group!, camera, 'camera').bulletDiameterIn).toBeNull();
  });
});

describe('confirming a load-development group', () => {
  // The 41.5 gr rows hold 2800, 2811 and 2803, the last written with a thousands comma. Their mean
  // is 2804.67, stored as 2805 for the load and as 2804.7 in the seed text. The spread is 11, and
  // the deviation of 4.64 divides by all three shots, not by two. The 41.8 gr row lies between
  // them to show that it stays out of these figures.
  const ladder = withRows(
    development,
    [
      row({ chargeWeight: '41.5', velocity: '2800 fps', result: '0.52 MOA' }),
      row({ chargeWeight: '41.8', velocity: '2830 fps' }),
      row({ chargeWeight: '41.5', velocity: '2811 fps' }),
      row({ chargeWeight: '41.5', velocity: '2,803 fps' }),
    ],
    { targetRange: '100 yd', pressure: 29.94, altitude: 5300, temperature: 49, humidity: 20 },
  );

  it('seeds the load with the group figures and the session data', () => {
    expect(proposedLoadName(ladder, '41.5')).toBe('Hornady 230 A-Tip 41.5 gr');
    const load = confirmedLoadFromGroup(ladder, '41.5', ' Node 41.5 ', 'load-1')!;
    expect(load).toMatchObject({
      id: 'load-1',
      name: 'Node 41.5',
      velocityFps: 2805,
      bullet: 'Hornady 230 A-Tip',
      powder: 'Retumbo / 41.5',
      brass: 'Lapua',
      primer: 'CCI 250',
      seating: '0.020 off',
      bc: '0.823',
      bcType: 'G7',
      stats: '1.823',
      zeroRange: '100 yd',
      zeroRangeUnit: 'yd',
      zeroAltitude: '5300',
      zeroTemp: '49',
      zeroHumidity: '20',
      zeroPressure: '29.94',
      seedSessionCount: 1,
      seedRoundCount: 3,
      seedAverageVelocity: '2804.7',
      seedHighVelocity: '2811.0',
      seedLowVelocity: '2800.0',
      seedExtremeSpread: '11.0',
      seedStandardDeviation: '4.64',
      seedGroupSize: '0.52',
      isDefault: false,
      sortOrder: 0,
    });
  });

  it('gives the zero range the unit its text is in', () => {
    // The zero range text itself is kept as written; its unit is read from the word after the
    // number, and a bare number counts as yards.
    expect(confirmedLoadFromGroup(withRows(ladder, ladder.shotLog, { targetRange: '300 m' }), '41.5', 'x', 'id')!.zeroRangeUnit).toBe('m');
    expect(confirmedLoadFromGroup(withRows(ladder, ladder.shotLog, { targetRange: '300' }), '41.5', 'x', 'id')!.zeroRangeUnit).toBe('yd');
  });

  it('makes a load with no figures of a group without velocities, and none without a name or outside load development', () => {
    // A velocity of two dashes gives no reading, so the count is 0 and the seed texts stay empty
    // instead of showing zeros. With no powder name, the charge stands alone without the slash.
    const silent = withRows(ladder, [row({ chargeWeight: '42.0', velocity: '--' })], { powder: '', pressure: 30 });
    expect(confirmedLoadFromGroup(silent, '42.0', 'x', 'id')).toMatchObject({
      velocityFps: 0,
      seedRoundCount: 0,
      seedAverageVelocity: '',
      seedStandardDeviation: '',
      seedGroupSize: '',
      powder: '42.0',
      zeroPressure: '30.0',
    });
    expect(confirmedLoadFromGroup(ladder, '41.5', '  ', 'id')).toBeNull();
    // The rows are the ladder's own, so the kind of session alone makes this null.
    expect(confirmedLoadFromGroup(withRows(confirmed, ladder.shotLog), '41.5', 'x', 'id')).toBeNull();
  });
});
