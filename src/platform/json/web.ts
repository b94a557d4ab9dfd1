import type { JsonReader } from './index';
import { parseJsonInPieces, type Pause } from './piecewise_parse';

/** Texts shorter than this are parsed in one go: well under a millisecond. */
const PIECEWISE_FROM_CHARS = 256 * 1024;

/** Lets queued events (input, painting) run; a message, unlike a nested timer, is not held back to 4 ms. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Pauses once `sliceMs` went by since the last pause. */
export function slicePause(sliceMs: number, now: () => number = () => performance.now()): Pause {
  let sliceStart = now();
  return () => {
    if (now() - sliceStart < sliceMs) return undefined;
    return nextTask().then(() => {
      sliceStart = now();
    });
  };
}

/** Reads long texts in slices of about `sliceMs` of the main thread each (browsers and Node). */
export class SlicedJsonReader implements JsonReader {
  constructor(private readonly sliceMs = 8) {}

  async read(text: string): Promise<unknown> {
    if (text.length < PIECEWISE_FROM_CHARS) return JSON.parse(text);
    return parseJsonInPieces(text, slicePause(this.sliceMs));
  }
}
