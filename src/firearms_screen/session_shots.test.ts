/*
 * Checks the velocity figures and the shot edits of stored sessions, using the demo firearm's
 * data. `row()` copies the first confirmed shot with another velocity text. The edit tests fill
 * the form with `shotEditorFields`, change some texts and hand them to `sessionWithEditedShot`,
 * then compare the session it returns.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, FirearmSession, SessionShotRow, buildDemoFirearms } from '../app_data';
import {
  sessionShotGroupLabel,
  sessionVelocityValues,
  sessionWithEditedShot,
  sessionWithoutShot,
  shotEditorFields,
  velocityStatsForShots,
  velocitySummaryValue,
} from './session_shots';

const [demo] = buildDemoFirearms();
/**
 * The expectations below rely on this session having three shots and a target range of 842 yd.
 */
const confirmed = demo.sessions[0];
/**
 * This one must be of a load-development type, since the charge weight and group rules depend on
 * it.
 */
const development = demo.sessions[2];
const imperial = AppSettings.defaults();
const metric = AppSettings.copyWith(imperial, { velocityUnit: 'mps' });
const row = (velocity: string, changes: Partial<SessionShotRow> = {}) =>
  SessionShotRow.create({ ...confirmed.shotLog[0], velocity, ...changes });

describe('velocity statistics of a stored session', () => {
  // The deviation divides by the count: 2800 and 2810 lie 5 from their mean, giving 5. In the last
  // row only 2,750 is above 0, so the other texts do not count as shots.
  it.each([
    [['2800 fps'], { mean: 2800, high: 2800, low: 2800, spread: 0, standardDeviation: 0, count: 1 }],
    [['2800', '2810'], { mean: 2805, high: 2810, low: 2800, spread: 10, standardDeviation: 5, count: 2 }],
    [['0', '--', '-12', '', '2,750 fps'], { mean: 2750, high: 2750, low: 2750, spread: 0, standardDeviation: 0, count: 1 }],
  ])('%j', (velocities, figures) => {
    expect(velocityStatsForShots(velocities.map((v) => row(v)))).toEqual(figures);
  });

  it('shows the stored text first, else a computed value with a decimal only when it has a fraction', () => {
    // The mean is 8404 / 3 = 2801.33…, so it has a fraction and shows one decimal.
    const mean = velocityStatsForShots(['2800', '2801', '2803'].map((v) => row(v))).mean;
    expect(velocitySummaryValue('', mean, imperial)).toBe('2801.3 fps');
    expect(velocitySummaryValue('', 2805, imperial)).toBe('2805 fps');
    expect(velocitySummaryValue(' 2941 fps ', 2805, imperial)).toBe('2941 fps');
    // Stored text is converted as well: 2941 fps × 0.3048 is 896.4 m/s, and the computed 0 plays
    // no part.
    expect(velocitySummaryValue('2941.0 fps', 0, metric)).toBe('896.4 m/s');
    expect(velocitySummaryValue('  ', 0, imperial)).toBe('--');
    expect(sessionVelocityValues([row('2,750.5 fps'), row('abc')])).toEqual([2750.5]);
  });
});

describe('the shot editor on a stored session', () => {
  it('a new shot starts in group 1 at the target range with the session wind', () => {
    // Wind values are rounded to whole numbers for the form, 6.4 to 6 and 269.5 to 270.
    const session = FirearmSession.copyWith(confirmed, { wind: 6.4, windDirection: 269.5 });
    expect(shotEditorFields(session)).toMatchObject({ round: '4', group: '1', distance: '842 yd', windSpeed: '6', windDirection: '270' });
    const noRange = FirearmSession.create({ ...confirmed, targetRange: '', distanceLabel: '100 to 842 yd' });
    expect(shotEditorFields(noRange).distance).toBe('100 to 842 yd');
  });

  it('saves an edited row in place, keeping its id and size; a blank round takes the next number', () => {
    // Neither the id nor the result is an editor field, so both have to be carried over from the
    // replaced row.
    const withSize = FirearmSession.copyWith(confirmed, {
      shotLog: confirmed.shotLog.map((r, i) => (i === 1 ? SessionShotRow.create({ ...r, id: 'shot-9', result: '0.5 MOA' }) : r)),
    });
    // The blank round becomes 3 + 1 = 4, counted from the whole log even though the row stays at
    // index 1.
    const fields = { ...shotEditorFields(withSize, withSize.shotLog[1]), round: ' ', velocity: ' 2950 fps ', impact: '0.2 R' };
    const saved = sessionWithEditedShot(withSize, fields, 1);
    expect(saved.shotLog[1]).toMatchObject({ id: 'shot-9', label: '4', velocity: '2950 fps', detail: '0.2 R', result: '0.5 MOA' });
    expect([saved.shotLog.length, saved.roundCount, saved.shotLog[0]]).toEqual([3, 3, withSize.shotLog[0]]);
  });

  it('appends a new row without id; an index out of range appends too', () => {
    const added = sessionWithEditedShot(confirmed, shotEditorFields(confirmed), null);
    expect(added.shotLog[3]).toMatchObject({ id: '', label: '4', group: '1', result: '' });
    // Index 7 is not below the length 3, so no row is replaced and the log grows to 4.
    expect(sessionWithEditedShot(confirmed, shotEditorFields(confirmed), 7).shotLog).toHaveLength(4);
    expect(added.roundCount).toBe(4);
  });

  it('a load-development row keeps its charge, no group or impact, detail "--" without a charge', () => {
    // Group and impact are filled in on purpose, to show that a load-development save drops them.
    const fields = { ...shotEditorFields(development), group: '3', impact: '0.1 L', chargeWeight: '' };
    const saved = sessionWithEditedShot(development, fields, null);
    expect(saved.shotLog.at(-1)).toMatchObject({ group: '', impact: '', chargeWeight: '', detail: '--' });
    const charged = sessionWithEditedShot(development, { ...fields, chargeWeight: ' 78.4 ' }, null);
    expect(charged.shotLog.at(-1)).toMatchObject({ chargeWeight: '78.4', detail: '78.4 gr' });
    expect(sessionShotGroupLabel(development, charged.shotLog.at(-1)!)).toBe('78.4 gr');
    expect(sessionShotGroupLabel(confirmed, row('1', { group: ' ' }))).toBe('--');
  });

  it('removes a row and counts the rest', () => {
    const removed = sessionWithoutShot(confirmed, 0);
    // The remaining labels keep their numbers; only `roundCount` follows the new length.
    expect([removed.shotLog.map((r) => r.label), removed.roundCount]).toEqual([['Shot 23', 'Shot 24'], 2]);
  });
});
