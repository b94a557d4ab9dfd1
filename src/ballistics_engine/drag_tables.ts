/** Drag coefficient against Mach number, Mach strictly increasing, never empty. */
export interface DragTable {
  readonly mach: readonly number[];
  readonly cd: readonly number[];
}

function tableOf(rows: readonly (readonly [number, number])[]): DragTable {
  // plain arrays: frozen ones lose V8's unboxed double elements
  return { mach: rows.map((row) => row[0]), cd: rows.map((row) => row[1]) };
}

/** The standard G1 drag function. */
export const G1_DRAG_TABLE: DragTable = tableOf([
  [0, 0.2629], [0.05, 0.2558], [0.1, 0.2487], [0.15, 0.2413],
  [0.2, 0.2344], [0.25, 0.2278], [0.3, 0.2214], [0.35, 0.2155],
  [0.4, 0.2104], [0.45, 0.2061], [0.5, 0.2032], [0.55, 0.202],
  [0.6, 0.2034], [0.7, 0.2165], [0.725, 0.223], [0.75, 0.2313],
  [0.775, 0.2417], [0.8, 0.2546], [0.825, 0.2706], [0.85, 0.2901],
  [0.875, 0.3136], [0.9, 0.3415], [0.925, 0.3734], [0.95, 0.4084],
  [0.975, 0.4448], [1, 0.4805], [1.025, 0.5136], [1.05, 0.5427],
  [1.075, 0.5677], [1.1, 0.5883], [1.125, 0.6053], [1.15, 0.6191],
  [1.2, 0.6393], [1.25, 0.6518], [1.3, 0.6589], [1.35, 0.6621],
  [1.4, 0.6625], [1.45, 0.6607], [1.5, 0.6573], [1.55, 0.6528],
  [1.6, 0.6474], [1.65, 0.6413], [1.7, 0.6347], [1.75, 0.628],
  [1.8, 0.621], [1.85, 0.6141], [1.9, 0.6072], [1.95, 0.6003],
  [2, 0.5934], [2.05, 0.5867], [2.1, 0.5804], [2.15, 0.5743],
  [2.2, 0.5685], [2.25, 0.563], [2.3, 0.5577], [2.35, 0.5527],
  [2.4, 0.5481], [2.45, 0.5438], [2.5, 0.5397], [2.6, 0.5325],
  [2.7, 0.5264], [2.8, 0.5211], [2.9, 0.5168], [3, 0.5133],
  [3.1, 0.5105], [3.2, 0.5084], [3.3, 0.5067], [3.4, 0.5054],
  [3.5, 0.504], [3.6, 0.503], [3.7, 0.5022], [3.8, 0.5016],
  [3.9, 0.501], [4, 0.5006], [4.2, 0.4998], [4.4, 0.4995],
  [4.6, 0.4992], [4.8, 0.499], [5, 0.4988],
]);

export const G7_DRAG_TABLE: DragTable = tableOf([
  [0.0, 0.1198], [0.05, 0.1197], [0.1, 0.1196], [0.15, 0.1194],
  [0.2, 0.1193], [0.25, 0.1194], [0.3, 0.1194], [0.35, 0.1194],
  [0.4, 0.1193], [0.45, 0.1193], [0.5, 0.1194], [0.55, 0.1193],
  [0.6, 0.1194], [0.65, 0.1197], [0.7, 0.1202], [0.725, 0.1207],
  [0.75, 0.1215], [0.775, 0.1226], [0.8, 0.1242], [0.825, 0.1266],
  [0.85, 0.1306], [0.875, 0.1368], [0.9, 0.1464], [0.925, 0.166],
  [0.95, 0.2054], [0.975, 0.2993], [1.0, 0.3803], [1.025, 0.4015],
  [1.05, 0.4043], [1.075, 0.4034], [1.1, 0.4014], [1.125, 0.3987],
  [1.15, 0.3955], [1.2, 0.3884], [1.25, 0.381], [1.3, 0.3732],
  [1.35, 0.3657], [1.4, 0.358], [1.5, 0.344], [1.6, 0.3316],
  [1.8, 0.3108], [2.0, 0.2948], [2.2, 0.2825], [2.4, 0.273],
  [2.6, 0.2635], [2.8, 0.2545], [3.0, 0.246], [3.5, 0.2297],
  [4.0, 0.2162], [4.5, 0.2049], [5.0, 0.1967],
]);

