/*
 * Runs each flight case through the solver and compares the outcome with numbers stored in a JSON
 * file. The trajectory is flown from the stored zero, not a searched one, so a tiny shift in the
 * zero search cannot disturb the sample comparison; the search and the full solve are checked
 * after it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findZeroAngle, flyTrajectory, prepareSolve, solve, SolveMemory } from './solver';
import { FLIGHT_CASES } from './testing/flight_cases';

type Frozen = Record<string, { zero: number; flown: Record<string, unknown>; result: Record<string, unknown> }>;

/**
 * The reviver turns the string '-0' into a number; left as a string it would fail the object check
 * in expectClose.
 */
const frozen = JSON.parse(
  readFileSync(new URL('./testing/flight_snapshot.json', import.meta.url), 'utf8'),
  (_key, value: unknown) => (value === '-0' ? -0 : value),
) as Frozen;

/** Every number equal to 1e-9, relative above 1 and absolute below, with its path on failure. */
function expectClose(actual: unknown, expected: unknown, path: string): void {
  if (typeof expected === 'number') {
    expect(typeof actual, path).toBe('number');
    const a = actual as number;
    // An expected 1000 may be off by about 1e-6, an expected 0.05 by 1e-9; NaN fails.
    expect(Math.abs(a - expected) / Math.max(Math.abs(a), Math.abs(expected), 1), path).toBeLessThanOrEqual(1e-9);
    return;
  }
  expect(actual !== null && typeof actual === 'object', path).toBe(true);
  const a = actual as Record<string, unknown>;
  const e = expected as Record<string, unknown>;
  // Array keys are indices, so this also catches differing lengths.
  expect(Object.keys(a).sort(), path).toEqual(Object.keys(e).sort());
  for (const key of Object.keys(e)) expectClose(a[key], e[key], `${path}.${key}`);
}

describe('flight against its frozen outputs', () => {
  it('covers every case', () => {
    // The cases drive the test below, so a stored entry without a case would otherwise go
    // unnoticed.
    expect(Object.keys(frozen).sort()).toEqual(FLIGHT_CASES.map(([name]) => name).sort());
  });

  it.each(FLIGHT_CASES)('%s: flown samples from the frozen zero, zero and range table as frozen, to 1e-9', (name, inputs, target) => {
    const want = frozen[name];
    const prepared = prepareSolve(inputs, target);
    const { zeroAngle, x, y, t, v, mach } = flyTrajectory(prepared.flight, want.zero);
    expectClose({ zeroAngle, x: [...x], y: [...y], t: [...t], v: [...v], mach: [...mach] }, want.flown, 'flown');
    // the zero search may land elsewhere inside the frozen zero's uncertainty (40 halvings: 3.6e-14 rad)
    expect(Math.abs(findZeroAngle(prepared.flight) - want.zero)).toBeLessThan(4e-14);
    expectClose(solve(inputs, target, new SolveMemory()), want.result, 'result');
  });
});
