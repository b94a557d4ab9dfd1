// The way from a group card to the group-photo measurement: a typed seam, so the card's flow is
// built and tested before the photo screen exists.
import {
  normalizeCaliber,
  readDecimalNumber,
  type CameraIntegrationSettings,
  type LoggedShot,
  type ActiveSessionDraft,
  type SolverFirearm,
} from '../app_data';
import { activeGroupDistanceYards } from './group_summary';

export type GroupImageSource = 'camera' | 'gallery';

/** What the photo screen is opened with. */
export interface GroupCameraRequest {
  readonly settings: CameraIntegrationSettings;
  readonly source: GroupImageSource;
  /** Null: the photo screen uses its own default diameter. */
  readonly bulletDiameterIn: number | null;
  readonly distanceYards: number;
  readonly shotsLogged: number;
}

/** The measured group as the photo screen returns it ("0.85 MOA", or "--"). */
export interface CameraIntegrationResult {
  readonly resultText: string;
}

export interface GroupCameraSeam {
  /** False while the photo screen is not part of the application. */
  readonly available: boolean;
  /** Opens the photo screen as a page; null when it is left without a result. */
  open(request: GroupCameraRequest): Promise<CameraIntegrationResult | null>;
}

export const GROUP_CAMERA_NOT_AVAILABLE = 'Measuring a group on a photo is not available yet. Tap the pencil to type the size.';

/** The seam until the photo screen exists. */
export const groupCameraNotBuilt: GroupCameraSeam = { available: false, open: async () => null };

/** The caliber text as a diameter in inches; null when it does not read as a number (".308" gives 0.308). */
export function bulletDiameterFromCaliber(caliber: string): number | null {
  return readDecimalNumber(normalizeCaliber(caliber));
}

export function groupCameraRequest(
  draft: ActiveSessionDraft,
  firearm: SolverFirearm | undefined,
  shots: readonly LoggedShot[],
  settings: CameraIntegrationSettings,
  source: GroupImageSource,
): GroupCameraRequest {
  return {
    settings,
    source,
    bulletDiameterIn: bulletDiameterFromCaliber(firearm?.caliber ?? ''),
    distanceYards: activeGroupDistanceYards(draft, shots),
    shotsLogged: shots.length,
  };
}
