// The target-angle page's state: live readouts from the sensors, the chosen values and what the
// camera area shows, as a reducer over the events that change them.
import type { Vector3 } from '../platform/sensors';
import { azimuthFromReadings, inclineFromAccelerometer } from './target_angle_math';

/** The chosen values in whole degrees; null where the user chose none. */
export interface TargetAngleResult {
  readonly azimuth: number | null;
  readonly incline: number | null;
}

/** Which of the two solver buttons opened the page (the page itself does not care). */
export const TargetAngleCaptureField = { azimuth: 'azimuth', incline: 'incline' } as const;
export type TargetAngleCaptureField = (typeof TargetAngleCaptureField)[keyof typeof TargetAngleCaptureField];

export const targetAngleTexts = {
  sensorsUnavailable: 'Device angle sensors unavailable',
  noCamera: 'No camera found',
  cameraUnavailable: 'Camera unavailable',
} as const;

export interface TargetAngleState {
  readonly liveAzimuth: number;
  readonly liveIncline: number;
  readonly chosenAzimuth: number | null;
  readonly chosenIncline: number | null;
  readonly lastAccelerometer: Vector3 | null;
  readonly lastMagnetometer: Vector3 | null;
  /** Why the camera area shows no picture; each text once, kept for the life of the page. */
  readonly unavailableTexts: readonly string[];
  readonly initialising: boolean;
  readonly cameraReady: boolean;
}

export type TargetAngleAction =
  | { readonly type: 'accelerometer'; readonly reading: Vector3 }
  | { readonly type: 'magnetometer'; readonly reading: Vector3 }
  | { readonly type: 'sensors-unavailable' }
  | { readonly type: 'camera-ready' }
  | { readonly type: 'camera-missing' }
  | { readonly type: 'camera-failed' }
  | { readonly type: 'use-azimuth' }
  | { readonly type: 'use-incline' };

export function initialTargetAngleState(initialAzimuth: number, initialIncline: number): TargetAngleState {
  return {
    liveAzimuth: initialAzimuth,
    liveIncline: initialIncline,
    chosenAzimuth: null,
    chosenIncline: null,
    lastAccelerometer: null,
    lastMagnetometer: null,
    unavailableTexts: [],
    initialising: true,
    cameraReady: false,
  };
}

function withAzimuth(state: TargetAngleState): TargetAngleState {
  if (!state.lastAccelerometer || !state.lastMagnetometer) return state;
  const azimuth = azimuthFromReadings(state.lastAccelerometer, state.lastMagnetometer);
  return azimuth === null || azimuth === state.liveAzimuth ? state : { ...state, liveAzimuth: azimuth };
}

function withUnavailable(state: TargetAngleState, text: string): TargetAngleState {
  return state.unavailableTexts.includes(text) ? state : { ...state, unavailableTexts: [...state.unavailableTexts, text] };
}

export function reduceTargetAngle(state: TargetAngleState, action: TargetAngleAction): TargetAngleState {
  switch (action.type) {
    case 'accelerometer': {
      const kept = { ...state, lastAccelerometer: action.reading };
      const incline = inclineFromAccelerometer(action.reading);
      // Only a changed incline recomputes the azimuth; the magnetometer's events do it otherwise.
      if (incline === null || incline === state.liveIncline) return kept;
      return withAzimuth({ ...kept, liveIncline: incline });
    }
    case 'magnetometer':
      return withAzimuth({ ...state, lastMagnetometer: action.reading });
    case 'sensors-unavailable':
      return withUnavailable(state, targetAngleTexts.sensorsUnavailable);
    case 'camera-ready':
      return { ...state, initialising: false, cameraReady: true };
    case 'camera-missing':
      return { ...withUnavailable(state, targetAngleTexts.noCamera), initialising: false };
    case 'camera-failed':
      return { ...withUnavailable(state, targetAngleTexts.cameraUnavailable), initialising: false };
    case 'use-azimuth':
      return { ...state, chosenAzimuth: state.liveAzimuth };
    case 'use-incline':
      return { ...state, chosenIncline: state.liveIncline };
  }
}

/** The result once both values are chosen, else null. */
export function completedResult(state: TargetAngleState): TargetAngleResult | null {
  return state.chosenAzimuth !== null && state.chosenIncline !== null ? selections(state) : null;
}

/** Whatever has been chosen so far, possibly nothing. */
export function selections(state: TargetAngleState): TargetAngleResult {
  return { azimuth: state.chosenAzimuth, incline: state.chosenIncline };
}
