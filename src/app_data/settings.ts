import { copyableRecordKind } from './record_kind';

/** One user's settings: display units, wind reference, range table, sync and beta features. */
export interface AppSettings {
  /** "imperial" or "metric". */
  readonly measurementSystem: string;
  /** "fps" or "mps". */
  readonly velocityUnit: string;
  /** "ft-lb" or "j". */
  readonly energyUnit: string;
  /** "inhg" or "hpa". */
  readonly pressureUnit: string;
  /** "mph" or "mps". */
  readonly windSpeedUnit: string;
  /** "target" or "north". */
  readonly windReference: string;
  /** "f" or "c". */
  readonly temperatureUnit: string;
  /** Yards. */
  readonly tableMaxRange: number;
  /** Yards. */
  readonly tableIncrement: number;
  readonly syncEnabled: boolean;
  readonly syncOnCellular: boolean;
  readonly syncOnReconnect: boolean;
  readonly syncOnAppLaunch: boolean;
  /** "realtime", "hourly", "every_3_hours", "daily" or "manual". */
  readonly syncFrequency: string;
  readonly betaEnabled: boolean;
  /** Keys of the beta features turned on, in insertion order. */
  readonly betaFeatures: ReadonlySet<string>;
}

/** The beta feature that predicts a load's muzzle velocity at the current temperature. */
export const MV_TEMP_BETA_FEATURE = 'mvTemp';

const FIELDS = [
  'measurementSystem', 'velocityUnit', 'energyUnit', 'pressureUnit', 'windSpeedUnit',
  'windReference', 'temperatureUnit', 'tableMaxRange', 'tableIncrement', 'syncEnabled',
  'syncOnCellular', 'syncOnReconnect', 'syncOnAppLaunch', 'syncFrequency', 'betaEnabled',
  'betaFeatures',
] as const;

const settingsKind = copyableRecordKind<AppSettings>()(FIELDS, FIELDS);

export const AppSettings = {
  ...settingsKind,

  /** The settings a user without a settings row gets (a new record each call). */
  defaults(): AppSettings {
    return settingsKind.create({
      measurementSystem: 'imperial',
      velocityUnit: 'fps',
      energyUnit: 'ft-lb',
      pressureUnit: 'inhg',
      windSpeedUnit: 'mph',
      windReference: 'target',
      temperatureUnit: 'f',
      tableMaxRange: 900,
      tableIncrement: 100,
      syncEnabled: true,
      syncOnCellular: true,
      syncOnReconnect: true,
      syncOnAppLaunch: true,
      syncFrequency: 'realtime',
      betaEnabled: false,
      betaFeatures: new Set<string>(),
    });
  },

  /** Beta on and the muzzle-velocity-temperature feature chosen; beta off hides it but keeps the key. */
  isBetaFeatureOn(settings: AppSettings): boolean {
    return settings.betaEnabled && settings.betaFeatures.has(MV_TEMP_BETA_FEATURE);
  },
};

/** The imperial or metric choice of the group measurement. */
export const MeasurementSystem = { imperial: 'imperial', metric: 'metric' } as const;
export type MeasurementSystem = (typeof MeasurementSystem)[keyof typeof MeasurementSystem];

export function measurementSystemText(system: MeasurementSystem): string {
  return `MeasurementSystem.${system}`;
}

/** Metric exactly when the user's measurement system is "metric". */
export function measurementSystemOf(settings: Pick<AppSettings, 'measurementSystem'>): MeasurementSystem {
  return settings.measurementSystem === 'metric' ? MeasurementSystem.metric : MeasurementSystem.imperial;
}
