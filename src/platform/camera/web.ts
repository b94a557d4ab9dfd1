/*
 * Opens cameras through the browser's media devices and keeps an open preview in step with the
 * page. The service turns a camera description into constraints, obtains a stream and hands both
 * to a preview, which keeps the constraints so that it can repeat the request. A preview holds one
 * stream at a time and shares it among its attached video elements; a null stream means paused or
 * stopped. Visibility and page events pause it, a return to visible reopens it, and `stop` ends it
 * for good.
 */
import type { CameraDescription, CameraFacing, CameraPreview, CameraPreviewOptions, CameraResolution, CameraService } from './index';

type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
type StreamLike = Pick<MediaStream, 'getTracks'>;

/** The page's visibility, to switch the camera off while the page is hidden. */
export interface PageVisibilityLike {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WebCameraOptions {
  readonly mediaDevices?: MediaDevicesLike | undefined;
  readonly visibility?: PageVisibilityLike | undefined;
  /** Where `pagehide` is heard (the window). */
  readonly pageEvents?: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
}

const SIZES: Record<CameraResolution, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

/**
 * The back words are tried first, so a label with words of both kinds counts as back. `\b` demands
 * whole words: "camera2 0, facing back" gives 'back', "Integrated Webcam" gives 'unknown'.
 */
export function facingFromLabel(label: string): CameraFacing {
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
  if (/\b(front|user|facetime|selfie)\b/i.test(label)) return 'front';
  return 'unknown';
}

/** The request for one camera: a known camera by its id, else the back camera where there is one. */
export function previewConstraints(camera: CameraDescription, options: CameraPreviewOptions): MediaStreamConstraints {
  const size = SIZES[options.resolution];
  // `ideal` states a wish: a camera without this size still opens, with a size near it.
  const video: MediaTrackConstraints = { width: { ideal: size.width }, height: { ideal: size.height } };
  // `exact` makes the request fail rather than open a different camera. An id whose facing is
  // unknown is not used; such a camera is asked for as 'environment'.
  if (camera.id && camera.facing !== 'unknown') video.deviceId = { exact: camera.id };
  else video.facingMode = { ideal: camera.facing === 'front' ? 'user' : 'environment' };
  return { audio: options.audio, video };
}

function stopTracks(stream: StreamLike | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * One open camera. While the page is hidden (another tab, the phone locked) or being left, the
 * camera is switched off; it comes back when the page is shown again.
 */
class WebCameraPreview implements CameraPreview {
  private stream: StreamLike | null;
  private stopped = false;
  private readonly elements = new Set<HTMLVideoElement>();
  /**
   * Set while a reopening is under way, so that a second visible event does not request a second
   * stream.
   */
  private reopening: Promise<void> | null = null;

  constructor(
    stream: StreamLike,
    private readonly constraints: MediaStreamConstraints,
    private readonly devices: MediaDevicesLike,
    private readonly visibility: PageVisibilityLike | undefined,
    private readonly pageEvents: WebCameraOptions['pageEvents'],
  ) {
    this.stream = stream;
    visibility?.addEventListener('visibilitychange', this.onVisibility);
    pageEvents?.addEventListener('pagehide', this.onPageHide);
    // The page may have been hidden while the stream was being obtained, before this listener
    // existed, so the state is checked once here.
    if (visibility?.visibilityState === 'hidden') this.pause();
  }

  attach(element: HTMLVideoElement): () => void {
    if (this.stopped) return () => {};
    this.elements.add(element);
    this.show(element);
    return () => {
      // `delete` gives false when the element was already detached or `stop` cleared the set, so a
      // repeated call does nothing.
      if (!this.elements.delete(element)) return;
      // Cleared only while it still shows this preview's stream; the element may have been given
      // another source since.
      if (element.srcObject === this.stream) element.srcObject = null;
    };
  }

  stop(): void {
    if (this.stopped) return;
    // Set before anything else, because a reopening still in flight checks this flag when its
    // stream arrives.
    this.stopped = true;
    this.visibility?.removeEventListener('visibilitychange', this.onVisibility);
    this.pageEvents?.removeEventListener('pagehide', this.onPageHide);
    this.pause();
    this.elements.clear();
  }

  private show(element: HTMLVideoElement): void {
    element.srcObject = (this.stream as MediaStream | null) ?? null;
    // Browsers may refuse or interrupt playback; that rejection is swallowed so it does not
    // surface as an unhandled one.
    if (this.stream) void element.play?.()?.catch(() => {});
  }

  private pause(): void {
    // Stopping the tracks is what releases the camera; dropping the reference alone would not. The
    // elements stay in the set, so a reopened stream can be shown in them again.
    stopTracks(this.stream);
    this.stream = null;
    for (const element of this.elements) element.srcObject = null;
  }

  /**
   * An arrow function in a field keeps `this` and gives one fixed reference, which
   * `removeEventListener` needs to find the listener again.
   */
  private readonly onPageHide = () => this.pause();

  private readonly onVisibility = () => {
    if (this.stopped) return;
    if (this.visibility?.visibilityState === 'hidden') {
      this.pause();
      return;
    }
    if (this.stream || this.reopening) return;
    this.reopening = this.devices.getUserMedia(this.constraints).then(
      (stream) => {
        this.reopening = null;
        // The preview may have been stopped or the page hidden during the wait. The late stream is
        // then stopped here, since nothing else holds a reference to it.
        if (this.stopped || this.visibility?.visibilityState === 'hidden') {
          stopTracks(stream);
          return;
        }
        this.stream = stream;
        this.elements.forEach((element) => this.show(element));
      },
      () => {
        // After a failure the stream stays null and the marker is cleared, so the next visible
        // event tries again.
        this.reopening = null;
      },
    );
  };
}

/** Cameras through `getUserMedia`. */
export class WebCameraService implements CameraService {
  private readonly devices: MediaDevicesLike | undefined;
  private readonly visibility: PageVisibilityLike | undefined;
  private readonly pageEvents: WebCameraOptions['pageEvents'];

  constructor(options: WebCameraOptions = {}) {
    const scope = globalThis as unknown as { navigator?: Navigator; document?: Document; window?: Window };
    // `in` separates a key given as undefined, meaning no such service, from an absent key, which
    // takes the browser's own object.
    this.devices = 'mediaDevices' in options ? options.mediaDevices : scope.navigator?.mediaDevices;
    this.visibility = 'visibility' in options ? options.visibility : scope.document;
    this.pageEvents = 'pageEvents' in options ? options.pageEvents : scope.window;
  }

  async listCameras(): Promise<readonly CameraDescription[]> {
    if (!this.devices) throw new Error('This browser offers no camera access.');
    const all = await this.devices.enumerateDevices();
    return all
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ id: device.deviceId, label: device.label, facing: facingFromLabel(device.label) }));
  }

  async openPreview(camera: CameraDescription, options: CameraPreviewOptions): Promise<CameraPreview> {
    if (!this.devices) throw new Error('This browser offers no camera access.');
    const constraints = previewConstraints(camera, options);
    const stream = await this.devices.getUserMedia(constraints);
    return new WebCameraPreview(stream, constraints, this.devices, this.visibility, this.pageEvents);
  }
}
