// The detection worker's side: keeps the decoded photo and scans it on request.
import { createScratch, scanDetectedHoles, type RgbaImage, type ScanScratch } from './hole_detection';
import type { ImpactPoint, Rect } from './impact_point';

export type HoleWorkerRequest =
  | { readonly type: 'photo'; readonly photoSerial: number; readonly width: number; readonly height: number; readonly pixels: Uint8ClampedArray }
  | { readonly type: 'scan'; readonly id: number; readonly photoSerial: number; readonly area: Rect; readonly threshold: number };

/**
 * Both replies carry the request's id, by which the detector matches them to its scan in flight. A
 * failure needs no photo serial, since it rejects that scan whichever photo it was for.
 */
export type HoleWorkerReply =
  | { readonly type: 'holes'; readonly id: number; readonly photoSerial: number; readonly holes: readonly ImpactPoint[]; readonly elapsedMs: number }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };

/** Handles one request; replies through `reply`. A scan of a photo it does not hold finds nothing. */
export function createHoleWorkerHost(reply: (message: HoleWorkerReply) => void, now: () => number = () => performance.now()) {
  let image: RgbaImage | null = null;
  // Matches no real photo, as the detector counts its serials from 1.
  let photoSerial = -1;
  let scratch: ScanScratch | null = null;
  return (request: HoleWorkerRequest): void => {
    if (request.type === 'photo') {
      image = { width: request.width, height: request.height, pixels: request.pixels };
      photoSerial = request.photoSerial;
      // The buffers are sized to the photo's width and height, so they cannot outlive it; the next
      // scan makes new ones.
      scratch = null;
      return;
    }
    // An error must still produce a reply: the detector sends its waiting scan only after the one
    // in flight is answered.
    try {
      const start = now();
      let holes: ImpactPoint[] = [];
      if (image && request.photoSerial === photoSerial) {
        scratch ??= createScratch(image);
        holes = scanDetectedHoles(image, request.area, request.threshold, scratch);
      }
      reply({ type: 'holes', id: request.id, photoSerial: request.photoSerial, holes, elapsedMs: now() - start });
    } catch (error) {
      reply({ type: 'failed', id: request.id, message: error instanceof Error ? error.message : String(error) });
    }
  };
}
