import { copyableRecordKind } from './record_kind';
import type { MeasurementSystem } from './settings';

/** The group measure of the camera measurement. */
export const MeasureMode = { extremeSpread: 'extremeSpread', meanRadius: 'meanRadius' } as const;
export type MeasureMode = (typeof MeasureMode)[keyof typeof MeasureMode];

/** What saving a grouping keeps. */
export const SaveOption = { valueOnly: 'valueOnly', valueWithPicture: 'valueWithPicture' } as const;
export type SaveOption = (typeof SaveOption)[keyof typeof SaveOption];

/** The camera group-measurement defaults. */
export interface CameraIntegrationSettings {
  readonly measureMode: MeasureMode;
  /** "MOA", "MIL" or "In". */
  readonly outputUnit: string;
  readonly measurementSystem: MeasurementSystem;
  readonly saveOption: SaveOption;
}

const FIELDS = ['measureMode', 'outputUnit', 'measurementSystem', 'saveOption'] as const;

export const CameraIntegrationSettings = copyableRecordKind<CameraIntegrationSettings>()(FIELDS, FIELDS);

/** Preference texts ("camera_measure_mode"): "mean_radius" is mean radius, anything else extreme spread. */
export function measureModeToPreference(mode: MeasureMode): string {
  return mode === MeasureMode.meanRadius ? 'mean_radius' : 'extreme';
}

export function measureModeFromPreference(text: string | null | undefined): MeasureMode {
  return text === 'mean_radius' ? MeasureMode.meanRadius : MeasureMode.extremeSpread;
}

export function measureModeLabel(mode: MeasureMode): string {
  return mode === MeasureMode.meanRadius ? 'Mean Radius' : 'Extreme';
}

/** Preference texts ("camera_save_option"): "value_only" is value only, anything else value with picture. */
export function saveOptionToPreference(option: SaveOption): string {
  return option === SaveOption.valueOnly ? 'value_only' : 'value_picture';
}

export function saveOptionFromPreference(text: string | null | undefined): SaveOption {
  return text === 'value_only' ? SaveOption.valueOnly : SaveOption.valueWithPicture;
}

/** The settings pane's labels under "Save Value and Picture". */
export function saveOptionLabel(option: SaveOption): string {
  return option === SaveOption.valueOnly ? 'No' : 'Yes';
}
