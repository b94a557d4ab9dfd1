export type CameraFacing = 'back' | 'front' | 'external' | 'unknown';

export interface CameraDescription {
  /** The platform's id; may be empty before the user has allowed the camera. */
  readonly id: string;
  readonly label: string;
  /** `unknown` where the platform does not say (browsers, before the camera is allowed). */
  readonly facing: CameraFacing;
}

/** Roughly 720 x 480 for `medium`. */
export type CameraResolution = 'low' | 'medium' | 'high';

export interface CameraPreviewOptions {
  readonly resolution: CameraResolution;
  readonly audio: boolean;
}

/** A running camera. It shows its picture in the elements it is attached to until it is stopped. */
export interface CameraPreview {
  /** Shows the live picture in `element`; gives the function that takes it away again. */
  attach(element: HTMLVideoElement): () => void;
  /** Switches the camera off for good; attached elements go blank. */
  stop(): void;
}

/** The device's cameras. Opening one is what makes a browser ask for the camera permission. */
export interface CameraService {
  listCameras(): Promise<readonly CameraDescription[]>;
  openPreview(camera: CameraDescription, options: CameraPreviewOptions): Promise<CameraPreview>;
}
