// Photo picker, decoding to RGBA pixels and PNG encoding of a drawn picture.

export type PhotoSource = 'camera' | 'gallery';

/** Something a canvas can draw: an ImageBitmap in the browser, any token in tests. */
export type PhotoImage = CanvasImageSource;

/** Pixels of the largest photo taken in; larger ones are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 50_000_000;

export interface ScaledPhoto {
  readonly image: PhotoImage;
  readonly width: number;
  readonly height: number;
}

/** One decoded photo: its first frame as RGBA bytes (4 a pixel, rows top to bottom, no padding). */
export interface PickedPhoto {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
  /** The frame at full size, for drawing. */
  readonly image: PhotoImage;
  /** A copy whose longer side is at most `longSide` pixels (the photo itself when it is smaller). */
  scaledCopy(longSide: number): Promise<ScaledPhoto>;
  /** Lets the decoded frame and its copies go. */
  close(): void;
}

/** A 2D drawing surface as PNG rendering hands it out. */
export type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PhotoService {
  /**
   * Asks the user for one photo (the camera, rear camera preferred, or the gallery) and decodes it.
   * Gives null when the user cancelled; rejects with a `PhotoError` whose message is for the user.
   */
  pickPhoto(source: PhotoSource): Promise<PickedPhoto | null>;
  /** Draws a picture of exactly width × height pixels with `paint` and encodes it as PNG bytes. */
  renderPng(width: number, height: number, paint: (context: DrawingContext) => void): Promise<Uint8Array>;
}

/** A photo that could not be taken in; the message is shown as it is. */
export class PhotoError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PhotoError';
  }
}

/** Refuses a photo above the pixel limit, naming its size. */
export function checkPhotoSize(width: number, height: number): void {
  if (!(width > 0 && height > 0)) throw new PhotoError('The photo could not be read.');
  const pixels = width * height;
  if (pixels > MAX_PHOTO_PIXELS) {
    const megapixels = (pixels / 1_000_000).toFixed(1);
    throw new PhotoError(
      `This photo is too large (${width} x ${height}, ${megapixels} megapixels). Choose a photo of at most ${MAX_PHOTO_PIXELS / 1_000_000} megapixels.`,
    );
  }
}
