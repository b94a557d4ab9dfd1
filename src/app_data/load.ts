import { copyableRecordKind } from './record_kind';

/** One load: factory ammunition or a hand-load recipe. Quantities are imperial. */
export interface SolverLoad {
  readonly id: string;
  readonly name: string;
  /** Muzzle velocity, ft/s; 0 when unknown. */
  readonly velocityFps: number;
  readonly bullet: string;
  /** Powder, optionally with its charge ("H4350 / 41.8"); "Factory" for factory ammunition. */
  readonly powder: string;
  readonly brass: string;
  readonly primer: string;
  readonly seating: string;
  readonly bc: string;
  /** Drag model, "G7". */
  readonly bcType: string;
  readonly bulletWeightGr: number;
  readonly bulletDiameterIn: number;
  readonly bulletLengthIn: number;
  /** The bullet length text in inches (shown as "Bullet Length"), or another free text. */
  readonly stats: string;
  /** Zero distance of the load; empty when the firearm's zero applies. */
  readonly zeroRange: string;
  readonly zeroRangeUnit: string;
  readonly zeroAltitude: string;
  readonly zeroTemp: string;
  readonly zeroHumidity: string;
  readonly zeroPressure: string;
  /** Zero offsets in mil, "0.0" by default. */
  readonly zeroElevationOffset: string;
  readonly zeroWindageOffset: string;
  readonly seedSessionCount: number;
  readonly seedRoundCount: number;
  readonly seedAverageVelocity: string;
  readonly seedHighVelocity: string;
  readonly seedLowVelocity: string;
  readonly seedExtremeSpread: string;
  readonly seedStandardDeviation: string;
  readonly seedGroupSize: string;
  readonly isDefault: boolean;
  readonly sortOrder: number;
}

/** The fields a load built anew starts with (the store's reader alone sets others). */
export const NEW_LOAD_DEFAULTS = {
  bcType: 'G7',
  bulletWeightGr: 0,
  bulletDiameterIn: 0,
  bulletLengthIn: 0,
  zeroRangeUnit: 'yd',
  zeroElevationOffset: '0.0',
  zeroWindageOffset: '0.0',
  seedSessionCount: 0,
  seedRoundCount: 0,
  seedAverageVelocity: '',
  seedHighVelocity: '',
  seedLowVelocity: '',
  seedExtremeSpread: '',
  seedStandardDeviation: '',
  seedGroupSize: '',
} as const satisfies Partial<SolverLoad>;

export const SolverLoad = copyableRecordKind<SolverLoad>()(
  [
    'id', 'name', 'velocityFps', 'bullet', 'powder', 'brass', 'primer', 'seating', 'bc', 'bcType',
    'bulletWeightGr', 'bulletDiameterIn', 'bulletLengthIn', 'stats', 'zeroRange', 'zeroRangeUnit',
    'zeroAltitude', 'zeroTemp', 'zeroHumidity', 'zeroPressure', 'zeroElevationOffset',
    'zeroWindageOffset', 'seedSessionCount', 'seedRoundCount', 'seedAverageVelocity',
    'seedHighVelocity', 'seedLowVelocity', 'seedExtremeSpread', 'seedStandardDeviation',
    'seedGroupSize', 'isDefault', 'sortOrder',
  ],
  [
    'name', 'velocityFps', 'bullet', 'powder', 'brass', 'primer', 'seating', 'bc', 'stats',
    'zeroRange', 'zeroRangeUnit', 'zeroAltitude', 'zeroTemp', 'zeroHumidity', 'zeroPressure',
    'zeroElevationOffset', 'zeroWindageOffset', 'isDefault', 'sortOrder',
  ],
);

/** A load built anew under `id` and `name`: the new-load defaults, every text empty, no velocity, not the default. */
export function blankLoad(id: string, name: string): SolverLoad {
  return SolverLoad.create({
    ...NEW_LOAD_DEFAULTS,
    id, name, velocityFps: 0, bullet: '', powder: '', brass: '', primer: '', seating: '', bc: '', stats: '',
    zeroRange: '', zeroAltitude: '', zeroTemp: '', zeroHumidity: '', zeroPressure: '',
    isDefault: false,
    sortOrder: 0,
  });
}
