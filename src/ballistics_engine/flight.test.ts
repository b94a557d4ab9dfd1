/*
 * Checks that the faster ways of flying a shot, two flights stepped together and a flight that
 * records samples, match a single flight advanced step by step. Each case builds separate flights
 * with equal drag, runs one by each path and compares the final states. Equality is exact, so even
 * a reordered floating-point operation can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { G1_DRAG_TABLE, G7_DRAG_TABLE, type DragTable } from './drag_tables';
import { flightDrag, PointMassFlight, shootPair, shootY } from './flight';

/**
 * Builds a new flight on each call, because a flight carries mutable state and the compared ones
 * must not share it.
 */
const flightOf = (table: DragTable, dragFactor: number, speedOfSound = 340.3) =>
  new PointMassFlight(flightDrag(table, dragFactor, speedOfSound));

const stateOf = (flight: PointMassFlight) => [flight.x, flight.y, flight.t, flight.speed()];

describe('two flights side by side', () => {
  it('step each exactly as one flight alone, through the drag tables\' rows', () => {
    const a = flightOf(G7_DRAG_TABLE, 0.0028);
    const b = flightOf(G1_DRAG_TABLE, 0.0011, 331.1);
    const aloneA = flightOf(G7_DRAG_TABLE, 0.0028);
    const aloneB = flightOf(G1_DRAG_TABLE, 0.0011, 331.1);
    a.launch(1100, 0.002);
    aloneA.launch(1100, 0.002);
    b.launch(700, -0.01);
    aloneB.launch(700, -0.01);
    // from Mach 3.2 and 2.1 down through the transonic rows
    for (let i = 0; i < 9000; i++) {
      PointMassFlight.advanceBoth(a, b);
      aloneA.advance();
      aloneB.advance();
    }
    // Guards the test itself: both flights must have slowed through the steep transonic rows, or
    // the equality would prove less.
    expect(aloneA.speed() / 340.3).toBeLessThan(0.9);
    expect(aloneB.speed() / 331.1).toBeLessThan(0.9);
    expect(stateOf(a)).toEqual(stateOf(aloneA));
    expect(stateOf(b)).toEqual(stateOf(aloneB));
  });

  // In the second case the heavy drag stops one shot early, so the other has to finish its flight
  // alone.
  it.each<[string, number, boolean]>([
    ['both reaching the zero distance', 0.0028, true],
    ['one slowing below the zeroing speed first', 0.5, false],
  ])('shoot each as a shot alone: %s', (_name, dragB, reachesB) => {
    const a = flightOf(G7_DRAG_TABLE, 0.0028);
    const b = flightOf(G7_DRAG_TABLE, dragB);
    shootPair(a, b, 823, 0.0007, 0.0008, 300);
    const aloneA = flightOf(G7_DRAG_TABLE, 0.0028);
    const aloneB = flightOf(G7_DRAG_TABLE, dragB);
    expect(a.y).toBe(shootY(aloneA, 823, 0.0007, 300));
    expect(b.y).toBe(shootY(aloneB, 823, 0.0008, 300));
    expect(stateOf(a)).toEqual(stateOf(aloneA));
    expect(stateOf(b)).toEqual(stateOf(aloneB));
    // Confirms that each case really took the ending its name describes.
    expect(b.x >= 300).toBe(reachesB);
  });
});

describe('a recorded flight', () => {
  const samplesOf = () => ({ x: [] as number[], y: [] as number[], t: [] as number[], v: [] as number[], mach: [] as number[] });

  // A step covers far more than 1e-9 m, so that spacing records every step. With 100 m and an end
  // of 950, samples fall due at 0 to 900, ten in all, since 1000 lies past the end.
  it.each<[string, number, number, number, number]>([
    // spacing, end, launch speed, minimum speed
    ['a sample every step down through the transonic rows', 1e-9, 3000, 1100, 50],
    ['samples every 100 m, ending where no later one fits', 100, 950, 1100, 50],
    ['a flight slowing below the minimum speed', 1e-9, 1e9, 400, 300],
  ])('steps as `advance` does and records the state before each step: %s', (_name, spacing, end, speed, minSpeed) => {
    const flight = flightOf(G7_DRAG_TABLE, 0.0028);
    const alone = flightOf(G7_DRAG_TABLE, 0.0028);
    flight.launch(speed, 0.002);
    alone.launch(speed, 0.002);
    const samples = samplesOf();
    flight.record(samples, 0, spacing, end, minSpeed);
    const expected = samplesOf();
    let next = 0;
    // A plain reference loop for the recorder: it tests the limits first, samples the state next
    // and advances last, so the launch point is the first sample.
    while (alone.t < 20 && alone.x < end && alone.speed() >= minSpeed) {
      if (alone.x >= next) {
        for (const [list, value] of [[expected.x, alone.x], [expected.y, alone.y], [expected.t, alone.t], [expected.v, alone.speed()], [expected.mach, alone.speed() / 340.3]] as const) list.push(value);
        next += spacing;
        // Leaves before advancing, so the flight must rest at its last sample.
        if (!(next < end)) break;
      }
      alone.advance();
    }
    // Keeps two empty or nearly empty recordings from passing as equal.
    expect(samples.x.length).toBeGreaterThan(5);
    expect(samples).toEqual(expected);
    expect(stateOf(flight)).toEqual(stateOf(alone));
  });
});
