/*
 * Exercises the helpers that split a live session's log into groups and derive figures, size and
 * distance for them. Both fixture builders fill in complete records, so a test names just the
 * fields it depends on. Group membership is derived from the shots each time, which is why a size
 * is stored by writing it into the shots themselves. One test follows such a size on through the
 * saved session.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionType, LoggedShot } from '../app_data';
import {
  activeGroupDistanceYards,
  activeShotGroups,
  storedGroupSize,
  summaryFigures,
  withGroupSize,
} from './group_summary';
import { buildSavedSession } from './saved_session';
import { ActiveSessionDraft, buildDemoFirearms, draftLoadKindFor } from '../app_data';

/**
 * The overrides are spread last and win over the blank defaults; velocity defaults to 2800 so that
 * a shot counts in the figures unless a test sets it to 0.
 */
function shot(number: number, changes: Partial<LoggedShot> = {}): LoggedShot {
  return LoggedShot.create({
    id: `shot-${number}`, shotNumber: number, velocityFps: 2800, group: '', impact: '', distance: '', slope: '',
    windSpeed: '', windDirection: '', chargeWeight: '', elevationHold: '', windageHold: '', result: '',
    ...changes,
  });
}

function draft(type: ActiveSessionType, loggedShots: LoggedShot[]): ActiveSessionDraft {
  return ActiveSessionDraft.create({
    type, date: '2026-04-21', startTime: '7:30 AM', endTime: '', firearmId: 'hmr-65', loadKind: draftLoadKindFor(type),
    loadId: '', distanceYards: 500, temperature: 59, humidity: 50, pressure: 29.92, altitudeFeet: 0, latitude: 0,
    azimuth: 0, inclination: 0, windSpeed: 0, windDirection: 0, notes: '', bulletSource: 'library', bulletName: '',
    bulletLength: '', bc: '', powder: '', neckTension: '', caseTrimLength: '', primerType: '', brass: '', coalOffLands: '',
    nextShotNumber: loggedShots.length + 1, shotVelocity: '', shotElevationHold: '', shotWindageHold: '', shotImpact: '',
    shotGroup: '', shotDistance: '', shotSlope: '', shotWindSpeed: '', shotWindDirection: '', shotChargeWeight: '',
    loggedShots,
  });
}

describe('shot groups of the live session', () => {
  it('keys groups by number (no number joins group 1) or by charge, in order of first appearance', () => {
    // The second shot names group 1 and the third names none, so both land under "Group 1"; "Group
    // 2" still comes first because its shot was logged first.
    const confirmed = draft(ActiveSessionType.confirmed, [shot(1, { group: '2' }), shot(2, { group: '1' }), shot(3)]);
    expect(activeShotGroups(confirmed).map((g) => [g.key, g.shots.map((s) => s.id)])).toEqual([
      ['Group 2', ['shot-1']],
      ['Group 1', ['shot-2', 'shot-3']],
    ]);
    // Here the charge decides the key, so the group number 3 on the first shot has no effect.
    const development = draft(ActiveSessionType.loadDevelopment, [shot(1, { chargeWeight: '41.5', group: '3' }), shot(2)]);
    expect(activeShotGroups(development).map((g) => g.key)).toEqual(['41.5 gr', 'Unassigned']);
    expect(activeShotGroups(draft(ActiveSessionType.factory, []))).toEqual([]);
  });

  it('figures drop the fraction of the average and skip unread velocities', () => {
    // The 0 is left out: 8431 / 3 is 2810.33, truncated to 2810. The squared deviations add up to
    // about 220.67; dividing by 3 and taking the root gives 8.58, so the deviation divides by the
    // count, not by the count less one.
    const shots = [2800, 2810, 0, 2821].map((velocityFps, index) => shot(index + 1, { velocityFps }));
    const figures = summaryFigures(shots);
    expect([figures.average, figures.high, figures.low, figures.spread]).toEqual([2810, 2821, 2800, 21]);
    expect(figures.standardDeviation.toFixed(1)).toBe('8.6');
    expect(summaryFigures([shot(1, { velocityFps: 0 })])).toEqual({ average: 0, high: 0, low: 0, spread: 0, standardDeviation: 0 });
  });

  it('writes a size into every shot of one group, keeps the others, and reads back the first size', () => {
    const before = draft(ActiveSessionType.confirmed, [shot(1, { group: '1' }), shot(2, { group: '2' }), shot(3)]);
    const after = withGroupSize(before, 'Group 1', '0.85 MOA');
    expect(after.loggedShots.map((s) => s.result)).toEqual(['0.85 MOA', '', '0.85 MOA']);
    // Identity, not equality: a shot outside the group must stay the same object.
    expect(after.loggedShots[1]).toBe(before.loggedShots[1]);
    expect(before.loggedShots.map((s) => s.result)).toEqual(['', '', '']);
    expect(storedGroupSize([shot(1, { result: '  ' }), shot(2, { result: ' 0.5 in ' })])).toBe('0.5 in');
    expect(storedGroupSize([shot(1)])).toBe('');
    const saved = buildSavedSession(after, buildDemoFirearms());
    expect(saved.shotLog.map((row) => row.result)).toEqual(['0.85 MOA', '', '0.85 MOA']);
  });

  it('takes the first shot distance above 0, else the draft distance', () => {
    const session = draft(ActiveSessionType.confirmed, []);
    expect(activeGroupDistanceYards(session, [shot(1, { distance: ' ' }), shot(2, { distance: '600 yd' })])).toBe(600);
    // The first distance with text decides alone. "0" is not blank, so the search stops there, and
    // its value of 0 selects the draft's 500 even though shot 2 says 600.
    expect(activeGroupDistanceYards(session, [shot(1, { distance: '0' }), shot(2, { distance: '600' })])).toBe(500);
    expect(activeGroupDistanceYards(session, [shot(1)])).toBe(500);
  });
});
