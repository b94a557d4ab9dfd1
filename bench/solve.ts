// Median time of one solve and of one truing for the standard case.
// Run with: npx tsx bench/solve.ts
import { solve, type BallisticInputs } from '../src/ballistics_engine';
import { trueVelocity } from '../src/ballistics/velocity_truing';
import { STANDARD_CASE } from '../src/ballistics_engine/testing/standard_case';

const STANDARD: BallisticInputs = STANDARD_CASE;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timeEach(warmUp: number, runs: number, work: () => unknown): { median: number; min: number; max: number } {
  let sink = 0;
  for (let i = 0; i < warmUp; i++) sink += work() === null ? 1 : 0;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink += work() === null ? 1 : 0;
    times.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return { median: median(times), min: Math.min(...times), max: Math.max(...times) };
}

const format = (ms: number) => ms.toFixed(3).padStart(8);

const solveTimes = timeEach(500, 5000, () => solve(STANDARD, 1000));
const at1000 = solve(STANDARD, 1000).atTarget;

// Observed elevation at 800 yd as a load 40 ft/s faster would need it.
const observed = solve({ ...STANDARD, muzzleVelocityFps: 2740, maxRangeYards: 850 }, 800).atTarget.elevationMil;
const truing = trueVelocity(STANDARD, observed, 800);
const truingTimes = timeEach(20, 300, () => trueVelocity(STANDARD, observed, 800));

console.log('Standard case: 175 gr, G7 0.243, 2700 ft/s, 1.75 in sight, 100 yd zero, table to 1000 yd by 100 yd, 59 F, 29.92 inHg, 50 %');
console.log(`solve           median ${format(solveTimes.median)} ms  min ${format(solveTimes.min)} ms  max ${format(solveTimes.max)} ms  (${Math.round(1000 / solveTimes.median)} solves/s, 5000 runs)`);
console.log(`trueVelocity    median ${format(truingTimes.median)} ms  min ${format(truingTimes.min)} ms  max ${format(truingTimes.max)} ms  (800 yd, 300 runs)`);
console.log(`at 1000 yd: ${at1000.elevationMil.toFixed(2)} mil, ${at1000.velocityFps.toFixed(0)} ft/s, ${at1000.timeOfFlight.toFixed(3)} s`);
console.log(`truing: ${truing.outcome}, ${truing.truedVelocityFps?.toFixed(1)} ft/s for ${observed.toFixed(3)} mil`);
