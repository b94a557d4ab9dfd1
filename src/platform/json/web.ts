import type { JsonReader } from './index';
import { slicePause } from '../clock/time_slices';
import { parseJsonInPieces } from './piecewise_parse';

/** Texts shorter than this are parsed in one go: well under a millisecond. */
const PIECEWISE_FROM_CHARS = 256 * 1024;

/** Reads long texts in slices of about `sliceMs` of the main thread each (browsers and Node). */
export class SlicedJsonReader implements JsonReader {
  constructor(private readonly sliceMs = 8) {}

  async read(text: string): Promise<unknown> {
    if (text.length < PIECEWISE_FROM_CHARS) return JSON.parse(text);
    return parseJsonInPieces(text, slicePause(this.sliceMs));
  }
}
