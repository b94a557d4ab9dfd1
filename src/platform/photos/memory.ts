import { checkPhotoSize, type DrawingContext, type PhotoImage, type PhotoService, type PhotoSource, type PickedPhoto } from './index';

export interface MemoryPhoto {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

/** One answer the double gives to a pick: a photo, a cancel, or a failure. */
export type MemoryPick = { photo: MemoryPhoto } | { cancelled: true } | { error: Error };

export interface RenderedPng {
  readonly width: number;
  readonly height: number;
}

/**
 * Photos for tests: each pick takes the next queued answer (a cancel when none is left). PNGs are
 * drawn on the context the test hands in and returned as a PNG signature and header of that size.
 */
export class MemoryPhotoService implements PhotoService {
  readonly picks: PhotoSource[] = [];
  readonly rendered: RenderedPng[] = [];
  failRender: Error | null = null;

  constructor(
    private readonly answers: MemoryPick[] = [],
    private readonly drawingContext: () => DrawingContext = () => {
      throw new Error('This test draws no PNG');
    },
  ) {}

  queue(answer: MemoryPick): void {
    this.answers.push(answer);
  }

  async pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
    this.picks.push(source);
    const answer = this.answers.shift() ?? { cancelled: true };
    if ('error' in answer) throw answer.error;
    if ('cancelled' in answer) return null;
    const { width, height, pixels } = answer.photo;
    checkPhotoSize(width, height);
    const image = { memoryPhoto: answer.photo } as unknown as PhotoImage;
    return { width, height, pixels, image, scaledCopy: async () => ({ image, width, height }), close() {} };
  }

  async renderPng(width: number, height: number, paint: (context: DrawingContext) => void): Promise<Uint8Array> {
    if (this.failRender) throw this.failRender;
    paint(this.drawingContext());
    this.rendered.push({ width, height });
    return pngHeader(width, height);
  }
}

/** The first 24 bytes of a PNG of the given size: signature, then the IHDR length, type and size. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}
