/*
 * Keeps each preference as its encoded string, so booleans pass through the same `preferenceCodec`
 * as in the browser store. Writes first ask `checkWrite`, and reads ignore `failWrites`.
 */
import { preferenceCodec, type Preferences } from './index';

/** Preferences held in a map, for tests. `failWrites` makes every write reject. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | null {
    // An unknown key becomes null, while a stored empty string is returned as it is.
    return this.values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return preferenceCodec.decodeBool(this.values.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    // Has to precede the change, so that a rejected write leaves the old value in place.
    this.checkWrite();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.checkWrite();
    this.values.set(key, preferenceCodec.encodeBool(value));
  }

  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  private checkWrite() {
    // Callers are async methods, so this throw reaches their users as a rejected promise.
    if (this.failWrites) throw this.failWrites;
  }
}
