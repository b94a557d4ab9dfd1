import type { JsonReader } from './index';
import { parseJsonInPieces } from './piecewise_parse';

/** Reads every text in pieces and pauses (a microtask) at every chance, counting the pauses. */
export class PausingJsonReader implements JsonReader {
  pauses = 0;

  read(text: string): Promise<unknown> {
    return parseJsonInPieces(text, () => {
      this.pauses += 1;
      return Promise.resolve();
    });
  }
}
