import { copyableRecordKind, recordKind } from './record_kind';

/** One row of a stored session's shot log; all texts, built whole. */
export interface SessionShotRow {
  readonly id: string;
  readonly label: string;
  readonly velocity: string;
  /** Impact or group, or the charge weight in load development; equals `result` after a reload. */
  readonly detail: string;
  readonly group: string;
  readonly impact: string;
  readonly elevationHold: string;
  readonly windageHold: string;
  readonly distance: string;
  readonly slope: string;
  readonly windSpeed: string;
  readonly windDirection: string;
  readonly chargeWeight: string;
  readonly result: string;
}

export const SessionShotRow = recordKind<SessionShotRow>()([
  'id', 'label', 'velocity', 'detail', 'group', 'impact', 'elevationHold', 'windageHold',
  'distance', 'slope', 'windSpeed', 'windDirection', 'chargeWeight', 'result',
]);

/** A stored range session. Quantity texts carry the imperial value and unit ("2941 fps"). */
export interface FirearmSession {
  readonly id: string;
  readonly date: string;
  /** "Confirmed load", "Factory load" or "Load development". */
  readonly type: string;
  readonly roundCount: number;
  readonly loadName: string;
  readonly avgVelocity: string;
  readonly standardDeviation: string;
  readonly highVelocity: string;
  readonly lowVelocity: string;
  readonly extremeSpread: string;
  readonly dayRoundCount: string;
  readonly distanceLabel: string;
  /** Relative humidity, percent. */
  readonly humidity: number;
  readonly latitude: number;
  readonly densityAltitude: string;
  /** Wind speed, mph. */
  readonly wind: number;
  readonly notes: string;
  readonly shotLog: readonly SessionShotRow[];
  readonly startTime: string;
  readonly endTime: string;
  readonly firearmName: string;
  readonly azimuth: number;
  /** Feet. */
  readonly altitude: number;
  /** Degrees Fahrenheit. */
  readonly temperature: number;
  /** Inches of mercury. */
  readonly pressure: number;
  readonly windDirection: number;
  readonly inclination: number;
  readonly targetRange: string;
  readonly loadId: string;
  /** "confirmed", "factory" or "loadDevelopment". */
  readonly loadKind: string;
  readonly bulletName: string;
  readonly bulletLength: string;
  readonly bc: string;
  readonly powder: string;
  readonly neckTension: string;
  readonly caseTrimLength: string;
  readonly primerType: string;
  readonly brass: string;
  readonly coalOffLands: string;
  /** Empty while the session belongs to the current barrel. */
  readonly archivedBarrelId: string;
  readonly archivedBarrelLabel: string;
  readonly archivedAt: string;
}

export const FirearmSession = copyableRecordKind<FirearmSession>()(
  [
    'id', 'date', 'type', 'roundCount', 'loadName', 'avgVelocity', 'standardDeviation',
    'highVelocity', 'lowVelocity', 'extremeSpread', 'dayRoundCount', 'distanceLabel', 'humidity',
    'latitude', 'densityAltitude', 'wind', 'notes', 'shotLog', 'startTime', 'endTime',
    'firearmName', 'azimuth', 'altitude', 'temperature', 'pressure', 'windDirection',
    'inclination', 'targetRange', 'loadId', 'loadKind', 'bulletName', 'bulletLength', 'bc',
    'powder', 'neckTension', 'caseTrimLength', 'primerType', 'brass', 'coalOffLands',
    'archivedBarrelId', 'archivedBarrelLabel', 'archivedAt',
  ],
  [
    'date', 'roundCount', 'dayRoundCount', 'humidity', 'latitude', 'densityAltitude', 'wind',
    'shotLog', 'startTime', 'endTime', 'azimuth', 'altitude', 'temperature', 'pressure',
    'windDirection', 'inclination', 'bulletName', 'powder', 'archivedBarrelId',
    'archivedBarrelLabel', 'archivedAt',
  ],
);

/** A load-development session, by its kind or, for rows that carry another kind, by its type text. */
export function countsAsLoadDevelopment(session: Pick<FirearmSession, 'type' | 'loadKind'>): boolean {
  return session.loadKind.toLowerCase() === 'loaddevelopment' || session.type.toLowerCase().includes('load development');
}
