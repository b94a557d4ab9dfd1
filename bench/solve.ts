// Solver and truing timings for the standard case, beside their goals, with
// the js-ballistics package solving the same case as a yardstick.
// Run with: npx tsx bench/solve.ts
import { findZeroAngle, prepareSolve, solve, SolveMemory, type BallisticInputs } from '../src/ballistics_engine';
import { trueVelocity } from '../src/ballistics/velocity_truing';
import { STANDARD_CASE } from '../src/ballistics_engine/testing/standard_case';

const STANDARD: BallisticInputs = STANDARD_CASE;

interface Figures {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. The comparator is needed because the
  // default sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // The shift halves and rounds down. With 3,000 times mid is 1500, and the result is the mean of
  // entries 1499 and 1500; with an odd count it is the middle entry itself.
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Needs at least one time: with an empty list the smallest would come out as Infinity and the
 * largest as -Infinity.
 */
function summary(times: number[]): Figures {
  return { median: median(times), min: Math.min(...times), max: Math.max(...times) };
}

/**
 * Runs the work untimed first, so the engine has compiled it before the clock is used, then times
 * each run on its own. The run number starts again at 0 for the timed part, which matters to
 * callers that choose their input from it.
 */
function timeEach(warmUp: number, runs: number, work: (run: number) => unknown): Figures {
  // Each result is looked at and counted, so the work cannot be dropped as unused. The sum is
  // never negative, so the print below does not happen; it is there to make the sum count as used.
  let sink = 0;
  for (let i = 0; i < warmUp; i++) sink += work(i) === null ? 1 : 0;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink += work(i) === null ? 1 : 0;
    times.push(performance.now() - start);
  }
  if (sink < 0) console.log(sink);
  return summary(times);
}

/**
 * The counterpart for work that returns a promise. Each run is awaited before the next starts, so
 * runs do not overlap, and the cost of awaiting is part of each time.
 */
