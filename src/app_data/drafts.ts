import { copyableRecordKind, recordKind } from './record_kind';

/** The kind of an active session. */
export const ActiveSessionType = {
  confirmed: 'confirmed',
  factory: 'factory',
  loadDevelopment: 'loadDevelopment',
} as const;
export type ActiveSessionType = (typeof ActiveSessionType)[keyof typeof ActiveSessionType];

export function activeSessionTypeText(type: ActiveSessionType): string {
  return `ActiveSessionType.${type}`;
}

/** A draft's load kind: "factory" for a factory session, "confirmed" for the two other kinds. */
export function draftLoadKindFor(type: ActiveSessionType): string {
  return type === ActiveSessionType.factory ? 'factory' : 'confirmed';
}

/** The load id a draft holds while a factory load that is not stored yet is being described. */
export const NEW_FACTORY_LOAD_ID = '__new_factory_load__';

/** One shot logged in an active session; built whole. */
export interface LoggedShot {
  /** "shot-" and the logging time in microseconds. */
  readonly id: string;
  readonly shotNumber: number;
  /** The velocity entry as a whole number; 0 when it was not one. */
  readonly velocityFps: number;
  readonly group: string;
  readonly impact: string;
  readonly distance: string;
  readonly slope: string;
  readonly windSpeed: string;
  readonly windDirection: string;
  readonly chargeWeight: string;
  readonly elevationHold: string;
  readonly windageHold: string;
  readonly result: string;
}

export const LoggedShot = recordKind<LoggedShot>()([
  'id', 'shotNumber', 'velocityFps', 'group', 'impact', 'distance', 'slope', 'windSpeed',
  'windDirection', 'chargeWeight', 'elevationHold', 'windageHold', 'result',
]);

/** The unsaved session being logged live; `type`, `loadKind` and `distanceYards` are fixed for its life. */
export interface ActiveSessionDraft {
  readonly type: ActiveSessionType;
  readonly date: string;
  readonly startTime: string;
  /** Empty until set. */
  readonly endTime: string;
  readonly firearmId: string;
  readonly loadKind: string;
  readonly loadId: string;
  readonly distanceYards: number;
  /** Degrees Fahrenheit. */
  readonly temperature: number;
  readonly humidity: number;
  /** Inches of mercury. */
  readonly pressure: number;
  readonly altitudeFeet: number;
  readonly latitude: number;
  readonly azimuth: number;
  readonly inclination: number;
  /** Miles per hour. */
  readonly windSpeed: number;
  readonly windDirection: number;
  readonly notes: string;
  /** "library" or "custom". */
  readonly bulletSource: string;
  readonly bulletName: string;
  readonly bulletLength: string;
  readonly bc: string;
  readonly powder: string;
  readonly neckTension: string;
  readonly caseTrimLength: string;
  readonly primerType: string;
  readonly brass: string;
  readonly coalOffLands: string;
  readonly nextShotNumber: number;
  readonly shotVelocity: string;
  readonly shotElevationHold: string;
  readonly shotWindageHold: string;
  readonly shotImpact: string;
  readonly shotGroup: string;
  readonly shotDistance: string;
  readonly shotSlope: string;
  readonly shotWindSpeed: string;
  readonly shotWindDirection: string;
  readonly shotChargeWeight: string;
  readonly loggedShots: readonly LoggedShot[];
}

const DRAFT_FIELDS = [
  'type', 'date', 'startTime', 'endTime', 'firearmId', 'loadKind', 'loadId', 'distanceYards',
  'temperature', 'humidity', 'pressure', 'altitudeFeet', 'latitude', 'azimuth', 'inclination',
  'windSpeed', 'windDirection', 'notes', 'bulletSource', 'bulletName', 'bulletLength', 'bc',
  'powder', 'neckTension', 'caseTrimLength', 'primerType', 'brass', 'coalOffLands',
  'nextShotNumber', 'shotVelocity', 'shotElevationHold', 'shotWindageHold', 'shotImpact',
  'shotGroup', 'shotDistance', 'shotSlope', 'shotWindSpeed', 'shotWindDirection',
  'shotChargeWeight', 'loggedShots',
] as const;

type FixedDraftField = 'type' | 'loadKind' | 'distanceYards';

export const ActiveSessionDraft = copyableRecordKind<ActiveSessionDraft>()(
  DRAFT_FIELDS,
  DRAFT_FIELDS.filter(
    (field): field is Exclude<(typeof DRAFT_FIELDS)[number], FixedDraftField> =>
      field !== 'type' && field !== 'loadKind' && field !== 'distanceYards',
  ),
);
