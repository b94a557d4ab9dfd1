/*
 * These tests pin the number handling behind the solver's dial and incline dialog, and the rules
 * that move a session draft on. The dial cases cover wrapping, typed text and touches, while the
 * draft cases check what a logged shot takes over and when a new range is pushed.
 */
import { describe, expect, it } from 'vitest';
import { ActiveSessionType } from '../app_data';
import {
  dialAngleAt,
  dialDegrees,
  draftForRange,
  draftWithShotAdded,
  parseDialPrompt,
  parseSignedInt,
} from './solver_rules';
import { draft } from './testing/fixtures';

describe('dial', () => {
  // Rounding comes before wrapping, so 359.6 becomes 360 and shows as 0, not 360.
  it.each<[number, number]>([[360, 0], [-90, 270], [725, 5], [359.6, 0]])('shows %d as %d', (value, shown) => {
    expect(dialDegrees(value)).toBe(shown);
  });

  it.each<[string, number | null]>([['725', 5], ['-30', 330], ['12.5', null], ['', null], ['abc', null]])(
    'reads the typed value %j as %j', (text, value) => expect(parseDialPrompt(text)).toBe(value),
  );

  // Offsets have y pointing down, so (-30, 30) is 135 degrees by atan2 and 225 after the quarter
  // turn. A distance of exactly 24, half the disc's size, still counts as inside.
  it.each<[string, number, number, number | null]>([
    ['top', 0, -54, 0],
    ['right edge', 54, 0, 90],
    ['bottom', 0, 40, 180],
    ['bottom-left diagonal', -30, 30, 225],
    ['centre disc', 10, -10, null],
    ['edge of the centre disc', 0, -24, null],
  ])('a touch at the %s', (_name, dx, dy, angle) => {
    expect(dialAngleAt(dx, dy)).toBe(angle);
  });
});

describe('incline dialog text', () => {
  // A comma reads as a decimal point and halves round away from zero, so '-2.5' gives -3. Text
  // without a number returns the current incline, 4 here.
  it.each<[string, number]>([['12,6', 13], ['-7', -7], ['-2.5', -3], ['', 4], ['steep', 4], ['  8 ', 8]])('%j gives %d', (text, value) => {
    expect(parseSignedInt(text, 4)).toBe(value);
  });
});

describe('shots from the solver', () => {
  it.each<[string, string, number]>([['whole', '2815', 2815], ['decimal', '2815.6', 2816], ['empty', '', 0], ['text', 'fast', 0]])(
    'logs a %s velocity', (_name, shotVelocity, velocityFps) => {
      const next = draftWithShotAdded(draft({ shotVelocity }), 600, 'shot-1');
      expect(next.loggedShots.at(-1)?.velocityFps).toBe(velocityFps);
    },
  );

  it('logs the range for an empty distance, keeps the entry texts but the velocity, and counts on', () => {
    // The charge weight is filled in so that its empty value in the logged shot proves it was
    // dropped. Only load development keeps it, and that type blanks group, impact and slope
    // instead.
    const before = draft({ nextShotNumber: 4, shotVelocity: '2800', shotGroup: '0.5', shotWindSpeed: '8', shotElevationHold: '5.2 mil U', shotChargeWeight: '41.5' });
    const next = draftWithShotAdded(before, 600, 'shot-9');
    expect(next.loggedShots.at(-1)).toMatchObject({ id: 'shot-9', shotNumber: 4, distance: '600', group: '0.5', chargeWeight: '', windSpeed: '8' });
    expect(next).toMatchObject({ nextShotNumber: 5, shotVelocity: '', shotGroup: '0.5', shotWindSpeed: '8', shotElevationHold: '5.2 mil U' });
    const development = draftWithShotAdded({ ...before, type: ActiveSessionType.loadDevelopment, shotDistance: '300' }, 600, 'shot-10');
    expect(development.loggedShots.at(-1)).toMatchObject({ group: '', impact: '', slope: '', chargeWeight: '41.5', distance: '300' });
  });

  it('pushes the range as the open session\'s shot distance only when it differs', () => {
    // Null means there is nothing to push: the text already matches, or the session is not open.
    expect(draftForRange(draft({ shotDistance: '600' }), true, 600)).toBeNull();
    expect(draftForRange(draft({ shotDistance: '600' }), true, 625)?.shotDistance).toBe('625');
    expect(draftForRange(draft({ shotDistance: '600' }), false, 625)).toBeNull();
  });
});