async function timeEachAsync(warmUp: number, runs: number, work: () => Promise<unknown>): Promise<Figures> {
  for (let i = 0; i < warmUp; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return summary(times);
}

const format = (ms: number) => ms.toFixed(3).padStart(8);

function line(label: string, figures: Figures, goalMs: number | null, note: string): string {
  // The median decides, and it must be strictly below the goal: with a goal of 0.80 ms, a median
  // of exactly 0.80 counts as missed. A null goal gives a blank column and no verdict.
  const goal = goalMs === null ? ''.padEnd(18) : `goal < ${goalMs.toFixed(2)} ms ${figures.median < goalMs ? 'met ' : 'MISSED'}`.padEnd(18);
  return `${label.padEnd(30)} median ${format(figures.median)} ms  min ${format(figures.min)} ms  max ${format(figures.max)} ms  ${goal}  ${note}`;
}

// A fresh memory per run: zero search and flight every time.
const fresh = timeEach(300, 3000, () => solve(STANDARD, 1000, new SolveMemory()));
// The zero remembered, the flight not: the table end alternates.
const zeroMemory = new SolveMemory();
/**
 * Both inputs are built ahead, so making them is not timed. Even runs take 1000 yd and odd runs
 * 1001. The warm-up ends on run 299 and the timed part begins at 0, so neighbouring solves differ
 * there too.
 */
const tableEnds = [{ ...STANDARD, maxRangeYards: 1000 }, { ...STANDARD, maxRangeYards: 1001 }];
const rememberedZero = timeEach(300, 3000, (run) => solve(tableEnds[run & 1], 1000, zeroMemory));
// A wind dial drag: zero and flight remembered, only the points annotated again.
const windMemory = new SolveMemory();
/**
 * The wind goes through 0 to 19 mph and starts again, so no two neighbouring runs have the same
 * wind. Copying the inputs is part of each timed run.
 */
const rememberedFlight = timeEach(300, 3000, (run) => solve({ ...STANDARD, windSpeedMph: run % 20 }, 1000, windMemory));
// The zero search on its own (a fresh solve flies its last check beside the main flight).
const setup = prepareSolve(STANDARD, 1000).flight;
/**
 * The prepared flight is made once and shared by all runs, so the figure leaves out the
 * preparation.
 */
const zeroSearch = timeEach(300, 3000, () => findZeroAngle(setup));
const at1000 = solve(STANDARD, 1000).atTarget;

// Observed elevation at 800 yd as a load 40 ft/s faster would need it.
const observed = solve({ ...STANDARD, muzzleVelocityFps: 2740, maxRangeYards: 850 }, 800).atTarget.elevationMil;
/**
 * The observation was computed at 2740 ft/s while the inputs handed over hold the standard
 * velocity, so the answer should come out close to 2740. This one call supplies the outcome
 * printed at the end; the timings repeat it.
 */
const truing = trueVelocity(STANDARD, observed, 800);
const truingTimes = timeEach(20, 300, () => trueVelocity(STANDARD, observed, 800));

// This text is typed out, not built from the inputs, so a change to the standard case has to be
// made here as well.
console.log('Standard case: 175 gr, G7 0.243, 2700 ft/s, 1.75 in sight, 100 yd zero, table to 1000 yd by 100 yd, 59 F, 29.92 inHg, 50 %');
// The rate follows from the median: 0.5 ms a solve gives 1000 / 0.5 = 2,000 solves a second.
console.log(line('solve, fresh', fresh, 0.8, `${Math.round(1000 / fresh.median)} solves/s`));
// The counters belong to the memory, which also served the warm-up, so they cover 300 + 3,000 =
// 3,300 calls.
console.log(line('solve, zero remembered', rememberedZero, 0.45, `flights ${zeroMemory.flights}, zero searches ${zeroMemory.zeroSearches}`));
console.log(line('solve, flight remembered (wind)', rememberedFlight, null, `flights ${windMemory.flights}`));
console.log(line('zero search alone', zeroSearch, null, 'pairs of shots side by side, then the check pair'));
console.log(line('trueVelocity at 800 yd', truingTimes, 12, '300 runs'));
console.log(`at 1000 yd: ${at1000.elevationMil.toFixed(2)} mil, ${at1000.velocityFps.toFixed(0)} ft/s, ${at1000.timeOfFlight.toFixed(3)} s`);
// The trued velocity may be absent, depending on the outcome; the line then prints "undefined" in
// its place.
console.log(`truing: ${truing.outcome}, ${truing.truedVelocityFps?.toFixed(1)} ft/s for ${observed.toFixed(3)} mil`);

/**
 * The package is loaded when this runs, not at the top of the module, so a machine without it
 * still gets all the figures above and then a message instead of an error.
 */
async function yardstick(): Promise<void> {
  let lib: typeof import('js-ballistics');
  try {
    lib = await import('js-ballistics');
  } catch (error) {
    console.log(`js-ballistics: not available here (${error instanceof Error ? error.message : String(error)}); our figures only`);
    return;
  }
  const { Calculator, Shot, Weapon, Ammo, DragModel, DragTables, Atmo, UNew, Distance, Velocity, Angular } = lib;
  const dm = new DragModel({ bc: STANDARD.ballisticCoefficient, dragTable: DragTables.G7, weight: STANDARD.bulletWeightGr, diameter: STANDARD.bulletDiameterIn, length: STANDARD.bulletLengthIn });
  // Humidity is held in percent here and handed over as a fraction, so 50 becomes 0.5.
  const atmo = new Atmo({
    altitude: UNew.Foot(0), temperature: UNew.Fahrenheit(STANDARD.temperatureF), pressure: UNew.InHg(STANDARD.pressureInHg), humidity: STANDARD.humidityPct / 100,
  });
  const weapon = new Weapon({ sightHeight: UNew.Inch(STANDARD.sightHeightIn), twist: UNew.Inch(STANDARD.twistInches) });
  const shot = new Shot({ weapon, ammo: new Ammo({ dm, mv: UNew.FPS(STANDARD.muzzleVelocityFps) }), atmo });
  const calc = new Calculator();
  // The weapon is zeroed again in every run, to match our fresh solve, which also searches for its
  // zero each time. The shot, weapon and air are built once outside the timing.
  const fire = async () => {
    await calc.setWeaponZero(shot, UNew.Yard(STANDARD.zeroRangeYards));
    return calc.fire({ shot, trajectoryRange: UNew.Yard(1000), trajectoryStep: UNew.Yard(100) });
  };
  const theirs = await timeEachAsync(100, 1000, fire);
  // One more untimed shot supplies the figures to compare; the last point of its path is the far
  // end of the table.
  const last = (await fire()).trajectory.at(-1)!;
  console.log(line('js-ballistics 3.0.0-rc.2, fresh', theirs, null, 'zero + table, same case'));
  console.log(`js-ballistics at ${last.distance.In(Distance.Yard).toFixed(0)} yd: drop angle ${last.dropAngle.In(Angular.MRad).toFixed(2)} mrad, ${last.velocity.In(Velocity.FPS).toFixed(0)} ft/s, ${last.time.toFixed(3)} s`);
  // Below 1 means our solver is the quicker one: medians of 0.4 and 0.8 ms give 0.50.
  console.log(`ours / theirs, fresh solve: ${(fresh.median / theirs.median).toFixed(2)} (goal: 1.00 or less)`);
}

await yardstick();
