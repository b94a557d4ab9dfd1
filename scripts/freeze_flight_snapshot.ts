// Writes the frozen flight outputs that the flight snapshot test compares to.
// Run with: npx tsx scripts/freeze_flight_snapshot.ts (only when a change of results is intended)
import { writeFileSync } from 'node:fs';
import { flyTrajectory, findZeroAngle, prepareSolve, solve, SolveMemory } from '../src/ballistics_engine/solver';
import { FLIGHT_CASES } from '../src/ballistics_engine/testing/flight_cases';

const snapshot = Object.fromEntries(FLIGHT_CASES.map(([name, inputs, target]) => {
  const prepared = prepareSolve(inputs, target);
  const zero = findZeroAngle(prepared.flight);
  return [name, { zero, flown: flyTrajectory(prepared.flight, zero), result: solve(inputs, target, new SolveMemory()) }];
}));
// JSON keeps every finite double exactly but loses -0: it is written as the text "-0"
const text = JSON.stringify(snapshot, (_key, value: unknown) => {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new Error(`cannot freeze ${value}`);
  return Object.is(value, -0) ? '-0' : value;
}, 1);
writeFileSync(new URL('../src/ballistics_engine/testing/flight_snapshot.json', import.meta.url), `${text}\n`);
