/** Every preference the application stores, with the type of its value. */
export interface PreferenceTypes {
  stay_signed_in: boolean;
  keep_screen_on: boolean;
  camera_measure_mode: string;
  camera_output_unit: string;
  camera_save_option: string;
  tolm_solver_screen_state_v1: string;
  tolm_reticle_viewer_v1: string;
  /** The live session draft, its open flag and its user (JSON). */
  tolm_active_session_v1: string;
  /** The Active Session tab's pane and edit mode (JSON). */
  tolm_active_screen_view_v1: string;
  'kestrel.paired_device_id': string;
  'kestrel.paired_device_name': string;
}

export type PreferenceKey = keyof PreferenceTypes;
export type BoolPreferenceKey = { [K in PreferenceKey]: PreferenceTypes[K] extends boolean ? K : never }[PreferenceKey];
export type StringPreferenceKey = { [K in PreferenceKey]: PreferenceTypes[K] extends string ? K : never }[PreferenceKey];
