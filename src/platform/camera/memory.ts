/*
 * Stands in for real cameras in tests: the service hands out preview objects that record what they
 * were opened with. An opening not refused by `openError` is recorded in `previews`, then either
 * resolves at once or waits in a private queue until the test settles it. Stopping a preview sets
 * a flag, which the running count reads afresh.
 */
import type { CameraDescription, CameraPreview, CameraPreviewOptions, CameraService } from './index';

export const backCamera: CameraDescription = { id: 'camera-back', label: 'Back camera', facing: 'back' };
export const frontCamera: CameraDescription = { id: 'camera-front', label: 'Front camera', facing: 'front' };

/** A preview of the double: what it was opened with and whether it still runs. */
export class MemoryCameraPreview implements CameraPreview {
  stopped = false;
  readonly attached = new Set<HTMLVideoElement>();

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraPreviewOptions,
  ) {}

  attach(element: HTMLVideoElement): () => void {
    // A stopped preview takes no new element, so `attached` stays empty after `stop`. The returned
    // function can still be called, since deleting an absent element does nothing.
    if (!this.stopped) this.attached.add(element);
    return () => void this.attached.delete(element);
  }

  stop(): void {
    this.stopped = true;
    this.attached.clear();
  }
}

interface PendingOpen {
  readonly preview: MemoryCameraPreview;
  readonly resolve: (preview: MemoryCameraPreview) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Cameras set by the test. `listError` or `openError` make those steps fail; with `holdOpen` an
 * opening waits until the test calls `finishOpening` (or `failOpening`).
 */
export class MemoryCameraService implements CameraService {
  cameras: CameraDescription[];
  listError: Error | null = null;
  openError: Error | null = null;
  holdOpen = false;
  readonly previews: MemoryCameraPreview[] = [];
  private readonly pending: PendingOpen[] = [];

  constructor(cameras: CameraDescription[] = [frontCamera, backCamera]) {
    this.cameras = cameras;
  }

  async listCameras(): Promise<readonly CameraDescription[]> {
    if (this.listError) throw this.listError;
    // Hands out a copy, so that changing `cameras` later does not alter a list already given.
    return [...this.cameras];
  }

  openPreview(camera: CameraDescription, options: CameraPreviewOptions): Promise<CameraPreview> {
    if (this.openError) return Promise.reject(this.openError);
    const preview = new MemoryCameraPreview(camera, options);
    // Recorded before the hold check, so a test can inspect an opening that is still waiting.
    this.previews.push(preview);
    if (!this.holdOpen) return Promise.resolve(preview);
    return new Promise<MemoryCameraPreview>((resolve, reject) => this.pending.push({ preview, resolve, reject }));
  }

  finishOpening(): void {
    // `splice(0)` empties the queue and returns its entries, so an opening is settled once and a
    // second call finds nothing.
    for (const open of this.pending.splice(0)) open.resolve(open.preview);
  }

  failOpening(error = new Error('The camera could not start.')): void {
    for (const open of this.pending.splice(0)) open.reject(error);
  }

  /** Previews opened and not stopped. */
  get runningCount(): number {
    return this.previews.filter((preview) => !preview.stopped).length;
  }
}