function interpolateRow(table: DragTable, row: number, mach: number): number {
  const { mach: machs, cd } = table;
  return cd[row - 1] + (mach - machs[row - 1]) / (machs[row] - machs[row - 1]) * (cd[row] - cd[row - 1]);
}

/** Drag coefficient at a Mach number: linear between rows, clamped at both ends. */
export function lerpTable(table: DragTable, mach: number): number {
  const last = table.mach.length - 1;
  if (mach <= table.mach[0]) return table.cd[0];
  if (mach >= table.mach[last]) return table.cd[last];
  for (let row = 1; row <= last; row++) {
    if (table.mach[row] >= mach) return interpolateRow(table, row, mach);
  }
  return table.cd[last];
}

/**
 * A drag table in speed units for one air and one bullet: over each row's
 * interval, -k × Cd × dt / 2 is `offset + slope × speed`, so a stage needs no
 * division. Interval `i` (1 .. rows - 1) lies between rows i - 1 and i; 0 is
 * the speed of the first row and below, `rows` the last row's and above, both
 * with the end's coefficient. Bounds are squared speeds, so an interval is
 * found before the square root is taken.
 */
export class DragBySpeed {
  readonly lowSquared: readonly number[];
  readonly highSquared: readonly number[];
  /** Scaled by -k × dt / 2: the drag's change of velocity over dt / 2 is (offset × speed + slope × speed²) × velocity. */
  readonly offset: readonly number[];
  readonly slope: readonly number[];
  private readonly top: number;
  private readonly scale: number;

  constructor(table: DragTable, readonly dragFactor: number, readonly speedOfSound: number, halfStep: number) {
    const { mach, cd } = table;
    const last = mach.length - 1;
    const c = speedOfSound;
    const scale = -dragFactor * halfStep;
    // plain arrays of doubles: far cheaper to make than typed arrays of this size
    const n = last + 2;
    const lows = new Array<number>(n);
    const highs = new Array<number>(n);
    const offsets = new Array<number>(n);
    const slopes = new Array<number>(n);
    lows[0] = -Infinity;
    highs[0] = (mach[0] * c) * (mach[0] * c);
    offsets[0] = scale * cd[0];
    slopes[0] = 0;
    for (let i = 1; i <= last; i++) {
      const low = mach[i - 1] * c;
      const high = mach[i] * c;
      const perSpeed = (cd[i] - cd[i - 1]) / ((mach[i] - mach[i - 1]) * c);
      lows[i] = low * low;
      highs[i] = high * high;
      offsets[i] = scale * (cd[i - 1] - low * perSpeed);
      slopes[i] = scale * perSpeed;
    }
    lows[n - 1] = (mach[last] * c) * (mach[last] * c);
    highs[n - 1] = Infinity;
    offsets[n - 1] = scale * cd[last];
    slopes[n - 1] = 0;
    this.lowSquared = lows;
    this.highSquared = highs;
    this.offset = offsets;
    this.slope = slopes;
    this.top = last + 1;
    this.scale = scale;
  }

  /** The interval holding a squared speed (its ends included), searched from a start interval. */
  intervalOf(speedSquared: number, start: number): number {
    const top = this.top;
    let i = start;
    while (i < top && !(speedSquared <= this.highSquared[i])) i++;
    while (i > 0 && !(speedSquared >= this.lowSquared[i])) i--;
    return i;
  }

  /** Drag coefficient at a speed, as the stages use it. */
  coefficientAtSpeed(speed: number): number {
    const i = this.intervalOf(speed * speed, 1);
    return (this.offset[i] + this.slope[i] * speed) / this.scale;
  }
}
