/*
 * Lets the user choose an image file, decodes it into a bitmap with its raw pixels, and encodes
 * drawings as PNG. A pick runs in a fixed order: choose the file, learn its size cheaply, refuse
 * it if too large, and only then decode. The returned photo owns the bitmap and the scaled copies
 * made from it, so its user must call `close` when done with them. Drawing and pixel reading use
 * an `OffscreenCanvas`, so nothing is shown on the page.
 */
import { checkPhotoSize, PhotoError, type DrawingContext, type PhotoService, type ScaledPhoto, type PhotoSource, type PickedPhoto } from './index';
import { readImageDimensions, type ImageDimensions } from './image_header';

/** Bytes read to find the size in the header (a JPEG's size may follow a large EXIF block). */
const HEADER_BYTES = 512 * 1024;

/** Photos from a file input (`capture` for the camera), decoded with `createImageBitmap` and a canvas. */
export class WebPhotoService implements PhotoService {
  async pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const size = await dimensionsOf(file);
    // Must come before the decode, which needs memory for every pixel: at four bytes each, 50
    // megapixels take 200 MB however small the compressed file is.
    checkPhotoSize(size.width, size.height);
    let bitmap: ImageBitmap;
    try {
      // `from-image` applies the EXIF orientation, so a quarter turn swaps the sides: a 4000 x
      // 3000 header can give a 3000 x 4000 bitmap. Later code therefore takes its sizes from the
      // bitmap.
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (error) {
      throw new PhotoError('The photo could not be read.', { cause: error });
    }
    // From here the bitmap is open, and a failure must close it. On success it stays open, since
    // the returned photo takes it over.
    try {
      // The turned frame of an EXIF orientation has the same number of pixels.
      checkPhotoSize(bitmap.width, bitmap.height);
      const pixels = framePixels(bitmap);
      return decodedPhoto(bitmap, pixels);
    } catch (error) {
      bitmap.close();
      // A size refusal keeps its own message; other failures become the general one with the cause
      // attached.
      if (error instanceof PhotoError) throw error;
      throw new PhotoError('The photo could not be read.', { cause: error });
    }
  }

  async renderPng(width: number, height: number, paint: (context: DrawingContext) => void): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Drawing is not available in this browser.');
    // `paint` must finish its drawing before it returns, because the canvas is encoded right
    // after.
    paint(context);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (bytes.length === 0) throw new Error('PNG encoder did not return image data.');
    return bytes;
  }
}

function decodedPhoto(bitmap: ImageBitmap, pixels: Uint8ClampedArray): PickedPhoto {
  // Scaled copies made so far, kept so that `close` can free them along with the original.
  const copies: ImageBitmap[] = [];
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixels,
    image: bitmap,
    async scaledCopy(longSide: number): Promise<ScaledPhoto> {
      // For a 4000 x 3000 photo and a long side of 1000 the factor is 0.25, giving 1000 x 750.
      const factor = longSide / Math.max(bitmap.width, bitmap.height);
      // Photos are not enlarged. The original bitmap itself is returned and stays out of `copies`,
      // so `close` doesn't close it as a copy too.
      if (factor >= 1) return { image: bitmap, width: bitmap.width, height: bitmap.height };
      // The lower bound of 1 keeps very narrow photos valid: 8000 x 2 at a factor of 0.125 would
      // round to a height of 0, which the resize rejects.
      const copy = await createImageBitmap(bitmap, {
        resizeWidth: Math.max(1, Math.round(bitmap.width * factor)),
        resizeHeight: Math.max(1, Math.round(bitmap.height * factor)),
        resizeQuality: 'medium',
      });
      copies.push(copy);
      return { image: copy, width: copy.width, height: copy.height };
    },
    close() {
      // `splice(0)` empties the list while handing over its content, so a second `close` finds no
      // copies left.
      for (const copy of copies.splice(0)) copy.close();
      bitmap.close();
    },
  };
}

/**
 * Returns RGBA bytes, four per pixel, row by row from the top left. The array is separate from the
 * bitmap and stays readable after the bitmap is closed.
 */
function framePixels(bitmap: ImageBitmap): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('Drawing is not available in this browser.');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

/** The size from the file's header, else from an image element (which reads no more than it needs). */
async function dimensionsOf(file: Blob): Promise<ImageDimensions> {
  // `slice` stops at the end of the file, so a smaller file is simply read whole.
  const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
  const fromHeader = readImageDimensions(head);
  if (fromHeader) return fromHeader;
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    // A failed decode is tolerated when the element has already learned its width, since only the
    // size is wanted here.
    await image.decode().catch(() => {
      if (!image.naturalWidth) throw new PhotoError('The photo could not be read.');
    });
    return { width: image.naturalWidth, height: image.naturalHeight };
  } finally {
    // Runs after the size is read or the load has failed; until then the image still needs the
    // URL.
    URL.revokeObjectURL(url);
  }
}

/** Opens the browser's file chooser; null when the user closes it without a file. */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // `environment` asks for the camera facing away from the user.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      // Only the first outcome counts; later events find the input already removed and the promise
      // resolved.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
