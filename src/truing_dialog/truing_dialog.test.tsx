// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { solve } from '../ballistics_engine';
import { appOverlays, AppHosts } from '../shared_ui';
import { firearm, load } from '../solver_screen/testing/fixtures';
import { showTruingDialog } from './truing_dialog';
import {
  DISTANCE_TOO_FAR,
  NO_DISTANCE,
  NO_ELEVATION,
  NOT_TRUEABLE,
  buildTruingInputs,
  elevationInMil,
  outcomeMessage,
  runTruing,
} from './truing_logic';

const rifle = firearm('a', { sightHeight: '1.8 in', zeroRange: '100 yd', twist: '1:8' });
const hybrid = load('l1', { velocityFps: 2740, bc: '0.315', bcType: 'G7', bulletWeightGr: 140, bulletDiameterIn: 0.264, bulletLengthIn: 1.4 });

/** The elevation the dialog's own inputs predict at a distance for a load this much faster. */
function observedFor(velocityFps: number, distance: number): number {
  // The extra 100 yards match the margin runTruing adds, so both sides solve with the same table
  // range. Feeding the result back to runTruing should therefore recover roughly velocityFps. The
  // non-null assertion relies on a positive BC and velocity.
  const inputs = buildTruingInputs({ ...hybrid, velocityFps }, rifle, distance + 100)!;
  return solve(inputs, distance).atTarget.elevationMil;
}

describe('truing rules', () => {
  // The first row leaves both entries empty and expects the distance error, which pins the order
  // of the checks: distance before elevation.
  it.each<[string, string, string, string]>([
    ['an empty distance', '', '', NO_DISTANCE],
    ['a zero distance', '0', '3', NO_DISTANCE],
    ['a negative distance', '-600', '3', NO_DISTANCE],
    ['no elevation', '600', ' ', NO_ELEVATION],
    ['a distance too far to fly', '250000', '3', DISTANCE_TOO_FAR],
  ])('refuses %s', (_name, distance, elevation, error) => {
    expect(runTruing(hybrid, rifle, distance, elevation, 'mil')).toEqual({ error });
  });

  it.each([['an empty BC', { bc: '' }], ['a velocity of 0', { velocityFps: 0 }]])('refuses a load with %s', (_name, changes) => {
    // Both entries are valid here, so the refusal can come only from buildTruingInputs returning
    // null.
    expect(runTruing({ ...hybrid, ...changes }, rifle, '600', '3', 'mil')).toEqual({ error: NOT_TRUEABLE });
  });

  it('converts inches low and MOA to mil', () => {
    // 600 yd is 21600 in, and 21.6 / 21600 * 1000 is 1 mil.
    expect(elevationInMil(21.6, 'in', 600)).toBeCloseTo(1, 12);
    expect(elevationInMil(10, 'moa', 600)).toBeCloseTo(2.908882, 12);
    expect(elevationInMil(-1, 'mil', 600)).toBe(-1);
  });

  it('uses its own defaults for what the load lacks', () => {
    // A weight or diameter of 0 counts as missing, as an empty string does for the text fields.
    // The range of 700 is passed through unchanged.
    const inputs = buildTruingInputs({ ...hybrid, bulletWeightGr: 0, bulletDiameterIn: 0, bcType: '' }, firearm('b', { sightHeight: '', twist: '' }), 700)!;
    expect(inputs).toMatchObject({ bulletWeightGr: 150, bulletDiameterIn: 0.308, dragModel: 'G7', sightHeightIn: 1.5, twistInches: 10, twistSign: 1, stepYards: 5, maxRangeYards: 700 });
  });

  // The first row observes the recorded 2740 fps itself, so distance alone causes the refusal. The
  // others shift the velocity by 30 fps, which is accepted, and by 450 fps, which is not.
  it.each<[string, number, number, string]>([
    ['short of 300 yd', 250, 2740, 'Truing below 300 yards'],
    ['a short but usable range', 600, 2770, 'Usable, but 800 yards'],
    ['a shift of 450 fps', 600, 3190, 'That works out to'],
  ])('judges %s', (_name, distance, velocity, start) => {
    const run = runTruing(hybrid, rifle, String(distance), observedFor(velocity, distance).toFixed(4), 'mil');
    // Narrows the union for the next line and fails with the rule's own message if the run was
    // refused.
    if (!('result' in run)) throw new Error(run.error);
    expect(outcomeMessage(run.result).startsWith(start)).toBe(true);
  });
});

describe('truing dialog', () => {
  afterEach(() => {
    // appOverlays is shared by the tests in this module, so a dialog left open is closed before
    // cleanup unmounts the hosts.
    act(() => appOverlays.closeAll());
    cleanup();
  });

  it('solves, shows the headline and saves the rounded trued velocity', async () => {
    render(<AppHosts>{null}</AppHosts>);
    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showTruingDialog(hybrid, rifle);
    });
    const observed = observedFor(2770, 600);
    // Both changes settle in their own act, so the Solve click that follows runs a handler that
    // sees the new entries.
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Distance (yards)'), { target: { value: '600' } });
      fireEvent.change(screen.getByLabelText('Elevation that worked'), { target: { value: observed.toFixed(4) } });
    });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Solve' })));
    // The observation was rounded to four decimals, so the match is loose here; the bounds below
    // hold the answer within 5 fps of 2770.
    expect(screen.getByText(/^2740 → 27\d\d fps$/)).toBeTruthy();
    expect(screen.getByText(/Usable, but 800 yards/)).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save to load' })));
    const velocity = await answer;
    expect(velocity).toBeGreaterThanOrEqual(2765);
    expect(velocity).toBeLessThanOrEqual(2775);
    expect(Number.isInteger(velocity)).toBe(true);
  });

  it('offers Solve again after a verdict it does not accept, and Cancel returns nothing', async () => {
    render(<AppHosts>{null}</AppHosts>);
    // Starting from a promise of 1 means the undefined expected at the end can only come from the
    // dialog.
    let answer: Promise<number | undefined> = Promise.resolve(1);
    act(() => {
      answer = showTruingDialog(hybrid, rifle);
    });
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Distance (yards)'), { target: { value: '250' } });
      fireEvent.change(screen.getByLabelText('Elevation that worked'), { target: { value: '1' } });
    });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Solve' })));
    expect(screen.getByText(/Truing below 300 yards/)).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which makes the absence testable.
    expect(screen.queryByRole('button', { name: 'Save to load' })).toBeNull();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(await answer).toBeUndefined();
  });
});
